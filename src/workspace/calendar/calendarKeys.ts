import { orgKey } from '../../shared/data/keys';

/** Query keys of the user's Google Calendar; each carries the organisation. */
export const calendarKeys = {
  state: (orgId: string) => orgKey('google-calendar', orgId, 'state'),
};

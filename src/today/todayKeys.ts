import { orgKey } from '../shared/data/keys';

/** Query keys of the Today screen; each carries the organisation. */
export const todayKeys = {
  org: (orgId: string | null) => orgKey('today', orgId),
  day: (orgId: string | null) => orgKey('today', orgId, 'day'),
};

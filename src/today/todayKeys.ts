import { orgKey } from '../shared/data/keys';

/** Query keys of the Today screen; each carries the organisation. */
export const todayKeys = {
  org: (orgId: string | null) => orgKey('today', orgId),
  day: (orgId: string | null) => orgKey('today', orgId, 'day'),
};

/** The calendar events of one day's range. */
export const todayCalendarKey = (orgId: string | null, rangeStart: string) => orgKey('today', orgId, 'calendar', rangeStart);

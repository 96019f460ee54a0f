import { orgKey } from '../shared/data/keys';

/** Query keys of the Today screen; each carries the organisation. */
export const todayKeys = {
  org: (orgId: string | null) => orgKey('today', orgId),
  /** The day's read model, with the check-in: the screen and the shell's morning nudge share it. */
  readModel: (orgId: string | null) => orgKey('today', orgId, 'read-model'),
  /**
   * The day's recommendations and market digest, read by the Today screen alone: asking for the digest
   * requests its build for the day.
   */
  advice: (orgId: string | null) => orgKey('today', orgId, 'advice'),
};

import { orgKey } from '../shared/data/keys';

/** Per-tab copies of the member and department lists live this long. */
export const TEAM_CACHE_TTL_MS = 30_000;
const STORAGE_PREFIX = 'tavrix_team_cache:';

export type TeamListKind = 'members' | 'departments';

/** Query keys of the team; every key carries the organisation. */
export const teamKeys = {
  org: (orgId: string) => orgKey('team', orgId),
  list: (orgId: string, kind: TeamListKind) => orgKey('team', orgId, kind),
};

/** The per-tab store's key of a list. */
export function teamCacheKey(kind: TeamListKind, orgId: string): string {
  return `${STORAGE_PREFIX}${kind}:${orgId}`;
}

/** The team screen's task figures per member, read once per organisation and viewer role. */
export const teamTaskCountKey = (orgId: string, isAdmin: boolean) => orgKey('team-task-counts', orgId, isAdmin);

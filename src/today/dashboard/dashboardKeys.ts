import { orgKey, userKey } from '../../shared/data/keys';

/** Query keys of the dashboard: the organisation's figures and head counts carry the organisation, the totals the user. */
export const dashboardKeys = {
  figuresOf: (orgId: string | null) => orgKey('dashboard', orgId, 'figures'),
  figures: (orgId: string | null, userId: string | null, since: string) => orgKey('dashboard', orgId, 'figures', userId, since),
  workspace: (orgId: string | null, userId: string | null) => orgKey('dashboard', orgId, 'workspace', userId),
  global: (userId: string | null, orgIds: string) => userKey('dashboard', userId, 'global', orgIds),
};

/** Per-tab copies: the totals live 10 minutes, the head counts 5. */
export const GLOBAL_STATS_TTL_MS = 10 * 60_000;
export const WORKSPACE_STATS_TTL_MS = 5 * 60_000;

/** The ids of the user's organisations as the totals' key names them: sorted as text, joined with commas. */
export const orgIdsKeyPart = (ids: readonly string[]) => [...ids].sort().join(',');

export const globalStatsStorageKey = (userId: string, orgIds: string) => `tavrix_dashboard_global_stats:${userId}:${orgIds}`;
export const workspaceStatsStorageKey = (orgId: string, userId: string) => `tavrix_dashboard_workspace_stats:${orgId}:${userId}`;

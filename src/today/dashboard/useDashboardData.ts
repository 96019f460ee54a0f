import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../../shared/backend/client';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import { useRealtimeSync } from '../../shared/data/useRealtimeSync';
import { peekStoredQuery, readStoredCopy, writeStoredCopy, type StoredQuery } from '../../shared/data/storedQuery';
import { isTeamCached, prefetchTeam, useTeam } from '../../team/public';
import {
  dashboardKeys,
  GLOBAL_STATS_TTL_MS,
  globalStatsStorageKey,
  orgIdsKeyPart,
  WORKSPACE_STATS_TTL_MS,
  workspaceStatsStorageKey,
} from './dashboardKeys';
import { momentBoundary, startOfDayBoundary, type DashboardGlobalStats, type DashboardWorkspaceStats } from './dashboardModel';
import { fetchGlobalTotals, fetchTaskFigures, fetchWorkspaceStats, workspaceStatsComplete } from './dashboardQueries';

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type StoredCopy<T> = Pick<StoredQuery<T>, 'storageKey' | 'ttlMs' | 'encode' | 'decode'>;

function globalCopy(userId: string, orgIds: string): StoredCopy<DashboardGlobalStats> {
  return {
    storageKey: globalStatsStorageKey(userId, orgIds),
    ttlMs: GLOBAL_STATS_TTL_MS,
    encode: (value) => ({ value }),
    decode: (entry) => {
      const v = entry.value as Partial<DashboardGlobalStats> | null | undefined;
      return v && isCount(v.totalCompanies) && isCount(v.globalTasks) && isCount(v.globalInProgress) && isCount(v.globalOverdue) ? (v as DashboardGlobalStats) : undefined;
    },
  };
}

function workspaceCopy(orgId: string, userId: string): StoredCopy<DashboardWorkspaceStats> {
  return {
    storageKey: workspaceStatsStorageKey(orgId, userId),
    ttlMs: WORKSPACE_STATS_TTL_MS,
    encode: (value) => ({ value }),
    // Only complete results are stored, so a stored copy with a missing count is not one of ours.
    decode: (entry) => {
      const v = entry.value as Partial<DashboardWorkspaceStats> | null | undefined;
      return v && isCount(v.notes) && isCount(v.openReminders) && isCount(v.inboundMessages) && isCount(v.inboundNeedsReview) ? (v as DashboardWorkspaceStats) : undefined;
    },
  };
}

/** How long after a burst of task changes the figures are read again: one read for the burst. */
const CHANGE_SETTLE_MS = 300;

/**
 * The figures are read afresh whenever the screen opens; a read this recent
 * (one begun ahead of the screen, see `prefetchDashboard`) counts as fresh.
 */
const FIGURES_FRESH_MS = 2_000;

function figuresQuery(client: BackendClient, orgId: string, userId: string, dayBoundary: ReturnType<typeof startOfDayBoundary>) {
  return {
    queryKey: dashboardKeys.figures(orgId, userId, dayBoundary.p_overdue_before),
    staleTime: FIGURES_FRESH_MS,
    queryFn: async () => {
      try {
        return await fetchTaskFigures(client, orgId, dayBoundary);
      } catch (error) {
        console.error('Failed to load dashboard task figures:', error);
        throw error;
      }
    },
  };
}

function globalQuery(client: BackendClient, userId: string, orgIds: string) {
  const store = globalCopy(userId, orgIds);
  return {
    queryKey: dashboardKeys.global(userId, orgIds),
    staleTime: GLOBAL_STATS_TTL_MS,
    queryFn: async (): Promise<DashboardGlobalStats> => {
      const ids = orgIds ? orgIds.split(',') : [];
      try {
        const totals = ids.length ? await fetchGlobalTotals(client, ids, momentBoundary(new Date())) : { globalTasks: 0, globalInProgress: 0, globalOverdue: 0 };
        const value = { totalCompanies: ids.length, ...totals };
        writeStoredCopy(store, value);
        return value;
      } catch (error) {
        console.error('Error fetching global stats:', error);
        throw error;
      }
    },
  };
}

function workspaceQuery(client: BackendClient, orgId: string, userId: string) {
  const store = workspaceCopy(orgId, userId);
  return {
    queryKey: dashboardKeys.workspace(orgId, userId),
    // A result with a failed count is asked again at the next chance; a complete one is kept.
    staleTime: (query: { state: { data?: DashboardWorkspaceStats } }) => (query.state.data && workspaceStatsComplete(query.state.data) ? WORKSPACE_STATS_TTL_MS : 0),
    queryFn: async () => {
      const stats = await fetchWorkspaceStats(client, orgId, userId);
      if (workspaceStatsComplete(stats)) writeStoredCopy(store, stats);
      return stats;
    },
  };
}

/**
 * Begins every read the dashboard opens with, under the keys its hooks read:
 * the figures, the totals and head counts (unless their per-tab copies are
 * still fresh) and the team. Resolves, never rejects, once all are done.
 */
export function prefetchDashboard(
  queryClient: QueryClient,
  client: BackendClient,
  session: { userId: string; orgId: string; orgIds: readonly string[] },
): Promise<unknown> {
  const { userId, orgId } = session;
  const orgIds = orgIdsKeyPart(session.orgIds);
  peekStoredQuery(queryClient, { ...globalCopy(userId, orgIds), queryKey: dashboardKeys.global(userId, orgIds) });
  peekStoredQuery(queryClient, { ...workspaceCopy(orgId, userId), queryKey: dashboardKeys.workspace(orgId, userId) });
  return Promise.allSettled([
    queryClient.prefetchQuery(figuresQuery(client, orgId, userId, startOfDayBoundary(new Date()))),
    queryClient.prefetchQuery(globalQuery(client, userId, orgIds)),
    queryClient.prefetchQuery(workspaceQuery(client, orgId, userId)),
    prefetchTeam(queryClient, client, orgId),
  ]);
}

export type TeamStatus = 'loading' | 'ready' | 'failed';

/**
 * The dashboard's data for the active organisation, every part asked side by
 * side when the screen opens: the task figures (kept current by the
 * organisation's task changes), the team, the user's totals over their
 * organisations and the organisation's head counts (both kept per tab for a
 * few minutes). A part that fails is reported as failed, never as zeros, and
 * a failed count is neither cached nor stored.
 */
export function useDashboardData() {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { userId, orgId, orgIds } = useSession((s) => ({
    userId: s.user?.id ?? null,
    orgId: s.orgId,
    orgIds: orgIdsKeyPart(s.memberships.map((m) => m.id)),
  }));
  const { members, departments, fetchMembers, fetchDepartments } = useTeam();

  // The start of today is taken once, when the screen opens.
  const [openedAt] = useState(() => new Date());
  const dayBoundary = useMemo(() => startOfDayBoundary(openedAt), [openedAt]);
  const ready = !!(orgId && userId);

  const figures = useQuery({ ...figuresQuery(client, orgId ?? '', userId ?? '', dayBoundary), enabled: ready });

  // Task changes of the organisation read the figures again, once per burst.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  const bindings = useMemo(() => (orgId ? [{ event: '*' as const, table: 'tasks', filter: `organization_id=eq.${orgId}` }] : []), [orgId]);
  const sync = useMemo(() => {
    const reload = (qc: QueryClient) => {
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        void qc.invalidateQueries({ queryKey: dashboardKeys.figuresOf(orgId) });
      }, CHANGE_SETTLE_MS);
    };
    return { update: reload, reload };
  }, [orgId]);
  useRealtimeSync(ready ? `dashboard-tasks-${orgId}-${userId}` : null, bindings, sync);

  const globalStore = useMemo(() => (userId ? globalCopy(userId, orgIds) : null), [userId, orgIds]);
  const global = useQuery({
    ...globalQuery(client, userId ?? '', orgIds),
    enabled: !!userId,
    initialData: () => (globalStore ? readStoredCopy(globalStore)?.value : undefined),
    initialDataUpdatedAt: () => (globalStore ? readStoredCopy(globalStore)?.cachedAt : undefined),
  });

  const workspaceStore = useMemo(() => (orgId && userId ? workspaceCopy(orgId, userId) : null), [orgId, userId]);
  const workspace = useQuery({
    ...workspaceQuery(client, orgId ?? '', userId ?? ''),
    enabled: ready,
    initialData: () => (workspaceStore ? readStoredCopy(workspaceStore)?.value : undefined),
    initialDataUpdatedAt: () => (workspaceStore ? readStoredCopy(workspaceStore)?.cachedAt : undefined),
  });

  // The team: loaded when the screen opens and after a switch of organisation.
  // A team read ahead (or by another screen) counts as loaded from the first render, as useTeam shows it.
  const [team, setTeam] = useState<{ orgId: string; status: TeamStatus } | null>(() => (orgId && isTeamCached(queryClient, orgId) ? { orgId, status: 'ready' } : null));
  const loadTeam = useCallback(
    async (options?: { force: true; silent: true }) => {
      if (!orgId) return;
      const [m, d] = await Promise.all([fetchMembers(options), fetchDepartments(options)]);
      setTeam({ orgId, status: m.error || d.error ? 'failed' : 'ready' });
    },
    [orgId, fetchMembers, fetchDepartments],
  );
  useEffect(() => {
    void loadTeam();
  }, [loadTeam]);
  const teamStatus: TeamStatus = team && team.orgId === orgId ? team.status : 'loading';

  const [refreshing, setRefreshing] = useState(false);
  const { refetch: refetchFigures } = figures;
  const { refetch: refetchGlobal } = global;
  const { refetch: refetchWorkspace } = workspace;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.allSettled([refetchFigures(), loadTeam({ force: true, silent: true }), refetchGlobal(), refetchWorkspace()]);
    } finally {
      setRefreshing(false);
    }
  }, [loadTeam, refetchFigures, refetchGlobal, refetchWorkspace]);

  return {
    orgId,
    figures: { rows: figures.data ?? null, loading: figures.isPending && ready, failed: figures.isError && !figures.data },
    global: { stats: global.data ?? null, loading: global.isPending && !!userId, failed: global.isError && !global.data },
    workspace: { stats: workspace.data ?? null, loading: workspace.isPending && ready, fetching: workspace.isFetching },
    team: { members, departments, status: teamStatus },
    refreshing,
    refresh,
  };
}

import type { BackendClient } from '../../shared/backend/client';
import { toFigureRows, type DashboardWorkspaceStats, type FigureRow, type OverdueBoundary } from './dashboardModel';

// The generated types describe these functions' JSON answers as plain JSON; they are read as the records below.
type LooseRpc = (fn: string, args: Record<string, unknown>) => PromiseLike<{ data: unknown; error: { message: string } | null }>;
const rpcOf = (client: BackendClient) => client.rpc.bind(client) as unknown as LooseRpc;

/** The task figures of the caller's default task list in one organisation; throws the backend's error. */
export async function fetchTaskFigures(client: BackendClient, orgId: string, boundary: OverdueBoundary): Promise<FigureRow[]> {
  const { data, error } = await rpcOf(client)('get_dashboard_task_figures', { p_organization_id: orgId, ...boundary });
  if (error) throw error;
  return toFigureRows(data);
}

export interface GlobalTaskTotals {
  globalTasks: number;
  globalInProgress: number;
  globalOverdue: number;
}

/** The caller's task totals over the given organisations; throws the backend's error. */
export async function fetchGlobalTotals(client: BackendClient, orgIds: readonly string[], boundary: OverdueBoundary): Promise<GlobalTaskTotals> {
  const { data, error } = await rpcOf(client)('get_dashboard_global_stats', { p_organization_ids: orgIds, ...boundary });
  if (error) throw error;
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return { globalTasks: n(r.tasks), globalInProgress: n(r.in_progress), globalOverdue: n(r.overdue) };
}

/** A count the answer carries, or null when the read failed or brought none. */
function countOf(answer: { count: number | null; error: unknown }, label: string): number | null {
  if (answer.error) {
    console.error(`Failed to count ${label}:`, answer.error);
    return null;
  }
  return typeof answer.count === 'number' ? answer.count : null;
}

/**
 * The organisation's head counts, asked side by side: the user's notes and
 * open reminders (exact while they are few, the planner's estimate beyond)
 * and the order intake queue's counters. A count that fails is null, never 0.
 */
export async function fetchWorkspaceStats(client: BackendClient, orgId: string, userId: string): Promise<DashboardWorkspaceStats> {
  const notes = () => client.from('notes').select('id', { count: 'estimated', head: true }).eq('organization_id', orgId).eq('created_by_user_id', userId);
  const [all, reminders, intake] = await Promise.all([
    notes(),
    notes().eq('kind', 'reminder').eq('is_completed', false),
    rpcOf(client)('get_order_intake_counts', { p_organization_id: orgId }),
  ]);
  let inboundMessages: number | null = null;
  let inboundNeedsReview: number | null = null;
  if (intake.error) console.error('Failed to count order intake records:', intake.error);
  else {
    const r = (intake.data && typeof intake.data === 'object' ? intake.data : {}) as Record<string, unknown>;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    inboundMessages = n(r.all);
    inboundNeedsReview = n(r.needs_review);
  }
  return { notes: countOf(all, 'notes'), openReminders: countOf(reminders, 'open reminders'), inboundMessages, inboundNeedsReview };
}

/** Whether every head count was read: only such a result is kept. */
export function workspaceStatsComplete(stats: DashboardWorkspaceStats): boolean {
  return stats.notes !== null && stats.openReminders !== null && stats.inboundMessages !== null && stats.inboundNeedsReview !== null;
}

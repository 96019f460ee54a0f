import type { Department, TeamMember } from '../../team/public';

/** One group of the server's task figures: the active tasks of one assignee in one status. */
export interface FigureRow {
  assignee_id: string | null;
  status: string;
  tasks: number;
  overdue: number;
}

/** The figures over the dashboard's task list. */
export interface TaskFigures {
  total: number;
  inProgress: number;
  blocked: number;
  overdue: number;
  completed: number;
  pending: number;
  /** Completed ÷ total in per cent, to the nearest whole number; 0 without tasks. */
  completionRate: number;
}

export interface WorkloadRow {
  name: string;
  inProgress: number;
  overdue: number;
  completed: number;
  blocked: number;
}

export interface StatusSlice {
  name: string;
  value: number;
  color: string;
}

export interface PerformerRow {
  memberId: string;
  name: string;
  position: string;
  completed: number;
  overdue: number;
  score: number;
}

/** Totals over every organisation of the user. */
export interface DashboardGlobalStats {
  totalCompanies: number;
  globalTasks: number;
  globalInProgress: number;
  globalOverdue: number;
}

/** Head counts of the active organisation; null where the count could not be read. */
export interface DashboardWorkspaceStats {
  notes: number | null;
  openReminders: number | null;
  inboundMessages: number | null;
  inboundNeedsReview: number | null;
}

/** The moment before which an open deadline is overdue, as the server's figure functions take it. */
export interface OverdueBoundary {
  /** Deadlines stored as instants count when they lie before this instant. */
  p_overdue_before: string;
  /** Deadlines stored as a date alone count when the date lies before this date (YYYY-MM-DD). */
  p_overdue_date_before: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Whole per cent, halves going up. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part / whole) * 100 + 0.5) : 0;
}

/**
 * The organisation's figures count a task overdue when its deadline lies
 * before the local midnight that began the given day; a deadline that is a date
 * alone ends at 23:59 of that day, so it is overdue when that date is earlier.
 */
export function startOfDayBoundary(now: Date): OverdueBoundary {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { p_overdue_before: midnight.toISOString(), p_overdue_date_before: localDateText(midnight) };
}

/**
 * The totals count a task overdue when its deadline lies before the given
 * moment itself: a date alone is overdue once its 23:59 has passed.
 */
export function momentBoundary(now: Date): OverdueBoundary {
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0, 0);
  const firstOpenDate = now.getTime() > endOfToday.getTime() ? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1) : now;
  return { p_overdue_before: now.toISOString(), p_overdue_date_before: localDateText(firstOpenDate) };
}

export function summarizeFigures(rows: readonly FigureRow[]): TaskFigures {
  const f = { total: 0, inProgress: 0, blocked: 0, overdue: 0, completed: 0, pending: 0 };
  for (const r of rows) {
    f.total += r.tasks;
    f.overdue += r.overdue;
    if (r.status === 'in_progress') f.inProgress += r.tasks;
    else if (r.status === 'blocked') f.blocked += r.tasks;
    else if (r.status === 'done') f.completed += r.tasks;
    else if (r.status === 'pending') f.pending += r.tasks;
  }
  return { ...f, completionRate: percent(f.completed, f.total) };
}

/** 100 less the overdue share in per cent: how many deadlines are being kept. */
export function deadlineLevel(figures: TaskFigures): number {
  return 100 - percent(figures.overdue, figures.total);
}

/** One row per department with tasks of its members, in the order of the departments. */
export function workloadRows(rows: readonly FigureRow[], members: readonly TeamMember[], departments: readonly Department[]): WorkloadRow[] {
  const departmentOf = new Map(members.map((m) => [m.id, m.department_id]));
  const byDepartment = new Map<string, WorkloadRow>(departments.map((d) => [d.id, { name: d.name, inProgress: 0, overdue: 0, completed: 0, blocked: 0 }]));
  for (const r of rows) {
    const department = r.assignee_id ? departmentOf.get(r.assignee_id) : null;
    const row = department ? byDepartment.get(department) : undefined;
    if (!row) continue;
    row.overdue += r.overdue;
    if (r.status === 'in_progress') row.inProgress += r.tasks;
    else if (r.status === 'done') row.completed += r.tasks;
    else if (r.status === 'blocked') row.blocked += r.tasks;
  }
  return [...byDepartment.values()].filter((r) => r.inProgress + r.overdue + r.completed + r.blocked > 0);
}

export interface StatusLabels {
  inProgress: string;
  done: string;
  blocked: string;
  pending: string;
}

export const STATUS_COLORS = { inProgress: '#3b82f6', done: '#10b981', blocked: '#ef4444', pending: '#94a3b8' } as const;

/** The donut's slices; statuses without tasks, and the statuses the donut does not show, have none. */
export function statusSlices(figures: TaskFigures, labels: StatusLabels): StatusSlice[] {
  const slices: StatusSlice[] = [
    { name: labels.inProgress, value: figures.inProgress, color: STATUS_COLORS.inProgress },
    { name: labels.done, value: figures.completed, color: STATUS_COLORS.done },
    { name: labels.blocked, value: figures.blocked, color: STATUS_COLORS.blocked },
    { name: labels.pending, value: figures.pending, color: STATUS_COLORS.pending },
  ];
  return slices.filter((s) => s.value > 0);
}

/** The five members with the best score (done × 10 − overdue × 5); ties keep the team's order. */
export function topPerformers(rows: readonly FigureRow[], members: readonly TeamMember[], displayName: (m: TeamMember) => string): PerformerRow[] {
  const counts = new Map<string, { completed: number; overdue: number }>();
  for (const r of rows) {
    if (!r.assignee_id) continue;
    const c = counts.get(r.assignee_id) ?? { completed: 0, overdue: 0 };
    if (r.status === 'done') c.completed += r.tasks;
    c.overdue += r.overdue;
    counts.set(r.assignee_id, c);
  }
  const performers = members.map((m) => {
    const c = counts.get(m.id) ?? { completed: 0, overdue: 0 };
    return { memberId: m.id, name: displayName(m), position: m.position || '—', completed: c.completed, overdue: c.overdue, score: c.completed * 10 - c.overdue * 5 };
  });
  // Array.prototype.sort is stable: equal scores keep the members' order.
  return performers.sort((a, b) => b.score - a.score).slice(0, 5);
}

/** The name in the welcome line: the first name, else the e-mail's local part, else the fallback word. */
export function welcomeName(firstName: string | null | undefined, email: string | null | undefined, fallback: string): string {
  const first = (firstName ?? '').trim();
  if (first) return first;
  const local = (email ?? '').split('@')[0]?.trim();
  return local || fallback;
}

/** Reads the server's figure rows, dropping anything that is not one. */
export function toFigureRows(data: unknown): FigureRow[] {
  if (!Array.isArray(data)) return [];
  const rows: FigureRow[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const tasks = Number(r.tasks);
    const overdue = Number(r.overdue);
    if (typeof r.status !== 'string' || !Number.isFinite(tasks) || !Number.isFinite(overdue)) continue;
    rows.push({ assignee_id: typeof r.assignee_id === 'string' ? r.assignee_id : null, status: r.status, tasks, overdue });
  }
  return rows;
}

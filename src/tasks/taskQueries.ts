import { isCancelledError, type QueryClient } from '@tanstack/react-query';
import type { PostgrestError } from '@supabase/supabase-js';
import type { BackendClient } from '../shared/backend/client';
import type { Task, TaskError, TaskPagination, TaskViewScope } from './types';
import { likeLiteral } from '../shared/data/likeLiteral';
import { taskKeys } from './taskKeys';

export const TASK_COLUMNS =
  'id, title, description, status, priority, due_date, created_by, assignee_id, company_contact_id, organization_id, is_system, is_active, ' +
  'actual_result, expected_result, ai_risks, metadata, created_at, updated_at, ' +
  'assignee:team_members(id, user_id, email, phone, position, avatar_url, role, department_id, manager_id, hierarchy_level, hard_skills, ' +
  'soft_skills, is_active, organization_id, created_by, org_display_name, created_at, ' +
  'profiles(id, first_name, last_name, email, avatar_url, email_notifications, created_at))';

/** An id no task has: the condition of a scope that admits nothing. */
export const NO_TASK_ID = '00000000-0000-0000-0000-000000000000';
export const DEFAULT_PAGE_SIZE = 20;

const SORT_COLUMNS: Record<string, string> = {
  default: 'created_at',
  priority: 'priority',
  status: 'status',
  // The deadline's instant: the text of a date alone would sort before every time of its own day.
  due_date: 'due_at',
  assignee: 'assignee_id',
  created_at: 'created_at',
  updated_at: 'updated_at',
};

export function sortColumnOf(sortKey: string | null | undefined): string {
  return (sortKey && Object.prototype.hasOwnProperty.call(SORT_COLUMNS, sortKey) ? SORT_COLUMNS[sortKey] : undefined) ?? 'updated_at';
}

/** A row with its embedded assignee reduced to one record. */
export function toTask(row: Record<string, unknown>): Task {
  const assignee = Array.isArray(row.assignee) ? (row.assignee[0] ?? null) : (row.assignee ?? null);
  return { ...(row as unknown as Task), assignee: assignee as Task['assignee'] };
}

/** Reads one task with its assignee; null when there is none the caller may read. Throws the backend's error. */
export async function fetchTask(client: BackendClient, taskId: string, signal?: AbortSignal): Promise<Task | null> {
  let query = client.from('tasks').select(TASK_COLUMNS).eq('id', taskId);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query.maybeSingle();
  if (error) throw error;
  return data ? toTask(data as unknown as Record<string, unknown>) : null;
}

/**
 * One task read afresh through the cache under its detail key (a read of the
 * same task already on its way is shared); null when there is none the caller
 * may read. Throws the backend's error, and the cache's own when a newer read
 * cancelled this one.
 */
export function readTask(queryClient: QueryClient, client: BackendClient, orgId: string, taskId: string): Promise<Task | null> {
  return queryClient.fetchQuery({ queryKey: taskKeys.detail(orgId, taskId), staleTime: 0, queryFn: ({ signal }) => fetchTask(client, taskId, signal) });
}

/**
 * The newest copy of one task, read after a write: a read begun before the
 * write is cancelled, so that its older answer never lands in the cache.
 */
export async function readTaskAfterWrite(queryClient: QueryClient, client: BackendClient, orgId: string, taskId: string): Promise<Task | null> {
  await queryClient.cancelQueries({ queryKey: taskKeys.detail(orgId, taskId), exact: true });
  return readTask(queryClient, client, orgId, taskId);
}

/** True when a read ended because a newer one replaced it, which is no failure to show. */
export const wasReplaced = (raw: unknown) => isCancelledError(raw);

/** A refused database call as the hook hands it on: the readable detail, with the server's code beside it. */
export function taskError(error: PostgrestError | { message: string; details?: string | null; code?: string | null }): TaskError {
  const details = 'details' in error && typeof error.details === 'string' && error.details ? error.details : null;
  const isCode = /^[A-Z][A-Z0-9_]+$/.test(error.message);
  return { message: isCode && details ? details : error.message, code: isCode ? error.message : (error.code ?? null) };
}

/** A value of PostgREST's filter grammar that stands for exactly this text: double-quoted, `"` and `\` escaped. */
export function quoteFilterValue(text: string): string {
  return `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** A regular expression that matches exactly this text (every character that means something is escaped). */
export function literalPattern(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, (ch) => `\\${ch}`);
}

/**
 * The either-or condition that finds a text in the title or the description,
 * without regard to case. The text is matched as typed: a regular expression
 * of its escaped characters (the LIKE form cannot say a literal `*`, which
 * the filter grammar reads as `%`), quoted so that commas, parentheses and
 * quotes stay part of the value.
 */
export function searchCondition(searchQuery: string): string {
  const value = quoteFilterValue(literalPattern(searchQuery));
  return `title.imatch.${value},description.imatch.${value}`;
}


export interface MyMember {
  id: string;
  department_id: string | null;
  hierarchy_level: number | null;
}

/** The signed-in user's active member record in the organisation: by account, else by e-mail; null when none (or the read failed). */
export async function findMyMember(client: BackendClient, orgId: string, user: { id: string; email?: string | null }, signal?: AbortSignal): Promise<MyMember | null> {
  const read = (column: 'user_id' | 'email', value: string) => {
    let query = client.from('team_members').select('id, department_id, hierarchy_level').eq('organization_id', orgId).eq('is_active', true);
    query = column === 'user_id' ? query.eq('user_id', value) : query.ilike('email', likeLiteral(value));
    if (signal) query = query.abortSignal(signal);
    return query.limit(1);
  };
  const byAccount = await read('user_id', user.id);
  if (!byAccount.error && byAccount.data?.[0]) return byAccount.data[0] as MyMember;
  const email = (user.email ?? '').trim().toLowerCase();
  if (!email) return null;
  const byEmail = await read('email', email);
  return !byEmail.error && byEmail.data?.[0] ? (byEmail.data[0] as MyMember) : null;
}

/** The local midnight that began today, as an ISO instant. */
export function startOfToday(now = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The condition of a deadline that passed before today began, in the device's
 * own zone. A date alone is due at the end of that day where the reader is,
 * so it is overdue from the next local day on; it is compared as a date with
 * today's local date. A time is stored as UTC ISO text, which compares in
 * time order with the ISO instant of the local midnight.
 */
export function overdueCondition(now = new Date()): string {
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `and(due_date.not.like.*T*,due_date.lt.${today}),and(due_date.like.*T*,due_date.lt.${startOfToday(now)})`;
}

export interface TaskListInputs {
  orgId: string;
  user: { id: string; email: string };
  isAdmin: boolean;
  viewScope: TaskViewScope;
  includeSubordinates: boolean;
  filterMode: 'org' | 'subordinates';
  pagination: TaskPagination | null;
  /** The caller's member record when it is already known; looked up when left out. */
  me?: MyMember;
}

const given = (value: string | null | undefined) => (value && value !== 'all' ? value : null);

/** Reads one list (or one page) of tasks; throws the backend's error. */
export async function fetchTaskList(client: BackendClient, inputs: TaskListInputs, signal?: AbortSignal): Promise<{ tasks: Task[]; totalCount: number }> {
  const { orgId, user, viewScope, pagination } = inputs;
  const restricted = !inputs.isAdmin || inputs.filterMode === 'subordinates';
  // The caller's own member record narrows only these scopes; an unrestricted list does not wait for it.
  const needsMe = viewScope === 'executor' || viewScope === 'subordinates' || (viewScope === 'default' && restricted);
  const me = needsMe ? (inputs.me ?? (await findMyMember(client, orgId, user, signal))) : null;

  const idsOf = async (build: () => PromiseLike<{ data: { id: string }[] | null; error: unknown }>) => {
    const { data, error } = await build();
    return error ? [] : (data ?? []).map((r) => r.id);
  };
  let scopeIds: string[] | null = null;
  let scopeAuthor = false;
  if (viewScope === 'author') scopeAuthor = true;
  else if (viewScope === 'executor') scopeIds = me ? [me.id] : [];
  else if (viewScope === 'subordinates') {
    scopeIds =
      me && me.department_id && me.hierarchy_level !== null
        ? await idsOf(() =>
            client
              .from('team_members')
              .select('id')
              .eq('organization_id', orgId)
              .eq('is_active', true)
              .eq('department_id', me.department_id as string)
              .gt('hierarchy_level', me.hierarchy_level as number),
          )
        : [];
  } else if (viewScope === 'default' && restricted) {
    if (me) {
      const reports = inputs.includeSubordinates
        ? await idsOf(() => client.from('team_members').select('id').eq('organization_id', orgId).eq('manager_id', me.id).eq('is_active', true))
        : [];
      scopeIds = [me.id, ...reports];
    } else scopeAuthor = true;
  }

  const paged = !!pagination && pagination.page != null && pagination.pageSize != null;
  let query = client
    .from('tasks')
    .select(TASK_COLUMNS, paged ? { count: 'estimated' } : undefined)
    .eq('organization_id', orgId)
    .eq('is_active', true);

  if (pagination) {
    const status = given(pagination.statusFilter);
    if (status === 'filterActive') query = query.not('status', 'in', '(done,rejected)');
    else if (status === 'filterCompleted') query = query.in('status', ['done', 'rejected']);
    else if (status === 'overdue') query = query.not('status', 'in', '(done,rejected)').not('due_date', 'is', null).or(overdueCondition());
    else if (status) query = query.eq('status', status);
    const priority = given(pagination.priorityFilter);
    if (priority) query = query.eq('priority', priority);
    const author = given(pagination.authorFilter);
    if (author) query = query.eq('created_by', author);
    const assignee = given(pagination.assigneeFilter);
    if (assignee === 'unassigned') query = query.is('assignee_id', null);
    else if (assignee) query = query.eq('assignee_id', assignee);
  }

  if (scopeAuthor) query = query.eq('created_by', user.id);
  else if (scopeIds !== null) {
    if (scopeIds.length === 0) query = query.eq('id', NO_TASK_ID);
    else if (scopeIds.length === 1) query = query.eq('assignee_id', scopeIds[0]);
    else query = query.in('assignee_id', scopeIds);
  }

  const search = (pagination?.searchQuery ?? '').trim();
  if (search) query = query.or(searchCondition(search));

  if (paged) {
    const page = Math.max(1, pagination?.page ?? 1);
    const size = Math.max(1, pagination?.pageSize ?? DEFAULT_PAGE_SIZE);
    const from = (page - 1) * size;
    query = query.order(sortColumnOf(pagination?.sortKey), { ascending: pagination?.sortDirection === 'asc' }).range(from, from + size - 1);
  } else {
    query = query.order('updated_at', { ascending: false });
  }
  if (signal) query = query.abortSignal(signal);
  const { data, error, count } = await query;
  if (error) throw error;
  const tasks = ((data ?? []) as unknown as Record<string, unknown>[]).map(toTask);
  return { tasks, totalCount: paged ? (count ?? 0) : tasks.length };
}

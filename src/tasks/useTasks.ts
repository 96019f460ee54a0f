import { useCallback, useMemo } from 'react';
import toast from 'react-hot-toast';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { PostgrestError } from '@supabase/supabase-js';
import { useBackend } from '../shared/backend/BackendProvider';
import { useInvokeEdgeFunction } from '../shared/backend/useEdgeFunctions';
import type { Json, TablesUpdate } from '../shared/database.types';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { useRealtimeSync } from '../shared/data/useRealtimeSync';
import { invalidateStored } from '../shared/data/storedQuery';
import { delegationCachePrefix, taskKeys } from './taskKeys';
import { fetchTaskList, TASK_COLUMNS, toTask, type TaskListInputs } from './taskQueries';
import type { BackendClient } from '../shared/backend/client';
import type { Task, TaskComment, TaskError, TaskPagination, TaskStepResult, UseTasksOptions, UseTasksResult } from './types';

const NO_TASKS: Task[] = [];
const PAGINATION_FIELDS = ['page', 'pageSize', 'statusFilter', 'priorityFilter', 'authorFilter', 'assigneeFilter', 'searchQuery', 'sortKey', 'sortDirection'] as const;
const EDITABLE = ['title', 'description', 'status', 'priority', 'due_date', 'assignee_id', 'company_contact_id', 'is_active', 'actual_result', 'expected_result', 'ai_risks', 'metadata'] as const;

/** A refused database call as the hook hands it on: the readable detail, with the server's code beside it. */
export function taskError(error: PostgrestError | { message: string; details?: string | null; code?: string | null }): TaskError {
  const details = 'details' in error && typeof error.details === 'string' && error.details ? error.details : null;
  const isCode = /^[A-Z][A-Z0-9_]+$/.test(error.message);
  return { message: isCode && details ? details : error.message, code: isCode ? error.message : (error.code ?? null) };
}

/** The pagination as the text the list's cache key holds: field by field, so equal values give equal keys. */
function pageKeyOf(pagination: TaskPagination | null): string {
  return JSON.stringify(pagination ? PAGINATION_FIELDS.map((field) => pagination[field] ?? null) : null);
}

function listKey(orgId: string, userId: string | null, isAdmin: boolean, viewScope: string, filterMode: string, includeSubordinates: boolean, pageKey: string) {
  return taskKeys.list(orgId, userId, isAdmin, viewScope, filterMode, includeSubordinates, pageKey);
}

/** What a list is read for when the caller leaves it open: the default scope, subordinates included, organisation mode, no paging. */
function listOptions(options: UseTasksOptions) {
  return {
    viewScope: options.viewScope ?? 'default',
    includeSubordinates: options.includeSubordinates ?? true,
    filterMode: options.filterMode ?? 'org',
    pagination: options.pagination ?? null,
  };
}

/**
 * Begins the read of one list into the cache, under the key `useTasks` reads
 * for the same session and options.
 */
export function prefetchTaskList(
  queryClient: QueryClient,
  client: BackendClient,
  session: Pick<TaskListInputs, 'orgId' | 'user' | 'isAdmin' | 'me'>,
  options: UseTasksOptions,
): Promise<void> {
  const inputs: TaskListInputs = { ...session, ...listOptions(options) };
  const queryKey = listKey(inputs.orgId, inputs.user.id, inputs.isAdmin, inputs.viewScope, inputs.filterMode, inputs.includeSubordinates, pageKeyOf(inputs.pagination));
  return queryClient.prefetchQuery({ queryKey, staleTime: Infinity, queryFn: ({ signal }) => fetchTaskList(client, inputs, signal) });
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The tasks of the active organisation that one caller needs (a view scope,
 * filters, a search, a sort and optionally one server page), read through the
 * query cache and kept current by the organisation's task changes, and the
 * operations that change tasks. Workflow steps go through the server's step
 * functions, which write their comments themselves; the audit trail's task
 * entries are the server's, written from each change as it happens.
 */
export function useTasks(options: UseTasksOptions = {}): UseTasksResult {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const { t } = useLanguage();
  const { userId, email, orgId, isAdmin } = useSession((s) => ({ userId: s.user?.id ?? null, email: s.user?.email ?? null, orgId: s.orgId, isAdmin: s.isAdmin }));

  const { viewScope, includeSubordinates, filterMode, pagination } = listOptions(options);
  // Compared field by field: a caller may build the value afresh at every render.
  const pageKey = pageKeyOf(pagination);
  const pageValue = useMemo<TaskPagination | null>(() => {
    const parts = JSON.parse(pageKey) as unknown[] | null;
    return parts ? (Object.fromEntries(PAGINATION_FIELDS.map((field, i) => [field, parts[i]])) as TaskPagination) : null;
  }, [pageKey]);

  const ready = !!(userId && email && orgId);
  const queryKey = useMemo(
    () => listKey(orgId ?? '', userId, isAdmin, viewScope, filterMode, includeSubordinates, pageKey),
    [orgId, userId, isAdmin, viewScope, filterMode, includeSubordinates, pageKey],
  );

  const query = useQuery({
    queryKey,
    enabled: ready,
    staleTime: Infinity,
    queryFn: async ({ signal }) => {
      try {
        return await fetchTaskList(
          client,
          {
            orgId: orgId as string,
            user: { id: userId as string, email: email as string },
            isAdmin,
            viewScope,
            includeSubordinates,
            filterMode,
            pagination: pageValue,
          },
          signal,
        );
      } catch (raw) {
        // A read given up because its inputs changed is no failure to show.
        if (!signal.aborted) {
          const message = raw && typeof raw === 'object' && 'message' in raw ? String((raw as { message: unknown }).message) : String(raw);
          console.error('Failed to load tasks:', raw);
          toast.error(message);
        }
        throw raw;
      }
    },
  });

  // Every change of the organisation's tasks reloads what is on screen, keeping it shown meanwhile.
  const bindings = useMemo(() => (orgId ? [{ event: '*' as const, table: 'tasks', filter: `organization_id=eq.${orgId}` }] : []), [orgId]);
  const sync = useMemo(
    () => ({
      invalidates: () => (orgId ? [taskKeys.lists(orgId)] : []),
      reload: (qc: QueryClient) => void (orgId && qc.invalidateQueries({ queryKey: taskKeys.lists(orgId) })),
    }),
    [orgId],
  );
  useRealtimeSync(ready ? `tasks-live-${orgId}-${userId}-${viewScope}` : null, bindings, sync);

  const tasks = ready ? (query.data?.tasks ?? NO_TASKS) : NO_TASKS;
  const totalCount = ready ? (query.data?.totalCount ?? 0) : 0;
  const error: TaskError | null = ready && query.error ? taskError(query.error as PostgrestError) : null;

  const fetchTasks = useCallback<UseTasksResult['fetchTasks']>(
    async (opts = {}) => {
      if (!ready) return { error: null };
      // A load that is not silent clears the list first.
      if (!opts.silent) await queryClient.resetQueries({ queryKey, exact: true });
      else await queryClient.refetchQueries({ queryKey, exact: true });
      const state = queryClient.getQueryState(queryKey);
      return { error: state?.status === 'error' && state.error ? taskError(state.error as PostgrestError) : null };
    },
    [queryClient, queryKey, ready],
  );

  const patchList = useCallback(
    (change: (list: Task[]) => Task[]) => {
      queryClient.setQueryData<{ tasks: Task[]; totalCount: number }>(queryKey, (old) => {
        if (!old) return old;
        const next = change(old.tasks);
        return { tasks: next, totalCount: old.totalCount + (next.length - old.tasks.length) };
      });
      // Other lists of the organisation read again when shown.
      if (orgId) void queryClient.invalidateQueries({ queryKey: taskKeys.lists(orgId), refetchType: 'none' });
    },
    [orgId, queryClient, queryKey],
  );
  const replaceInList = useCallback((task: Task) => patchList((list) => list.map((t2) => (t2.id === task.id ? task : t2))), [patchList]);

  const dropDelegations = useCallback(
    (taskId: string, org: string | null) => {
      if (org) invalidateStored(queryClient, { queryKey: taskKeys.delegations(org, taskId), storagePrefixes: [delegationCachePrefix(org, taskId)] });
    },
    [queryClient],
  );

  const createTask = useCallback<UseTasksResult['createTask']>(
    async (fields) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      const row = { ...fields, metadata: (fields.metadata ?? null) as Json, ai_risks: (fields.ai_risks ?? null) as Json, created_by: userId, organization_id: orgId };
      const { data, error: failure } = await client.from('tasks').insert(row).select(TASK_COLUMNS).single();
      if (failure) {
        console.error('Failed to create task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      const task = toTask(data as unknown as Record<string, unknown>);
      patchList((list) => [task, ...list.filter((x) => x.id !== task.id)]);
      return { error: null, task };
    },
    [client, orgId, patchList, userId],
  );

  const updateTask = useCallback<UseTasksResult['updateTask']>(
    async (id, fields, note) => {
      let previous: Task | null = tasks.find((x) => x.id === id) ?? null;
      if (!previous) {
        const { data, error: failure } = await client.from('tasks').select(TASK_COLUMNS).eq('id', id).maybeSingle();
        if (failure) {
          toast.error(failure.message);
          return { error: taskError(failure) };
        }
        previous = data ? toTask(data as unknown as Record<string, unknown>) : null;
      }
      // Only what the caller changed is written, so a change made meanwhile to another field stands.
      const changes: TablesUpdate<'tasks'> = {};
      for (const key of EDITABLE) {
        if (!(key in fields) || fields[key] === undefined) continue;
        if (previous && same(fields[key], previous[key])) continue;
        (changes as Record<string, unknown>)[key] = fields[key];
      }
      if (previous && Object.keys(changes).length === 0) return { error: null, task: previous };
      const { data, error: failure } = await client.from('tasks').update(changes).eq('id', id).select(TASK_COLUMNS).single();
      if (failure) {
        console.error('Failed to update task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      const saved = toTask(data as unknown as Record<string, unknown>);
      const assigneeChanged = previous !== null && 'assignee_id' in changes;
      if (note && note.trim() && assigneeChanged) {
        const { data: newest } = await client.from('task_delegations').select('id').eq('task_id', id).order('created_at', { ascending: false }).limit(1);
        if (newest?.[0]) await client.from('task_delegations').update({ note }).eq('id', newest[0].id);
      }
      dropDelegations(id, orgId ?? saved.organization_id);
      replaceInList(saved);
      return { error: null, task: saved };
    },
    [client, dropDelegations, orgId, replaceInList, tasks],
  );

  const deleteTask = useCallback<UseTasksResult['deleteTask']>(
    async (id) => {
      const { error: failure } = await client.from('tasks').update({ is_active: false }).eq('id', id);
      if (failure) {
        console.error('Failed to delete task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      patchList((list) => list.filter((x) => x.id !== id));
      return { error: null };
    },
    [client, patchList],
  );

  const remindTask = useCallback<UseTasksResult['remindTask']>(
    async (taskId) => {
      if (!orgId) return { error: { message: 'No organization' } };
      const { data, error: failure } = await invoke('remind-task', { body: { task_id: taskId, organization_id: orgId } });
      if (failure) {
        if (failure.status === 429 || failure.code === 'rate_limited') {
          toast.error(t.remindRateLimited || failure.message);
          return { error: failure, code: 'rate_limited' };
        }
        toast.error(failure.status === 403 ? t.remindForbidden || failure.message : failure.message);
        return { error: failure };
      }
      toast.success(t.remindSuccess || 'Reminder sent');
      return { error: null, data };
    },
    [invoke, orgId, t],
  );

  /**
   * Runs a step function and shows its task in the list. The step is done
   * once the function answered; the task is then read again with its
   * assignee, and when that read fails the answer's own row stands.
   */
  const step = useCallback(
    async (taskId: string, call: () => PromiseLike<{ data: unknown; error: PostgrestError | null }>): Promise<TaskStepResult & { answer?: Record<string, unknown> }> => {
      const { data, error: failure } = await call();
      if (failure) {
        console.error('Task step refused:', failure.message, failure.details);
        return { error: taskError(failure), task: null, comment: null, repeated: false };
      }
      const answer = (data ?? {}) as { task?: Record<string, unknown>; comment?: TaskComment | null; repeated?: boolean } & Record<string, unknown>;
      const previous = tasks.find((x) => x.id === taskId);
      let task: Task | null = answer.task ? ({ ...(answer.task as unknown as Task), assignee: previous && previous.assignee_id === answer.task.assignee_id ? previous.assignee : null }) : null;
      const { data: fresh, error: reloadError } = await client.from('tasks').select(TASK_COLUMNS).eq('id', taskId).maybeSingle();
      if (!reloadError && fresh) task = toTask(fresh as unknown as Record<string, unknown>);
      else if (reloadError) console.error('Task reload after a step failed:', reloadError);
      if (task) replaceInList(task);
      return { error: null, task, comment: answer.comment ?? null, repeated: answer.repeated === true, answer };
    },
    [client, replaceInList, tasks],
  );

  const takeInWork = useCallback<UseTasksResult['takeInWork']>((taskId) => step(taskId, () => client.rpc('take_task_in_work', { p_task_id: taskId })), [client, step]);
  const completeTask = useCallback<UseTasksResult['completeTask']>(
    (taskId, report, language) => step(taskId, () => client.rpc('complete_task', { p_task_id: taskId, p_report: report, ...(language ? { p_language: language } : {}) })),
    [client, step],
  );
  const approveTask = useCallback<UseTasksResult['approveTask']>(
    (taskId, report, language) => step(taskId, () => client.rpc('approve_task', { p_task_id: taskId, p_report: report, ...(language ? { p_language: language } : {}) })),
    [client, step],
  );
  const rejectTask = useCallback<UseTasksResult['rejectTask']>((taskId, reason) => step(taskId, () => client.rpc('reject_task', { p_task_id: taskId, p_reason: reason })), [client, step]);
  const delegateTask = useCallback<UseTasksResult['delegateTask']>(
    async (taskId, assigneeId, reason, opts = {}) => {
      const result = await step(taskId, () =>
        client.rpc('delegate_task', {
          p_task_id: taskId,
          p_assignee_id: assigneeId,
          p_reason: reason,
          ...(opts.priority ? { p_priority: opts.priority } : {}),
          ...(opts.reasonTitle ? { p_reason_title: opts.reasonTitle } : {}),
        }),
      );
      if (!result.error) dropDelegations(taskId, orgId);
      return result;
    },
    [client, dropDelegations, orgId, step],
  );

  const requestDeadlineChange = useCallback<UseTasksResult['requestDeadlineChange']>(
    async (taskId, requestedDueDate, _requesterName, reason, comment) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      // The server names the requester from their member record.
      const result = await step(taskId, () =>
        client.rpc('request_task_deadline_change', {
          p_task_id: taskId,
          p_requested_due_date: requestedDueDate,
          ...(reason.trim() ? { p_reason: reason } : {}),
          ...(comment ? { p_comment: comment } : {}),
        }),
      );
      return { error: result.error };
    },
    [client, orgId, step, userId],
  );

  const decide = useCallback(
    async (taskId: string, approve: boolean, opts: { comment?: string | null; language?: string | null } = {}) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' }, requestedDueDate: null };
      const result = await step(taskId, () =>
        client.rpc('decide_task_deadline_change', {
          p_task_id: taskId,
          p_approve: approve,
          ...(opts.comment ? { p_comment: opts.comment } : {}),
          ...(opts.language ? { p_language: opts.language } : {}),
        }),
      );
      const requested = result.answer && typeof result.answer.requested_due_date === 'string' ? result.answer.requested_due_date : null;
      return { error: result.error, requestedDueDate: result.error ? null : requested };
    },
    [client, orgId, step, userId],
  );
  const approveDeadlineChange = useCallback<UseTasksResult['approveDeadlineChange']>((taskId, opts) => decide(taskId, true, opts), [decide]);
  const rejectDeadlineChange = useCallback<UseTasksResult['rejectDeadlineChange']>(
    async (taskId, opts) => ({ error: (await decide(taskId, false, opts)).error }),
    [decide],
  );

  return {
    tasks,
    loading: ready ? query.isPending || (query.isFetching && query.data === undefined) : false,
    error,
    totalCount,
    fetchTasks,
    createTask,
    updateTask,
    deleteTask,
    remindTask,
    takeInWork,
    completeTask,
    approveTask,
    rejectTask,
    delegateTask,
    requestDeadlineChange,
    approveDeadlineChange,
    rejectDeadlineChange,
  };
}

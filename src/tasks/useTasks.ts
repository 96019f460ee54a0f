/*
 * Serves one task list to the screen out of the query cache and writes task changes back to the
 * server and into that cache. Options and session are reduced to a cache key, and the list's
 * query, its manual reload and its local patches work on that same key. After a successful write,
 * the stored row replaces, joins or leaves the cached list at once, and the organisation's other
 * lists are marked stale. A write that fails returns its error before any cached copy is touched.
 * Since cached lists never grow old by time, they stay current through invalidation or an explicit
 * load.
 */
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
import { asError } from '../shared/backend/errors';
import { delegationCachePrefix, taskKeys } from './taskKeys';
import { fetchTaskList, readTask, TASK_COLUMNS, taskError, toTask, type TaskListInputs } from './taskQueries';
import type { BackendClient } from '../shared/backend/client';
import type { Task, TaskError, TaskPagination, UseTasksOptions, UseTasksResult } from './types';
import { useTaskSteps } from './useTaskSteps';

/**
 * One shared empty array keeps the `tasks` reference unchanged while there is no data. A fresh
 * `[]` at each render would rebuild `updateTask` and the workflow steps, which depend on `tasks`.
 */
const NO_TASKS: Task[] = [];
/**
 * The order matters: `pageKeyOf` writes the values by position and `pageValue` reads them back by
 * the same position. A pagination field left out here reaches neither the cache key nor the hook's
 * read.
 */
const PAGINATION_FIELDS = ['page', 'pageSize', 'statusFilter', 'priorityFilter', 'authorFilter', 'assigneeFilter', 'searchQuery', 'sortKey', 'sortDirection'] as const;
/**
 * The fields `updateTask` will write. Anything else in the caller's object, such as
 * `organization_id`, is passed over without an error.
 */
const EDITABLE = ['title', 'description', 'status', 'priority', 'due_date', 'assignee_id', 'company_contact_id', 'is_active', 'actual_result', 'expected_result', 'ai_risks', 'metadata'] as const;

/** The pagination as the text the list's cache key holds: field by field, so equal values give equal keys. */
function pageKeyOf(pagination: TaskPagination | null): string {
  // Missing fields become null, so `{ page: 2, pageSize: 20 }` gives
  // `[2,20,null,null,null,null,null,null,null]`, and no pagination at all gives the text `null`.
  return JSON.stringify(pagination ? PAGINATION_FIELDS.map((field) => pagination[field] ?? null) : null);
}

/**
 * Both the prefetch and the hook build their key here. If they differed in a single part, the
 * prefetched list would sit unused and be read a second time.
 */
function listKey(orgId: string, userId: string | null, isAdmin: boolean, viewScope: string, filterMode: string, includeSubordinates: boolean, pageKey: string) {
  return taskKeys.list(orgId, userId, isAdmin, viewScope, filterMode, includeSubordinates, pageKey);
}

/** What a list is read for when the caller leaves it open: the default scope, subordinates included, organisation mode, no paging. */
function listOptions(options: UseTasksOptions) {
  // Only null and undefined are replaced, so an explicit `includeSubordinates: false` stays false.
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
  // With an infinite stale time, a list already cached under this key is not read again unless it
  // was invalidated. `prefetchQuery` does not reject when the read fails, so the returned promise
  // says nothing about success.
  return queryClient.prefetchQuery({ queryKey, staleTime: Infinity, queryFn: ({ signal }) => fetchTaskList(client, inputs, signal) });
}

/**
 * Compares by JSON text, with undefined counted as null. Objects with the same content but another
 * key order count as different, which only leads to an extra write of an equal value.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The tasks of the active organisation that one caller needs (a view scope,
 * filters, a search, a sort and optionally one server page), read through the
 * query cache and kept current by the organisation's task changes, and the
 * operations that change tasks. Workflow steps go through the server's step
 * functions, which write their comments themselves; the audit trail's task
 * entries are the server's, written from each change as it happens. It
 * changes with how task lists are read and written; the workflow steps are
 * `useTaskSteps`'.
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
  // Rebuilt from the key text, so the object keeps its identity for as long as its values are
  // equal. Fields the caller omitted come back as null, not undefined.
  const pageValue = useMemo<TaskPagination | null>(() => {
    const parts = JSON.parse(pageKey) as unknown[] | null;
    return parts ? (Object.fromEntries(PAGINATION_FIELDS.map((field, i) => [field, parts[i]])) as TaskPagination) : null;
  }, [pageKey]);

  // The string casts in the query function rest on this flag: the query is disabled without it,
  // and `fetchTasks` returns early.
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
          console.error('Failed to load tasks:', raw);
          toast.error(asError(raw).message);
        }
        // Rethrown so that the query enters its error state, which `error` and `fetchTasks` read.
        // Swallowing it here would make a failed read look like a finished one.
        throw raw;
      }
    },
  });

  // Every change of the organisation's tasks reloads what is on screen, keeping it shown meanwhile;
  // the copies of single tasks are read afresh when next asked for.
  const bindings = useMemo(() => (orgId ? [{ event: '*' as const, table: 'tasks', filter: `organization_id=eq.${orgId}` }] : []), [orgId]);
  const sync = useMemo(
    () => ({
      invalidates: () => (orgId ? [taskKeys.lists(orgId), taskKeys.details(orgId)] : []),
      // `invalidateQueries` refetches the matching queries that are mounted and merely marks the
      // others stale.
      reload: (qc: QueryClient) => {
        if (!orgId) return;
        void qc.invalidateQueries({ queryKey: taskKeys.lists(orgId) });
        void qc.invalidateQueries({ queryKey: taskKeys.details(orgId) });
      },
    }),
    [orgId],
  );
  useRealtimeSync(ready ? `tasks-live-${orgId}-${userId}-${viewScope}` : null, bindings, sync);

  // Checking `ready` as well keeps cached rows from being handed out while the user, email or
  // organisation is absent.
  const tasks = ready ? (query.data?.tasks ?? NO_TASKS) : NO_TASKS;
  const totalCount = ready ? (query.data?.totalCount ?? 0) : 0;
  const error: TaskError | null = ready && query.error ? taskError(query.error as PostgrestError) : null;

  const fetchTasks = useCallback<UseTasksResult['fetchTasks']>(
    async (opts = {}) => {
      // Nothing is read in this case, so a null error does not prove that a list was loaded.
      if (!ready) return { error: null };
      // A load that is not silent clears the list first.
      if (!opts.silent) await queryClient.resetQueries({ queryKey, exact: true });
      else await queryClient.refetchQueries({ queryKey, exact: true });
      // Neither call above rejects when the read fails, so the outcome has to be taken from the
      // query's state afterwards.
      const state = queryClient.getQueryState(queryKey);
      return { error: state?.status === 'error' && state.error ? taskError(state.error as PostgrestError) : null };
    },
    [queryClient, queryKey, ready],
  );

  // Applies one local change to the cached list and its count. The list is written before the
  // invalidation because `setQueryData` clears a query's invalidated mark; in the other order this
  // list would count as fresh again.
  const patchList = useCallback(
    (change: (list: Task[]) => Task[]) => {
      queryClient.setQueryData<{ tasks: Task[]; totalCount: number }>(queryKey, (old) => {
        // With no list cached, nothing is written. Starting one from a single task would pass for
        // the complete list.
        if (!old) return old;
        const next = change(old.tasks);
        // The total moves by the change in row count, not to the row count, because the list may
        // be one page. With 10 rows of 42 in total, removing one gives 9 rows and a total of 41.
        return { tasks: next, totalCount: old.totalCount + (next.length - old.tasks.length) };
      });
      // Other lists of the organisation read again when shown.
      if (orgId) void queryClient.invalidateQueries({ queryKey: taskKeys.lists(orgId), refetchType: 'none' });
    },
    [orgId, queryClient, queryKey],
  );
  const replaceInList = useCallback(
    (task: Task) => {
      queryClient.setQueryData(taskKeys.detail(orgId ?? task.organization_id, task.id), task);
      // A task that is not in this list is not added, so the length and the total stay as they
      // are.
      patchList((list) => list.map((t2) => (t2.id === task.id ? task : t2)));
    },
    [orgId, patchList, queryClient],
  );

  const dropDelegations = useCallback(
    (taskId: string, org: string | null) => {
      if (org) invalidateStored(queryClient, { queryKey: taskKeys.delegations(org, taskId), storagePrefixes: [delegationCachePrefix(org, taskId)] });
    },
    [queryClient],
  );

  const createTask = useCallback<UseTasksResult['createTask']>(
    async (fields) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      // `created_by` and `organization_id` come after the spread, so the session's values win over
      // any the caller put in `fields`.
      const row = { ...fields, metadata: (fields.metadata ?? null) as Json, ai_risks: (fields.ai_risks ?? null) as Json, created_by: userId, organization_id: orgId };
      const { data, error: failure } = await client.from('tasks').insert(row).select(TASK_COLUMNS).single();
      if (failure) {
        console.error('Failed to create task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      const task = toTask(data as unknown as Record<string, unknown>);
      queryClient.setQueryData(taskKeys.detail(orgId, task.id), task);
      // The new task goes on top. It may already be there if a live reload came first; the filter
      // then drops that copy, so the row is not doubled and the total does not grow.
      patchList((list) => [task, ...list.filter((x) => x.id !== task.id)]);
      return { error: null, task };
    },
    [client, orgId, patchList, queryClient, userId],
  );

  const updateTask = useCallback<UseTasksResult['updateTask']>(
    async (id, fields, note) => {
      // The copy on screen is the base for the comparison below. Only when the task is not in this
      // list is it looked up separately, and a failure there ends the update before anything is
      // written.
      let previous: Task | null = tasks.find((x) => x.id === id) ?? null;
      if (!previous && orgId) {
        try {
          previous = await readTask(queryClient, client, orgId, id);
        } catch (raw) {
          const failure = asError(raw);
          toast.error(failure.message);
          return { error: taskError(failure) };
        }
      }
      // Only what the caller changed is written, so a change made meanwhile to another field stands.
      const changes: TablesUpdate<'tasks'> = {};
      for (const key of EDITABLE) {
        // Undefined means untouched, while null is a real value that clears the field.
        if (!(key in fields) || fields[key] === undefined) continue;
        // With a stored title "A" and priority "high", passing title "A" and priority "low" writes
        // the priority alone. Without a previous copy there is nothing to compare, so each
        // supplied field is written.
        if (previous && same(fields[key], previous[key])) continue;
        (changes as Record<string, unknown>)[key] = fields[key];
      }
      if (previous && Object.keys(changes).length === 0) return { error: null, task: previous };
      // `single()` turns an update that returns no row into an error, so a missing or inaccessible
      // task is not reported as saved.
      const { data, error: failure } = await client.from('tasks').update(changes).eq('id', id).select(TASK_COLUMNS).single();
      if (failure) {
        console.error('Failed to update task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      const saved = toTask(data as unknown as Record<string, unknown>);
      const assigneeChanged = previous !== null && 'assignee_id' in changes;
      // The note belongs to a reassignment, so it is ignored when the assignee stayed the same.
      // This code inserts no delegation row itself: it looks up the task's newest one after the
      // update and puts the note on it.
      if (note && note.trim() && assigneeChanged) {
        const { data: newest } = await client.from('task_delegations').select('id').eq('task_id', id).order('created_at', { ascending: false }).limit(1);
        if (newest?.[0]) await client.from('task_delegations').update({ note }).eq('id', newest[0].id);
      }
      dropDelegations(id, orgId ?? saved.organization_id);
      replaceInList(saved);
      return { error: null, task: saved };
    },
    [client, dropDelegations, orgId, queryClient, replaceInList, tasks],
  );

  const deleteTask = useCallback<UseTasksResult['deleteTask']>(
    async (id) => {
      // Deleting only switches `is_active` off; the row stays in the table.
      const { error: failure } = await client.from('tasks').update({ is_active: false }).eq('id', id);
      if (failure) {
        console.error('Failed to delete task:', failure);
        toast.error(failure.message);
        return { error: taskError(failure) };
      }
      // The task's own copy stays in the cache but is marked stale, without a read being started
      // now.
      if (orgId) void queryClient.invalidateQueries({ queryKey: taskKeys.detail(orgId, id), refetchType: 'none' });
      patchList((list) => list.filter((x) => x.id !== id));
      return { error: null };
    },
    [client, orgId, patchList, queryClient],
  );

  const remindTask = useCallback<UseTasksResult['remindTask']>(
    async (taskId) => {
      if (!orgId) return { error: { message: 'No organization' } };
      const { data, error: failure } = await invoke('remind-task', { body: { task_id: taskId, organization_id: orgId } });
      if (failure) {
        // The limit is recognised by either the HTTP status or the error code. The result carries
        // `rate_limited` so the caller can tell this refusal from other failures.
        if (failure.status === 429 || failure.code === 'rate_limited') {
          toast.error(t.remindRateLimited || failure.message);
          return { error: failure, code: 'rate_limited' };
        }
        // `||` binds tighter than the conditional, so the translated text or its fallback applies
        // to 403 alone; other failures show their own message.
        toast.error(failure.status === 403 ? t.remindForbidden || failure.message : failure.message);
        return { error: failure };
      }
      toast.success(t.remindSuccess || 'Reminder sent');
      return { error: null, data };
    },
    [invoke, orgId, t],
  );

  // The steps receive this hook's own patch functions, so their results land in the same cached
  // list as edits do.
  const steps = useTaskSteps({ tasks, orgId, userId, replaceInList, dropDelegations });

  // A disabled query counts as pending, so `loading` is tied to `ready`; otherwise it would stay
  // true for as long as no session is there.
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
    ...steps,
  };
}

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { Building2 } from 'lucide-react';
import { useBackend } from '../shared/backend/BackendProvider';
import { backendReady } from '../shared/backend/client';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader } from '../shared/layout/pageHeader';
import { useSession } from '../shared/session/sessionStore';
import { getDisplayName } from '../shared/ui/displayName';
import { useTeam, type TeamMember } from '../team/public';
import { readTask } from './taskQueries';
import { useTaskActivity } from './useTaskActivity';
import { prefetchTaskList, useTasks } from './useTasks';
import type { ScreenPrefetchContext } from '../shared/data/screenPrefetch';
import { appQueryClient } from '../shared/data/queryClient';
import type { Task, UseTasksOptions } from './types';
import { dueLabel, isOverdue, localMidnight } from './screen/dueLabel';
import {
  allowedScope,
  DEFAULT_STATUS,
  filtersChanged,
  filtersReducer,
  initialFilters,
  paginationOf,
  SEARCH_DELAY_MS,
  startKey,
  totalPages,
  type ScopePermissions,
  type TaskFilters,
} from './screen/filters';
import { FilterChips } from './screen/FilterChips';
import { TaskCard } from './screen/TaskCard';
import { TaskListEmpty, TaskListError, TaskListItems, TaskListPlaceholder } from './screen/TaskList';
import { TaskPagination } from './screen/TaskPagination';
import { TasksToolbar, type FilterOption } from './screen/TasksToolbar';
import { tasksWithNewComments, useCommentFeed } from './screen/useCommentFeed';
import { useTaskModalLoader } from './screen/useTaskModalLoader';

interface DialogState {
  open: boolean;
  /** The task shown; none for a new one. */
  task: Task | null;
}

const normalEmail = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/** The list the screen reads for its filters. */
const listOptionsOf = (filters: TaskFilters): UseTasksOptions => ({ viewScope: filters.scope, pagination: paginationOf(filters) });

/** The first page the screen opens on, begun while the frame renders (see `ScreenPrefetchContext`). */
export function prefetch({ client, session, search }: ScreenPrefetchContext, queryClient = appQueryClient()): Promise<void> | undefined {
  const { userId, email, orgId, isAdmin, member } = session;
  if (!email) return undefined;
  return prefetchTaskList(queryClient, client, { orgId, user: { id: userId, email }, isAdmin, me: member ?? undefined }, listOptionsOf(initialFilters(orgId, search.get('filter') || null)));
}

/**
 * The tasks of the active organisation, at /tasks: one page of 20 at a time
 * in a view scope, narrowed by status, priority, author, assignee and a
 * search, sorted by one of four keys; a card opens the task dialog. The
 * address drives it with `filter` (the first status filter) and `task` (a
 * task to open). It changes with what the screen shows; its list is
 * `useTasks`', its filters the filters reducer's, its pieces in `screen/`.
 */
export default function TasksPage() {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { t, language } = useLanguage();
  const { user, orgId, orgName, isAdmin } = useSession((s) => ({ user: s.user, orgId: s.orgId, orgName: s.org?.name ?? null, isAdmin: s.isAdmin }));
  const userId = user?.id ?? null;
  const userEmail = normalEmail(user?.email);
  const [params, setParams] = useSearchParams();
  const filterParam = params.get('filter') || null;
  const taskParam = params.get('task') || null;

  // The day the screen opened: overdue marks and due labels count from it.
  const [today] = useState(() => localMidnight(new Date()));

  const [filters, dispatch] = useReducer(filtersReducer, null, () => initialFilters(orgId, filterParam));
  const started = startKey(orgId, filterParam);
  // Opening, another organisation or another `filter` value: scope, status and page start again.
  if (filters.startedFor !== started) dispatch({ type: 'restart', startedFor: started, status: filterParam || DEFAULT_STATUS });

  // The search goes out once typing has paused.
  useEffect(() => {
    if (filters.searchText === filters.searchQuery) return;
    const timer = window.setTimeout(() => dispatch({ type: 'search' }), SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [filters.searchText, filters.searchQuery]);

  const tasksApi = useTasks(listOptionsOf(filters));
  const { tasks, loading, error, totalCount, fetchTasks } = tasksApi;

  // Members and the comment feed wait for the first page, so that nothing stands before it.
  const [firstPageOf, setFirstPageOf] = useState<string | null | undefined>(undefined);
  if (!loading && firstPageOf !== orgId) setFirstPageOf(orgId);
  const pageShown = firstPageOf === orgId;

  const { members, fetchMembers } = useTeam();
  // Which organisation's members have been asked for and answered (the viewer's own record among them, or not).
  const [membersOf, setMembersOf] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!pageShown) return;
    let live = true;
    void fetchMembers().then(() => {
      if (live) setMembersOf(orgId);
    });
    return () => {
      live = false;
    };
  }, [fetchMembers, orgId, pageShown]);
  const { feed } = useCommentFeed(orgId, pageShown);
  const { getSeenTimestamp } = useTaskActivity();

  const myMember = useMemo<TeamMember | null>(
    () => members.find((m) => (userId !== null && m.user_id === userId) || (userEmail !== '' && normalEmail(m.email) === userEmail)) ?? null,
    [members, userId, userEmail],
  );
  const level = myMember?.hierarchy_level ?? null;
  const allowed = useMemo<ScopePermissions>(() => ({ organization: isAdmin, subordinates: isAdmin || (level !== null && level <= 3) }), [isAdmin, level]);
  if (allowedScope(filters.scope, allowed) !== filters.scope) dispatch({ type: 'guard', allowed });

  const membersById = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  const membersByAccount = useMemo(() => new Map(members.filter((m) => m.user_id).map((m) => [m.user_id as string, m])), [members]);
  const unknown = t.unknown ?? 'Unknown';
  const nameOf = useCallback((m: Parameters<typeof getDisplayName>[0]) => getDisplayName(m) || unknown, [unknown]);
  const authorOptions = useMemo<FilterOption[]>(
    () => members.filter((m) => m.is_active && m.user_id).map((m) => ({ value: m.user_id as string, label: nameOf(m) })),
    [members, nameOf],
  );
  const assigneeOptions = useMemo<FilterOption[]>(() => members.filter((m) => m.is_active).map((m) => ({ value: m.id, label: nameOf(m) })), [members, nameOf]);
  const authorName = useCallback((id: string) => {
    const m = membersByAccount.get(id);
    return m ? nameOf(m) : id;
  }, [membersByAccount, nameOf]);
  const assigneeName = useCallback((id: string) => {
    const m = membersById.get(id);
    return m ? nameOf(m) : id;
  }, [membersById, nameOf]);

  // The dialog, whose code loads on first use.
  const [dialog, setDialog] = useState<DialogState>({ open: false, task: null });
  const [closedId, setClosedId] = useState<string | null>(null);
  const loadFailed = useCallback(() => toast.error(t.somethingWentWrong ?? 'Something went wrong'), [t]);
  const { Modal, prefetch, want } = useTaskModalLoader(loadFailed);
  const show = useCallback(
    (task: Task | null) => {
      want();
      setDialog({ open: true, task });
    },
    [want],
  );
  const openTask = useCallback(
    (task: Task) => {
      setClosedId(null);
      show(task);
    },
    [show],
  );
  const newTask = useCallback(() => {
    setClosedId(null);
    show(null);
  }, [show]);

  // `?task=<id>`: the task of the page, else read once by its id.
  const readFor = useRef<string | null>(null);
  const currentParam = useRef(taskParam);
  const mounted = useRef(true);
  useEffect(() => {
    currentParam.current = taskParam;
  }, [taskParam]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shownId = dialog.open ? (dialog.task?.id ?? null) : null;
  useEffect(() => {
    if (!taskParam) {
      setClosedId(null);
      return;
    }
    if (taskParam === closedId || taskParam === shownId) return;
    const onPage = tasks.find((x) => x.id === taskParam);
    if (onPage) {
      show(onPage);
      return;
    }
    if (loading || readFor.current === taskParam) return;
    readFor.current = taskParam;
    const wanted = taskParam;
    void (async () => {
      try {
        await backendReady(client);
        const found = orgId ? await readTask(queryClient, client, orgId, wanted) : null;
        if (found && mounted.current && currentParam.current === wanted) show(found);
      } catch (raw) {
        console.error('Failed to load the task of the address:', raw);
      }
    })();
  }, [client, closedId, loading, orgId, queryClient, shownId, show, taskParam, tasks]);

  const closeDialog = useCallback(() => {
    setClosedId(dialog.task?.id ?? currentParam.current);
    setDialog({ open: false, task: null });
    if (currentParam.current) {
      setParams(
        (prev) => {
          const next = new URLSearchParams(prev);
          next.delete('task');
          return next;
        },
        { replace: true },
      );
    }
  }, [dialog.task, setParams]);
  const onSuccess = useCallback(() => void fetchTasks(), [fetchTasks]);

  const header = useMemo(
    () => ({
      title: t.tasks ?? 'Tasks',
      // Whose tasks these are.
      subtitle: orgName ? (
        <span className="inline-flex min-w-0 items-center gap-2">
          <Building2 className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
          <span className="truncate">{orgName}</span>
        </span>
      ) : undefined,
      actions: (
        <TasksToolbar
          filters={filters}
          dispatch={dispatch}
          t={t}
          language={language}
          allowed={allowed}
          authorOptions={authorOptions}
          assigneeOptions={assigneeOptions}
          onNewTask={newTask}
          onPrefetch={prefetch}
        />
      ),
    }),
    [t, orgName, filters, language, allowed, authorOptions, assigneeOptions, newTask, prefetch],
  );
  usePageHeader(header);

  // Read at every render: opening a dialog marks its task as seen. Marks wait until the
  // viewer's own member record is known, so that their own comments never raise one.
  const marked = userId && membersOf === orgId ? tasksWithNewComments(feed, myMember?.id ?? null, getSeenTimestamp, tasks.map((x) => x.id)) : new Set<string>();

  const assigneeLabel = (task: Task): string => {
    if (!task.assignee_id) return '—';
    const member = membersById.get(task.assignee_id) ?? (members.length === 0 ? task.assignee : null);
    if (!member) return '—';
    if ((myMember && task.assignee_id === myMember.id) || (!myMember && userId && member.user_id === userId)) return t.tasksAssigneeYou ?? 'You';
    return nameOf(member);
  };
  const authorLabel = (task: Task): string => {
    if (members.length === 0) return '';
    const member = task.created_by ? membersByAccount.get(task.created_by) : undefined;
    return member ? nameOf(member) : unknown;
  };

  const pages = totalPages(totalCount);
  let body;
  if (loading) body = <TaskListPlaceholder t={t} />;
  else if (error && tasks.length === 0) body = <TaskListError t={t} message={error.message} onRetry={() => void fetchTasks()} />;
  else if (tasks.length === 0) body = <TaskListEmpty t={t} activeOnly={filters.status === 'filterActive'} filtersChanged={filtersChanged(filters, filterParam)} />;
  else
    body = (
      <TaskListItems>
        {tasks.map((task) => {
          const overdue = isOverdue(task, today);
          return (
            <li key={task.id}>
              <TaskCard
                task={task}
                t={t}
                assigneeLabel={assigneeLabel(task)}
                authorName={authorLabel(task)}
                dueText={dueLabel(task.due_date, today, language)}
                overdue={overdue}
                newComments={marked.has(task.id)}
                onOpen={openTask}
                onPrefetch={prefetch}
              />
            </li>
          );
        })}
      </TaskListItems>
    );

  return (
    <div data-testid="tasks-page" className="space-y-4">
      {/* The layout's header names the screen; its heading is here for the page's outline. */}
      <h1 className="sr-only">{t.tasks ?? 'Tasks'}</h1>
      <FilterChips filters={filters} dispatch={dispatch} t={t} authorName={authorName} assigneeName={assigneeName} />
      {body}
      {!loading ? <TaskPagination page={filters.page} pages={pages} totalCount={totalCount} t={t} onPage={(page) => dispatch({ type: 'page', page })} /> : null}
      {Modal ? <Modal isOpen={dialog.open} onClose={closeDialog} task={dialog.task} onSuccess={onSuccess} onOpenTask={openTask} /> : null}
    </div>
  );
}

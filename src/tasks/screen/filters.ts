import type { TaskPagination } from '../types';

/** The view scopes the tasks screen offers. */
export type ScreenScope = 'author' | 'executor' | 'subordinates' | 'organization';
export type SortKey = 'created_at' | 'due_date' | 'priority' | 'status';
export type SortDirection = 'asc' | 'desc';

export const PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 300;
export const DEFAULT_STATUS = 'filterActive';
export const SCOPES: readonly ScreenScope[] = ['author', 'executor', 'subordinates', 'organization'];
export const STATUS_OPTIONS = ['all', 'in_review', 'filterActive', 'filterCompleted', 'overdue'] as const;
export const PRIORITY_OPTIONS = ['all', 'low', 'medium', 'high'] as const;
export const SORT_KEYS: readonly SortKey[] = ['created_at', 'due_date', 'priority', 'status'];

/** What the user may see: the organisation scope for owners and admins, the subordinates scope also for levels 1 to 3. */
export interface ScopePermissions {
  organization: boolean;
  subordinates: boolean;
}

export interface TaskFilters {
  scope: ScreenScope;
  status: string;
  priority: string;
  /** An author's account id, or `all`. */
  author: string;
  /** A member id, `unassigned`, or `all`. */
  assignee: string;
  sortKey: SortKey;
  sortDirection: SortDirection;
  page: number;
  /** What the search field shows. */
  searchText: string;
  /** What was sent: the search text as it stood once typing paused. */
  searchQuery: string;
  /** The organisation and `filter` parameter these values were started for. */
  startedFor: string;
}

export type FilterAction =
  | { type: 'scope'; scope: ScreenScope }
  | { type: 'status' | 'priority' | 'author' | 'assignee'; value: string }
  | { type: 'sortKey'; value: SortKey }
  | { type: 'toggleDirection' }
  | { type: 'page'; page: number }
  | { type: 'type'; text: string }
  | { type: 'search' }
  | { type: 'clearSearch' }
  | { type: 'reset' }
  | { type: 'restart'; startedFor: string; status: string }
  | { type: 'guard'; allowed: ScopePermissions };

export function startKey(orgId: string | null, filterParam: string | null): string {
  return JSON.stringify([orgId, filterParam]);
}

export function initialFilters(orgId: string | null, filterParam: string | null): TaskFilters {
  return {
    scope: 'executor',
    status: filterParam || DEFAULT_STATUS,
    priority: 'all',
    author: 'all',
    assignee: 'all',
    sortKey: 'created_at',
    sortDirection: 'desc',
    page: 1,
    searchText: '',
    searchQuery: '',
    startedFor: startKey(orgId, filterParam),
  };
}

/** The scope a viewer may use in place of the asked one. */
export function allowedScope(scope: ScreenScope, allowed: ScopePermissions): ScreenScope {
  if (scope === 'organization' && !allowed.organization) return allowed.subordinates ? 'subordinates' : 'executor';
  if (scope === 'subordinates' && !allowed.subordinates) return 'executor';
  return scope;
}

/** A new scope always starts without author and assignee filters. */
function withScope(state: TaskFilters, scope: ScreenScope): TaskFilters {
  return scope === state.scope ? state : { ...state, scope, author: 'all', assignee: 'all' };
}

/** Whether two states ask the server for the same rows (apart from the page). */
function sameQuery(a: TaskFilters, b: TaskFilters): boolean {
  return (
    a.scope === b.scope &&
    a.status === b.status &&
    a.priority === b.priority &&
    a.author === b.author &&
    a.assignee === b.assignee &&
    a.sortKey === b.sortKey &&
    a.sortDirection === b.sortDirection &&
    a.searchQuery === b.searchQuery
  );
}

function step(state: TaskFilters, action: FilterAction): TaskFilters {
  switch (action.type) {
    case 'scope':
      return withScope(state, action.scope);
    case 'status':
    case 'priority':
    case 'author':
    case 'assignee':
      return state[action.type] === action.value ? state : { ...state, [action.type]: action.value };
    case 'sortKey':
      return state.sortKey === action.value ? state : { ...state, sortKey: action.value };
    case 'toggleDirection':
      return { ...state, sortDirection: state.sortDirection === 'asc' ? 'desc' : 'asc' };
    case 'page':
      return { ...state, page: Math.max(1, Math.floor(action.page)) };
    case 'type':
      return state.searchText === action.text ? state : { ...state, searchText: action.text };
    case 'search':
      return state.searchQuery === state.searchText ? state : { ...state, searchQuery: state.searchText };
    case 'clearSearch':
      return state.searchText === '' && state.searchQuery === '' ? state : { ...state, searchText: '', searchQuery: '' };
    case 'reset':
      return {
        ...withScope(state, 'organization'),
        status: 'all',
        priority: 'all',
        author: 'all',
        assignee: 'all',
        searchText: '',
        searchQuery: '',
        sortKey: 'created_at',
        sortDirection: 'desc',
      };
    case 'restart':
      // Opening, another organisation, another `filter` parameter: the other choices stay.
      return { ...withScope(state, 'executor'), status: action.status, page: 1, startedFor: action.startedFor };
    case 'guard':
      return withScope(state, allowedScope(state.scope, action.allowed));
  }
}

/** The screen's filter state: every change of what is asked for starts again on page 1. */
export function filtersReducer(state: TaskFilters, action: FilterAction): TaskFilters {
  const next = step(state, action);
  if (next === state || action.type === 'page') return next;
  return sameQuery(next, state) ? next : { ...next, page: 1 };
}

/** Whether anything differs from how the screen started (for the empty list's hint). */
export function filtersChanged(state: TaskFilters, filterParam: string | null): boolean {
  return (
    state.status !== (filterParam || DEFAULT_STATUS) ||
    state.priority !== 'all' ||
    state.author !== 'all' ||
    state.assignee !== 'all' ||
    state.searchText !== '' ||
    state.sortKey !== 'created_at' ||
    state.sortDirection !== 'desc' ||
    state.scope !== 'executor'
  );
}

/** What the list asks `useTasks` for. */
export function paginationOf(state: TaskFilters): TaskPagination {
  return {
    page: state.page,
    pageSize: PAGE_SIZE,
    statusFilter: state.status,
    priorityFilter: state.priority,
    authorFilter: state.author,
    assigneeFilter: state.assignee,
    searchQuery: state.searchQuery,
    sortKey: state.sortKey,
    sortDirection: state.sortDirection,
  };
}

export function totalPages(totalCount: number): number {
  return Math.max(0, Math.ceil(totalCount / PAGE_SIZE));
}

/** The numbered page buttons: up to five, around the current page. */
export function pageWindow(page: number, pages: number): number[] {
  const count = Math.min(5, pages);
  const first = Math.max(1, Math.min(pages - 4, page - 2));
  return Array.from({ length: count }, (_, i) => first + i);
}

/** The first and last row numbers of a page, and the total. */
export function pageRange(page: number, totalCount: number): { from: number; to: number; total: number } {
  return { from: (page - 1) * PAGE_SIZE + 1, to: Math.min(page * PAGE_SIZE, totalCount), total: totalCount };
}

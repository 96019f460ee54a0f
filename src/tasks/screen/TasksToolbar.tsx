/*
 * Renders the controls that decide which tasks are listed, plus the button for a new one. It is
 * fully controlled: each control shows a value from the filters prop and sends an action through
 * dispatch, and the new state comes back as props. The component is memoised, so it skips a render
 * only while every prop stays identical; option arrays or callbacks rebuilt on each parent render
 * would undo that. The permissions and the current scope decide which scope buttons and person
 * selects appear.
 */
import { memo, type Dispatch } from 'react';
import { ArrowDown, ArrowUp, Building2, PenLine, Plus, Search, UserCheck, Users } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { focusRing } from '../../shared/ui/classes';
import { primaryActionButtonClass, tabActiveClass, tabBarClass, tabButtonClass, tabInactiveClass } from '../../shared/ui/styleTokens';
import { PRIORITY_OPTIONS, SORT_KEYS, STATUS_OPTIONS, type FilterAction, type ScopePermissions, type ScreenScope, type SortKey, type TaskFilters } from './filters';
import { priorityLabel, scopeLabel, sortLabel, statusOptionLabel } from './screenTexts';

export interface FilterOption {
  /**
   * Compared with the current filter value and also used as the React key, so it should be unique
   * within its list.
   */
  value: string;
  label: string;
}

export interface TasksToolbarProps {
  filters: TaskFilters;
  dispatch: Dispatch<FilterAction>;
  t: TextCatalogue;
  /**
   * Needed only for the sort names, which have their own Ukrainian table.
   */
  language: string;
  /**
   * Here it only decides which scope buttons are drawn. Moving a viewer off a scope that is no
   * longer allowed is the work of the reducer's guard action.
   */
  allowed: ScopePermissions;
  /**
   * Passed without an "all" entry, which the select adds itself.
   */
  authorOptions: readonly FilterOption[];
  /**
   * Passed without "all" and "unassigned", since the select puts both in front of these.
   */
  assigneeOptions: readonly FilterOption[];
  onNewTask(): void;
  /** The pointer or focus rests on "New Task": the dialog's code may load ahead. */
  onPrefetch(): void;
}

/**
 * Shared by the search field and the selects so that they line up at one height. The min-w-0 and
 * max-w-full classes let a control with long option texts shrink instead of overflowing the row.
 */
export const selectClass =
  'h-9 min-w-0 max-w-full rounded-lg border border-slate-300 bg-white px-2.5 text-sm text-slate-800 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100';

/**
 * Keyed by the full scope type, so a scope added there does not compile until it has an icon here.
 */
const SCOPE_ICONS: Record<ScreenScope, LucideIcon> = { author: PenLine, executor: UserCheck, subordinates: Users, organization: Building2 };

/**
 * The tasks screen's header actions: search, filters, sort, view scopes and
 * "New Task". It changes with the controls the header offers; what they
 * mean for the list is the filters reducer's.
 */
export const TasksToolbar = memo(function TasksToolbar({ filters, dispatch, t, language, allowed, authorOptions, assigneeOptions, onNewTask, onPrefetch }: TasksToolbarProps) {
  // Author and executor are offered to everyone; the wider scopes follow only when permitted. With
  // subordinates true and organization false the bar has three buttons. The const assertions keep
  // the entries as scope literals instead of plain strings.
  const scopes: ScreenScope[] = ['author', 'executor', ...(allowed.subordinates ? (['subordinates'] as const) : []), ...(allowed.organization ? (['organization'] as const) : [])];
  // In the author scope the author is already settled, so that select is left out. The reducer
  // sets author and assignee back to "all" whenever the scope changes, so an earlier choice does
  // not go on filtering from a hidden select.
  const showAuthor = filters.scope !== 'author';
  // The same holds for the assignee select in the executor scope.
  const showAssignee = filters.scope !== 'executor';
  const ascending = filters.sortDirection === 'asc';
  // Names the direction in force, not the one a click would bring: "desc" gives "Descending" and a
  // down arrow, and clicking then switches to "asc".
  const directionLabel = ascending ? (t.tasksSortAscending ?? 'Ascending') : (t.tasksSortDescending ?? 'Descending');

  // Typing dispatches on each change but alters only searchText; the query and page stay put until
  // a separate search action copies the text over. The status, author and assignee selects add an
  // option for a current value missing from their lists, because a controlled select needs a
  // matching option to display it. An author id not in authorOptions therefore appears as the bare
  // id. Pointer entry and focus can both call onPrefetch, and do so repeatedly, so the callback
  // has to tolerate extra calls.
  return (
    <div className="flex w-full flex-wrap items-center gap-2 lg:w-auto lg:justify-end" data-testid="tasks-toolbar">
      <label className="relative block w-full sm:w-44 2xl:w-56">
        <span className="sr-only">{t.searchTasks ?? 'Search tasks...'}</span>
        <Search className="pointer-events-none absolute top-1/2 left-2.5 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
        <input
          type="search"
          data-testid="task-search-input"
          value={filters.searchText}
          placeholder={t.searchTasks ?? 'Search tasks...'}
          onChange={(e) => dispatch({ type: 'type', text: e.target.value })}
          className={selectClass + ' w-full pl-8'}
        />
      </label>

      <select
        data-testid="task-status-filter"
        aria-label={t.filterStatus ?? 'Status'}
        className={selectClass}
        value={filters.status}
        onChange={(e) => dispatch({ type: 'status', value: e.target.value })}
      >
        {STATUS_OPTIONS.map((value) => (
          <option key={value} value={value}>
            {statusOptionLabel(t, value)}
          </option>
        ))}
        {/* A status that only the address names stays choosable while it is chosen. */}
        {(STATUS_OPTIONS as readonly string[]).includes(filters.status) ? null : <option value={filters.status}>{filters.status}</option>}
      </select>

      <select
        data-testid="task-priority-filter"
        aria-label={t.priority ?? 'Priority'}
        className={selectClass}
        value={filters.priority}
        onChange={(e) => dispatch({ type: 'priority', value: e.target.value })}
      >
        {PRIORITY_OPTIONS.map((value) => (
          <option key={value} value={value}>
            {value === 'all' ? (t.priority ?? 'Priority') : priorityLabel(t, value)}
          </option>
        ))}
      </select>

      {showAuthor ? (
        <select
          data-testid="task-author-filter"
          aria-label={t.author ?? 'Author'}
          className={selectClass + ' max-w-44'}
          value={filters.author}
          onChange={(e) => dispatch({ type: 'author', value: e.target.value })}
        >
          <option value="all">{t.author ?? 'Author'}</option>
          {authorOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
          {filters.author !== 'all' && !authorOptions.some((o) => o.value === filters.author) ? <option value={filters.author}>{filters.author}</option> : null}
        </select>
      ) : null}

      {showAssignee ? (
        <select
          data-testid="task-assignee-filter"
          aria-label={t.filterAssignee ?? 'Assignee'}
          className={selectClass + ' max-w-44'}
          value={filters.assignee}
          onChange={(e) => dispatch({ type: 'assignee', value: e.target.value })}
        >
          <option value="all">{t.allAssignees ?? 'All assignees'}</option>
          <option value="unassigned">{t.unassigned ?? 'Unassigned'}</option>
          {assigneeOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
          {filters.assignee !== 'all' && filters.assignee !== 'unassigned' && !assigneeOptions.some((o) => o.value === filters.assignee) ? (
            <option value={filters.assignee}>{filters.assignee}</option>
          ) : null}
        </select>
      ) : null}

      <div className="flex items-center gap-1">
        <select
          data-testid="task-sort-select"
          aria-label={t.tasksSortBy ?? 'Sort by'}
          className={selectClass}
          value={filters.sortKey}
          onChange={(e) => dispatch({ type: 'sortKey', value: e.target.value as SortKey })}
        >
          {SORT_KEYS.map((key) => (
            <option key={key} value={key}>
              {sortLabel(t, language, key)}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-testid="task-sort-direction"
          data-direction={filters.sortDirection}
          aria-label={directionLabel}
          title={directionLabel}
          onClick={() => dispatch({ type: 'toggleDirection' })}
          className={
            'inline-flex h-9 w-9 items-center justify-center rounded-lg border border-slate-300 bg-white text-slate-700 shadow-sm hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800 ' +
            focusRing
          }
        >
          {ascending ? <ArrowUp className="h-4 w-4" aria-hidden="true" /> : <ArrowDown className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>

      <div className={tabBarClass} role="group" data-testid="task-scope-bar">
        {scopes.map((scope) => {
          // The capital letter matters: JSX reads a lower-case tag as an HTML element rather than
          // a component variable.
          const Icon = SCOPE_ICONS[scope];
          // The button shows only an icon, so this text serves as both its accessible name and its
          // tooltip.
          const label = scopeLabel(t, scope);
          // Clicking the scope already active changes nothing, as the reducer returns the same
          // state and the person filters survive.
          const active = filters.scope === scope;
          return (
            <button
              key={scope}
              type="button"
              data-testid={`task-scope-${scope}`}
              aria-label={label}
              aria-pressed={active}
              title={label}
              onClick={() => dispatch({ type: 'scope', scope })}
              className={tabButtonClass + ' ' + (active ? tabActiveClass : tabInactiveClass)}
            >
              <Icon className="h-4 w-4" aria-hidden="true" />
            </button>
          );
        })}
      </div>

      <button
        type="button"
        data-testid="task-new-button"
        className={primaryActionButtonClass + ' ml-auto lg:ml-0'}
        onClick={onNewTask}
        onPointerEnter={onPrefetch}
        onFocus={onPrefetch}
      >
        <Plus className="h-4 w-4" aria-hidden="true" />
        {t.newTask ?? 'New Task'}
      </button>
    </div>
  );
});

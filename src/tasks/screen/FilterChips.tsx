import type { Dispatch } from 'react';
import { RotateCcw, X } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { focusRing } from '../../shared/ui/classes';
import type { FilterAction, TaskFilters } from './filters';
import { priorityLabel, scopeLabel, searchChipValue, statusChipValue } from './screenTexts';

export interface FilterChipsProps {
  filters: TaskFilters;
  dispatch: Dispatch<FilterAction>;
  t: TextCatalogue;
  authorName(userId: string): string;
  assigneeName(memberId: string): string;
}

const chipClass =
  'inline-flex max-w-full items-center gap-1 rounded-full bg-blue-50 px-2.5 py-1 text-xs font-medium text-blue-700 hover:bg-blue-100 dark:bg-blue-950/50 dark:text-blue-300 dark:hover:bg-blue-900/50 ' +
  focusRing;

function Chip({ testId, text, onClear }: { testId: string; text: string; onClear(): void }) {
  return (
    <button type="button" data-testid={testId} onClick={onClear} className={chipClass}>
      <span className="truncate">{text}</span>
      <X className="h-3 w-3 shrink-0" aria-hidden="true" />
    </button>
  );
}

/** The bar of active filters above the list; each chip clears its filter, the last button all of them. */
export function FilterChips({ filters, dispatch, t, authorName, assigneeName }: FilterChipsProps) {
  const prefixed = (prefix: string | undefined, fallback: string, value: string) => `${prefix ?? fallback}: ${value}`;
  const reset = t.resetFilters ?? 'Reset all';
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300" data-testid="task-filter-chips">
      <span>{(t.activeFilters ?? 'Active filters') + ':'}</span>
      <Chip testId="task-chip-status" text={prefixed(t.filterStatus, 'Status', statusChipValue(t, filters.status))} onClear={() => dispatch({ type: 'status', value: 'all' })} />
      <Chip testId="task-chip-scope" text={scopeLabel(t, filters.scope)} onClear={() => dispatch({ type: 'scope', scope: 'organization' })} />
      {filters.searchText !== '' ? (
        <Chip testId="task-chip-search" text={prefixed(t.filterSearch, 'Search', searchChipValue(filters.searchText))} onClear={() => dispatch({ type: 'clearSearch' })} />
      ) : null}
      {filters.priority !== 'all' ? (
        <Chip testId="task-chip-priority" text={prefixed(t.filterPriority, 'Priority', priorityLabel(t, filters.priority))} onClear={() => dispatch({ type: 'priority', value: 'all' })} />
      ) : null}
      {filters.author !== 'all' ? (
        <Chip testId="task-chip-author" text={prefixed(t.filterAuthor, 'Author', authorName(filters.author))} onClear={() => dispatch({ type: 'author', value: 'all' })} />
      ) : null}
      {filters.assignee !== 'all' ? (
        <Chip
          testId="task-chip-assignee"
          text={prefixed(t.filterAssignee, 'Assignee', filters.assignee === 'unassigned' ? (t.unassigned ?? 'Unassigned') : assigneeName(filters.assignee))}
          onClear={() => dispatch({ type: 'assignee', value: 'all' })}
        />
      ) : null}
      <button
        type="button"
        data-testid="task-filters-reset"
        title={reset}
        aria-label={reset}
        onClick={() => dispatch({ type: 'reset' })}
        className={'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing}
      >
        <RotateCcw className="h-4 w-4" aria-hidden="true" />
      </button>
    </div>
  );
}

/*
 * Covers the states of the task list area: pulsing bars while loading, an empty message, an error
 * with a retry button, and the list element around the cards. The pieces keep no state and load
 * nothing themselves; whoever renders them picks the one to show and passes in the texts, flags
 * and retry callback. Interface texts come from the catalogue, with an English fallback when an
 * entry is null or undefined.
 */
import type { ReactNode } from 'react';
import { AlertTriangle, ClipboardList } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { secondaryActionButtonClass } from '../../shared/ui/styleTokens';

/** Four pulsing bars while the page of tasks loads. */
export function TaskListPlaceholder({ t }: { t: TextCatalogue }) {
  // The bars carry no text, so the visually hidden line is what a screen reader has to announce
  // for this status region.
  return (
    <div role="status" aria-busy="true" data-testid="task-list-loading" className="space-y-3">
      <span className="sr-only">{t.loading ?? 'Loading...'}</span>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="h-20 animate-pulse rounded-xl bg-slate-200/80 dark:bg-slate-800/80" />
      ))}
    </div>
  );
}

/** The empty page: unfinished tasks only, or nothing matching the filters, or nothing at all yet. */
export function TaskListEmpty({ t, activeOnly, filtersChanged }: { t: TextCatalogue; activeOnly: boolean; filtersChanged: boolean }) {
  const title = activeOnly ? (t.noActiveTasksFound ?? 'No active tasks') : (t.noTasksFound ?? 'No tasks found');
  // The active-only view wins over changed filters: with both flags true the hint still points to
  // "Completed". Only with both false does it suggest creating a first task.
  const hint = activeOnly
    ? (t.noActiveTasksHint ?? 'This view only shows unfinished tasks. Switch to "Completed" to review finished work.')
    : filtersChanged
      ? (t.tryAdjustingFilters ?? 'Try adjusting your filters')
      : (t.createFirstTask ?? 'Create your first task to get started');
  return (
    <div data-testid="task-list-empty" className="flex flex-col items-center gap-2 py-12 text-center">
      <ClipboardList className="h-10 w-10 text-slate-300 dark:text-slate-600" aria-hidden="true" />
      <p className="font-medium text-slate-700 dark:text-slate-200">{title}</p>
      <p className="max-w-md text-sm text-slate-500 dark:text-slate-400">{hint}</p>
    </div>
  );
}

/** A page that could not be read: the reason and a way to read it again. */
export function TaskListError({ t, message, onRetry }: { t: TextCatalogue; message: string; onRetry(): void }) {
  // The alert role lets assistive technology announce the failure when it appears. The message is
  // shown as passed in, and break-words keeps a long unbroken string inside the column.
  return (
    <div role="alert" data-testid="task-list-error" className="flex flex-col items-center gap-3 py-12 text-center">
      <AlertTriangle className="h-10 w-10 text-red-400" aria-hidden="true" />
      <p className="font-medium text-slate-700 dark:text-slate-200">{t.somethingWentWrong ?? 'Something went wrong'}</p>
      <p className="max-w-md text-sm break-words text-slate-500 dark:text-slate-400">{message}</p>
      <button type="button" className={secondaryActionButtonClass} onClick={onRetry} data-testid="task-list-retry">
        {t.tryAgain ?? 'Try again'}
      </button>
    </div>
  );
}

/**
 * Wraps the cards in a ul, so each child should render an li to keep the list markup valid.
 */
export function TaskListItems({ children }: { children: ReactNode }) {
  return (
    <ul className="space-y-2.5" data-testid="task-list">
      {children}
    </ul>
  );
}

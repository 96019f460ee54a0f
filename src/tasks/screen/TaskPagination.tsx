/*
 * Draws the "from–to of total" line and the page buttons under the list. It keeps no page state: a
 * click only calls onPage with the wanted number, and the buttons change once the parent passes
 * the new page back in. The numbers to show come from pageRange and pageWindow, which share the
 * page size and limits with the filter code.
 */
import type { TextCatalogue } from '../../i18n/types';
import { formatText } from '../../shared/language/format';
import { focusRing } from '../../shared/ui/classes';
import { pageRange, pageWindow } from './filters';

export interface TaskPaginationProps {
  /**
   * Counted from 1, as the row arithmetic in pageRange expects.
   */
  page: number;
  pages: number;
  /**
   * All rows that match, not just those on this page.
   */
  totalCount: number;
  t: TextCatalogue;
  onPage(page: number): void;
}

const buttonClass =
  'inline-flex h-9 min-w-9 items-center justify-center rounded-lg border px-2.5 text-sm font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-40 ' + focusRing;
const idleClass = 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800';
const currentClass = 'border-blue-600 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-500';

/** The page line and buttons under the list, shown when the matches fill more than one page. */
export function TaskPagination({ page, pages, totalCount, t, onPage }: TaskPaginationProps) {
  // This also covers zero pages, for which the range line would otherwise read from 1 to 0.
  if (pages <= 1) return null;
  // With 20 rows a page, page 3 of 45 matches gives 41 to 45: the end is capped at the total.
  const { from, to, total } = pageRange(page, totalCount);
  // The window slides with the page but stops at both ends: page 7 of 10 shows 5 to 9, page 10
  // shows 6 to 10, and page 2 of 3 shows 1 to 3. Previous and next are disabled at the ends, and
  // their targets are clamped to 1 and the last page as well.
  return (
    <nav className="flex flex-col items-center justify-between gap-3 pt-2 sm:flex-row" aria-label={t.tasks ?? 'Tasks'} data-testid="task-pagination">
      <p className="text-sm text-slate-600 dark:text-slate-400" data-testid="task-pagination-range">
        {formatText(t.showingResults ?? 'Showing {from}–{to} of {total}', { from, to, total })}
      </p>
      <div className="flex flex-wrap items-center gap-1">
        <button
          type="button"
          className={buttonClass + ' ' + idleClass}
          disabled={page <= 1}
          aria-label={t.tasksPreviousPage ?? 'Previous page'}
          onClick={() => onPage(Math.max(1, page - 1))}
          data-testid="task-page-previous"
        >
          ←
        </button>
        {pageWindow(page, pages).map((n) => (
          <button
            key={n}
            type="button"
            className={buttonClass + ' ' + (n === page ? currentClass : idleClass)}
            aria-current={n === page ? 'page' : undefined}
            aria-label={formatText(t.tasksGoToPage ?? 'Go to page {page}', { page: n })}
            onClick={() => onPage(n)}
            data-testid="task-page-number"
          >
            {n}
          </button>
        ))}
        <button
          type="button"
          className={buttonClass + ' ' + idleClass}
          disabled={page >= pages}
          aria-label={t.tasksNextPage ?? 'Next page'}
          onClick={() => onPage(Math.min(pages, page + 1))}
          data-testid="task-page-next"
        >
          →
        </button>
      </div>
    </nav>
  );
}

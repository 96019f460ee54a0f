import { dueDateInstant } from '../dueDate';
import type { Task } from '../types';
import { dateFormat } from '../../shared/ui/dateUtils';

const DAY_MS = 86_400_000;
const CLOSED = new Set(['done', 'rejected']);

/** Local midnight of the day of an instant. */
export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** A task still open whose deadline lies before the start of today. */
export function isOverdue(task: Pick<Task, 'due_date' | 'status'>, startOfToday: Date): boolean {
  const due = dueDateInstant(task.due_date);
  return !!due && due.getTime() < startOfToday.getTime() && !CLOSED.has(task.status);
}

/**
 * The card's deadline: "Today", "Tomorrow", "Yesterday" (Ukrainian for
 * Ukrainian, English otherwise), else the day and the short month name, with
 * the year when it is not this year; "—" without a readable deadline.
 */
export function dueLabel(dueDate: string | null | undefined, today: Date, language: string): string {
  const due = dueDateInstant(dueDate);
  if (!due) return '—';
  // Rounded, so that a day of 23 or 25 hours still counts as one.
  const days = Math.round((localMidnight(due).getTime() - localMidnight(today).getTime()) / DAY_MS);
  const uk = language === 'uk';
  if (days === 0) return uk ? 'Сьогодні' : 'Today';
  if (days === 1) return uk ? 'Завтра' : 'Tomorrow';
  if (days === -1) return uk ? 'Вчора' : 'Yesterday';
  const otherYear = due.getFullYear() !== today.getFullYear();
  if (!uk) {
    // The en-US short form written out: the first date format a page builds costs
    // its locale data, on the way to the list's first paint.
    const day = `${EN_MONTHS[due.getMonth()]} ${due.getDate()}`;
    return otherYear ? `${day}, ${due.getFullYear()}` : day;
  }
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  if (otherYear) options.year = 'numeric';
  return dateFormat('uk-UA', options).format(due);
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

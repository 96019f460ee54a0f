/*
 * Turns the codes held in filters and tasks into the words shown on screen. The usual path is the
 * catalogue entry first, then an English fallback, while statuses and priorities without a known
 * name come back unchanged so something readable still shows. Sort names in Ukrainian are the
 * exception and skip the catalogue.
 */
import type { TextCatalogue } from '../../i18n/types';
import type { ScreenScope, SortKey } from './filters';

type Texts = TextCatalogue;

/**
 * There is no default branch: under strict null checks a newly added scope fails to compile until
 * it gets a label.
 */
export function scopeLabel(t: Texts, scope: ScreenScope): string {
  switch (scope) {
    case 'author':
      return t.taskScopeAuthor ?? 'I am author';
    case 'executor':
      return t.taskScopeExecutor ?? 'I am assignee';
    case 'subordinates':
      return t.taskScopeSubordinates ?? 'Subordinates';
    case 'organization':
      return t.taskScopeOrganization ?? 'Organization';
  }
}

const UK_SORT: Record<SortKey, string> = { created_at: 'Дата створення', due_date: 'Дедлайн', priority: 'Пріоритет', status: 'Статус' };

export function sortLabel(t: Texts, language: string, key: SortKey): string {
  // An exact match on the code: "uk" reads the table, while a tag such as "uk-UA" would go on to
  // the catalogue.
  if (language === 'uk') return UK_SORT[key];
  switch (key) {
    case 'created_at':
      return t.sortByCreated ?? 'Created date';
    case 'due_date':
      return t.sortByDueDate ?? 'Due date';
    case 'priority':
      return t.sortByPriority ?? 'Priority';
    case 'status':
      return t.sortByStatus ?? 'Status';
  }
}

/** The status filter's choices as the select names them. */
export function statusOptionLabel(t: Texts, value: string): string {
  switch (value) {
    case 'all':
      return t.allStatuses ?? 'All Statuses';
    case 'in_review':
      return t.in_review ?? 'In Review';
    case 'filterActive':
      return t.filterActive ?? 'Active';
    case 'filterCompleted':
      return t.filterCompleted ?? 'Completed';
    case 'overdue':
      return t.filterOverdue ?? 'Overdue';
    default:
      // Reached by a status outside the named choices, such as one taken from the address.
      return value;
  }
}

/** The status chip's value: the four named filters by their names, "all" as the select names it, any other status as it stands. */
export function statusChipValue(t: Texts, value: string): string {
  if (value === 'all' || value === 'in_review' || value === 'filterActive' || value === 'filterCompleted' || value === 'overdue') return statusOptionLabel(t, value);
  return value;
}

const STATUS_FALLBACK: Record<string, string> = { pending: 'Pending', in_progress: 'In Progress', in_review: 'In Review', done: 'Done', blocked: 'Blocked' };

/** A task status as its pill shows it. */
export function statusLabel(t: Texts, status: string): string {
  // Handled first because its catalogue key differs from the status code; the others are looked up
  // by the code itself.
  if (status === 'rejected') return t.taskStatusRejected ?? 'Rejected';
  // The cast allows a lookup by an arbitrary string, which may find nothing. Without a catalogue
  // entry "blocked" becomes "Blocked", and a status unknown to both tables is shown as it stands.
  const text = (t as Record<string, string | undefined>)[status];
  return text ?? STATUS_FALLBACK[status] ?? status;
}

const PRIORITY_FALLBACK: Record<string, string> = { low: 'Low', medium: 'Medium', high: 'High' };

export function priorityLabel(t: Texts, priority: string): string {
  // The comparisons narrow the string to three literals, which lets it index the catalogue without
  // a cast.
  if (priority === 'low' || priority === 'medium' || priority === 'high') return t[priority] ?? PRIORITY_FALLBACK[priority];
  return priority;
}

/** A search chip's text: at most 20 characters of the search, in double quotes. */
export function searchChipValue(text: string): string {
  // Splits by code point, so the cut cannot fall inside a surrogate pair and leave half an emoji.
  const chars = Array.from(text);
  // The dots come on top of the 20: a text of 25 characters keeps its first 20 plus "...", and one
  // of exactly 20 stays whole.
  return `"${chars.length > 20 ? `${chars.slice(0, 20).join("")}...` : text}"`;
}

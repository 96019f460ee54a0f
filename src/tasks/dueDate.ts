const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a deadline is a calendar date alone. */
export function isDateOnly(due: string | null | undefined): due is string {
  return !!due && due.length === 10 && DATE_ONLY.test(due);
}

/** The instant a deadline stands for: a date alone is 23:59 local time of that day; null for none or an unreadable value. */
export function dueDateInstant(due: string | null | undefined): Date | null {
  if (!due) return null;
  if (isDateOnly(due)) {
    const [y, m, d] = due.split('-').map(Number);
    return new Date(y, m - 1, d, 23, 59, 0, 0);
  }
  const at = new Date(due);
  return Number.isNaN(at.getTime()) ? null : at;
}

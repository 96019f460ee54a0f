/** Dates and times in the device's regional format. Neither function fails: what is not a date shows as "—". */

export type DateValue = Date | string | number | null | undefined;

const EMPTY = '—';

/** The instant of a value, or null when it is empty (absent, null, '' or 0) or not a valid date. */
function toDate(value: DateValue): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Date and time, e.g. "Mar 5, 2024, 08:30 AM" for an English device. */
export function formatDateTime(value: DateValue): string {
  const date = toDate(value);
  if (!date) return EMPTY;
  return date.toLocaleString(undefined, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export interface DateTimeParts {
  date: string;
  time: string | null;
}

/** Date and time apart, both in digits: e.g. "03/05/2024" and "08:30 AM". */
export function formatDateTimeParts(value: DateValue): DateTimeParts {
  const date = toDate(value);
  if (!date) return { date: EMPTY, time: null };
  return {
    date: date.toLocaleDateString(undefined, { day: '2-digit', month: '2-digit', year: 'numeric' }),
    time: date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
  };
}

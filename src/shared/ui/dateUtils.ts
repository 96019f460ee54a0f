/** Dates and times in the device's regional format. Neither function fails: what is not a date shows as "—". */

export type DateValue = Date | string | number | null | undefined;

const EMPTY = '—';

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date format, made once per locale, options and device time zone and
 * kept: building one costs far more than formatting with it, and lists format
 * a date per row. The zone is told apart by its winter and summer offsets, so
 * a device that moves to another zone gets formats of the new one.
 */
export function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const year = new Date().getFullYear();
  const zone = options.timeZone ?? `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
  const key = `${locale ?? ''}|${zone}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** The instant of a value, or null when it is empty (absent, null, '' or 0) or not a valid date. */
function toDate(value: DateValue): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Date and time, e.g. "Mar 5, 2024, 08:30 AM" for English; in the device's
 * format unless a locale is given (the interface language's, on screens that
 * speak it).
 */
export function formatDateTime(value: DateValue, locale?: string): string {
  const date = toDate(value);
  if (!date) return EMPTY;
  return dateFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(date);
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
    date: dateFormat(undefined, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date),
    time: dateFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(date),
  };
}

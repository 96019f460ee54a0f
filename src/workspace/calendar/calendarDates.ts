import type { GoogleCalendarEvent } from './calendarTypes';
import { dateFormat } from '../../shared/ui/dateUtils';
import { safeHttpUrl } from '../../shared/ui/links';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const PICKER = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const HOUR_MS = 3600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Whether a text is a date alone (an all-day event's start or end). */
export const isDateOnly = (value: string | null | undefined): boolean => !!value && DATE_ONLY.test(value);

/**
 * The moment an event text names: a date alone is local midnight of that
 * calendar day (so an all-day event stays on its own date in every time zone),
 * anything else is read as an ISO instant. Empty or unreadable: null.
 */
export function eventMoment(value: string | null | undefined): Date | null {
  if (!value) return null;
  const day = DATE_ONLY.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Local calendar date of a moment: YYYY-MM-DD. */
export function toDateKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A moment as the picker's local wall-clock text YYYY-MM-DDTHH:mm. */
export function toPickerValue(date: Date): string {
  return `${toDateKey(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local moment a picker text names; null when it is not one. */
export function fromPickerValue(value: string): Date | null {
  const m = PICKER.exec(value);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(at.getTime()) ? null : at;
}

/** One hour after a picker value, as a picker value (empty when it is not one). */
export function hourAfter(value: string): string {
  const at = fromPickerValue(value);
  return at ? toPickerValue(new Date(at.getTime() + HOUR_MS)) : '';
}

/**
 * Start and end of a new event: the next full hour of the current local hour
 * (23:00 when it is already 23 o'clock), on the chosen local day when there
 * is one, ending an hour later.
 */
export function newEventSchedule(now: Date, initialDate: string | null | undefined): { start: string; end: string } {
  const hour = now.getHours() === 23 ? 23 : now.getHours() + 1;
  const day = initialDate ? DATE_ONLY.exec(initialDate.slice(0, 10)) : null;
  const start = day
    ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), hour, 0)
    : new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
  const startValue = toPickerValue(start);
  return { start: startValue, end: hourAfter(startValue) };
}

/** Start and end of an existing event in picker form; an event without an end lasts an hour. */
export function eventSchedule(event: GoogleCalendarEvent): { start: string; end: string } {
  const start = eventMoment(event.starts_at);
  if (!start) return { start: '', end: '' };
  const end = eventMoment(event.ends_at);
  return { start: toPickerValue(start), end: toPickerValue(end ?? new Date(start.getTime() + HOUR_MS)) };
}

/** Monday of a moment's local week, at 00:00. */
function mondayOf(date: Date): Date {
  const weekday = (date.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekday);
}

function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

export type CalendarView = 'week' | 'month';

/** The first and last instant of the days a view shows, Monday first. */
export function visibleRange(anchor: Date, view: CalendarView): { start: Date; end: Date } {
  if (view === 'week') {
    const start = mondayOf(anchor);
    return { start, end: endOfDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6)) };
  }
  const first = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
  const last = new Date(anchor.getFullYear(), anchor.getMonth() + 1, 0);
  const lastSunday = new Date(last.getFullYear(), last.getMonth(), last.getDate() + ((7 - ((last.getDay() + 6) % 7) - 1) % 7));
  return { start: mondayOf(first), end: endOfDay(lastSunday) };
}

/** Every local calendar day of a range, once each, counted by date (never by adding hours). */
export function shownDays(range: { start: Date; end: Date }): Date[] {
  const days: Date[] = [];
  const lastKey = toDateKey(range.end);
  for (let i = 0; i < 43; i++) {
    const day = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate() + i);
    days.push(day);
    if (toDateKey(day) === lastKey) break;
  }
  return days;
}

/** Events filed by the local date of their start; an all-day event under the date it names; unreadable starts are left out. */
export function groupEventsByDay(events: readonly GoogleCalendarEvent[]): Map<string, GoogleCalendarEvent[]> {
  const byDay = new Map<string, GoogleCalendarEvent[]>();
  for (const event of events) {
    const start = eventMoment(event.starts_at);
    if (!start) continue;
    const key = toDateKey(start);
    const list = byDay.get(key);
    if (list) list.push(event);
    else byDay.set(key, [event]);
  }
  return byDay;
}

/** Events sorted by start, earliest first (stable for equal starts). */
export function sortByStart(events: readonly GoogleCalendarEvent[]): GoogleCalendarEvent[] {
  return events
    .map((event, i) => ({ event, i, at: eventMoment(event.starts_at)?.getTime() ?? Infinity }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.event);
}

/** An event whose end (or start, without an end) lies before now. */
export function isEventPast(event: GoogleCalendarEvent, now: number): boolean {
  const at = event.ends_at ? eventMoment(event.ends_at) : eventMoment(event.starts_at);
  return !!at && at.getTime() < now;
}

/** The address of a link from Google only when it is a web one; anything else (javascript:, data:) gives null. */
export const safeHttpLink: (url: string | null | undefined) => string | null = safeHttpUrl;

/** The locale of an interface language ("uk" is written out as "uk-UA"). */
export const localeOf = (language: string | null | undefined): string | undefined => (!language ? undefined : language === 'uk' ? 'uk-UA' : language);

/** An ISO date or date-time as text in a language's locale; empty or unreadable values give the fallback. */
export function formatCalendarDate(
  value: string | null | undefined,
  language: string | null | undefined,
  fallback: string,
  options: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
): string {
  const at = eventMoment(value);
  if (!at) return fallback;
  try {
    return dateFormat(localeOf(language), options).format(at);
  } catch {
    return fallback;
  }
}

import { dueDateInstant } from '../dueDate';
import type { Task } from '../types';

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

interface DueWords {
  today: string;
  tomorrow: string;
  yesterday: string;
  months: readonly string[];
  /** The day and month, and with the year. */
  day: (day: number, month: string) => string;
  dayYear: (day: number, month: string, year: number) => string;
}

/**
 * The short date of each interface language, written out as its locale's
 * short format (day, short month name, year) reads: the first date format a
 * page builds costs its locale data, on the way to the list's first paint.
 */
const DUE_WORDS: Record<string, DueWords> = {
  en: {
    today: 'Today',
    tomorrow: 'Tomorrow',
    yesterday: 'Yesterday',
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    day: (d, m) => `${m} ${d}`,
    dayYear: (d, m, y) => `${m} ${d}, ${y}`,
  },
  uk: {
    today: 'Сьогодні',
    tomorrow: 'Завтра',
    yesterday: 'Вчора',
    months: ['січ.', 'лют.', 'бер.', 'квіт.', 'трав.', 'черв.', 'лип.', 'серп.', 'вер.', 'жовт.', 'лист.', 'груд.'],
    day: (d, m) => `${d} ${m}`,
    dayYear: (d, m, y) => `${d} ${m} ${y} р.`,
  },
  de: {
    today: 'Heute',
    tomorrow: 'Morgen',
    yesterday: 'Gestern',
    months: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.'],
    day: (d, m) => `${d}. ${m}`,
    dayYear: (d, m, y) => `${d}. ${m} ${y}`,
  },
  es: {
    today: 'Hoy',
    tomorrow: 'Mañana',
    yesterday: 'Ayer',
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
    day: (d, m) => `${d} ${m}`,
    dayYear: (d, m, y) => `${d} ${m} ${y}`,
  },
  fr: {
    today: 'Aujourd’hui',
    tomorrow: 'Demain',
    yesterday: 'Hier',
    months: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
    day: (d, m) => `${d} ${m}`,
    dayYear: (d, m, y) => `${d} ${m} ${y}`,
  },
  pt: {
    today: 'Hoje',
    tomorrow: 'Amanhã',
    yesterday: 'Ontem',
    months: ['jan.', 'fev.', 'mar.', 'abr.', 'mai.', 'jun.', 'jul.', 'ago.', 'set.', 'out.', 'nov.', 'dez.'],
    day: (d, m) => `${d} de ${m}`,
    dayYear: (d, m, y) => `${d} de ${m} de ${y}`,
  },
  zh: {
    today: '今天',
    tomorrow: '明天',
    yesterday: '昨天',
    months: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
    day: (d, m) => `${m}${d}日`,
    dayYear: (d, m, y) => `${y}年${m}${d}日`,
  },
};

/**
 * The card's deadline in the interface language: "Today", "Tomorrow",
 * "Yesterday", else the day and the short month name, with the year when it
 * is not this year; "—" without a readable deadline. A language without its
 * own table reads English.
 */
export function dueLabel(dueDate: string | null | undefined, today: Date, language: string): string {
  const due = dueDateInstant(dueDate);
  if (!due) return '—';
  const words = DUE_WORDS[language] ?? DUE_WORDS.en;
  // Rounded, so that a day of 23 or 25 hours still counts as one.
  const days = Math.round((localMidnight(due).getTime() - localMidnight(today).getTime()) / DAY_MS);
  if (days === 0) return words.today;
  if (days === 1) return words.tomorrow;
  if (days === -1) return words.yesterday;
  const month = words.months[due.getMonth()];
  return due.getFullYear() !== today.getFullYear() ? words.dayYear(due.getDate(), month, due.getFullYear()) : words.day(due.getDate(), month);
}

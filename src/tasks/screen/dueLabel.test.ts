/*
 * Checks dueLabel against a fixed "today": first the named days, the fallbacks and unreadable
 * input, then ordinary dates compared with what Intl writes for the same locale. The second part
 * guards the hand-written month names and patterns against drifting from the platform's own
 * format.
 */
import { describe, expect, it } from 'vitest';
import { dueLabel } from './dueLabel';
import { localeOfLanguage } from '../../shared/language/plural';

describe('the card deadline label', () => {
  // Months count from 0, so this is 30 December 2026 at 15:00. Tomorrow at 08:00 is only 17 hours
  // away but must still read "Tomorrow".
  const today = new Date(2026, 11, 30, 15, 0);
  it.each([
    ['2026-12-30', 'en', 'Today'],
    ['2026-12-31T08:00:00', 'en', 'Tomorrow'],
    ['2026-12-29', 'uk', 'Вчора'],
    ['2026-12-30', 'de', 'Heute'],
    ['2026-12-31', 'de', 'Morgen'],
    ['2026-12-29', 'zh', '昨天'],
    ['2026-12-31', 'zh', '明天'],
    ['2026-12-30', 'es', 'Hoy'],
    ['2026-12-29', 'fr', 'Hier'],
    ['2026-12-31', 'pt', 'Amanhã'],
    ['2026-12-30', 'xx', 'Today'],
    ['2027-02-03', 'xx', 'Feb 3, 2027'],
    [null, 'en', '—'],
    ['not a date', 'de', '—'],
  ])('%s in %s reads %s', (due, language, label) => {
    expect(dueLabel(due, today, language)).toBe(label);
  });

  // Every month of this year and of others, against the locale's own short date format.
  const days = [
    ...Array.from({ length: 12 }, (_, m) => new Date(2026, m, 1 + ((m * 7) % 28), 12)),
    ...Array.from({ length: 12 }, (_, m) => new Date(2027, m, 3 + m, 23, 59)),
    new Date(2025, 0, 9),
  ];
  it.each(['en', 'uk', 'de', 'es', 'fr', 'pt', 'zh'])('writes other days in %s as its locale does, with the year only when it is another', (language) => {
    const locale = localeOfLanguage(language === 'en' ? 'en-US' : language === 'de' ? 'de-DE' : language === 'es' ? 'es-ES' : language === 'fr' ? 'fr-FR' : language);
    for (const day of days) {
      // Built from local parts, because toISOString converts to UTC and could name a neighbouring
      // day.
      const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      // 2026 is the year of the fixed today, so only the other years carry a year.
      const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', ...(day.getFullYear() !== 2026 ? { year: 'numeric' } : {}) };
      expect(dueLabel(iso, today, language)).toBe(new Intl.DateTimeFormat(locale, options).format(day));
    }
  });
});

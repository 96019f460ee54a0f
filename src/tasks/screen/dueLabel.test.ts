import { describe, expect, it } from 'vitest';
import { dueLabel } from './dueLabel';

describe('the card deadline label', () => {
  const today = new Date(2026, 11, 30, 15, 0);
  it.each([
    ['2026-12-30', 'en', 'Today'],
    ['2026-12-31T08:00:00', 'en', 'Tomorrow'],
    ['2026-12-29', 'uk', 'Вчора'],
    [null, 'en', '—'],
    ['not a date', 'de', '—'],
  ])('%s in %s reads %s', (due, language, label) => {
    expect(dueLabel(due, today, language)).toBe(label);
  });

  it('writes other days as the en-US short date does, with the year only when it is another', () => {
    const days = Array.from({ length: 30 }, (_, i) => new Date(2026, i % 12, 1 + ((i * 7) % 28), 12));
    days.push(new Date(2027, 1, 3, 23, 59), new Date(2025, 0, 9));
    for (const day of days) {
      const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const label = dueLabel(iso, today, 'de');
      if (['Today', 'Tomorrow', 'Yesterday'].includes(label)) continue;
      const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', ...(day.getFullYear() !== 2026 ? { year: 'numeric' } : {}) };
      expect(label).toBe(new Intl.DateTimeFormat('en-US', options).format(day));
    }
    expect(dueLabel('2027-02-03', today, 'en')).toBe('Feb 3, 2027');
  });

  it('keeps the Ukrainian date format for Ukrainian', () => {
    expect(dueLabel('2027-02-03', today, 'uk')).toBe(new Intl.DateTimeFormat('uk-UA', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(2027, 1, 3)));
  });
});

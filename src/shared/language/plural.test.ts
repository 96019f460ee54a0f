import { describe, expect, it } from 'vitest';
import { formatCount, pluralText, type PluralForms } from './plural';

const departments: Record<string, PluralForms> = {
  en: { one: '{count} department', other: '{count} departments' },
  uk: { one: '{count} відділ', few: '{count} відділи', many: '{count} відділів', other: '{count} відділу' },
  de: { one: '{count} Abteilung', other: '{count} Abteilungen' },
  fr: { one: '{count} service', other: '{count} services' },
  zh: { other: '{count} 个部门' },
};

describe('counted texts', () => {
  it.each([
    ['en', 1, '1 department'],
    ['en', 0, '0 departments'],
    ['en', 2, '2 departments'],
    ['uk', 1, '1 відділ'],
    ['uk', 21, '21 відділ'],
    ['uk', 3, '3 відділи'],
    ['uk', 5, '5 відділів'],
    ['uk', 11, '11 відділів'],
    ['uk', 1.5, '1,5 відділу'],
    ['de', 1, '1 Abteilung'],
    ['de', 2, '2 Abteilungen'],
    // French counts 0 and 1 alike.
    ['fr', 0, '0 service'],
    ['fr', 2, '2 services'],
    ['zh', 1, '1 个部门'],
  ])('%s, %d: "%s"', (language, count, expected) => {
    expect(pluralText(language, count, departments[language])).toBe(expected);
  });

  it('a form the text lacks falls back to "other", and the count is written in the language’s digits', () => {
    expect(pluralText('uk', 2, { one: '{count} рядок', other: '{count} рядків' })).toBe('2 рядків');
    expect(formatCount('de', 12345)).toBe('12.345');
    expect(formatCount('en', 12345)).toBe('12,345');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateFormat, formatDateTime, formatDateTimeParts, type DateValue } from './dateUtils';

// The expected texts are those of an English (US) device, the default of the test machines.
const englishDevice = new Intl.DateTimeFormat().resolvedOptions().locale === 'en-US';
// The device's time zone: Node follows TZ as soon as it changes.
afterEach(() => {
  vi.unstubAllEnvs();
});

const notDates: [string, DateValue][] = [
  ['absent', undefined],
  ['null', null],
  ['an empty text', ''],
  ['zero', 0],
  ['a text that is no date', 'next tuesday-ish'],
  ['an invalid Date', new Date('nope')],
  ['NaN', Number.NaN],
];

describe('formatDateTime', () => {
  it.each(notDates)('%s gives "—"', (_case, value) => {
    expect(formatDateTime(value)).toBe('—');
  });

  it.skipIf(!englishDevice).each([
    ['UTC', 'Mar 5, 2024, 08:30 AM'],
    ['Asia/Tokyo', 'Mar 5, 2024, 05:30 PM'],
    ['America/New_York', 'Mar 5, 2024, 03:30 AM'],
    // Across midnight the day moves too.
    ['Pacific/Kiritimati', 'Mar 5, 2024, 10:30 PM'],
  ])('shows an instant with a time zone in the device\'s local time (%s)', (tz, expected) => {
    vi.stubEnv('TZ', tz);
    expect(formatDateTime('2024-03-05T10:30:00+02:00')).toBe(expected);
  });

  it.each([
    ['de', '5. März 2024, 10:30'],
    ['zh-CN', '2024年3月5日 10:30'],
    ['uk-UA', '5 бер. 2024 р., 10:30'],
    ['en', 'Mar 5, 2024, 10:30 AM'],
  ])('writes a given locale\'s date and time, whatever the device (%s)', (locale, expected) => {
    vi.stubEnv('TZ', 'UTC');
    expect(formatDateTime('2024-03-05T10:30:00Z', locale)).toBe(expected);
  });

  it.skipIf(!englishDevice)('reads a Date, an ISO text and milliseconds alike', () => {
    vi.stubEnv('TZ', 'Europe/Berlin');
    const instant = Date.UTC(2023, 11, 31, 23, 5);
    const shown = formatDateTime(instant);
    expect(shown).toBe('Jan 1, 2024, 12:05 AM');
    expect(formatDateTime(new Date(instant))).toBe(shown);
    expect(formatDateTime('2023-12-31T23:05:00Z')).toBe(shown);
  });
});

describe('formatDateTimeParts', () => {
  it.each(notDates)('%s gives "—" and no time', (_case, value) => {
    expect(formatDateTimeParts(value)).toEqual({ date: '—', time: null });
  });

  it.skipIf(!englishDevice)('gives the local date and time in digits', () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    expect(formatDateTimeParts('2024-03-04T20:07:00Z')).toEqual({ date: '03/05/2024', time: '05:07 AM' });
  });
});

describe('dateFormat', () => {
  it('keeps one format per locale and options, and makes a new one when the device moves to another zone', () => {
    vi.stubEnv('TZ', 'Europe/Berlin');
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hour12: false };
    const berlin = dateFormat('en-GB', options);
    expect(dateFormat('en-GB', { ...options })).toBe(berlin);
    expect(berlin.format(new Date('2024-03-05T12:00:00Z'))).toBe('13:00');
    vi.stubEnv('TZ', 'Asia/Tokyo');
    const tokyo = dateFormat('en-GB', options);
    expect(tokyo).not.toBe(berlin);
    expect(tokyo.format(new Date('2024-03-05T12:00:00Z'))).toBe('21:00');
    // A format with its own zone does not depend on the device's.
    expect(dateFormat('en-GB', { ...options, timeZone: 'UTC' }).format(new Date('2024-03-05T12:00:00Z'))).toBe('12:00');
  });
});

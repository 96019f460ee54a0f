/*
 * Checks the calendar's date arithmetic under several device time zones, because the days here are
 * local calendar days, not spans of 24 hours. A helper stubs TZ around a check, so dates built
 * from local parts and dates parsed from ISO text both follow the zone under test. Expected values
 * are local date keys or picker texts, which read the same from zone to zone. The last group
 * compares instants with a fixed now and filters link addresses, so it needs no zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  eventSchedule,
  groupEventsByDay,
  isEventPast,
  newEventSchedule,
  safeHttpLink,
  shownDays,
  sortByStart,
  toDateKey,
  visibleRange,
} from './calendarDates';
import type { GoogleCalendarEvent } from './calendarTypes';

afterEach(() => {
  vi.unstubAllEnvs();
});

/** Runs a check with the device in a time zone (Node reads TZ at each use). */
function inZone<T>(zone: string, check: () => T): T {
  // The stub outlives the check: the next call overwrites it, and afterEach puts the real value
  // back.
  vi.stubEnv('TZ', zone);
  return check();
}

const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland', 'Europe/Berlin', 'Asia/Kolkata'];
const ev = (id: string, starts_at: string, ends_at?: string | null): GoogleCalendarEvent => ({ id, title: id, starts_at, ends_at });

describe('visible range and shown days', () => {
  it.each([
    // [zone, anchor (local y, m, d), view, first key, last key, day count]
    ['Europe/Berlin', [2026, 2, 25], 'week', '2026-03-23', '2026-03-29', 7], // spring forward on Sunday 29 March
    ['America/Los_Angeles', [2026, 10, 4], 'week', '2026-11-02', '2026-11-08', 7], // fall back on Sunday 1 November: the week before
    ['America/Los_Angeles', [2026, 10, 1], 'week', '2026-10-26', '2026-11-01', 7],
    ['Europe/Berlin', [2026, 2, 10], 'month', '2026-02-23', '2026-04-05', 42],
    ['America/Los_Angeles', [2026, 10, 15], 'month', '2026-10-26', '2026-12-06', 42],
    ['Pacific/Auckland', [2027, 1, 14], 'month', '2027-02-01', '2027-02-28', 28], // February 2027 begins on a Monday
    ['UTC', [2026, 11, 31], 'week', '2026-12-28', '2027-01-03', 7],
  ] as const)('%s, %j, %s view: %s to %s, every day once', (zone, [y, m, d], view, first, last, count) =>
    inZone(zone, () => {
      // Months count from zero, so [2026, 2, 10] is 10 March. 1 March 2026 is a Sunday, so the
      // month view starts on Monday 23 February; 31 March is a Tuesday, so it ends on Sunday 5
      // April: 6 + 31 + 5 = 42 days.
      const range = visibleRange(new Date(y, m, d, 13, 30), view);
      const days = shownDays(range).map(toDateKey);
      expect([days[0], days.at(-1), days.length]).toEqual([first, last, count]);
      // Stepping by 24 hours would name 1 November twice in Los Angeles, where that day lasts 25
      // hours.
      expect(new Set(days).size).toBe(days.length);
      // Monday first, whole weeks, and the range runs from local midnight to the last local millisecond.
      expect(shownDays(range).every((day, i) => (day.getDay() + 6) % 7 === i % 7)).toBe(true);
      expect([range.start.getHours(), range.start.getMinutes(), range.end.getHours(), range.end.getMinutes(), range.end.getMilliseconds()]).toEqual([0, 0, 23, 59, 999]);
    }),
  );
});

describe('all-day events keep their calendar date', () => {
  it('the device zone really changes under these checks', () => {
    // The offset is UTC minus local time in minutes: Los Angeles is 8 hours behind, Auckland 13
    // ahead in its summer.
    expect([inZone('America/Los_Angeles', () => new Date(2027, 0, 4).getTimezoneOffset()), inZone('Pacific/Auckland', () => new Date(2027, 0, 4).getTimezoneOffset())]).toEqual([480, -780]);
  });

  it.each(ZONES)('in %s an all-day event is filed under its own date and sorts before a later timed one', (zone) =>
    inZone(zone, () => {
      // Nine o'clock is local, so in Auckland this text reads 2027-01-03T20:00Z; filing by the
      // date in the text would pick the wrong day.
      const timed = ev('timed', new Date(2027, 0, 4, 9, 0).toISOString());
      const allDay = ev('allday', '2027-01-04', '2027-01-05');
      // The timed event goes in first so that the sort has to reorder, and the unreadable one must
      // add no key.
      const byDay = groupEventsByDay([timed, allDay, ev('broken', 'not a date')]);
      expect([...byDay.keys()]).toEqual(['2027-01-04']);
      expect(sortByStart(byDay.get('2027-01-04')!).map((e) => e.id)).toEqual(['allday', 'timed']);
      expect(eventSchedule(allDay)).toEqual({ start: '2027-01-04T00:00', end: '2027-01-05T00:00' });
    }),
  );
});

describe('a new event’s times', () => {
  it.each([
    // [now (local h:m), chosen day, start, end]
    [[14, 20], null, '2027-01-04T15:00', '2027-01-04T16:00'],
    [[23, 40], null, '2027-01-04T23:00', '2027-01-05T00:00'],
    [[14, 20], '2027-02-10', '2027-02-10T15:00', '2027-02-10T16:00'],
    [[23, 40], '2027-02-10', '2027-02-10T23:00', '2027-02-11T00:00'],
    [[9, 5], '2027-02-10T18:30', '2027-02-10T10:00', '2027-02-10T11:00'],
  ] as const)('at %j on %s: %s to %s, in every zone', ([h, m], day, start, end) => {
    for (const zone of ZONES) {
      // At 23:40 the hour stays 23, so the start keeps its day and just the end crosses midnight.
      // A time in the chosen day is cut off: 18:30 is ignored and 9:05 gives 10:00. The zone is
      // passed as the failure message.
      inZone(zone, () => expect(newEventSchedule(new Date(2027, 0, 4, h, m), day), zone).toEqual({ start, end }));
    }
  });

  it('an edited event without an end lasts an hour', () =>
    inZone('Asia/Kolkata', () => {
      expect(eventSchedule(ev('e', new Date(2027, 0, 4, 10, 15).toISOString(), null))).toEqual({ start: '2027-01-04T10:15', end: '2027-01-04T11:15' });
    }));
});

describe('past events and links', () => {
  it.each([
    ['ended an hour ago', ev('a', '2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z'), true],
    ['started but not ended', ev('b', '2027-01-04T09:00:00Z', '2027-01-04T11:00:00Z'), false],
    ['no end, started before now', ev('c', '2027-01-04T09:00:00Z'), true],
    ['unreadable', ev('d', 'soon', 'later'), false],
  ])('%s: past is %s', (_name, event, past) => {
    // An end that is present but unreadable does not fall back to the start; the event counts as
    // not past.
    expect(isEventPast(event, Date.parse('2027-01-04T10:00:00Z'))).toBe(past);
  });

  it.each([
    ['https://calendar.google.com/event?eid=1', 'https://calendar.google.com/event?eid=1'],
    ['http://example.test/x', 'http://example.test/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/x', null],
    ['', null],
  ])('a link %s opens as %s', (url, expected) => {
    expect(safeHttpLink(url)).toBe(expected);
  });
});

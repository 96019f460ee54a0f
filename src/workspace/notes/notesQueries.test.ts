/*
 * Checks how note lists are ordered and how due times pass between picker text and stored UTC
 * instants, using plain rows and no backend. Each table row feeds one input through the function
 * under test and compares the complete result.
 */
import { describe, expect, it } from 'vitest';
import { sortNotes, toDueInstant, toLocalDateTimeText } from './notesQueries';

/**
 * The fields that sorting reads, plus an id by which the expected order is written.
 */
type Row = { id: string; kind: string; is_completed: boolean; is_pinned: boolean; due_at: string | null; updated_at: string };
/**
 * Defaults to an open, unpinned note without a due time, so a case spells out just the fields that
 * decide its order.
 */
const row = (id: string, over: Partial<Row> = {}): Row => ({ id, kind: 'note', is_completed: false, is_pinned: false, due_at: null, updated_at: '2026-01-01T00:00:00Z', ...over });
const open = (id: string, due: string | null, over: Partial<Row> = {}) => row(id, { kind: 'reminder', due_at: due, ...over });

describe('sortNotes', () => {
  it.each([
    ['pinned before unpinned, even a completed reminder before an open one', [open('open', '2026-01-01T10:00:00Z'), row('done', { kind: 'reminder', is_completed: true, is_pinned: true })], ['done', 'open']],
    ['open reminders before notes and completed reminders of the same group', [row('note'), row('done', { kind: 'reminder', is_completed: true }), open('r', null)], ['r', 'note', 'done']],
    ['earlier due first; a reminder without due time after those with one', [open('none', null), open('late', '2026-02-01T00:00:00Z'), open('soon', '2026-01-02T00:00:00Z')], ['soon', 'late', 'none']],
    ['two reminders without due time keep their arrival order', [open('a', null), open('b', null), open('c', 'garbage')], ['a', 'b', 'c']],
    ['notes by newest change first', [row('old', { updated_at: '2026-01-01T00:00:00Z' }), row('new', { updated_at: '2026-03-01T00:00:00Z' })], ['new', 'old']],
    ['equal notes keep their order', [row('x'), row('y'), row('z')], ['x', 'y', 'z']],
  ])('%s', (_case, input, ids) => {
    // Taken before sorting, because a sort in place would change the input and go unnoticed if
    // compared afterwards.
    const before = input.map((n) => n.id);
    expect(sortNotes(input).map((n) => n.id)).toEqual(ids);
    expect(input.map((n) => n.id)).toEqual(before);
  });
});

describe('due time conversion', () => {
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['not a time', null],
    ['2026-13-45T99:99', null],
    ['2026-05-01T08:30:00+02:00', '2026-05-01T06:30:00.000Z'],
    ['2026-05-01T06:30:00Z', '2026-05-01T06:30:00.000Z'],
  ])('%j gives %j', (input, expected) => {
    // The text with month 13 has the picker's form, so it fails the range check instead of rolling
    // over into a later date.
    expect(toDueInstant(input)).toBe(expected);
  });

  it('reads a picker text as local wall-clock time and gives it back unchanged', () => {
    const instant = toDueInstant('2026-05-01T08:30');
    // Month index 4 is May. Building the expectation from local parts keeps it in step with the
    // time zone of the machine running the test.
    expect(instant).toBe(new Date(2026, 4, 1, 8, 30).toISOString());
    expect(instant).toMatch(/\.000Z$/);
    expect(toLocalDateTimeText(instant)).toBe('2026-05-01T08:30');
  });

  it.each([null, '', 'nonsense'])('an unreadable stored time %j opens as an empty field', (value) => {
    expect(toLocalDateTimeText(value)).toBe('');
  });
});

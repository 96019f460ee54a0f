import { describe, expect, it } from 'vitest';
import { dueDateInstant } from './dueDate';
import { literalPattern, quoteFilterValue, sortColumnOf } from './taskQueries';

describe('task query helpers', () => {
  it.each([
    ['plain', '"plain"'],
    ['a,b (c)', '"a,b (c)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\temp', '"C:\\\\temp"'],
  ])('quotes %j for the filter grammar', (text, quoted) => {
    expect(quoteFilterValue(text)).toBe(quoted);
  });

  it('escapes what a regular expression reads as an operator, and nothing else', () => {
    expect(literalPattern('a.b*c+(d)[e]{f}|g?^h$\\i')).toBe('a\\.b\\*c\\+\\(d\\)\\[e\\]\\{f\\}\\|g\\?\\^h\\$\\\\i');
    expect(literalPattern('100% snake_case, ok: yes')).toBe('100% snake_case, ok: yes');
  });

  it.each([
    ['default', 'created_at'],
    ['assignee', 'assignee_id'],
    ['due_date', 'due_at'],
    ['toString', 'updated_at'],
    [null, 'updated_at'],
  ])('sort key %s orders by %s', (key, column) => {
    expect(sortColumnOf(key)).toBe(column);
  });

  it('reads a date alone as 23:59 local time of that day, an instant as itself', () => {
    expect(dueDateInstant('2027-03-15')).toEqual(new Date(2027, 2, 15, 23, 59, 0, 0));
    expect(dueDateInstant('2027-03-15T08:00:00.000Z')?.toISOString()).toBe('2027-03-15T08:00:00.000Z');
    expect(dueDateInstant('soon')).toBeNull();
    expect(dueDateInstant(null)).toBeNull();
  });
});

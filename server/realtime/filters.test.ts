import { describe, expect, it } from 'vitest';
import { datetimeKey, FilterError, matchesFilters, parseFilters, type ColumnInfo } from './filters';

const columns: ColumnInfo[] = [
  { name: 'name', type: 'text', category: 'S' },
  { name: 'n', type: 'int8', category: 'N' },
  { name: 'at', type: 'timestamptz', category: 'D' },
];

describe('change filters', () => {
  it.each([
    // quoting as the supabase-js filter builder writes it
    ['name=eq."a,b"', { name: 'a,b' }, true],
    ['name=eq."say \\"hi\\""', { name: 'say "hi"' }, true],
    ['name=in.("x,y","(z)")', { name: '(z)' }, true],
    ['name=in.("x,y","(z)")', { name: 'x' }, false],
    ['name=eq." padded "', { name: ' padded ' }, true],
    // a null column satisfies no comparison, neq included
    ['n=neq.1', { n: null }, false],
    ['name=eq.a', {}, false],
    // big integers as PostgreSQL may send them (strings)
    ['n=gt.9', { n: '10' }, true],
    // the same instant written in different zones
    ['at=eq.2024-01-01T12:00:00+02:00', { at: '2024-01-01T10:00:00+00:00' }, true],
    ['at=lt.2024-01-01T10:00:00.000002Z', { at: '2024-01-01T10:00:00.000001+00:00' }, true],
  ])('%s on %j → %s', (filter, row, expected) => {
    expect(matchesFilters(parseFilters(filter, columns), row)).toBe(expected);
  });

  it.each(['name=eq."open', 'name=in.(a,b', 'n=in.()', 'n=not.eq.1', 'name=ilike.*a*', '=eq.1', 'n=in.1'])('refuses %s', (filter) => {
    expect(() => parseFilters(filter, columns)).toThrow(FilterError);
  });

  it('reads timestamps to the microsecond', () => {
    expect(datetimeKey('1970-01-01T00:00:01.5Z')).toBe(1_500_000);
    expect(datetimeKey('1970-01-01 00:00:00.000001')).toBe(1);
    expect(datetimeKey('1970-01-02')).toBe(86_400_000_000);
    expect(datetimeKey('yesterday')).toBeUndefined();
  });
});

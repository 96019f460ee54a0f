import { describe, expect, it } from 'vitest';
import { orderMigrations, parseMigrationName } from './migrate';

describe('migration file names', () => {
  it.each([
    ['0001_profiles.sql', { version: '0001', name: 'profiles', kind: 'numbered' }],
    ['0042_get_today_read_model.sql', { version: '0042', name: 'get_today_read_model', kind: 'numbered' }],
    ['20261230141500_shared_row_rules.sql', { version: '20261230141500', name: 'shared_row_rules', kind: 'timestamp' }],
    ['20240229235959_leap_day.sql', { version: '20240229235959', name: 'leap_day', kind: 'timestamp' }],
  ])('reads %s', (file, expected) => {
    expect(parseMigrationName(file)).toMatchObject(expected);
  });

  it.each([
    ['no version', 'profiles.sql'],
    ['a version of neither length', '042_profiles.sql'],
    ['a version of neither length (long)', '202612301415_profiles.sql'],
    ['no name', '20261230141500_.sql'],
    ['no separator', '20261230141500profiles.sql'],
    ['a month that does not exist', '20261330141500_x.sql'],
    ['a day that does not exist', '20250229120000_x.sql'],
    ['an hour that does not exist', '20261230241500_x.sql'],
    ['upper case in the name', '20261230141500_AddThing.sql'],
    ['a hyphen in the name', '20261230141500_add-thing.sql'],
    ['a path in the name', '20261230141500_../../x.sql'],
  ])('refuses %s (%s) with an error that names the file and both forms', (_why, file) => {
    expect(() => parseMigrationName(file, 'supabase/migrations')).toThrow(
      new RegExp(`${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*supabase/migrations.*YYYYMMDDHHMMSS_name\\.sql.*NNNN_name\\.sql`),
    );
  });
});

describe('migration order', () => {
  const names = (files: string[]) => orderMigrations(files).map((f) => `${f.version}_${f.name}.sql`);

  it('applies the numbered migrations first, by number, then the timestamped ones by time', () => {
    expect(
      names(['20261230150000_b.sql', '0042_z.sql', '20250101000000_a.sql', '0001_y.sql', '9000_fixture.sql', '20261230141500_c.sql']),
    ).toEqual(['0001_y.sql', '0042_z.sql', '9000_fixture.sql', '20250101000000_a.sql', '20261230141500_c.sql', '20261230150000_b.sql']);
  });

  it('passes over files that are not SQL', () => {
    expect(names(['README.md', '0001_a.sql', '.gitkeep'])).toEqual(['0001_a.sql']);
  });

  it.each([
    ['two numbered files', ['0042_a.sql', '0042_b.sql'], /0042_a\.sql and 0042_b\.sql have the same version 0042/],
    ['two files of one moment', ['20261230141500_a.sql', '20261230141500_b.sql'], /20261230141500_a\.sql and 20261230141500_b\.sql/],
  ])('refuses %s with one version', (_why, files, message) => {
    expect(() => orderMigrations(files)).toThrow(message);
  });

  it('refuses a folder with one misnamed file among good ones', () => {
    expect(() => orderMigrations(['0001_a.sql', 'later_fix.sql'])).toThrow(/later_fix\.sql/);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { applyBootstrap, applyMigrations } from '../../server/db';
import { migrationChecksum } from '../../server/db/migrate';
import { tempDir } from '../harness/backend';
import { freshDatabase, type FreshDb } from '../harness/fresh-db';

// The migration runner against a real database of the engine under test, with
// small migration folders written for each case.
describe('applying migrations', () => {
  let fresh: FreshDb | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    await fresh?.drop();
    fresh = undefined;
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  function folder(files: Record<string, string>): string {
    const dir = tempDir('migrations-');
    dirs.push(dir);
    mkdirSync(dir, { recursive: true });
    for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
    return dir;
  }

  async function start() {
    fresh = await freshDatabase();
    await applyBootstrap(fresh.db);
    return fresh.db;
  }

  const recorded = async (db: FreshDb['db']) =>
    (await db.query<{ version: string; checksum: string | null }>(`select version, checksum from supabase_migrations.schema_migrations order by version`)).rows;

  it('applies numbered migrations before timestamped ones and records each with the sha256 of its text', async () => {
    const files = {
      '20261230141500_second.sql': `insert into public.steps values ('timestamped');`,
      '0001_first.sql': `create table public.steps (name text); alter table public.steps enable row level security;`,
      '0002_more.sql': `insert into public.steps values ('numbered');`,
    };
    const dir = folder(files);
    const db = await start();
    expect(await applyMigrations(db, dir)).toEqual(['0001_first', '0002_more', '20261230141500_second']);
    expect((await db.query<{ name: string }>(`select name from public.steps`)).rows.map((r) => r.name)).toEqual(['numbered', 'timestamped']);
    expect(await recorded(db)).toEqual([
      { version: '0001', checksum: migrationChecksum(files['0001_first.sql']) },
      { version: '0002', checksum: migrationChecksum(files['0002_more.sql']) },
      { version: '20261230141500', checksum: migrationChecksum(files['20261230141500_second.sql']) },
    ]);
    // A second start applies nothing again.
    expect(await applyMigrations(db, dir)).toEqual([]);
  });

  it('refuses to go on when an applied migration was changed, naming the file, and applies nothing new', async () => {
    const dir = folder({ '0001_first.sql': `create table public.a (id int); alter table public.a enable row level security;` });
    const db = await start();
    await applyMigrations(db, dir);
    writeFileSync(path.join(dir, '0001_first.sql'), `create table public.a (id bigint); alter table public.a enable row level security;`);
    writeFileSync(path.join(dir, '20261230141500_next.sql'), `create table public.b (id int);`);
    await expect(applyMigrations(db, dir)).rejects.toThrow(/migration 0001_first\.sql was changed after it was applied.*new migration/);
    expect((await db.query(`select 1 from pg_class where relname = 'b'`)).rows).toEqual([]);
  });

  it('checks the applied files of every folder before applying any new one', async () => {
    const main = folder({ '0001_first.sql': `select 1;` });
    const extra = folder({ '9000_extra.sql': `select 2;` });
    const db = await start();
    await applyMigrations(db, main, [extra]);
    writeFileSync(path.join(main, '20261230141500_new.sql'), `create table public.c (id int);`);
    writeFileSync(path.join(extra, '9000_extra.sql'), `select 3;`);
    await expect(applyMigrations(db, main, [extra])).rejects.toThrow(/9000_extra\.sql was changed/);
    expect((await db.query(`select 1 from pg_class where relname = 'c'`)).rows).toEqual([]);
  });

  it('records the checksums of a database migrated before they were kept, then holds it to them', async () => {
    const text = `create table public.legacy (id int); alter table public.legacy enable row level security;`;
    const dir = folder({ '0001_legacy.sql': text });
    const db = await start();
    // What the runner left behind before it kept checksums.
    await db.exec(`
      create schema supabase_migrations;
      create table supabase_migrations.schema_migrations (version text primary key, name text not null, applied_at timestamptz not null default now());
      ${text}
      insert into supabase_migrations.schema_migrations (version, name) values ('0001', 'legacy');
    `);
    writeFileSync(path.join(dir, '20261230141500_next.sql'), `alter table public.legacy add column note text;`);
    expect(await applyMigrations(db, dir)).toEqual(['20261230141500_next']);
    expect((await recorded(db))[0]).toEqual({ version: '0001', checksum: migrationChecksum(text) });
    writeFileSync(path.join(dir, '0001_legacy.sql'), text + '\n-- edited');
    await expect(applyMigrations(db, dir)).rejects.toThrow(/0001_legacy\.sql was changed/);
  });

  it('lets two starts on one database take turns, applying each migration once', async () => {
    const dir = folder({
      '0001_first.sql': `create table public.once (id int); alter table public.once enable row level security;`,
      '20261230141500_second.sql': `insert into public.once values (1);`,
    });
    fresh = await freshDatabase();
    const db = fresh.db;
    const [a, b] = await Promise.all([applyBootstrap(db).then(() => applyMigrations(db, dir)), applyBootstrap(db).then(() => applyMigrations(db, dir))]);
    expect([...a, ...b].sort()).toEqual(['0001_first', '20261230141500_second']);
    expect((await db.query(`select count(*)::int as n from public.once`)).rows).toEqual([{ n: 1 }]);
  });

  it('refuses a misnamed file before applying anything', async () => {
    const dir = folder({ '0001_first.sql': `create table public.d (id int);`, 'add_column.sql': `select 1;` });
    const db = await start();
    await expect(applyMigrations(db, dir)).rejects.toThrow(/"add_column\.sql".*YYYYMMDDHHMMSS_name\.sql/);
    expect((await db.query(`select 1 from pg_class where relname = 'd'`)).rows).toEqual([]);
  });
});

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './types';

const bootstrapDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bootstrap');

export interface MigrationFile {
  version: string;
  name: string;
  /** The first migrations carry a four-digit number; every later one a timestamp. */
  kind: 'numbered' | 'timestamp';
  file: string;
}

const numbered = /^(\d{4})_([a-z0-9_]+)\.sql$/;
const timestamped = /^(\d{14})_([a-z0-9_]+)\.sql$/;

/** A timestamp version names a real moment: YYYYMMDDHHMMSS in UTC. */
function isMoment(v: string): boolean {
  const [y, mo, d, h, mi, s] = [v.slice(0, 4), v.slice(4, 6), v.slice(6, 8), v.slice(8, 10), v.slice(10, 12), v.slice(12, 14)].map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h && t.getUTCMinutes() === mi && t.getUTCSeconds() === s;
}

/**
 * Reads a migration's version and name from its file name. New migrations take
 * the Supabase CLI's version, a UTC timestamp (`20261230141500_add_x.sql`), so
 * migrations written on two branches cannot take the same number; the first
 * ones keep their four-digit number (`0042_x.sql`).
 */
export function parseMigrationName(file: string, dir = ''): MigrationFile {
  const full = path.join(dir, file);
  const n = numbered.exec(file);
  if (n) return { version: n[1], name: n[2], kind: 'numbered', file: full };
  const t = timestamped.exec(file);
  if (t && isMoment(t[1])) return { version: t[1], name: t[2], kind: 'timestamp', file: full };
  throw new Error(
    `migration file name ${JSON.stringify(file)}${dir ? ` in ${dir}` : ''} is not of the form YYYYMMDDHHMMSS_name.sql ` +
      `(a UTC timestamp, then a lower-case snake_case name) or, for the first migrations, NNNN_name.sql`,
  );
}

/**
 * The order migrations apply in: the numbered ones first, by number, then the
 * timestamped ones, by time. Refuses two files of one version.
 */
export function orderMigrations(files: string[], dir = ''): MigrationFile[] {
  const parsed = files.filter((f) => f.endsWith('.sql')).map((f) => parseMigrationName(f, dir));
  parsed.sort((a, b) => (a.kind === b.kind ? (a.version < b.version ? -1 : a.version > b.version ? 1 : 0) : a.kind === 'numbered' ? -1 : 1));
  for (let i = 1; i < parsed.length; i++) {
    if (parsed[i].version === parsed[i - 1].version) {
      throw new Error(
        `migrations ${path.basename(parsed[i - 1].file)} and ${path.basename(parsed[i].file)}${dir ? ` in ${dir}` : ''} have the same version ${parsed[i].version}; give the newer one a new timestamp`,
      );
    }
  }
  return parsed;
}

function listSqlFiles(dir: string): MigrationFile[] {
  if (!existsSync(dir)) return [];
  return orderMigrations(readdirSync(dir), dir);
}

export function migrationChecksum(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

interface Applied {
  version: string;
  checksum: string | null;
}

interface Pending {
  files: MigrationFile[];
  texts: Map<string, string>;
  done: Set<string>;
}

async function readApplied(db: Db, table: string, checksums: boolean): Promise<Map<string, string | null>> {
  const rows = (await db.query<Applied>(`select version, ${checksums ? 'checksum' : 'null as checksum'} from ${table}`)).rows;
  return new Map(rows.map((r) => [r.version, r.checksum]));
}

/**
 * An applied migration that was changed since would leave this database
 * different from any other that applies the same files: refuses to go on.
 * Migrations applied before checksums were kept get the checksum of their
 * file as it is now.
 */
async function verifyApplied(db: Db, files: MigrationFile[], applied: Map<string, string | null>, table: string): Promise<Pending> {
  const texts = new Map(files.map((f) => [f.file, readFileSync(f.file, 'utf8')]));
  for (const f of files) {
    if (!applied.has(f.version)) continue;
    const recorded = applied.get(f.version);
    const now = migrationChecksum(texts.get(f.file)!);
    if (recorded == null) {
      await db.query(`update ${table} set checksum = $2 where version = $1 and checksum is null`, [f.version, now]);
    } else if (recorded !== now) {
      throw new Error(
        `migration ${path.basename(f.file)} was changed after it was applied to this database ` +
          `(sha256 ${recorded.slice(0, 12)}… when applied, ${now.slice(0, 12)}… now); ` +
          `restore the text it was applied with and put the change in a new migration`,
      );
    }
  }
  return { files, texts, done: new Set(applied.keys()) };
}

async function applyPending(db: Db, { files, texts, done }: Pending, table: string, checksums: boolean): Promise<string[]> {
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f.version)) continue;
    const sql = texts.get(f.file) ?? readFileSync(f.file, 'utf8');
    let appliedHere = true;
    try {
      await db.transaction(async (tx) => {
        // Two backends starting on one database take turns; the later one skips what the first applied.
        await tx.query(`select pg_advisory_xact_lock(hashtext($1))`, [table]);
        if ((await tx.query(`select 1 from ${table} where version = $1`, [f.version])).rows.length > 0) {
          appliedHere = false;
          return;
        }
        await tx.exec(sql);
        if (checksums) {
          await tx.query(`insert into ${table} (version, name, checksum) values ($1, $2, $3)`, [f.version, f.name, migrationChecksum(sql)]);
        } else {
          await tx.query(`insert into ${table} (version, name) values ($1, $2)`, [f.version, f.name]);
        }
      });
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      throw new Error(`migration ${path.basename(f.file)} failed: ${msg}`, { cause: e });
    }
    done.add(f.version);
    if (appliedHere) applied.push(`${f.version}_${f.name}`);
  }
  return applied;
}

/** The local platform's own schema (roles, auth, storage, realtime), kept apart from the app's migrations. */
export async function applyBootstrap(db: Db): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(hashtext('_local.bootstrap'))`);
    await tx.exec(`
      create schema if not exists _local;
      create table if not exists _local.bootstrap (version text primary key, name text not null, applied_at timestamptz not null default now());
    `);
  });
  const done = new Set((await readApplied(db, '_local.bootstrap', false)).keys());
  return applyPending(db, { files: listSqlFiles(bootstrapDir), texts: new Map(), done }, '_local.bootstrap', false);
}

/**
 * Applies supabase/migrations in order, each in its own transaction, recording
 * each one with the sha256 of its text. Refuses to go on when an applied file
 * has changed since.
 */
export async function applyMigrations(db: Db, migrationsDir: string, extraDirs: string[] = []): Promise<string[]> {
  // Every folder's names are checked before anything is applied.
  const folders = [migrationsDir, ...extraDirs].map(listSqlFiles);
  const table = 'supabase_migrations.schema_migrations';
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(hashtext($1))`, [table]);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists ${table} (version text primary key, name text not null, applied_at timestamptz not null default now());
      alter table ${table} add column if not exists checksum text;
    `);
  });
  const recorded = await readApplied(db, table, true);
  const pending: Pending[] = [];
  for (const files of folders) pending.push(await verifyApplied(db, files, recorded, table));
  const applied: string[] = [];
  for (const p of pending) applied.push(...(await applyPending(db, p, table, true)));
  return applied;
}

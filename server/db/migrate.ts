import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './types';

const bootstrapDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bootstrap');

interface SqlFile {
  version: string;
  name: string;
  file: string;
}

function listSqlFiles(dir: string): SqlFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [version, ...rest] = f.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), file: path.join(dir, f) };
    });
}

async function applyPending(db: Db, files: SqlFile[], table: string): Promise<string[]> {
  const done = new Set((await db.query<{ version: string }>(`select version from ${table}`)).rows.map((r) => r.version));
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f.version)) continue;
    const sql = readFileSync(f.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(`insert into ${table} (version, name) values ($1, $2)`, [f.version, f.name]);
      });
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      throw new Error(`migration ${path.basename(f.file)} failed: ${msg}`, { cause: e });
    }
    applied.push(`${f.version}_${f.name}`);
  }
  return applied;
}

/** The local platform's own schema (roles, auth, storage, realtime), kept apart from the app's migrations. */
export async function applyBootstrap(db: Db): Promise<string[]> {
  await db.exec(`
    create schema if not exists _local;
    create table if not exists _local.bootstrap (version text primary key, name text not null, applied_at timestamptz not null default now());
  `);
  return applyPending(db, listSqlFiles(bootstrapDir), '_local.bootstrap');
}

/** Applies supabase/migrations in order, each in its own transaction, recording each one. */
export async function applyMigrations(db: Db, migrationsDir: string, extraDirs: string[] = []): Promise<string[]> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (version text primary key, name text not null, applied_at timestamptz not null default now());
  `);
  const applied = await applyPending(db, listSqlFiles(migrationsDir), 'supabase_migrations.schema_migrations');
  for (const dir of extraDirs) {
    applied.push(...(await applyPending(db, listSqlFiles(dir), 'supabase_migrations.schema_migrations')));
  }
  return applied;
}

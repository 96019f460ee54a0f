import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../server/db';
import { createPgliteInstance, pgliteDb } from '../server/db/pglite';
import { postgresDb } from '../server/db/postgres';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * A database of the bench's own: a fresh in-memory PGlite, or a new database on the
 * given PostgreSQL server (named after the bench, dropped again by `drop`).
 */
export async function openBenchDb(databaseUrl: string | undefined, bench: string, poolSize: number): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!databaseUrl) return { db: pgliteDb(await createPgliteInstance()), drop: async () => undefined };
  const name = `tavrix_bench_${bench}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const u = new URL(databaseUrl);
  u.pathname = `/${name}`;
  return {
    db: postgresDb(u.toString(), poolSize),
    drop: async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`);
      await c.end();
    },
  };
}

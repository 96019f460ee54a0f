import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../../server/db';
import { createPgliteInstance, pgliteDb } from '../../server/db/pglite';
import { postgresDb } from '../../server/db/postgres';
import { testDatabaseUrl } from './backend';

export interface FreshDb {
  db: Db;
  /** Closes the connection and removes the database. */
  drop(): Promise<void>;
}

/** An empty database on the engine the backend tests run on: nothing applied, not even the bootstrap. */
export async function freshDatabase(): Promise<FreshDb> {
  if (!testDatabaseUrl) {
    const db = pgliteDb(await createPgliteInstance());
    return { db, drop: () => db.close() };
  }
  const name = `tavrix_fresh_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const u = new URL(testDatabaseUrl);
  u.pathname = '/' + name;
  const db = postgresDb(u.toString(), 2);
  return {
    db,
    async drop() {
      await db.close();
      const c = new pg.Client({ connectionString: testDatabaseUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
      await c.end();
    },
  };
}

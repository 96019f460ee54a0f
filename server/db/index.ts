import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createPgliteInstance, pgliteDb } from './pglite';
import { postgresDb } from './postgres';
import type { Db } from './types';

export type { Db, Queryable, QueryResult, Field, PgError } from './types';
export { isPgError } from './types';
export { applyBootstrap, applyMigrations } from './migrate';
export { withClaims } from './request';

/** PostgreSQL through DATABASE_URL, else the embedded database under the data folder. */
export async function openDatabase(opts: { databaseUrl?: string; dataDir: string }): Promise<Db> {
  if (opts.databaseUrl) return postgresDb(opts.databaseUrl);
  const dir = path.join(opts.dataDir, 'pgdata');
  mkdirSync(dir, { recursive: true });
  return pgliteDb(await createPgliteInstance(dir));
}

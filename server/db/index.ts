import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pgliteThreadedDb } from './pglite-threaded';
import { postgresDb } from './postgres';
import type { Db } from './types';

export type { CancelSignal, Db, Queryable, QueryResult, Field, PgError, TxOptions } from './types';
export { isPgError, AbortedError, CallerShareError, PoolTimeoutError, statementTimeoutError } from './types';
export { applyBootstrap, applyMigrations } from './migrate';
export { withClaims, requestLimits, type RequestLimits } from './request';

/** PostgreSQL through DATABASE_URL, else the embedded database under the data folder. */
export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir: string;
  dbPoolSize?: number;
  dbReserveSize?: number;
  dbCallerShare?: number;
  realtimeCheckConnections?: number;
}): Promise<Db> {
  if (opts.databaseUrl) return postgresDb(opts.databaseUrl, opts.dbPoolSize, opts.dbReserveSize, opts.dbCallerShare, opts.realtimeCheckConnections);
  const dir = path.join(opts.dataDir, 'pgdata');
  mkdirSync(dir, { recursive: true });
  return pgliteThreadedDb(dir);
}

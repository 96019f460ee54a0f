import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { Turns } from './turns';
import type { Db, Queryable, QueryResult } from './types';

type PGliteLike = Pick<PGlite, 'query' | 'exec' | 'transaction' | 'listen' | 'close'>;

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const res = await q.query<R>(sql, params, { rowMode: 'object' });
      // PGlite counts only the rows a statement changed (0 for a SELECT); the
      // interface answers the rows returned too, as node-postgres does.
      return { rows: res.rows, fields: res.fields, rowCount: Math.max(res.affectedRows ?? 0, res.rows.length) };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

export const pgliteExtensions = { pgcrypto, uuid_ossp };

export async function createPgliteInstance(dataDir?: string): Promise<PGlite> {
  return PGlite.create(dataDir, { extensions: pgliteExtensions });
}

/**
 * An instance running on this thread (tests and benchmarks clone one). Requests
 * take turns on its one connection; a statement cannot be stopped midway here,
 * so time limits are enforced by the engine on its own thread (pglite-threaded.ts).
 */
export function pgliteDb(pg: PGliteLike): Db {
  const lock = new Turns();
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: (sql, params) => lock.run(() => direct.query(sql, params)),
    exec: (sql) => lock.run(() => direct.exec(sql)),
    transaction: (fn, opts) =>
      lock.run(async () => {
        try {
          return await pg.transaction(async (tx) => {
            if (opts?.prelude) await tx.exec(opts.prelude);
            return fn(wrap(tx));
          });
        } catch (e) {
          // PGlite's own rollback can itself fail after some errors (a parser that ran out of
          // stack), leaving the one connection in an aborted transaction for every later request.
          await pg.exec('rollback').catch(() => undefined);
          throw e;
        }
      }, opts),
    async listen(channel, onPayload) {
      const unlisten = await lock.run(() => pg.listen(channel, onPayload));
      return () => lock.run(() => unlisten());
    },
    priority: () => lock.priority(),
    close: () => lock.run(() => pg.close()),
  };
}

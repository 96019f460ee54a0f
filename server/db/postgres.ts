import pg from 'pg';
import { createHash } from 'node:crypto';
import type { Db, Queryable, QueryOptions, QueryResult } from './types';

// Keep date and time values as PostgreSQL prints them; answers are built as JSON in SQL anyway.
const keepText = (v: string) => v;
for (const oid of [1082, 1083, 1114, 1184, 1266]) pg.types.setTypeParser(oid, keepText);

/** Statement texts kept prepared, by name; past the cap, statements go unnamed (and unprepared). */
const MAX_PREPARED = 500;
const preparedNames = new Map<string, string>();

function statementName(sql: string): string | undefined {
  let name = preparedNames.get(sql);
  if (name === undefined && preparedNames.size < MAX_PREPARED) {
    name = `tavrix_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`;
    preparedNames.set(sql, name);
  }
  return name;
}

function wrap(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = [], opts?: QueryOptions): Promise<QueryResult<R>> {
      const name = opts?.prepare ? statementName(sql) : undefined;
      const res = name ? await client.query({ name, text: sql, values: params }) : await client.query(sql, params as unknown[]);
      return {
        rows: res.rows as R[],
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: res.rowCount ?? res.rows.length,
      };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export function postgresDb(connectionString: string, poolSize = 16): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle client that loses its server must not crash the process.
  pool.on('error', (err) => console.error('[db] idle client error:', err.message));
  const direct = wrap(pool);
  let listener: pg.Client | undefined;
  let listenerReady: Promise<pg.Client> | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let closed = false;

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    client.on('error', (err) => {
      console.error('[db] listener error:', err.message);
      listener = undefined;
      listenerReady = undefined;
      if (!closed && handlers.size) setTimeout(() => void ensureListener().catch(() => undefined), 500);
    });
    await client.connect();
    for (const ch of handlers.keys()) await client.query(`LISTEN "${ch}"`);
    listener = client;
    return client;
  }
  function ensureListener(): Promise<pg.Client> {
    if (listener) return Promise.resolve(listener);
    listenerReady ??= connectListener();
    return listenerReady;
  }

  return {
    kind: 'postgres',
    query: (sql, params, opts) => direct.query(sql, params, opts),
    exec: (sql) => direct.exec(sql),
    async transaction(fn, opts) {
      const client = await pool.connect();
      try {
        // Without parameters the statements go as one simple query: one round trip.
        await client.query(opts?.prelude ? `BEGIN; ${opts.prelude}` : 'BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name: ${channel}`);
      let set = handlers.get(channel);
      const fresh = !set;
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(onPayload);
      const client = await ensureListener();
      if (fresh) await client.query(`LISTEN "${channel}"`);
      return async () => {
        set.delete(onPayload);
        if (set.size === 0) {
          handlers.delete(channel);
          await listener?.query(`UNLISTEN "${channel}"`).catch(() => undefined);
        }
      };
    },
    async close() {
      closed = true;
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

import pg from 'pg';
import { createHash } from 'node:crypto';
import { AbortedError, PoolTimeoutError, statementTimeoutError, type Db, type Queryable, type QueryOptions, type QueryResult, type TxOptions } from './types';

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

function wrap(client: pg.PoolClient | pg.Pool, stop?: () => Error | undefined): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = [], opts?: QueryOptions): Promise<QueryResult<R>> {
      const cut = stop?.();
      if (cut) throw cut;
      const name = opts?.prepare ? statementName(sql) : undefined;
      const res = name ? await client.query({ name, text: sql, values: params }) : await client.query(sql, params as unknown[]);
      return {
        rows: res.rows as R[],
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: res.rowCount ?? res.rows.length,
      };
    },
    async exec(sql: string) {
      const cut = stop?.();
      if (cut) throw cut;
      await client.query(sql);
    },
  };
}

/** Waits for a client of the pool, no longer than the limit and only while the caller is still there. */
function connect(pool: pg.Pool, opts: TxOptions): Promise<pg.PoolClient> {
  if (opts.signal?.aborted) return Promise.reject(new AbortedError());
  const pending = pool.connect();
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const give = (e: Error) => {
      if (settled) return;
      settled = true;
      cleanup();
      reject(e);
      // A client that comes free later goes straight back.
      pending.then((c) => c.release(), () => undefined);
    };
    const onAbort = () => give(new AbortedError());
    const cleanup = () => {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    };
    if (opts.queueTimeoutMs !== undefined) timer = setTimeout(() => give(new PoolTimeoutError()), opts.queueTimeoutMs);
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (c) => {
        if (settled) return;
        settled = true;
        cleanup();
        resolve(c);
      },
      (e: Error) => {
        if (settled) return;
        settled = true;
        cleanup();
        reject(e);
      },
    );
  });
}

/**
 * PostgreSQL through two pools: one for callers' requests, and a small reserve
 * for auth, realtime, migrations and for cancelling requests, so that requests
 * filling their pool leave sign-in answering.
 */
export function postgresDb(connectionString: string, poolSize = 16, reserveSize = 4): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  const reserve = new pg.Pool({ connectionString, max: reserveSize });
  // An idle client that loses its server must not crash the process.
  for (const p of [pool, reserve]) p.on('error', (err) => console.error('[db] idle client error:', err.message));
  const direct = wrap(reserve);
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
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TxOptions = {}): Promise<T> {
      const client = await connect(opts.lane === 'request' ? pool : reserve, opts);
      // Stopping a statement takes a word from another connection (the server's cancel).
      let cut: Error | undefined;
      let cancelling: Promise<unknown> | undefined;
      const stop = (reason: Error) => {
        if (cut) return;
        cut = reason;
        cancelling = reserve.query('select pg_cancel_backend($1)', [(client as pg.PoolClient & { processID: number }).processID]).catch(() => undefined);
      };
      const onAbort = () => stop(new AbortedError());
      const timer = opts.timeoutMs === undefined ? undefined : setTimeout(() => stop(statementTimeoutError()), opts.timeoutMs);
      opts.signal?.addEventListener('abort', onAbort, { once: true });
      try {
        // Without parameters the statements go as one simple query: one round trip.
        await client.query(opts.prelude ? `BEGIN; ${opts.prelude}` : 'BEGIN');
        const result = await fn(wrap(client, () => cut));
        // The work is done: its commit is not cancelled, so an answer of failure never hides a commit.
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        if (cancelling) await cancelling;
        await client.query('ROLLBACK').catch(() => undefined);
        throw cut ?? e;
      } finally {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
        if (cancelling) await cancelling;
        // A connection that was sent a cancel may still receive it: it is not reused.
        client.release(cancelling ? true : undefined);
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
      await Promise.all([pool.end(), reserve.end()]);
    },
  };
}

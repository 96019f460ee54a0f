import pg from 'pg';
import { createHash } from 'node:crypto';
import { PoolShare } from './fair';
import { AbortedError, DEFAULT_CHECK_CONNECTIONS, PoolTimeoutError, statementTimeoutError, type Db, type Queryable, type QueryOptions, type QueryResult, type TxOptions } from './types';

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

/** A transaction's opening statements, sent with its first statement. */
interface Opening {
  /** The text still to send; undefined once sent. */
  text?: string;
}

/**
 * Sends the opening and the first statement in one write; on a client in pipeline mode they
 * then cost one round trip together. Should the opening fail, its error is the one reported
 * (the statement behind it then fails too: it finds the transaction aborted, or none begun).
 */
async function withOpening<T>(client: pg.PoolClient, opening: string, send: () => Promise<T>): Promise<T> {
  const stream = client.connection.stream;
  stream.cork();
  let begun: Promise<unknown>;
  let sent: Promise<T>;
  try {
    begun = client.query(opening);
    sent = send();
  } finally {
    stream.uncork();
  }
  const [b, r] = await Promise.allSettled([begun, sent]);
  if (b.status === 'rejected') throw b.reason;
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

function wrap(client: pg.PoolClient | pg.Pool, stop?: () => Error | undefined, opening?: Opening): Queryable {
  // The opening goes with the first statement only where the client does not wait for its answer
  // first (pg's pipeline mode: a statement goes out without waiting for the answers before it).
  const pipelined = client instanceof pg.Client && client.pipeline;
  const send = async <T>(run: () => Promise<T>): Promise<T> => {
    const text = opening?.text;
    if (text === undefined) return run();
    opening!.text = undefined;
    if (pipelined) return withOpening(client as pg.PoolClient, text, run);
    await client.query(text);
    return run();
  };
  return {
    async query<R>(sql: string, params: unknown[] = [], opts?: QueryOptions): Promise<QueryResult<R>> {
      const cut = stop?.();
      if (cut) throw cut;
      const name = opts?.prepare ? statementName(sql) : undefined;
      const res = await send(() => (name ? client.query({ name, text: sql, values: params }) : client.query(sql, params as unknown[])));
      return {
        rows: res.rows as R[],
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: res.rowCount ?? res.rows.length,
      };
    },
    async exec(sql: string) {
      const cut = stop?.();
      if (cut) throw cut;
      await send(() => client.query(sql));
    },
  };
}

/** Waits for a client of the pool, no longer than the limit and only while the caller is still there. */
function connect(pool: pg.Pool, opts: Pick<TxOptions, 'queueTimeoutMs' | 'signal'>): Promise<pg.PoolClient> {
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

/** A request's place in the pool of request connections, then its connection. */
async function requestConnection(share: PoolShare, pool: pg.Pool, opts: TxOptions): Promise<{ client: pg.PoolClient; leave: () => void }> {
  const began = Date.now();
  const leave = await share.acquire(opts.caller, opts);
  try {
    const queueTimeoutMs = opts.queueTimeoutMs === undefined ? undefined : Math.max(1, opts.queueTimeoutMs - (Date.now() - began));
    return { client: await connect(pool, { queueTimeoutMs, signal: opts.signal }), leave };
  } catch (e) {
    leave();
    throw e;
  }
}

/**
 * PostgreSQL through two pools: one for callers' requests, and a small reserve
 * for auth, realtime, migrations and for cancelling requests, so that requests
 * filling their pool leave sign-in answering. The request pool is shared out
 * between callers: one caller holds at most callerShare of its connections.
 */
export function postgresDb(
  connectionString: string,
  poolSize = 16,
  reserveSize = 4,
  callerShare = Math.ceil(poolSize / 2),
  checkSize = DEFAULT_CHECK_CONNECTIONS,
): Db {
  // Requests' connections run in pipeline mode, so that a transaction's opening travels with its
  // first statement; each caller still waits for one statement before it sends the next.
  const pool = new pg.Pool({ connectionString, max: poolSize, pipeline: true });
  const reserve = new pg.Pool({ connectionString, max: reserveSize });
  // The change feeds' policy checks; connections are opened as checks need them.
  const checks = new pg.Pool({ connectionString, max: checkSize });
  // An idle client that loses its server must not crash the process.
  for (const p of [pool, reserve, checks]) p.on('error', (err) => console.error('[db] idle client error:', err.message));
  const share = new PoolShare(poolSize, Math.max(1, Math.min(callerShare, poolSize)));
  const direct = wrap(reserve);
  let listener: pg.Client | undefined;
  let listenerReady: Promise<pg.Client> | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const gapHandlers = new Map<string, Set<() => void>>();
  let closed = false;
  /** The listening connection was lost: what was notified until it listens again never arrives. */
  let lost = false;

  /** Listens again after a lost connection, retrying until it can, then tells of the gap. */
  function relisten(): void {
    if (closed || handlers.size === 0) return;
    setTimeout(() => {
      ensureListener().then(
        () => {
          if (!lost) return;
          lost = false;
          for (const set of gapHandlers.values()) for (const h of set) h();
        },
        (err: Error) => {
          console.error('[db] listener could not connect again:', err.message);
          relisten();
        },
      );
    }, 500);
  }

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    client.on('error', (err) => {
      console.error('[db] listener error:', err.message);
      if (listener === client) {
        listener = undefined;
        listenerReady = undefined;
        lost = true;
        relisten();
      }
      client.end().catch(() => undefined);
    });
    try {
      await client.connect();
      for (const ch of handlers.keys()) await client.query(`LISTEN "${ch}"`);
    } catch (e) {
      listenerReady = undefined;
      client.end().catch(() => undefined);
      throw e;
    }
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
    checkLane: { connections: checkSize, query: wrap(checks).query },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TxOptions = {}): Promise<T> {
      let leave = () => {};
      let client: pg.PoolClient;
      if (opts.lane === 'request') ({ client, leave } = await requestConnection(share, pool, opts));
      else client = await connect(reserve, opts);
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
      // Without parameters the opening statements go as one simple query, sent with the first
      // statement of fn; a transaction in which fn sends nothing is never begun.
      const opening: Opening = { text: opts.prelude ? `BEGIN; ${opts.prelude}` : 'BEGIN' };
      let releasedLater = false;
      try {
        const result = await fn(wrap(client, () => cut, opening));
        // The work is done: its commit is not cancelled, so an answer of failure never hides a commit.
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
        if (opening.text === undefined) {
          const commit = client.query('COMMIT');
          if (!cancelling && opts.answerBeforeCommit?.(result)) {
            // Nothing was written: the commit changes nothing the answer could depend on. The
            // connection goes back once it is done (one that was sent a cancel is not taken this way).
            releasedLater = true;
            commit.then(
              () => {
                client.release();
                leave();
              },
              (e: Error) => {
                console.error('[db] commit after the answer failed:', e.message);
                client.release(true);
                leave();
              },
            );
            return result;
          }
          await commit;
        }
        return result;
      } catch (e) {
        if (cancelling) await cancelling;
        if (opening.text === undefined) await client.query('ROLLBACK').catch(() => undefined);
        throw cut ?? e;
      } finally {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
        if (!releasedLater) {
          if (cancelling) await cancelling;
          // A connection that was sent a cancel may still receive it: it is not reused.
          client.release(cancelling ? true : undefined);
          leave();
        }
      }
    },
    async listen(channel, onPayload, onGap) {
      if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name: ${channel}`);
      let set = handlers.get(channel);
      const fresh = !set;
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(onPayload);
      let gaps = gapHandlers.get(channel);
      if (onGap) {
        if (!gaps) gapHandlers.set(channel, (gaps = new Set()));
        gaps.add(onGap);
      }
      const client = await ensureListener();
      if (fresh) await client.query(`LISTEN "${channel}"`);
      return async () => {
        set.delete(onPayload);
        if (onGap) gaps?.delete(onGap);
        if (set.size === 0) {
          handlers.delete(channel);
          await listener?.query(`UNLISTEN "${channel}"`).catch(() => undefined);
        }
      };
    },
    // Auth has connections of its own (the reserve): requests need not wait for it.
    priority: () => () => {},
    async close() {
      closed = true;
      await listener?.end().catch(() => undefined);
      await Promise.all([pool.end(), reserve.end(), checks.end()]);
    },
  };
}

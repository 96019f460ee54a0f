import { Worker } from 'node:worker_threads';
import { Turns } from './turns';
import { AbortedError, statementTimeoutError, type Db, type Queryable, type QueryResult, type TxOptions } from './types';

/** What the thread (pglite-worker.mjs) is sent, and what it answers. */
type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

type WorkerReply =
  | { ready: true }
  | { id: number; ok: true; rows?: unknown[]; fields?: { name: string; dataTypeID: number }[]; rowCount?: number }
  | { id: number; ok: false; error: Record<string, unknown> }
  | { notify: string; payload: string };

type Pending = { resolve: (r: Extract<WorkerReply, { ok: true }>) => void; reject: (e: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const WORKER_FILE = new URL('./pglite-worker.mjs', import.meta.url);

function toError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message ?? 'database error')), fields);
}

/** One running worker thread holding the database. */
class Thread {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private gone: Error | undefined;

  private constructor(
    private readonly worker: Worker,
    onNotify: (channel: string, payload: string) => void,
  ) {
    worker.on('message', (m: WorkerReply) => {
      if ('notify' in m) return onNotify(m.notify, m.payload);
      if (!('id' in m)) return;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok) p.resolve(m);
      else p.reject(toError(m.error));
    });
    const fail = (e: Error) => {
      this.gone ??= e;
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    worker.on('error', (e: Error) => fail(e));
    worker.on('exit', (code) => fail(new Error(`the database thread stopped (${code})`)));
  }

  static start(dataDir: string, onNotify: (channel: string, payload: string) => void): Promise<Thread> {
    const worker = new Worker(WORKER_FILE, { workerData: { dataDir } });
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      const onExit = (code: number) => reject(new Error(`the database thread stopped while starting (${code})`));
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.once('message', (m: WorkerReply) => {
        worker.off('error', onError);
        worker.off('exit', onExit);
        if ('ready' in m) resolve(new Thread(worker, onNotify));
        else reject(new Error('the database thread did not start'));
      });
    });
  }

  /** The thread ended (stopped on purpose, or failed). */
  get ended(): boolean {
    return this.gone !== undefined;
  }

  call(msg: Outgoing): Promise<Extract<WorkerReply, { ok: true }>> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id });
    });
  }

  /** Stops the thread at once, whatever it is running. */
  async kill(reason: Error): Promise<void> {
    this.gone ??= reason;
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
    await this.worker.terminate();
  }
}

/**
 * The embedded database in a worker thread. PGlite runs a statement to its end
 * without yielding and has no statement timeout of its own, so a transaction
 * past its time limit (or whose caller left) is stopped by ending the thread,
 * and the database is opened again from its files, where only committed work is.
 */
export async function pgliteThreadedDb(dataDir: string): Promise<Db> {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const onNotify = (channel: string, payload: string) => {
    for (const h of handlers.get(channel) ?? []) h(payload);
  };
  let thread = await Thread.start(dataDir, onNotify);
  const turns = new Turns();
  let closed = false;

  async function restart(reason: Error): Promise<void> {
    await thread.kill(reason);
    thread = await Thread.start(dataDir, onNotify);
    for (const channel of handlers.keys()) await thread.call({ op: 'listen', channel });
  }
  /** A thread that failed on its own (out of memory, say) is replaced before the next turn uses it. */
  async function ready(): Promise<void> {
    if (thread.ended && !closed) await restart(new Error('the database thread stopped'));
  }
  const inTurn = <T>(fn: () => Promise<T>) =>
    turns.run(async () => {
      await ready();
      return fn();
    });

  const queryable = (stop?: () => Error | undefined): Queryable => ({
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const cut = stop?.();
      if (cut) throw cut;
      const res = await thread.call({ op: 'query', sql, params });
      return { rows: (res.rows ?? []) as R[], fields: res.fields ?? [], rowCount: res.rowCount ?? 0 };
    },
    async exec(sql: string) {
      const cut = stop?.();
      if (cut) throw cut;
      await thread.call({ op: 'exec', sql });
    },
  });
  const direct = queryable();

  return {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => direct.query(sql, params)),
    exec: (sql) => inTurn(() => direct.exec(sql)),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TxOptions = {}): Promise<T> {
      const release = await turns.acquire(opts);
      let cut: Error | undefined;
      let stopping: Promise<void> | undefined;
      const stop = (reason: Error) => {
        if (cut) return;
        cut = reason;
        stopping = restart(reason).catch((e) => console.error('[db] could not reopen the embedded database:', e));
      };
      const onAbort = () => stop(new AbortedError());
      const timer = opts.timeoutMs === undefined ? undefined : setTimeout(() => stop(statementTimeoutError()), opts.timeoutMs);
      opts.signal?.addEventListener('abort', onAbort, { once: true });
      try {
        if (opts.signal?.aborted) throw new AbortedError();
        await ready();
        const tx = queryable(() => cut);
        await tx.query('BEGIN');
        try {
          if (opts.prelude) await tx.exec(opts.prelude);
          const result = await fn(tx);
          // The work is done: its commit is not cut off, so an answer of failure never hides a commit.
          clearTimeout(timer);
          opts.signal?.removeEventListener('abort', onAbort);
          await tx.query('COMMIT');
          return result;
        } catch (e) {
          if (!cut) await direct.query('ROLLBACK').catch(() => undefined);
          throw e;
        }
      } catch (e) {
        throw cut ?? e;
      } finally {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
        // The next turn starts on the reopened database.
        if (stopping) await stopping;
        release();
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      const fresh = !set;
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(onPayload);
      if (fresh) await inTurn(() => thread.call({ op: 'listen', channel }));
      return async () => {
        set.delete(onPayload);
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          if (!closed) await inTurn(() => thread.call({ op: 'unlisten', channel })).catch(() => undefined);
        }
      };
    },
    priority: () => turns.priority(),
    async close() {
      if (closed) return;
      await turns.run(async () => {
        closed = true;
        await thread.call({ op: 'close' }).catch(() => undefined);
        await thread.kill(new Error('the database is closed'));
      });
    },
  };
}

/** PostgreSQL connections for the change feeds' policy checks unless configured (REALTIME_CHECK_CONNECTIONS). */
export const DEFAULT_CHECK_CONNECTIONS = 8;

export interface Field {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: Field[];
  /** Rows touched by INSERT/UPDATE/DELETE, or returned by SELECT. */
  rowCount: number;
}

export interface Queryable {
  /**
   * One statement with bound parameters ($1, $2 …). opts.prepare: a statement
   * sent again and again (the same text, other values) is kept prepared on the
   * connection, so the server parses it once and may reuse its plan.
   */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<R>>;
  /** Several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export type Unlisten = () => Promise<void>;

export interface QueryOptions {
  prepare?: boolean;
}

/**
 * Tells that the caller went away: an AbortSignal, or anything that behaves as one for its
 * 'abort' event (a request's own, lighter than an EventTarget built for each request).
 */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/** How a transaction shares the database with others. */
export interface TxOptions {
  /**
   * 'request' is a caller's own REST or storage work; everything else (auth,
   * realtime, migrations) runs apart from it, so a flood of slow requests cannot
   * keep sign-in waiting: its own connections on PostgreSQL, the next turn on PGlite.
   */
  lane?: 'request' | 'internal';
  /** Longest the transaction may run, in milliseconds; past it, it is cancelled with 57014. */
  timeoutMs?: number;
  /** Longest wait for a connection (or turn), in milliseconds, before PoolTimeoutError. */
  queueTimeoutMs?: number;
  /**
   * Who the request is for (a signed-in user, an anonymous client's address): requests of
   * the 'request' lane are shared out fairly between callers, and no caller holds more than
   * its share of the connections or of the queue. Without one, the request is nobody's in
   * particular (the service role, internal work) and is held to no share.
   */
  caller?: string;
  /** The caller went away: a waiting transaction is dropped, a running one cancelled. */
  signal?: CancelSignal;
  /** Statements without parameters run right after BEGIN, in the same round trip. */
  prelude?: string;
  /**
   * Given fn's result, whether the transaction wrote nothing, so that its end cannot change
   * anything: the result is then handed back without waiting for the commit.
   */
  answerBeforeCommit?: (result: unknown) => boolean;
}

/** The one small interface both engines sit behind. */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT (then opts.prelude); rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /**
   * LISTEN on a lower-case channel; the handler gets each payload after its transaction commits.
   * onGap is told when notifications may have been missed: the listening connection was lost
   * and listens again.
   */
  listen(channel: string, onPayload: (payload: string) => void, onGap?: () => void): Promise<Unlisten>;
  /**
   * Where the change feeds' policy checks run, and how many at once: on
   * PostgreSQL, connections of their own (REALTIME_CHECK_CONNECTIONS), so that
   * a change heard by thousands of subscribers is checked side by side without
   * taking the reserve that auth relies on. Without it, checks go through query.
   */
  readonly checkLane?: { readonly connections: number; query: Queryable['query'] };
  /**
   * Marks auth work in progress until the returned function is called: where auth shares
   * one connection with requests (the embedded database), no request starts meanwhile, so a
   * sign-in's few short transactions follow one another; elsewhere it changes nothing.
   */
  priority(): () => void;
  close(): Promise<void>;
}

/** A database error in the shape PostgreSQL reports it (both engines). */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  schema?: string;
  table?: string;
  column?: string;
  constraint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

/** No connection (or turn) came free in time. */
export class PoolTimeoutError extends Error {
  constructor() {
    super('Timed out acquiring connection from connection pool.');
  }
}

/** A caller already has as many requests waiting as its share of the queue allows. */
export class CallerShareError extends Error {
  constructor() {
    super('Too many requests of this client are waiting for a database connection.');
  }
}

/** The caller went away before its transaction finished; nobody reads the answer. */
export class AbortedError extends Error {
  constructor() {
    super('The request was abandoned by its client');
  }
}

/** A transaction stopped at its time limit, in the shape PostgreSQL reports a statement timeout. */
export function statementTimeoutError(): PgError {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

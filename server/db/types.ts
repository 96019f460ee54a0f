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

export interface TransactionOptions {
  prelude?: string;
}

/** The one small interface both engines sit behind. */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn inside BEGIN … COMMIT; rolls back when fn throws. opts.prelude
   * (statements without parameters) runs right after BEGIN, in the same
   * round trip.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** LISTEN on a lower-case channel; the handler gets each payload after its transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<Unlisten>;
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

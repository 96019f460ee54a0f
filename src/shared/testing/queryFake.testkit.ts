import type { SupabaseClient } from '@supabase/supabase-js';

// A stand-in for the backend client in tests of the audit trail and the
// guides: each table read or write and each database function call is
// recorded and answered by a handler the test sets.

export interface RecordedQuery {
  table: string;
  op: 'select' | 'insert';
  columns?: string;
  count?: string;
  head?: boolean;
  filters: { kind: 'eq' | 'gt'; column: string; value: unknown }[];
  order?: { column: string; ascending: boolean };
  limit?: number;
  values?: unknown;
}

export interface QueryAnswer {
  data?: unknown;
  error?: { message: string; code?: string } | null;
  count?: number | null;
}

export type QueryHandler = (query: RecordedQuery) => QueryAnswer | Promise<QueryAnswer>;
export type RpcFakeHandler = (args: Record<string, unknown> | undefined) => QueryAnswer | Promise<QueryAnswer>;

export function createQueryFake(handlers: { tables?: Record<string, QueryHandler>; rpc?: Record<string, RpcFakeHandler> } = {}) {
  const tables: Record<string, QueryHandler> = { ...handlers.tables };
  const rpc: Record<string, RpcFakeHandler> = { ...handlers.rpc };
  const queries: RecordedQuery[] = [];
  const rpcCalls: { fn: string; args: Record<string, unknown> | undefined }[] = [];

  function from(table: string) {
    const query: RecordedQuery = { table, op: 'select', filters: [] };
    const builder = {
      select(columns = '*', options: { count?: string; head?: boolean } = {}) {
        query.columns = columns;
        query.count = options.count;
        query.head = options.head;
        return builder;
      },
      insert(values: unknown) {
        query.op = 'insert';
        query.values = values;
        return builder;
      },
      eq(column: string, value: unknown) {
        query.filters.push({ kind: 'eq', column, value });
        return builder;
      },
      gt(column: string, value: unknown) {
        query.filters.push({ kind: 'gt', column, value });
        return builder;
      },
      order(column: string, options: { ascending?: boolean } = {}) {
        query.order = { column, ascending: options.ascending ?? true };
        return builder;
      },
      limit(n: number) {
        query.limit = n;
        return builder;
      },
      then<R>(resolve: (answer: { data: unknown; error: QueryAnswer['error']; count: number | null }) => R, reject?: (reason: unknown) => R) {
        queries.push(query);
        const handler = tables[table];
        return Promise.resolve()
          .then(() => (handler ? handler(query) : { error: { message: `no fake for table ${table}` } }))
          .then((answer) => ({ data: answer.data ?? null, error: answer.error ?? null, count: answer.count ?? null }))
          .then(resolve, reject);
      },
    };
    return builder;
  }

  const client = {
    from,
    async rpc(fn: string, args?: Record<string, unknown>) {
      rpcCalls.push({ fn, args });
      const handler = rpc[fn];
      const answer = handler ? await handler(args) : { error: { message: `no fake for function ${fn}` } };
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
  };

  return {
    client: client as unknown as SupabaseClient,
    tables,
    rpc,
    queries,
    rpcCalls,
    queriesOf(table: string, op: RecordedQuery['op'] = 'select') {
      return queries.filter((q) => q.table === table && q.op === op);
    },
    callsOf(fn: string) {
      return rpcCalls.filter((c) => c.fn === fn);
    },
  };
}

export type QueryFake = ReturnType<typeof createQueryFake>;

/** Answers a read of `audit_log` from a list of rows, newest first, honouring the filters and the limit. */
export function auditRowsHandler(rows: Record<string, unknown>[]): QueryHandler {
  return (query) => {
    let matched = rows.filter((row) => query.filters.every((f) => f.kind !== 'eq' || row[f.column] === f.value));
    matched = [...matched].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    return { data: query.limit === undefined ? matched : matched.slice(0, query.limit) };
  };
}

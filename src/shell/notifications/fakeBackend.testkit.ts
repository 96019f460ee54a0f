import type { SupabaseClient } from '@supabase/supabase-js';

// A stand-in for the backend client in the notification and push tests: reads
// record their filters, order and limit and answer through handlers the test
// sets; database functions answer the same way; channels record their
// bindings and let the test deliver row changes as the change feed does.

export interface FakeError {
  message: string;
  code?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: FakeError | null;
}

export interface FakeRead {
  table: string;
  columns: string;
  /** Filters by operator and column, e.g. `eq.user_id`. */
  filters: Record<string, unknown>;
  order: { column: string; ascending: boolean }[];
  limit?: number;
  mode?: 'single' | 'maybeSingle';
}

export type ReadHandler = (read: FakeRead) => FakeAnswer | Promise<FakeAnswer>;
export type RpcHandler = (args: Record<string, unknown> | undefined) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeBinding {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export interface FakeChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export interface FakeChannelRecord {
  name: string;
  bindings: FakeBinding[];
  subscribed: boolean;
  removed: boolean;
  /** Delivers a row change to the bindings it matches (event and table). */
  deliver(change: FakeChange): void;
}

export function createFakeBackend(options: { tables?: Record<string, ReadHandler>; rpc?: Record<string, RpcHandler> } = {}) {
  const tables: Record<string, ReadHandler> = { ...options.tables };
  const rpc: Record<string, RpcHandler> = { ...options.rpc };
  const reads: FakeRead[] = [];
  const rpcCalls: { fn: string; args: Record<string, unknown> | undefined }[] = [];
  const channels: FakeChannelRecord[] = [];

  function from(table: string) {
    const read: FakeRead = { table, columns: '*', filters: {}, order: [] };
    const filter = (op: string) => (column: string, value: unknown) => {
      read.filters[`${op}.${column}`] = value;
      return builder;
    };
    const builder = {
      select(columns = '*') {
        read.columns = columns;
        return builder;
      },
      eq: filter('eq'),
      gt: filter('gt'),
      gte: filter('gte'),
      lt: filter('lt'),
      lte: filter('lte'),
      order(column: string, opts: { ascending?: boolean } = {}) {
        read.order.push({ column, ascending: opts.ascending ?? true });
        return builder;
      },
      limit(n: number) {
        read.limit = n;
        return builder;
      },
      single() {
        read.mode = 'single';
        return builder;
      },
      maybeSingle() {
        read.mode = 'maybeSingle';
        return builder;
      },
      then<R>(resolve: (answer: { data: unknown; error: FakeError | null }) => R, reject?: (reason: unknown) => R) {
        reads.push(read);
        const handler = tables[table];
        return Promise.resolve()
          .then(() => (handler ? handler(read) : { data: null, error: { message: `no fake for table ${table}` } }))
          .then((answer) => ({ data: answer.data ?? null, error: answer.error ?? null }))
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
      const answer = handler ? await handler(args) : { data: null, error: { message: `no fake for function ${fn}` } };
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
    channel(name: string) {
      const callbacks: { binding: FakeBinding; callback: (change: FakeChange) => void }[] = [];
      const record: FakeChannelRecord = {
        name,
        bindings: [],
        subscribed: false,
        removed: false,
        deliver(change) {
          if (record.removed) return;
          for (const { binding, callback } of callbacks) {
            if (binding.event === '*' || binding.event === change.eventType) callback(change);
          }
        },
      };
      channels.push(record);
      const channel = {
        on(_type: string, binding: FakeBinding, callback: (change: FakeChange) => void) {
          record.bindings.push(binding);
          callbacks.push({ binding, callback });
          return channel;
        },
        subscribe() {
          record.subscribed = true;
          return channel;
        },
        record,
      };
      return channel;
    },
    async removeChannel(channel: { record: FakeChannelRecord }) {
      channel.record.removed = true;
      return 'ok';
    },
  };

  return {
    client: client as unknown as SupabaseClient,
    tables,
    rpc,
    reads,
    rpcCalls,
    channels,
    readsOf: (table: string) => reads.filter((r) => r.table === table),
    callsOf: (fn: string) => rpcCalls.filter((c) => c.fn === fn),
    liveChannels: () => channels.filter((c) => c.subscribed && !c.removed),
    /** The one live channel of that name (throws when there is none or more). */
    channel(name: string): FakeChannelRecord {
      const live = channels.filter((c) => c.name === name && c.subscribed && !c.removed);
      if (live.length !== 1) throw new Error(`expected one live channel ${name}, found ${live.length}`);
      return live[0];
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

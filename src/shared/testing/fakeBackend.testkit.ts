import type { SupabaseClient } from '@supabase/supabase-js';

// The one stand-in for the backend client in component and hook tests, given
// to the code under test through `BackendProvider` (or as an argument). Each
// table read or write and each database function call is recorded and
// answered by a handler the test sets; the auth service keeps one session and
// tells its listeners; channels record their bindings and let the test
// deliver row changes as the change feed does. Where behaviour depends on the
// real backend (access rules, SQL), tests use the local backend instead.

export interface FakeError {
  message: string;
  code?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: FakeError | null;
  count?: number | null;
}

export interface FakeQuery {
  table: string;
  op: 'select' | 'update' | 'insert' | 'delete';
  columns?: string;
  /** `count` and `head` of a select. */
  count?: string;
  head?: boolean;
  values?: unknown;
  /** Filters by operator and column, e.g. `eq.user_id`. */
  filters: Record<string, unknown>;
  order: { column: string; ascending: boolean }[];
  limit?: number;
  /** Rows asked for by `range` (both ends included). */
  range?: { from: number; to: number };
  /** Columns read back after a write. */
  returning?: string;
  mode?: 'single' | 'maybeSingle';
}

export type TableHandler = (query: FakeQuery) => FakeAnswer | Promise<FakeAnswer>;
export type RpcHandler = (args: Record<string, unknown> | undefined) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeUser {
  id: string;
  email?: string;
  user_metadata: Record<string, unknown>;
}

export interface FakeSession {
  access_token: string;
  refresh_token: string;
  user: FakeUser;
}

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

export interface FakeChannel {
  name: string;
  bindings: FakeBinding[];
  subscribed: boolean;
  removed: boolean;
  /** The token the realtime connection held when the channel subscribed (null: the anonymous key). */
  joinedWith: string | null | undefined;
  /** Delivers a row change to the bindings it matches (by event). */
  deliver(change: FakeChange): void;
  /** Delivers an empty change to every binding. */
  fire(): void;
  /**
   * Reports a state of the channel to its subscriber, as the realtime client
   * does: CHANNEL_ERROR (it then joins again: SUBSCRIBED), or CLOSED when the
   * server ended it (the client drops the channel).
   */
  status(status: 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED'): void;
}

type AuthListener = (event: string, session: FakeSession | null) => void;

export function fakeSession(user: Partial<FakeUser> & { id: string }, token = `token-${user.id}`): FakeSession {
  return { access_token: token, refresh_token: `refresh-${user.id}`, user: { email: `${user.id}@example.test`, user_metadata: {}, ...user } };
}

export interface FakeBackendOptions {
  session?: FakeSession | null;
  tables?: Record<string, TableHandler>;
  rpc?: Record<string, RpcHandler>;
  /** A database function without handler answers null (true) or a "no fake" error (false, the default). */
  unknownRpcAnswersNull?: boolean;
  /** Answers of auth calls by method name; the default is a success. */
  auth?: Record<string, (args: unknown) => unknown>;
}

export function createFakeBackend(options: FakeBackendOptions = {}) {
  let session: FakeSession | null = options.session ?? null;
  const tables: Record<string, TableHandler> = { ...options.tables };
  const rpc: Record<string, RpcHandler> = { ...options.rpc };
  const authAnswers: Record<string, (args: unknown) => unknown> = { ...options.auth };
  const queries: FakeQuery[] = [];
  const rpcCalls: { fn: string; args: Record<string, unknown> | undefined }[] = [];
  const authCalls: { method: string; args: unknown }[] = [];
  const channels: FakeChannel[] = [];
  const listeners = new Set<AuthListener>();
  let realtimeToken: string | null = null;

  const emit = (event: string, next: FakeSession | null = session) => {
    session = next;
    for (const listener of [...listeners]) listener(event, next);
  };

  function from(table: string) {
    const query: FakeQuery = { table, op: 'select', filters: {}, order: [] };
    const filter = (op: string) => (column: string, value: unknown) => {
      query.filters[`${op}.${column}`] = value;
      return builder;
    };
    const write = (op: FakeQuery['op']) => (values?: unknown) => {
      query.op = op;
      query.values = values;
      return builder;
    };
    const builder = {
      select(columns = '*', opts: { count?: string; head?: boolean } = {}) {
        if (query.op === 'select') {
          query.columns = columns;
          query.count = opts.count;
          query.head = opts.head;
        } else {
          query.returning = columns;
        }
        return builder;
      },
      insert: write('insert'),
      update: write('update'),
      delete: write('delete'),
      eq: filter('eq'),
      neq: filter('neq'),
      gt: filter('gt'),
      gte: filter('gte'),
      lt: filter('lt'),
      lte: filter('lte'),
      in: filter('in'),
      is: filter('is'),
      like: filter('like'),
      ilike: filter('ilike'),
      /** Recorded as `not.<operator>.<column>`. */
      not(column: string, operator: string, value: unknown) {
        query.filters[`not.${operator}.${column}`] = value;
        return builder;
      },
      /** Recorded under `or`, the conditions as the filter text gives them. */
      or(conditions: string) {
        query.filters.or = conditions;
        return builder;
      },
      range(from: number, to: number) {
        query.range = { from, to };
        return builder;
      },
      abortSignal() {
        return builder;
      },
      order(column: string, opts: { ascending?: boolean } = {}) {
        query.order.push({ column, ascending: opts.ascending ?? true });
        return builder;
      },
      limit(n: number) {
        query.limit = n;
        return builder;
      },
      single() {
        query.mode = 'single';
        return builder;
      },
      maybeSingle() {
        query.mode = 'maybeSingle';
        return builder;
      },
      then<R>(resolve: (answer: { data: unknown; error: FakeError | null; count: number | null }) => R, reject?: (reason: unknown) => R) {
        queries.push(query);
        const handler = tables[table];
        return Promise.resolve()
          .then(() => (handler ? handler(query) : { data: null, error: { message: `no fake for table ${table}` } }))
          .then((answer) => ({ data: answer.data ?? null, error: answer.error ?? null, count: answer.count ?? null }))
          .then(resolve, reject);
      },
    };
    return builder;
  }

  const authCall = async (method: string, args: unknown, fallback: () => unknown) => {
    authCalls.push({ method, args });
    const answer = authAnswers[method];
    return answer ? answer(args) : fallback();
  };

  const auth = {
    getSession: async () => ({ data: { session }, error: null }),
    getUser: (jwt?: string) => authCall('getUser', jwt, () => ({ data: { user: session?.user ?? null }, error: null })),
    onAuthStateChange(listener: AuthListener) {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    },
    signInWithPassword: (args: unknown) => authCall('signInWithPassword', args, () => ({ data: {}, error: null })),
    signUp: (args: unknown) => authCall('signUp', args, () => ({ data: { user: null, session: null }, error: null })),
    signInWithOAuth: (args: unknown) => authCall('signInWithOAuth', args, () => ({ data: { provider: 'google', url: 'https://accounts.example.test/o' }, error: null })),
    signOut: (args: unknown) =>
      authCall('signOut', args, () => {
        emit('SIGNED_OUT', null);
        return { error: null };
      }),
    updateUser: (args: unknown) =>
      authCall('updateUser', args, () => {
        const data = (args as { data?: Record<string, unknown> }).data;
        if (session && data) {
          session = { ...session, user: { ...session.user, user_metadata: { ...session.user.user_metadata, ...data } } };
          setTimeout(() => emit('USER_UPDATED'), 0);
        }
        return { data: { user: session?.user ?? null }, error: null };
      }),
    verifyOtp: (args: unknown) => authCall('verifyOtp', args, () => ({ data: {}, error: null })),
    resetPasswordForEmail: (email: unknown, opts: unknown) => authCall('resetPasswordForEmail', [email, opts], () => ({ data: {}, error: null })),
    resend: (args: unknown) => authCall('resend', args, () => ({ data: {}, error: null })),
    refreshSession: () => authCall('refreshSession', undefined, () => ({ data: { session }, error: null })),
  };

  const client = {
    auth,
    from,
    async rpc(fn: string, args?: Record<string, unknown>) {
      rpcCalls.push({ fn, args });
      const handler = rpc[fn];
      const missing = options.unknownRpcAnswersNull ? { data: null } : { data: null, error: { message: `no fake for function ${fn}` } };
      const answer = handler ? await handler(args) : missing;
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
    channel(name: string) {
      const callbacks: { binding: FakeBinding; callback: (change: FakeChange) => void }[] = [];
      let onStatus: ((status: string) => void) | undefined;
      const record: FakeChannel = {
        name,
        bindings: [],
        subscribed: false,
        removed: false,
        joinedWith: undefined,
        deliver(change) {
          if (record.removed) return;
          for (const { binding, callback } of callbacks) {
            if (binding.event === '*' || binding.event === change.eventType) callback(change);
          }
        },
        fire: () => callbacks.forEach(({ callback }) => callback({ eventType: 'UPDATE', new: {}, old: {} })),
        status(status) {
          if (record.removed) return;
          if (status === 'CLOSED') record.removed = true;
          onStatus?.(status);
        },
      };
      channels.push(record);
      const channel = {
        on(_type: string, binding: FakeBinding, callback: (change: FakeChange) => void) {
          record.bindings.push(binding);
          callbacks.push({ binding, callback });
          return channel;
        },
        subscribe(callback?: (status: string) => void) {
          onStatus = callback;
          record.subscribed = true;
          record.joinedWith = realtimeToken;
          return channel;
        },
        record,
      };
      return channel;
    },
    realtime: {
      async setAuth(token: string | null = null) {
        realtimeToken = token;
      },
    },
    async removeChannel(channel: { record: FakeChannel }) {
      channel.record.removed = true;
      return 'ok';
    },
  };

  const live = () => channels.filter((c) => c.subscribed && !c.removed);
  return {
    client: client as unknown as SupabaseClient,
    tables,
    rpc,
    authAnswers,
    queries,
    rpcCalls,
    authCalls,
    channels,
    emit,
    get session() {
      return session;
    },
    set session(next: FakeSession | null) {
      session = next;
    },
    /** The queries of one table and operation. */
    queriesOf(table: string, op: FakeQuery['op'] = 'select') {
      return queries.filter((q) => q.table === table && q.op === op);
    },
    /** The reads of one table. */
    readsOf(table: string) {
      return queries.filter((q) => q.table === table && q.op === 'select');
    },
    callsOf(fn: string) {
      return rpcCalls.filter((c) => c.fn === fn);
    },
    authCallsOf(method: string) {
      return authCalls.filter((c) => c.method === method);
    },
    /** The next call of an auth method gets `answer`; later ones their usual answer again. */
    answerAuthOnce(method: string, answer: (args: unknown) => unknown) {
      const before = authAnswers[method];
      authAnswers[method] = (args) => {
        if (before) authAnswers[method] = before;
        else delete authAnswers[method];
        return answer(args);
      };
    },
    liveChannels: live,
    /** The one live channel of that name (throws when there is none or more). */
    channel(name: string): FakeChannel {
      const found = live().filter((c) => c.name === name);
      if (found.length !== 1) throw new Error(`expected one live channel ${name}, found ${found.length}`);
      return found[0];
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/** Answers a read of `audit_log` from a list of rows, newest first, honouring the equality filters and the limit. */
export function auditRowsHandler(rows: Record<string, unknown>[]): TableHandler {
  return (query) => {
    const eqs = Object.entries(query.filters).filter(([key]) => key.startsWith('eq.'));
    let matched = rows.filter((row) => eqs.every(([key, value]) => row[key.slice(3)] === value));
    matched = [...matched].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    return { data: query.limit === undefined ? matched : matched.slice(0, query.limit) };
  };
}

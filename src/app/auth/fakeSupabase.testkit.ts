import type { SupabaseClient } from '@supabase/supabase-js';

// A small stand-in for the backend client in component tests: table reads and
// writes and database functions answer through handlers the test sets, the
// auth service keeps one session and tells its listeners, channels are recorded.

export interface FakeError {
  message: string;
  code?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: FakeError | null;
}

export interface FakeQuery {
  table: string;
  op: 'select' | 'update' | 'insert' | 'delete';
  columns?: string;
  values?: unknown;
  filters: Record<string, unknown>;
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

export interface FakeChannel {
  name: string;
  bindings: { event: string; schema: string; table: string; filter?: string }[];
  removed: boolean;
  /** The token the realtime connection held when the channel subscribed (null: the anonymous key). */
  joinedWith: string | null | undefined;
  /** Delivers a change to every binding of the channel. */
  fire(): void;
}

type AuthListener = (event: string, session: FakeSession | null) => void;

export function fakeSession(user: Partial<FakeUser> & { id: string }, token = `token-${user.id}`): FakeSession {
  return { access_token: token, refresh_token: `refresh-${user.id}`, user: { email: `${user.id}@example.test`, user_metadata: {}, ...user } };
}

export interface FakeSupabaseOptions {
  session?: FakeSession | null;
  tables?: Record<string, TableHandler>;
  rpc?: Record<string, RpcHandler>;
  /** Answers of auth calls by method name; the default is a success. */
  auth?: Record<string, (args: unknown) => unknown>;
}

export function createFakeSupabase(options: FakeSupabaseOptions = {}) {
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
    const query: FakeQuery = { table, op: 'select', filters: {} };
    const builder = {
      select(columns = '*') {
        if (query.op === 'select') query.columns = columns;
        else query.returning = columns;
        return builder;
      },
      update(values: unknown) {
        query.op = 'update';
        query.values = values;
        return builder;
      },
      insert(values: unknown) {
        query.op = 'insert';
        query.values = values;
        return builder;
      },
      eq(column: string, value: unknown) {
        query.filters[column] = value;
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
      then<R>(resolve: (answer: { data: unknown; error: FakeError | null }) => R, reject?: (reason: unknown) => R) {
        queries.push(query);
        const handler = tables[table];
        return Promise.resolve()
          .then(() => (handler ? handler(query) : { data: null, error: { message: `no fake for table ${table}` } }))
          .then((answer) => ({ data: answer.data ?? null, error: answer.error ?? null }))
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
    getUser: () => authCall('getUser', undefined, () => ({ data: { user: session?.user ?? null }, error: null })),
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
    resetPasswordForEmail: (email: unknown, opts: unknown) => authCall('resetPasswordForEmail', [email, opts], () => ({ data: {}, error: null })),
    refreshSession: () => authCall('refreshSession', undefined, () => ({ data: { session }, error: null })),
  };

  const client = {
    auth,
    from,
    async rpc(fn: string, args?: Record<string, unknown>) {
      rpcCalls.push({ fn, args });
      const handler = rpc[fn];
      const answer = handler ? await handler(args) : { data: null };
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
    channel(name: string) {
      const callbacks: (() => void)[] = [];
      const record: FakeChannel = { name, bindings: [], removed: false, joinedWith: undefined, fire: () => callbacks.forEach((cb) => cb()) };
      channels.push(record);
      const channel = {
        on(_type: string, binding: FakeChannel['bindings'][number], callback: () => void) {
          record.bindings.push(binding);
          callbacks.push(callback);
          return channel;
        },
        subscribe: () => {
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
    callsOf(fn: string) {
      return rpcCalls.filter((c) => c.fn === fn);
    },
    authCallsOf(method: string) {
      return authCalls.filter((c) => c.method === method);
    },
    liveChannels() {
      return channels.filter((c) => !c.removed);
    },
  };
}

export type FakeSupabase = ReturnType<typeof createFakeSupabase>;

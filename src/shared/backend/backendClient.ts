import type { AuthClient } from '@supabase/auth-js';
import type { SupabaseClientOptions } from '@supabase/supabase-js';
import { registerDeferredServices, registerSessionHint, type BackendClient } from './client';
import type { DataServices } from './dataServices';
import { deferredAuth, mayStartWithSession } from './deferredAuth';

export type BackendAuthOptions = NonNullable<SupabaseClientOptions<'public'>['auth']>;

export type CreateDataServices = (url: string, anonKey: string, accessToken: () => Promise<string>) => DataServices;

const loadDataServices = (): Promise<CreateDataServices> => import('./dataServices').then((m) => m.createDataServices);

export type LoadAuthClient = () => Promise<typeof AuthClient>;

const loadAuthClient: LoadAuthClient = () => import('@supabase/auth-js').then((m) => m.AuthClient);

/**
 * The key under which supabase-js keeps the session of the project at this
 * address, so that a session stored by any supabase-js client of the same
 * project is the one read at start.
 */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

type Method = 'from' | 'rpc' | 'schema' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels';

/**
 * The program's backend client: one auth service, created here with the
 * options and the storage key supabase-js would give it once its code has
 * come (on the first call; see `deferredAuth`), and the other
 * services (tables, database functions, realtime, storage, edge functions)
 * from one supabase-js client that is created on first need, when its code
 * has arrived, and then kept. That client takes the session's token from the
 * auth service for every request, and hands each new token to its realtime
 * connection as supabase-js does for its own sessions.
 *
 * The sign-in pages need nothing but the auth service, so they never wait
 * for the rest; a page that cannot start with a session (see
 * `mayStartWithSession`) shows its first screen before the auth service's
 * code has come. Code that reads data before the signed-in frame has loaded
 * waits for `backendReady(client)` first; using a data service before then
 * is a programming error and raises.
 */
export function createBackendClient(
  url: string,
  anonKey: string,
  authOptions: BackendAuthOptions,
  load: () => Promise<CreateDataServices> = loadDataServices,
  loadAuth: LoadAuthClient = loadAuthClient,
): BackendClient {
  const storageKey = authOptions.storageKey ?? sessionStorageKey(url);
  const auth = deferredAuth(() =>
    loadAuth().then(
      (Client) =>
        new Client({
          ...authOptions,
          url: `${url}/auth/v1`,
          headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
          storageKey,
        }),
    ),
  );

  // As supabase-js does: the session's token, else the anonymous key.
  const accessToken = async (): Promise<string> => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? anonKey;
  };

  let services: DataServices | null = null;
  let loading: Promise<void> | null = null;

  const start = (create: CreateDataServices) => {
    const created = create(url, anonKey, accessToken);
    // supabase-js follows the sessions of its own auth service this way; this one is ours.
    let token: string | undefined;
    auth.onAuthStateChange((event, session) => {
      if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && token !== session?.access_token) {
        token = session?.access_token;
        void created.realtime.setAuth(token ?? null).catch(() => undefined);
      } else if (event === 'SIGNED_OUT') {
        token = undefined;
        void created.realtime.setAuth().catch(() => undefined);
      }
    });
    services = created;
  };

  const ready = (): Promise<void> => {
    loading ??= load().then(start, (error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  const loaded = (): DataServices => {
    if (!services) throw new Error('The backend client is still loading its data services: wait for backendReady(client) first');
    return services;
  };

  const method = <K extends Method>(name: K): BackendClient[K] =>
    // The arguments go on as given; the method's own overloads typed the call.
    ((...args: unknown[]) => (loaded()[name] as (...a: unknown[]) => unknown).apply(loaded(), args)) as BackendClient[K];

  // The address and key under the names a supabase-js client keeps them (the edge-function caller reads them there).
  const client: BackendClient & { readonly supabaseUrl: string; readonly supabaseKey: string } = {
    supabaseUrl: url,
    supabaseKey: anonKey,
    auth,
    from: method('from'),
    rpc: method('rpc'),
    schema: method('schema'),
    channel: method('channel'),
    getChannels: method('getChannels'),
    removeChannel: method('removeChannel'),
    removeAllChannels: method('removeAllChannels'),
    get realtime() {
      return loaded().realtime;
    },
    get storage() {
      return loaded().storage;
    },
    get functions() {
      return loaded().functions;
    },
  };
  registerDeferredServices(client, { ready, isReady: () => services !== null });
  registerSessionHint(client, () => mayStartWithSession(authOptions.storage, storageKey, window.location.href));
  return client;
}

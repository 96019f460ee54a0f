import type { AuthClient as AuthClientClass, Subscription } from '@supabase/auth-js';

/** The auth service (supabase-js's auth client). */
export type AuthService = InstanceType<typeof AuthClientClass>;

type AuthChangeCallback = Parameters<AuthService['onAuthStateChange']>[0];

/**
 * The auth service whose code comes in its own download: every call waits
 * for it (and fetches it on the first), then goes to it as made. A
 * subscription to session changes is answered at once and joins once the
 * service is there, so nothing of the library's own order of events changes.
 * A failed download fails the calls that waited for it; the next call tries
 * again.
 */
export function deferredAuth(load: () => Promise<AuthService>): AuthService {
  let real: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  const ready = (): Promise<AuthService> => {
    loading ??= load().then(
      (client) => (real = client),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const onAuthStateChange = (callback: AuthChangeCallback): ReturnType<AuthService['onAuthStateChange']> => {
    if (real) return real.onAuthStateChange(callback);
    let joined: Subscription | null = null;
    let left = false;
    void ready().then(
      (client) => {
        if (!left) joined = client.onAuthStateChange(callback).data.subscription;
      },
      () => undefined,
    );
    const subscription: Subscription = {
      id: Symbol('pending auth subscription'),
      callback,
      unsubscribe: () => {
        left = true;
        joined?.unsubscribe();
      },
    };
    return { data: { subscription } };
  };

  // The service's methods as properties of their own (made on first read), so that they can be read,
  // listed and replaced like any object's.
  const methods = new Map<PropertyKey, unknown>();
  const handler: ProxyHandler<Record<PropertyKey, unknown>> = {
    get(target, name) {
      if (Object.hasOwn(target, name)) return target[name as string];
      if (name === 'onAuthStateChange') return onAuthStateChange;
      // Not a promise itself: `await auth` must not wait for a `then` of the service.
      if (name === 'then') return undefined;
      if (real) {
        const value: unknown = Reflect.get(real, name);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
      }
      // Before the code is here only its methods are known, and they all answer promises.
      if (!methods.has(name)) {
        methods.set(name, (...args: unknown[]) => ready().then((client) => (Reflect.get(client, name) as (...a: unknown[]) => unknown).apply(client, args)));
      }
      return methods.get(name);
    },
    getOwnPropertyDescriptor(target, name) {
      if (Object.hasOwn(target, name)) return Reflect.getOwnPropertyDescriptor(target, name);
      if (typeof name === 'symbol' || name === 'then') return undefined;
      // Any name may be a method of the service: it reads as a configurable property, so tools can replace it.
      return { configurable: true, enumerable: false, writable: true, value: handler.get?.(target, name, target) };
    },
  };
  return new Proxy({} as Record<PropertyKey, unknown>, handler) as unknown as AuthService;
}

/**
 * Whether the page may start with a session: one is stored (or the storage
 * cannot tell at once, as on the phone), or the address brings one back from
 * a sign-in elsewhere (tokens or an error in the address, or a code), as the
 * auth service reads it.
 */
export function mayStartWithSession(storage: { getItem(key: string): unknown } | undefined, storageKey: string, href: string): boolean {
  try {
    const stored = storage ? storage.getItem(storageKey) : null;
    if (stored !== null && stored !== undefined) return true;
  } catch {
    return true;
  }
  const url = new URL(href);
  const params = new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : '');
  for (const [key, value] of url.searchParams) params.set(key, value);
  return ['access_token', 'error', 'error_description', 'error_code', 'code'].some((key) => params.has(key));
}

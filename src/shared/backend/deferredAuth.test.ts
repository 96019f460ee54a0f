import { describe, expect, it, vi } from 'vitest';
import { deferredAuth, mayStartWithSession, type AuthService } from './deferredAuth';

type Listener = (event: string, session: unknown) => void;

/** An auth service that records calls and lets the test fire session events. */
function fakeService() {
  const listeners = new Set<Listener>();
  const service = {
    storageKey: 'sb-x-auth-token',
    getSession: vi.fn(async () => ({ data: { session: null }, error: null })),
    signInWithPassword: vi.fn(async (credentials: unknown) => ({ data: { credentials }, error: null })),
    onAuthStateChange: vi.fn((listener: Listener) => {
      listeners.add(listener);
      return { data: { subscription: { id: 'real', callback: listener, unsubscribe: () => listeners.delete(listener) } } };
    }),
  };
  return { service, fire: (event: string) => listeners.forEach((l) => l(event, null)), listeners };
}

describe('the auth service whose code comes later', () => {
  it('fetches its code on the first call only, and passes calls and answers through', async () => {
    const { service } = fakeService();
    const load = vi.fn(async () => service as unknown as AuthService);
    const auth = deferredAuth(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([auth.getSession(), auth.signInWithPassword({ email: 'a@example.test', password: 'pw' })]);
    expect(a).toEqual({ data: { session: null }, error: null });
    expect(b).toEqual({ data: { credentials: { email: 'a@example.test', password: 'pw' } }, error: null });
    expect(load).toHaveBeenCalledTimes(1);
    // Once here, its properties read as they are.
    expect((auth as unknown as { storageKey: string }).storageKey).toBe('sb-x-auth-token');
    await auth.getSession();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('joins a subscription made before the code came, and one left before then never hears anything', async () => {
    const { service, fire, listeners } = fakeService();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const auth = deferredAuth(async () => {
      await gate;
      return service as unknown as AuthService;
    });
    const kept = vi.fn();
    const left = vi.fn();
    auth.onAuthStateChange(kept);
    auth.onAuthStateChange(left).data.subscription.unsubscribe();
    release();
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    fire('SIGNED_IN');
    expect(kept).toHaveBeenCalledWith('SIGNED_IN', null);
    expect(left).not.toHaveBeenCalled();
  });

  it('fails the calls that waited for a failed download, and the next call fetches again', async () => {
    const { service } = fakeService();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service);
    const auth = deferredAuth(load);
    await expect(auth.getSession()).rejects.toThrow('offline');
    await expect(auth.getSession()).resolves.toEqual({ data: { session: null }, error: null });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise', async () => {
    const { service } = fakeService();
    const auth = deferredAuth(async () => service as unknown as AuthService);
    await expect(Promise.resolve(auth)).resolves.toBe(auth);
  });
});

describe('whether a page may start with a session', () => {
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });

  it.each<[string, { getItem(key: string): unknown } | undefined, string, boolean]>([
    ['a session stored under the key', storage({ 'sb-x-auth-token': '{}' }), 'https://app.test/tasks', true],
    ['a storage that answers later (the phone)', { getItem: async () => null }, 'https://app.test/auth', true],
    ['a storage that cannot be read', { getItem: () => { throw new Error('denied'); } }, 'https://app.test/auth', true],
    ['tokens in the address', storage({}), 'https://app.test/today#access_token=a&type=signup', true],
    ['an error in the address', storage({}), 'https://app.test/auth#error_description=expired', true],
    ['a code in the query', storage({}), 'https://app.test/auth?code=c', true],
    ['nothing stored, plain address', storage({ 'sb-other-auth-token': '{}' }), 'https://app.test/auth?mode=signup#top', false],
    ['no storage at all', undefined, 'https://app.test/auth', false],
  ])('%s: %s', (_name, store, href, expected) => {
    expect(mayStartWithSession(store, 'sb-x-auth-token', href)).toBe(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { createBackendClient, sessionStorageKey, type BackendAuthOptions, type CreateDataServices } from './backendClient';
import { backendReady, isBackendReady, mayHaveSession, type BackendClient } from './client';
import { AuthClient } from '@supabase/auth-js';
import { createDataServices } from './dataServices';
import { edgeFunctionCallerFor } from './useEdgeFunctions';

const URL_ = 'https://backend.example.test';
const ANON = 'anon-key';
const OPTIONS: BackendAuthOptions = { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: window.localStorage };

function base64url(value: unknown): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A token shaped as the auth service issues them (the client never checks its signature). */
function accessToken(sub: string): string {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub, exp, role: 'authenticated', aud: 'authenticated', session_id: `s-${sub}` })}.sig`;
}

function sessionOf(sub: string) {
  return {
    access_token: accessToken(sub),
    refresh_token: `refresh-${sub}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: sub, aud: 'authenticated', role: 'authenticated', email: `${sub}@example.test`, app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  };
}

interface SentRequest {
  url: string;
  method: string;
  authorization: string | null;
  apikey: string | null;
}

/** The backend's HTTP surface as far as these cases reach it: password sign-in, sign-out, and empty table answers. */
function fakeBackendHttp(signInAs = 'u1') {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    sent.push({ url: request.url, method: request.method, authorization: request.headers.get('authorization'), apikey: request.headers.get('apikey') });
    const { pathname, searchParams } = new URL(request.url);
    if (pathname === '/auth/v1/token' && searchParams.get('grant_type') === 'password') return Response.json(sessionOf(signInAs));
    if (pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
    if (pathname.startsWith('/rest/v1/')) return Response.json([]);
    return Response.json({ message: 'not here' }, { status: 404 });
  });
  vi.stubGlobal('fetch', fetch);
  return { sent };
}

let clients: BackendClient[] = [];

function backendClient(load: () => Promise<CreateDataServices> = async () => createDataServices): BackendClient {
  const client = createBackendClient(URL_, ANON, OPTIONS, load);
  clients.push(client);
  return client;
}

beforeEach(() => {
  window.localStorage.clear();
  clients = [];
  // Each case makes another auth service over the same storage in this one page; the library warns about that.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const client of clients) if (isBackendReady(client)) await client.removeAllChannels();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the session of the program’s backend client', () => {
  it.each([
    ['a hosted project', 'https://abcdefghijkl.supabase.co'],
    ['the local backend', 'http://127.0.0.1:54321'],
    ['a named host with a path', 'https://api.example.test/backend'],
  ])('is stored under the key supabase-js uses for %s, so a session stored before is read at start', async (_name, url) => {
    const plain = createClient(url, ANON, { auth: { persistSession: false, autoRefreshToken: false } });
    // The library keeps the key to itself; it is what tells where a stored session is.
    expect(sessionStorageKey(url)).toBe((plain as unknown as { storageKey: string }).storageKey);

    const stored = sessionOf('u-stored');
    window.localStorage.setItem(sessionStorageKey(url), JSON.stringify(stored));
    const client = createBackendClient(url, ANON, OPTIONS, async () => createDataServices);
    clients.push(client);
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe('u-stored');
    expect(data.session?.access_token).toBe(stored.access_token);
  });
});

describe('the auth service of the program’s backend client', () => {
  it('comes with its first use, and the page tells without it whether it may start with a session', async () => {
    const loadAuth = vi.fn(async () => AuthClient);
    const client = createBackendClient(URL_, ANON, OPTIONS, async () => createDataServices, loadAuth);
    clients.push(client);
    expect(mayHaveSession(client)).toBe(false);
    expect(loadAuth).not.toHaveBeenCalled();

    window.localStorage.setItem(sessionStorageKey(URL_), JSON.stringify(sessionOf('u-later')));
    expect(mayHaveSession(client)).toBe(true);
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe('u-later');
    expect(loadAuth).toHaveBeenCalledTimes(1);
  });
});

describe('the data services of the program’s backend client', () => {
  it('are loaded once, on first need, never for the auth service alone', async () => {
    fakeBackendHttp();
    const load = vi.fn(async () => createDataServices);
    const client = backendClient(load);
    await client.auth.getSession();
    await client.auth.signInWithPassword({ email: 'u1@example.test', password: 'secret-password' });
    expect(load).not.toHaveBeenCalled();
    expect(isBackendReady(client)).toBe(false);
    expect(() => client.from('profiles')).toThrow(/backendReady/);
    expect(() => client.realtime).toThrow(/backendReady/);

    const first = backendReady(client);
    expect(backendReady(client)).toBe(first);
    await first;
    await backendReady(client);
    expect(load).toHaveBeenCalledTimes(1);
    expect(isBackendReady(client)).toBe(true);
    expect(client.from('profiles')).toBeDefined();
  });

  it('are fetched again after a failed download', async () => {
    const load = vi
      .fn<() => Promise<CreateDataServices>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(createDataServices);
    const client = backendClient(load);
    await expect(backendReady(client)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(isBackendReady(client)).toBe(false);
    await backendReady(client);
    expect(isBackendReady(client)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is any supabase-js client ready at once', async () => {
    const plain = createClient(URL_, ANON, { auth: { persistSession: false, autoRefreshToken: false } });
    expect(isBackendReady(plain)).toBe(true);
    await expect(backendReady(plain)).resolves.toBeUndefined();
  });

  it.each([
    ['signed out: the anonymous key', false],
    ['signed in: the session’s token', true],
  ])('send with every table read and database function call %s', async (_name, signedIn) => {
    const { sent } = fakeBackendHttp('u1');
    const client = backendClient();
    let expected = ANON;
    if (signedIn) {
      const { data } = await client.auth.signInWithPassword({ email: 'u1@example.test', password: 'secret-password' });
      expected = data.session!.access_token;
    }
    await backendReady(client);
    sent.length = 0;
    await client.from('profiles').select('id').eq('id', 'u1');
    await client.rpc('get_platform_runtime_status');
    expect(sent.map((r) => [new URL(r.url).pathname, r.authorization, r.apikey])).toEqual([
      ['/rest/v1/profiles', `Bearer ${expected}`, ANON],
      ['/rest/v1/rpc/get_platform_runtime_status', `Bearer ${expected}`, ANON],
    ]);
  });

  it('hand each new token to the realtime connection and take it back at sign-out', async () => {
    fakeBackendHttp('u1');
    const client = backendClient();
    await backendReady(client);
    const setAuth = vi.spyOn(client.realtime, 'setAuth');

    const { data } = await client.auth.signInWithPassword({ email: 'u1@example.test', password: 'secret-password' });
    await vi.waitFor(() => expect(setAuth).toHaveBeenCalledWith(data.session!.access_token));
    setAuth.mockClear();

    await client.auth.signOut();
    await vi.waitFor(() => expect(setAuth).toHaveBeenCalledTimes(1));
    // Without a token the connection asks for the current one: the anonymous key now.
    expect(setAuth.mock.calls[0]).toEqual([]);
  });

  it('reach edge functions at the backend’s address with its key, whatever was loaded', async () => {
    const { sent } = fakeBackendHttp('u1');
    const client = backendClient();
    await edgeFunctionCallerFor(client)('mobile-version-check', { body: {} });
    expect(sent.map((r) => [r.url, r.apikey])).toEqual([[`${URL_}/functions/v1/mobile-version-check`, ANON]]);
  });
});

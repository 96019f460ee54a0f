import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeShell } from '../native/fakeNativeShell.testkit';

// The module reads its settings while it is evaluated, so each case imports it afresh.
async function load(served: Window['__TAVRIX_BACKEND__'], env: Record<string, string> = {}) {
  vi.resetModules();
  if (served) window.__TAVRIX_BACKEND__ = served;
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import('./supabase');
}

// Each fresh import makes another client in this one page; the library warns about that.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.__TAVRIX_BACKEND__;
  vi.unstubAllEnvs();
});

describe('start-up settings', () => {
  it('stops with "Missing Supabase environment variables" when no key can be found', async () => {
    await expect(load(undefined, { VITE_SUPABASE_URL: 'https://b.example.test', VITE_SUPABASE_ANON_KEY: '' })).rejects.toThrow(
      'Missing Supabase environment variables',
    );
  });

  it('takes the built-in key over an empty build value, and the build address over the page', async () => {
    const m = await load({ anonKey: 'served-key' }, { VITE_SUPABASE_URL: 'https://b.example.test/', VITE_SUPABASE_ANON_KEY: '' });
    expect(m.supabaseUrl).toBe('https://b.example.test');
    expect(m.supabaseAnonKey).toBe('served-key');
  });

  it('talks to the serving backend by default', async () => {
    const m = await load({ anonKey: 'served-key' });
    expect(m.supabaseUrl).toBe(window.location.origin);
    expect(m.webAppBaseUrl).toBe(window.location.origin);
  });
});

describe('return addresses', () => {
  it('leads web sign-ins back to this page and phone ones through the web client', async () => {
    const m = await load({ anonKey: 'k' }, { VITE_WEB_APP_BASE_URL: 'https://app.example.test/' });
    expect(m.getAuthRedirectUrl('/today')).toBe(`${window.location.origin}/today`);
    expect(m.getMobileOAuthRedirectUrl('/today')).toBe('https://app.example.test/auth/mobile-callback?next=%2Ftoday');
    expect(m.getMobileOAuthRedirectUrl('settings?tab=integrations&section=calendar&gcal=connected')).toBe(
      'https://app.example.test/auth/mobile-callback?next=%2Fsettings%3Ftab%3Dintegrations%26section%3Dcalendar%26gcal%3Dconnected',
    );
    expect([m.appId, m.authCallbackHost, m.appVersion]).toEqual(['com.morvane.tavrixai', 'auth-callback', '1.1.2']);
  });
});

describe('session handling of the backend client', () => {
  it.each([
    ['phone', true, { persistSession: true, autoRefreshToken: true, flowType: 'pkce', detectSessionInUrl: false }],
    ['browser', false, { persistSession: true, autoRefreshToken: true, flowType: 'implicit' }],
  ])('%s', async (_name, native, expected) => {
    const { backendAuthOptions } = await load({ anonKey: 'k' });
    const fake = createFakeNativeShell({ native });
    const options = backendAuthOptions(fake.shell);
    expect(options).toMatchObject(expected);
    if (!native) {
      expect(options.storage).toBe(window.localStorage);
      // Tokens returned in the address are taken on every page but the phone hand-over page.
      const detect = options.detectSessionInUrl as (url: URL, params: Record<string, string>) => boolean;
      expect(detect(new URL('https://app.example.test/today#access_token=a'), {})).toBe(true);
      expect(detect(new URL('https://app.example.test/auth/mobile-callback#access_token=a'), {})).toBe(false);
      return;
    }
    await options.storage!.setItem('sb-session', '{"a":1}');
    expect(fake.prefs.get('sb-session')).toBe('{"a":1}');
    expect(await options.storage!.getItem('sb-session')).toBe('{"a":1}');
    await options.storage!.removeItem('sb-session');
    expect(fake.prefs.has('sb-session')).toBe(false);
  });
});

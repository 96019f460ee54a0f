import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../backend/backendSettings', () => ({ backendSettings: () => ({ supabaseUrl: 'http://backend.test', supabaseAnonKey: 'anon-key' }) }));

import { checkGoogleAvailability, forgetGoogleAvailability, GOOGLE_FAILED, GOOGLE_UNAVAILABLE, googleAvailability, probeGoogleSignIn } from './googleAvailability';

afterEach(() => {
  vi.unstubAllGlobals();
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const settingsWith = (external: unknown) => json(200, { external, disable_signup: false, mailer_autoconfirm: false });

describe('asking the auth service whether it offers Google', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['Google on', () => settingsWith({ email: true, google: true }), 'enabled'],
    ['Google off', () => settingsWith({ email: true, google: false }), 'disabled'],
    ['no word on Google', () => settingsWith({ email: true }), 'unknown'],
    ['no provider list', () => json(200, { disable_signup: false }), 'unknown'],
    ['a refusal', () => json(401, { message: 'Invalid API key' }), 'unknown'],
    ['a page that is not JSON', () => new Response('<html>bad gateway</html>', { status: 200 }), 'unknown'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'unknown'],
  ])('%s', async (_case, answer, expected) => {
    const fetchImpl = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetchImpl);
    expect(await checkGoogleAvailability('http://backend.test', 'anon-key')).toBe(expected);
    expect(fetchImpl).toHaveBeenCalledWith('http://backend.test/auth/v1/settings', expect.objectContaining({ headers: { apikey: 'anon-key' } }));
  });

  it('asks once per page, and again while the answer is unknown', async () => {
    forgetGoogleAvailability();
    const answers = [() => Promise.reject(new TypeError('offline')), () => settingsWith({ google: true })];
    const fetchMock = vi.fn(async () => answers.shift()!());
    vi.stubGlobal('fetch', fetchMock);
    try {
      expect(await googleAvailability()).toBe('unknown');
      expect(await googleAvailability()).toBe('enabled');
      expect(await googleAvailability()).toBe('enabled');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
      forgetGoogleAvailability();
    }
  });
});

describe('trying the sign-in address before leaving for it', () => {
  const redirect = { type: 'opaqueredirect', status: 0, ok: false } as Response;
  it.each<[string, () => Response | Promise<Response>, string | null]>([
    ['a redirect on to Google', () => redirect, null],
    ['the local refusal of an unconfigured Google', () => json(400, { code: 'provider_disabled', msg: 'Google sign-in is not configured' }), GOOGLE_UNAVAILABLE],
    ['the hosted refusal of a disabled provider', () => json(400, { code: 400, error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' }), GOOGLE_UNAVAILABLE],
    ['a server failure', () => json(500, { code: 'unexpected_failure' }), GOOGLE_FAILED],
    ['an error page that is not JSON', () => new Response('Bad gateway', { status: 502 }), GOOGLE_FAILED],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), GOOGLE_FAILED],
  ])('%s', async (_case, answer, code) => {
    const fetchImpl = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetchImpl);
    const result = await probeGoogleSignIn('http://backend.test/auth/v1/authorize?provider=google');
    expect(result?.code ?? null).toBe(code);
    expect(fetchImpl).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ redirect: 'manual' }));
  });
});

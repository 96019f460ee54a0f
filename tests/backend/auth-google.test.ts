import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startFakeGoogle, type FakeGoogle, type FakeGoogleAccount } from '../fakes/google-oauth';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { DEFAULT_PASSWORD, authClient, signIn, signUpConfirmed, uniqueEmail } from '../harness/users';

const SITE = 'http://app.example.test';

function googleAccount(email = uniqueEmail('gmail')): FakeGoogleAccount {
  return { sub: randomBytes(10).toString('hex'), email, email_verified: true, name: 'Taras Shevchenko', picture: 'https://example.test/taras.png' };
}

/**
 * Follows redirects as a browser would, until the address leaves the backend
 * and the fake Google (i.e. reaches the web client); returns that address.
 */
async function browse(start: string, stopAt = SITE): Promise<URL> {
  let url = start;
  for (let hops = 0; hops < 10; hops++) {
    if (url.startsWith(stopAt)) return new URL(url);
    const res = await fetch(url, { redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || !location) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
    url = new URL(location, url).toString();
  }
  throw new Error('too many redirects');
}

async function startGoogleSignIn(b: TestBackend, redirectTo: string, flowType: 'implicit' | 'pkce' = 'implicit') {
  const client = authClient(b, { flowType });
  const { data, error } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo, skipBrowserRedirect: true } });
  expect(error).toBeNull();
  return { client, url: data.url! };
}

describe('Google sign-in', () => {
  let google: FakeGoogle;
  let b: TestBackend;
  beforeAll(async () => {
    google = await startFakeGoogle(googleAccount());
    b = await startTestBackend({
      config: {
        siteUrl: SITE,
        google: { clientId: google.clientId, clientSecret: google.clientSecret, authorizeUrl: google.authorizeUrl, tokenUrl: google.tokenUrl, userinfoUrl: google.userinfoUrl },
      },
    });
  });
  afterAll(async () => {
    await b?.close();
    await google?.close();
  });
  beforeEach(() => {
    google.account = googleAccount();
  });

  it('returns a browser to redirect_to with the session in the fragment (implicit flow)', async () => {
    const { url } = await startGoogleSignIn(b, `${SITE}/today`);
    const back = await browse(url);
    expect(`${back.origin}${back.pathname}`).toBe(`${SITE}/today`);
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    expect(Number(fragment.get('expires_in'))).toBe(3600);
    expect(google.requests).toEqual(expect.arrayContaining(['GET /o/oauth2/v2/auth', 'POST /token', 'GET /v1/userinfo']));

    // What the browser client does with the fragment: set the session and read the user.
    const client = authClient(b);
    const { data, error } = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: google.account.email,
      email_confirmed_at: expect.any(String),
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Taras Shevchenko', avatar_url: 'https://example.test/taras.png', email: google.account.email },
    });
    expect(data.user?.identities?.map((i) => [i.provider, i.id])).toEqual([['google', google.account.sub]]);
    expect((await client.auth.refreshSession()).error).toBeNull();

    // The same Google account again: the same user, a new session.
    const again = new URLSearchParams((await browse((await startGoogleSignIn(b, `${SITE}/today`)).url)).hash.slice(1));
    const second = await authClient(b).auth.getUser(again.get('access_token')!);
    expect(second.data.user?.id).toBe(data.user?.id);
    expect(again.get('refresh_token')).not.toBe(fragment.get('refresh_token'));
  });

  it('hands the phone a code that it exchanges with its verifier (PKCE)', async () => {
    const next = `${SITE}/auth/mobile-callback?next=${encodeURIComponent('/today')}`;
    const { client, url } = await startGoogleSignIn(b, next, 'pkce');
    const authorize = new URL(url);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');
    expect(authorize.searchParams.get('code_challenge')).toBeTruthy();

    const back = await browse(url);
    expect(back.pathname).toBe('/auth/mobile-callback');
    expect(back.searchParams.get('next')).toBe('/today');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();
    expect(back.hash).toBe('');

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email).toBe(google.account.email);

    // A code works once.
    const other = await startGoogleSignIn(b, next, 'pkce');
    const reuse = await other.client.auth.exchangeCodeForSession(code);
    expect(reuse.error?.status).toBe(404);
    expect(reuse.error?.code).toBe('flow_state_not_found');
  });

  it('refuses a code exchanged with a verifier other than the one the flow began with', async () => {
    const started = await startGoogleSignIn(b, `${SITE}/auth/mobile-callback`, 'pkce');
    const code = (await browse(started.url)).searchParams.get('code')!;
    const intruder = await startGoogleSignIn(b, `${SITE}/auth/mobile-callback`, 'pkce');
    const stolen = await intruder.client.auth.exchangeCodeForSession(code);
    expect(stolen.error?.status).toBe(403);
    expect(stolen.error?.code).toBe('bad_code_verifier');
    // The code was spent by the failed try.
    expect((await started.client.auth.exchangeCodeForSession(code)).error?.code).toBe('flow_state_not_found');
  });

  it('links Google to the account that already has the address', async () => {
    const u = await signUpConfirmed(b);
    google.account = googleAccount(u.email);
    const fragment = new URLSearchParams((await browse((await startGoogleSignIn(b, `${SITE}/today`)).url)).hash.slice(1));
    const { data } = await authClient(b).auth.getUser(fragment.get('access_token')!);
    expect(data.user?.id).toBe(u.user.id);
    expect(data.user?.app_metadata).toMatchObject({ provider: 'email', providers: ['email', 'google'] });
    await signIn(b, u.email, u.password);
  });

  it('takes an address registered but never confirmed away from whoever registered it', async () => {
    const email = uniqueEmail('squatted');
    await authClient(b).auth.signUp({ email, password: 'the squatter password', options: { data: { first_name: 'Mallory', last_name: 'Squatter' } } });
    google.account = googleAccount(email);
    const fragment = new URLSearchParams((await browse((await startGoogleSignIn(b, `${SITE}/today`)).url)).hash.slice(1));
    const { data } = await authClient(b).auth.getUser(fragment.get('access_token')!);
    expect(data.user?.app_metadata).toMatchObject({ provider: 'google', providers: ['google'] });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.user_metadata).not.toHaveProperty('first_name');
    const { rows } = await b.ctx.db.query(`select first_name, last_name from public.profiles where id = $1`, [data.user!.id]);
    expect(rows).toEqual([{ first_name: null, last_name: null }]);
    const squatter = await authClient(b).auth.signInWithPassword({ email, password: 'the squatter password' });
    expect(squatter.error?.code).toBe('invalid_credentials');
  });

  it.each([
    ['implicit', `${SITE}/today`],
    ['pkce', `${SITE}/auth/mobile-callback?next=%2Ftoday`],
  ] as const)('passes a refusal at Google back to the client (%s flow)', async (flow, redirectTo) => {
    google.refuseNext = 'access_denied';
    const back = await browse((await startGoogleSignIn(b, redirectTo, flow)).url);
    const fields = new URLSearchParams(back.hash.slice(1));
    expect(fields.get('error')).toBe('access_denied');
    expect(fields.get('error_description')).toBeTruthy();
    expect(fields.get('access_token')).toBeNull();
    if (flow === 'pkce') {
      expect(back.searchParams.get('error')).toBe('access_denied');
      expect(back.searchParams.get('next')).toBe('/today');
      expect(back.searchParams.get('code')).toBeNull();
    }
  });

  it('signs nobody in when Google refuses the code exchange', async () => {
    const secret = google.clientSecret;
    google.clientSecret = 'rotated-at-google';
    try {
      const back = await browse((await startGoogleSignIn(b, `${SITE}/today`)).url);
      const fields = new URLSearchParams(back.hash.slice(1));
      expect(fields.get('error')).toBe('server_error');
      expect(fields.get('access_token')).toBeNull();
    } finally {
      google.clientSecret = secret;
    }
    const { rows } = await b.ctx.db.query(`select 1 from auth.users where email = $1`, [google.account.email]);
    expect(rows).toHaveLength(0);
  });

  it('refuses a Google account whose address Google has not verified', async () => {
    google.account = { ...googleAccount(), email_verified: false };
    const back = await browse((await startGoogleSignIn(b, `${SITE}/today`)).url);
    expect(new URLSearchParams(back.hash.slice(1)).get('error_code')).toBe('provider_email_needs_verification');
    const { rows } = await b.ctx.db.query(`select 1 from auth.users where email = $1`, [google.account.email]);
    expect(rows).toHaveLength(0);
  });

  it('sends a browser that asked for another site back to the site instead', async () => {
    const back = await browse((await startGoogleSignIn(b, 'https://evil.example/steal')).url);
    expect(back.origin).toBe(SITE);
    expect(new URLSearchParams(back.hash.slice(1)).get('access_token')).toBeTruthy();
  });

  it.each([
    ['an unknown state', '/callback?state=forged&code=whatever'],
    ['no state', '/callback?code=whatever'],
  ])('refuses a callback with %s', async (_label, path) => {
    const res = await fetch(`${b.url}/auth/v1${path}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('bad_oauth_state');
  });

  it('uses each state once', async () => {
    const toGoogle = await fetch((await startGoogleSignIn(b, `${SITE}/today`)).url, { redirect: 'manual' });
    const toCallback = await fetch(toGoogle.headers.get('location')!, { redirect: 'manual' });
    const callback = toCallback.headers.get('location')!;
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(400);
  });

  it('tells anyone, before sign-in, that Google is on and the providers it does not offer are off', async () => {
    const res = await fetch(`${b.url}/auth/v1/settings`);
    expect(res.status).toBe(200);
    const settings = (await res.json()) as { external: Record<string, boolean> };
    expect(settings.external).toMatchObject({ email: true, google: true, github: false, apple: false, phone: false });
  });

  it('refuses providers other than Google', async () => {
    const res = await fetch(`${b.url}/auth/v1/authorize?provider=github`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('validation_failed');
  });
});

describe('Google sign-in without GOOGLE_CLIENT_ID', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ config: { siteUrl: SITE } });
  });
  afterAll(() => b?.close());

  it('answers a clear "not configured" error and goes nowhere', async () => {
    const { data } = await authClient(b).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SITE}/today`, skipBrowserRedirect: true } });
    const res = await fetch(data.url!, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    const body = (await res.json()) as { code: string; msg: string };
    expect(body.code).toBe('provider_disabled');
    expect(body.msg).toMatch(/not configured.*GOOGLE_CLIENT_ID/);
  });

  it('says in its public settings, in the hosted shape, that Google is off', async () => {
    const res = await fetch(`${b.url}/auth/v1/settings`, { headers: { apikey: b.anonKey } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const settings = (await res.json()) as Record<string, unknown> & { external: Record<string, boolean> };
    expect(settings).toMatchObject({ disable_signup: false, mailer_autoconfirm: false, phone_autoconfirm: false, sms_provider: '', saml_enabled: false });
    expect(Object.entries(settings.external).filter(([, on]) => on)).toEqual([['email', true]]);
    expect(settings.external.google).toBe(false);
  });

  it('still signs in with a password', async () => {
    const u = await signUpConfirmed(b, { password: DEFAULT_PASSWORD });
    expect(u.session.access_token).toBeTruthy();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { isAuthSessionMissingError, type AuthError, type AuthWeakPasswordError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { DEFAULT_PASSWORD, authClient, lastLink, mailsTo, passMailInterval, signIn, signUpConfirmed, uniqueEmail } from '../harness/users';

const SITE = 'http://app.example.test';

/** A raw call to the auth service, as a browser or a hosted mail link makes it. */
async function call(b: TestBackend, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', b.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? b.anonKey}`);
  if (init.body) headers.set('content-type', 'application/json');
  const res = await fetch(`${b.url}/auth/v1${path}`, { ...init, headers, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

function code(error: AuthError | null): string | undefined {
  return error?.code;
}

describe('the auth road through supabase-js', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ config: { siteUrl: SITE } });
  });
  afterAll(() => b?.close());

  it('signs up, confirms through the mailed link, signs in, refreshes, updates, recovers and signs out', async () => {
    const email = uniqueEmail('road');
    const client = authClient(b);

    // Sign-up: a user without a session until the address is confirmed.
    const signUp = await client.auth.signUp({
      email,
      password: DEFAULT_PASSWORD,
      options: { emailRedirectTo: `${SITE}/auth`, data: { first_name: 'Olena', last_name: 'K', pending_org_name: 'Acme', language: 'uk' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();
    expect(signUp.data.user?.identities).toHaveLength(1);
    expect(signUp.data.user?.user_metadata).toMatchObject({ first_name: 'Olena', pending_org_name: 'Acme', language: 'uk' });

    const early = await authClient(b).auth.signInWithPassword({ email, password: DEFAULT_PASSWORD });
    expect(code(early.error)).toBe('email_not_confirmed');

    // The outbox holds one mail whose link is the client's confirmation page.
    const mails = mailsTo(b, email);
    expect(mails).toHaveLength(1);
    const link = lastLink(b, email);
    expect(`${link.url.origin}${link.url.pathname}`).toBe(`${SITE}/auth/confirm`);
    expect(link.type).toBe('signup');

    // The confirmation page verifies the token hash; that signs the user in.
    const verified = await client.auth.verifyOtp({ token_hash: link.tokenHash, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    const again = await authClient(b).auth.verifyOtp({ token_hash: link.tokenHash, type: 'signup' });
    expect(code(again.error)).toBe('otp_expired');

    // Password sign-in: a token with the claims a hosted project issues.
    const first = await signIn(b, email, DEFAULT_PASSWORD);
    const claims = decodeJwt(first.session.access_token);
    expect(claims).toMatchObject({
      sub: first.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { first_name: 'Olena', pending_org_name: 'Acme' },
    });
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(first.session.expires_at).toBe(claims.exp);
    const second = await signIn(b, email, DEFAULT_PASSWORD);
    expect(decodeJwt(second.session.access_token).session_id).not.toBe(claims.session_id);

    // Refresh rotates: the new pair works, the spent refresh token is refused.
    const spent = first.session.refresh_token;
    const refreshed = await first.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(spent);
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(claims.session_id);

    // Metadata update (null removes a key); the next access token carries it.
    const updated = await first.client.auth.updateUser({ data: { first_name: 'Olha', pending_org_name: null } });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toEqual({ first_name: 'Olha', last_name: 'K', language: 'uk' });
    const afterUpdate = await first.client.auth.refreshSession();
    expect(decodeJwt(afterUpdate.data.session!.access_token).user_metadata).toEqual({ first_name: 'Olha', last_name: 'K', language: 'uk' });
    expect((await first.client.auth.getUser()).data.user?.user_metadata.first_name).toBe('Olha');

    // Password change: the old one stops working, other sessions end, this one goes on.
    const newPassword = 'a different and long password';
    expect((await first.client.auth.updateUser({ password: newPassword })).error).toBeNull();
    expect(code((await authClient(b).auth.signInWithPassword({ email, password: DEFAULT_PASSWORD })).error)).toBe('invalid_credentials');
    expect(code((await second.client.auth.refreshSession()).error)).toBe('refresh_token_not_found');
    expect((await first.client.auth.refreshSession()).error).toBeNull();
    await signIn(b, email, newPassword);

    // Recovery: a mailed link to the confirmation page, a session from it, a new password.
    const recoverer = authClient(b);
    expect((await recoverer.auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/auth` })).error).toBeNull();
    const recovery = lastLink(b, email);
    expect(`${recovery.url.origin}${recovery.url.pathname}`).toBe(`${SITE}/auth/confirm`);
    expect(recovery.type).toBe('recovery');
    const recovered = await recoverer.auth.verifyOtp({ token_hash: recovery.tokenHash, type: 'recovery' });
    expect(recovered.error).toBeNull();
    expect(recovered.data.session).not.toBeNull();
    expect((await recoverer.auth.updateUser({ password: 'recovered password 123' })).error).toBeNull();
    expect(code((await authClient(b).auth.signInWithPassword({ email, password: newPassword })).error)).toBe('invalid_credentials');
    const last = await signIn(b, email, 'recovered password 123');

    // Sign-out revokes the refresh token; the access token's session is gone.
    const { access_token, refresh_token } = last.session;
    expect((await last.client.auth.signOut()).error).toBeNull();
    expect(code((await authClient(b).auth.refreshSession({ refresh_token })).error)).toBe('refresh_token_not_found');
    const after = await authClient(b).auth.getUser(access_token);
    expect(isAuthSessionMissingError(after.error)).toBe(true);
    expect((await call(b, '/user', { token: access_token })).body).toMatchObject({ code: 'session_not_found' });
  });

  it('refuses a spent refresh token and then revokes its whole session', async () => {
    const u = await signUpConfirmed(b);
    const spent = u.session.refresh_token;
    const rotated = await u.client.auth.refreshSession();
    expect(rotated.error).toBeNull();
    const current = rotated.data.session!;

    const replay = await authClient(b).auth.refreshSession({ refresh_token: spent });
    expect(replay.error?.status).toBe(400);
    expect(code(replay.error)).toBe('refresh_token_already_used');
    // The holder of the newest token is out too, and the access token's session is gone.
    expect(code((await authClient(b).auth.refreshSession({ refresh_token: current.refresh_token })).error)).toBe('refresh_token_not_found');
    const res = await call(b, '/user', { token: current.access_token });
    expect(res.status).toBe(403);
    expect(res.body?.code).toBe('session_not_found');
    // Another session of the same user is not touched.
    const other = await signIn(b, u.email, u.password);
    expect((await other.client.auth.refreshSession()).error).toBeNull();
  });

  it.each([
    ['local', { self: false, other: true }],
    ['others', { self: true, other: false }],
    ['global', { self: false, other: false }],
  ] as const)('signs out with scope %s', async (scope, survives) => {
    const u = await signUpConfirmed(b);
    const other = await signIn(b, u.email, u.password);
    const self = u.session;
    expect((await u.client.auth.signOut({ scope })).error).toBeNull();
    const selfRefresh = await authClient(b).auth.refreshSession({ refresh_token: self.refresh_token });
    const otherRefresh = await authClient(b).auth.refreshSession({ refresh_token: other.session.refresh_token });
    expect({ self: selfRefresh.error === null, other: otherRefresh.error === null }).toEqual(survives);
  });

  it('changes the e-mail address through a link sent to the new one', async () => {
    const u = await signUpConfirmed(b);
    const newEmail = uniqueEmail('moved');
    const asked = await u.client.auth.updateUser({ email: newEmail });
    expect(asked.error).toBeNull();
    expect(asked.data.user).toMatchObject({ email: u.email, new_email: newEmail });
    const link = lastLink(b, newEmail);
    expect(link.type).toBe('email_change');
    const done = await authClient(b).auth.verifyOtp({ token_hash: link.tokenHash, type: 'email_change' });
    expect(done.error).toBeNull();
    expect(done.data.user?.email).toBe(newEmail);
    await signIn(b, newEmail, u.password);
    expect(code((await authClient(b).auth.signInWithPassword({ email: u.email, password: u.password })).error)).toBe('invalid_credentials');

    const taken = await signUpConfirmed(b);
    expect(code((await taken.client.auth.updateUser({ email: newEmail })).error)).toBe('email_exists');
  });

  describe('new passwords', () => {
    it.each([
      ['7 characters', 'abcdefg', 'weak_password'],
      ['8 characters', 'abcdefgh', null],
      ['200 characters', 'x'.repeat(200), null],
    ])('%s: %s', async (_label, password, expected) => {
      const { error } = await authClient(b).auth.signUp({ email: uniqueEmail('pw'), password });
      expect(code(error)).toBe(expected ?? undefined);
      if (expected === 'weak_password') {
        expect(error?.status).toBe(422);
        expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
      }
    });

    it('compares long passwords in full (no truncation at 72 bytes)', async () => {
      const long = 'p'.repeat(72) + '-the-rest-counts';
      const u = await signUpConfirmed(b, { password: long });
      const truncated = await authClient(b).auth.signInWithPassword({ email: u.email, password: 'p'.repeat(72) + '-other-ending!!!' });
      expect(code(truncated.error)).toBe('invalid_credentials');
    });

    it('refuses the same password and a weak one when changing', async () => {
      const u = await signUpConfirmed(b);
      expect(code((await u.client.auth.updateUser({ password: u.password })).error)).toBe('same_password');
      expect(code((await u.client.auth.updateUser({ password: 'short' })).error)).toBe('weak_password');
    });

    it('accepts a bcrypt hash written by a seed script and stores a fresh hash at sign-in', async () => {
      const u = await signUpConfirmed(b);
      await b.ctx.db.query(`update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf')) where id = $1`, [u.user.id, 'seeded password']);
      expect(code((await authClient(b).auth.signInWithPassword({ email: u.email, password: 'seeded passwor' })).error)).toBe('invalid_credentials');
      await signIn(b, u.email, 'seeded password');
      const { rows } = await b.ctx.db.query<{ encrypted_password: string }>(`select encrypted_password from auth.users where id = $1`, [u.user.id]);
      expect(rows[0].encrypted_password).toMatch(/^\$scrypt\$/);
      await signIn(b, u.email, 'seeded password');
    });

    it('stores a salted slow hash, never the password', async () => {
      const a = await signUpConfirmed(b, { password: 'the very same password' });
      const c = await signUpConfirmed(b, { password: 'the very same password' });
      const { rows } = await b.ctx.db.query<{ encrypted_password: string }>(`select encrypted_password from auth.users where id = any($1::uuid[]) order by email`, [
        [a.user.id, c.user.id],
      ]);
      expect(rows.map((r) => r.encrypted_password.startsWith('$scrypt$'))).toEqual([true, true]);
      expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
      expect(rows.some((r) => r.encrypted_password.includes('the very same password'))).toBe(false);
    });
  });

  describe('sign-up with an address that is already registered', () => {
    it('answers a confirmed address like a new sign-up, with no identities, no mail and no change', async () => {
      const u = await signUpConfirmed(b);
      const before = mailsTo(b, u.email).length;
      // Within the minute the repeat would meet the mail interval, as any address does.
      await passMailInterval(b);
      const repeat = await authClient(b).auth.signUp({ email: u.email.toUpperCase(), password: 'an attacker password' });
      expect(repeat.error).toBeNull();
      expect(repeat.data.session).toBeNull();
      expect(repeat.data.user?.identities).toEqual([]);
      expect(repeat.data.user?.id).not.toBe(u.user.id);
      expect(mailsTo(b, u.email)).toHaveLength(before);
      await signIn(b, u.email, u.password);
      expect(code((await authClient(b).auth.signInWithPassword({ email: u.email, password: 'an attacker password' })).error)).toBe('invalid_credentials');
    });

    it("takes a repeat within the minute without its mail, which a resend then sends, with the newest sign-up's password", async () => {
      const email = uniqueEmail('pending');
      await authClient(b).auth.signUp({ email, password: DEFAULT_PASSWORD });
      const firstLink = lastLink(b, email);
      const held = await authClient(b).auth.signUp({ email, password: 'another password here' });
      expect(held.error).toBeNull();
      expect(held.data.user?.identities).toHaveLength(1);
      expect(held.data.user?.confirmation_sent_at).toBeUndefined();
      expect(mailsTo(b, email)).toHaveLength(1);
      // The earlier link went with the sign-up it confirmed.
      expect(code((await authClient(b).auth.verifyOtp({ token_hash: firstLink.tokenHash, type: 'signup' })).error)).toBe('otp_expired');

      const tooSoon = await authClient(b).auth.resend({ type: 'signup', email });
      expect([tooSoon.error?.status, code(tooSoon.error)]).toEqual([429, 'over_email_send_rate_limit']);
      await passMailInterval(b);
      expect((await authClient(b).auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${SITE}/auth` } })).error).toBeNull();
      expect(mailsTo(b, email)).toHaveLength(2);
      expect(lastLink(b, email).url.origin).toBe(SITE);
      expect((await authClient(b).auth.verifyOtp({ token_hash: lastLink(b, email).tokenHash, type: 'signup' })).error).toBeNull();
      await signIn(b, email, 'another password here');
      expect(code((await authClient(b).auth.signInWithPassword({ email, password: DEFAULT_PASSWORD })).error)).toBe('invalid_credentials');
    });

    it('answers a resend for a confirmed, an unknown and a malformed request as it must, sending nothing', async () => {
      const u = await signUpConfirmed(b);
      await passMailInterval(b);
      const before = b.ctx.mailer.list().length;
      for (const email of [u.email, uniqueEmail('nobody')]) expect((await authClient(b).auth.resend({ type: 'signup', email })).error).toBeNull();
      expect(b.ctx.mailer.list().length).toBe(before);
      const bad = await fetch(`${b.url}/auth/v1/resend`, {
        method: 'POST',
        headers: { apikey: b.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'recovery', email: u.email }),
      });
      expect([bad.status, ((await bad.json()) as { code?: string }).code]).toEqual([400, 'validation_failed']);
    });
  });

  describe('links in mails and redirects', () => {
    it.each([
      ['no address', undefined, SITE],
      ['the site', `${SITE}/auth`, SITE],
      ['this server', 'SERVER/auth', 'SERVER'],
      ['another site', 'https://evil.example/auth', SITE],
      ['a look-alike host', `${SITE}.evil.example/auth`, SITE],
      ['a script address', 'javascript:alert(1)', SITE],
    ])('a confirmation link asked to go to %s (%s) lands on %s', async (_label, asked, expectedOrigin) => {
      const email = uniqueEmail('link');
      const redirect = asked?.replace('SERVER', b.url);
      const { error } = await authClient(b).auth.signUp({ email, password: DEFAULT_PASSWORD, options: { emailRedirectTo: redirect } });
      expect(error).toBeNull();
      const link = lastLink(b, email);
      expect(link.url.origin).toBe(expectedOrigin.replace('SERVER', b.url));
      expect(link.url.pathname).toBe('/auth/confirm');
    });

    it('verifies a hosted-style GET link and sends the browser on with the session in the fragment', async () => {
      const email = uniqueEmail('hosted');
      await authClient(b).auth.signUp({ email, password: DEFAULT_PASSWORD });
      const { tokenHash } = lastLink(b, email);
      const target = encodeURIComponent(`${SITE}/welcome`);
      const ok = await call(b, `/verify?token=${tokenHash}&type=signup&redirect_to=${target}`);
      expect(ok.status).toBe(303);
      const back = new URL(ok.headers.get('location')!);
      expect(`${back.origin}${back.pathname}`).toBe(`${SITE}/welcome`);
      const fragment = new URLSearchParams(back.hash.slice(1));
      expect(fragment.get('type')).toBe('signup');
      expect(fragment.get('token_type')).toBe('bearer');
      const session = await authClient(b).auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
      expect(session.data.user?.email).toBe(email);

      const reused = await call(b, `/verify?token=${tokenHash}&type=signup&redirect_to=${encodeURIComponent('https://evil.example/x')}`);
      const failed = new URL(reused.headers.get('location')!);
      expect(failed.origin).toBe(SITE);
      expect(new URLSearchParams(failed.hash.slice(1)).get('error_code')).toBe('otp_expired');
    });

    it('answers a recovery request for an unknown address as for a known one, sending nothing', async () => {
      const email = uniqueEmail('nobody');
      const res = await authClient(b).auth.resetPasswordForEmail(email);
      expect(res.error).toBeNull();
      expect(mailsTo(b, email)).toHaveLength(0);
    });

    it('does not take a link of one kind for another', async () => {
      const u = await signUpConfirmed(b);
      await authClient(b).auth.resetPasswordForEmail(u.email);
      const recovery = lastLink(b, u.email);
      expect(code((await authClient(b).auth.verifyOtp({ token_hash: recovery.tokenHash, type: 'signup' })).error)).toBe('otp_expired');
      expect((await authClient(b).auth.verifyOtp({ token_hash: recovery.tokenHash, type: 'recovery' })).error).toBeNull();
    });
  });

  describe('tokens', () => {
    it.each([
      ['expired', async () => b.ctx.keys.sign({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated' }, -60)],
      [
        'signed with another secret',
        async () =>
          new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated' })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuedAt()
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode('not-the-secret-of-this-server-at-all')),
      ],
      [
        'unsigned (alg none)',
        async () => {
          const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ sub: crypto.randomUUID(), role: 'service_role', exp: 2_000_000_000 })}.`;
        },
      ],
      ['not a token', async () => 'garbage'],
    ])('a token that is %s gets 401', async (_label, make) => {
      const token = await make();
      for (const path of ['/user', '/admin/users']) {
        const res = await call(b, path, { token });
        expect(res.status).toBe(401);
        expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      }
    });

    it('keeps a tampered token out even when its signature part is reused', async () => {
      const u = await signUpConfirmed(b);
      const [head, , sig] = u.session.access_token.split('.');
      const payload = Buffer.from(JSON.stringify({ ...decodeJwt(u.session.access_token), role: 'service_role' })).toString('base64url');
      expect((await call(b, '/admin/users', { token: `${head}.${payload}.${sig}` })).status).toBe(401);
    });

    it('answers the project key on /user as hosted auth does (403 bad_jwt)', async () => {
      const res = await call(b, '/user');
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ code: 'bad_jwt', msg: expect.any(String) });
    });
  });

  it('answers browser pre-flight requests', async () => {
    const res = await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('auth with confirmation turned off (AUTH_AUTOCONFIRM=true)', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ config: { authAutoconfirm: true } });
  });
  afterAll(() => b?.close());

  it('answers sign-up with a session and refuses a second sign-up for the address', async () => {
    const email = uniqueEmail('auto');
    const first = await authClient(b).auth.signUp({ email, password: DEFAULT_PASSWORD, options: { data: { first_name: 'A' } } });
    expect(first.error).toBeNull();
    expect(first.data.session?.access_token).toBeTruthy();
    expect(first.data.user?.email_confirmed_at).toBeTruthy();
    expect(mailsTo(b, email)).toHaveLength(0);
    const second = await authClient(b).auth.signUp({ email, password: DEFAULT_PASSWORD });
    expect(second.error?.status).toBe(422);
    expect(code(second.error)).toBe('user_already_exists');
    expect(second.error?.message).toBe('User already registered');
  });

  it('says so in the public settings', async () => {
    const settings = (await (await fetch(`${b.url}/auth/v1/settings`)).json()) as { mailer_autoconfirm: boolean };
    expect(settings.mailer_autoconfirm).toBe(true);
  });
});

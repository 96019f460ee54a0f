import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { isAuthSessionMissingError } from '@supabase/supabase-js';
import { parseBanDuration } from '../../server/auth/admin';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { authClient, signIn, signUpConfirmed, uniqueEmail } from '../harness/users';

describe('admin user endpoints', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it('creates a user with a confirmed address who can sign in at once', async () => {
    const admin = b.service().auth.admin;
    const email = uniqueEmail('made');
    const { data, error } = await admin.createUser({
      email,
      password: 'made by the admin',
      email_confirm: true,
      user_metadata: { first_name: 'Ivan' },
      app_metadata: { plan: 'pro' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      email_confirmed_at: expect.any(String),
      user_metadata: { first_name: 'Ivan' },
      app_metadata: { provider: 'email', providers: ['email'], plan: 'pro' },
    });
    const u = await signIn(b, email, 'made by the admin');
    expect(decodeJwt(u.session.access_token).app_metadata).toEqual({ provider: 'email', providers: ['email'], plan: 'pro' });

    const duplicate = await admin.createUser({ email: email.toUpperCase(), password: 'another one here' });
    expect(duplicate.error?.status).toBe(422);
    expect(duplicate.error?.code).toBe('email_exists');

    const unconfirmed = await admin.createUser({ email: uniqueEmail('later'), password: 'not yet confirmed' });
    expect(unconfirmed.data.user?.email_confirmed_at).toBeUndefined();
  });

  it('gets a user by id and answers 404 for an unknown one', async () => {
    const u = await signUpConfirmed(b);
    const admin = b.service().auth.admin;
    expect((await admin.getUserById(u.user.id)).data.user?.email).toBe(u.email);
    const missing = await admin.getUserById(crypto.randomUUID());
    expect(missing.error?.status).toBe(404);
    expect(missing.error?.code).toBe('user_not_found');
  });

  it('lists users page by page, newest first', async () => {
    const fresh = await startTestBackend();
    try {
      const admin = fresh.service().auth.admin;
      const emails: string[] = [];
      for (let i = 0; i < 3; i++) {
        const email = uniqueEmail(`list${i}`);
        emails.push(email);
        await admin.createUser({ email, email_confirm: true });
      }
      const page1 = await admin.listUsers({ page: 1, perPage: 2 });
      expect(page1.error).toBeNull();
      expect(page1.data).toMatchObject({ total: 3, nextPage: 2, lastPage: 2 });
      const page2 = await admin.listUsers({ page: 2, perPage: 2 });
      expect(page2.data).toMatchObject({ nextPage: null, lastPage: 2 });
      const listed = [...page1.data.users, ...page2.data.users].map((u) => u.email);
      expect(listed).toEqual([...emails].reverse());
    } finally {
      await fresh.close();
    }
  });

  it('updates metadata (merging app_metadata), which the next token carries', async () => {
    const u = await signUpConfirmed(b, { metadata: { first_name: 'Old' } });
    const admin = b.service().auth.admin;
    const { data, error } = await admin.updateUserById(u.user.id, { app_metadata: { is_staff: true }, user_metadata: { first_name: 'New' } });
    expect(error).toBeNull();
    expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'], is_staff: true });
    const refreshed = await u.client.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session!.access_token)).toMatchObject({ app_metadata: { is_staff: true }, user_metadata: { first_name: 'New' } });
  });

  it('sets a new password and ends the sessions opened with the old one', async () => {
    const u = await signUpConfirmed(b);
    expect((await b.service().auth.admin.updateUserById(u.user.id, { password: 'set by an admin' })).error).toBeNull();
    expect((await u.client.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    await signIn(b, u.email, 'set by an admin');
  });

  it('bans a user (no sign-in, no refresh) and lifts the ban', async () => {
    const u = await signUpConfirmed(b);
    const admin = b.service().auth.admin;
    const banned = await admin.updateUserById(u.user.id, { ban_duration: '24h' });
    expect(banned.data.user?.banned_until).toBeTruthy();
    const signInTry = await authClient(b).auth.signInWithPassword({ email: u.email, password: u.password });
    expect(signInTry.error?.code).toBe('user_banned');
    expect((await u.client.auth.refreshSession()).error).not.toBeNull();

    expect((await admin.updateUserById(u.user.id, { ban_duration: 'none' })).data.user?.banned_until).toBeUndefined();
    await signIn(b, u.email, u.password);
  });

  it.each([false, true])('deletes a user (soft: %s): no sign-in, no refresh, sessions gone', async (soft) => {
    const u = await signUpConfirmed(b);
    const { error } = await b.service().auth.admin.deleteUser(u.user.id, soft);
    expect(error).toBeNull();
    expect((await authClient(b).auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
    expect((await authClient(b).auth.refreshSession({ refresh_token: u.session.refresh_token })).error?.code).toBe('refresh_token_not_found');
    expect(isAuthSessionMissingError((await authClient(b).auth.getUser(u.session.access_token)).error)).toBe(true);
    const { rows } = await b.ctx.db.query(`select 1 from auth.sessions where user_id = $1`, [u.user.id]);
    expect(rows).toHaveLength(0);
    expect((await b.service().auth.admin.getUserById(u.user.id)).error?.status).toBe(404);
    // The address is free again.
    expect((await b.service().auth.admin.createUser({ email: u.email, email_confirm: true })).error).toBeNull();
  });

  describe('callers other than the service role', () => {
    it.each([
      ['the anon key', async () => b.anonKey, 403, 'not_admin'],
      ['a user access token', async () => (await signUpConfirmed(b)).session.access_token, 403, 'not_admin'],
      ['the service key with a broken signature', async () => b.serviceKey.slice(0, -4) + 'AAAA', 401, undefined],
    ])('%s is refused', async (_label, token, status, errorCode) => {
      const bearer = await token();
      for (const path of ['/admin/users', `/admin/users/${crypto.randomUUID()}`]) {
        const res = await fetch(`${b.url}/auth/v1${path}`, { headers: { apikey: b.anonKey, authorization: `Bearer ${bearer}` } });
        expect(res.status).toBe(status);
        if (errorCode) expect(((await res.json()) as { code: string }).code).toBe(errorCode);
      }
      const create = await fetch(`${b.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: b.anonKey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: uniqueEmail('sneaky'), password: 'sneaky password', email_confirm: true }),
      });
      expect(create.status).toBe(status);
    });

    it('refuses supabase-js admin calls made with the anon key', async () => {
      const { error } = await b.anon().auth.admin.listUsers();
      expect(error?.status).toBe(403);
    });
  });
});

describe('ban durations', () => {
  it.each([
    ['24h', 86400],
    ['1h30m', 5400],
    ['90s', 90],
    ['1.5h', 5400],
    ['876000h', 876000 * 3600],
    ['none', null],
  ])('%s', (value, seconds) => {
    expect(parseBanDuration(value)).toBe(seconds);
  });

  it.each(['', '10', 'h', '-1h', '1d', '0s', '1h junk'])('refuses %j', (value) => {
    expect(() => parseBanDuration(value)).toThrow(/ban duration/);
  });
});

import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createClient, type AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import { hashWork, MAX_PASSWORD_LENGTH } from '../../server/auth/passwords';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { DEFAULT_PASSWORD, authClient, lastLink, mailsTo, passMailInterval, signIn, signUpConfirmed, uniqueEmail } from '../harness/users';

/** A browser's client as this server sees it behind a trusted proxy that names the client in X-Forwarded-For. */
function clientFrom(b: TestBackend, address: string): SupabaseClient {
  return createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'implicit' },
    realtime: { transport: WebSocket as never },
    global: { headers: { 'x-forwarded-for': address } },
  });
}

async function signInAs(client: SupabaseClient, email: string, password: string) {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  return error ? { status: error.status, code: error.code, message: error.message } : data.session ? 'ok' : 'no session';
}

async function userCount(b: TestBackend, email: string): Promise<number> {
  const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email = $1`, [email]);
  return rows[0].n;
}

/** The work the password hash did while `fn` ran. */
async function workOf(fn: () => Promise<unknown>): Promise<{ derivations: number; cost: number; characters: number }> {
  const before = { ...hashWork };
  await fn();
  return { derivations: hashWork.derivations - before.derivations, cost: hashWork.cost - before.cost, characters: hashWork.characters - before.characters };
}

describe('password rules', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  const emoji = '\u{1F512}';
  it.each([
    ['eight blanks', ' '.repeat(8), 'weak_password'],
    ['blanks of several kinds', '\t \n\u00a0\u3000  \r', 'weak_password'],
    ['five characters padded with blanks', '   short   ', 'weak_password'],
    ['zero-width spaces', '\u200b'.repeat(12), 'weak_password'],
    ['Hangul fillers', '\u3164'.repeat(12), 'weak_password'],
    ['blank Braille patterns', '\u2800'.repeat(12), 'weak_password'],
    ['NUL characters', '\0'.repeat(12), 'weak_password'],
    ['combining marks', '\u0301\u0308'.repeat(6), 'weak_password'],
    ['seven letters among invisible characters', 'abc\u200bdefg\u3164\u2800', 'weak_password'],
    ['a passphrase with inner blanks', 'correct horse', null],
    [`${MAX_PASSWORD_LENGTH} characters`, 'x'.repeat(MAX_PASSWORD_LENGTH), null],
    [`${MAX_PASSWORD_LENGTH} characters outside the basic plane`, emoji.repeat(MAX_PASSWORD_LENGTH), null],
    [`${MAX_PASSWORD_LENGTH + 1} characters`, 'x'.repeat(MAX_PASSWORD_LENGTH + 1), 'validation_failed'],
    [`${MAX_PASSWORD_LENGTH + 1} characters outside the basic plane`, emoji.repeat(MAX_PASSWORD_LENGTH + 1), 'validation_failed'],
  ])('sign-up with %s', async (_label, password, expected) => {
    const email = uniqueEmail('rule');
    const { error } = await authClient(b).auth.signUp({ email, password });
    expect(error?.code).toBe(expected ?? undefined);
    if (expected) {
      expect(error?.status).toBe(422);
      expect(await userCount(b, email)).toBe(0);
    }
    if (expected === 'weak_password') {
      expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
      expect(error?.message).toBe('Password should be at least 8 characters.');
    }
  });

  it('keeps the password as typed: blanks at the ends count when signing in', async () => {
    const u = await signUpConfirmed(b, { password: '  padded password  ' });
    expect(await signInAs(authClient(b), u.email, 'padded password')).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInAs(authClient(b), u.email, '  padded password  ')).toBe('ok');
  });

  it('refuses a blank or over-long new password when changing it, and keeps the old one', async () => {
    const u = await signUpConfirmed(b);
    for (const [password, expected] of [
      [' '.repeat(12), 'weak_password'],
      ['y'.repeat(MAX_PASSWORD_LENGTH + 1), 'validation_failed'],
    ] as const) {
      const { error } = await u.client.auth.updateUser({ password });
      expect(error?.code).toBe(expected);
    }
    expect(await signInAs(authClient(b), u.email, u.password)).toBe('ok');
  });

  it('hashes nothing of a huge password: refused at sign-up, a wrong password at sign-in, and the server goes on', async () => {
    const u = await signUpConfirmed(b);
    // The first stand-in check also makes the stand-in hash; leave that out of the count.
    await signInAs(authClient(b), uniqueEmail('warm'), 'any password');
    const huge = 'h'.repeat(50_000);
    const atSignUp = await workOf(async () => {
      const { error } = await authClient(b).auth.signUp({ email: uniqueEmail('huge'), password: huge });
      expect(error?.code).toBe('validation_failed');
    });
    expect(atSignUp.derivations).toBe(0);
    const atSignIn = await workOf(async () => expect(await signInAs(authClient(b), u.email, huge)).toMatchObject({ code: 'invalid_credentials' }));
    // One derivation, as for any wrong password, of a stand-in rather than the 50 000 characters.
    expect(atSignIn.derivations).toBe(1);
    expect(atSignIn.characters).toBeLessThan(100);
    expect(await signInAs(authClient(b), u.email, u.password)).toBe('ok');
  });
});

describe('a burst of sign-ups', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it('hashes a few new passwords at a time, leaving workers for a sign-in meanwhile', async () => {
    const u = await signUpConfirmed(b);
    hashWork.newAtOnce = 0;
    const burst = Array.from({ length: 10 }, () => authClient(b).auth.signUp({ email: uniqueEmail('burst'), password: DEFAULT_PASSWORD }));
    const signInMeanwhile = signInAs(authClient(b), u.email, u.password);
    const results = await Promise.all(burst);
    expect(results.map((r) => r.error)).toEqual(Array(10).fill(null));
    expect(await signInMeanwhile).toBe('ok');
    expect(hashWork.newAtOnce).toBe(2);
  });
});

describe('an address signed up by someone else before its owner', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it("leaves the first sign-up's password nothing once the owner signs up and confirms", async () => {
    const victim = uniqueEmail('victim');
    const attacker = 'attacker chose this';
    expect((await authClient(b).auth.signUp({ email: victim, password: attacker, options: { data: { first_name: 'Mallory' } } })).error).toBeNull();
    const attackersLink = lastLink(b, victim);
    await passMailInterval(b);

    const owner = authClient(b);
    const signUp = await owner.auth.signUp({ email: victim, password: DEFAULT_PASSWORD, options: { data: { first_name: 'Olena' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user?.user_metadata).toEqual({ first_name: 'Olena' });
    // The earlier link is void; the owner confirms with the link of their own sign-up.
    expect((await authClient(b).auth.verifyOtp({ token_hash: attackersLink.tokenHash, type: 'signup' })).error?.code).toBe('otp_expired');
    const confirmed = await owner.auth.verifyOtp({ token_hash: lastLink(b, victim).tokenHash, type: 'signup' });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user?.user_metadata).toEqual({ first_name: 'Olena' });
    // The profile colleagues see carries the owner's names, not the first sign-up's.
    const { data: profile } = await owner.from('profiles').select('first_name, last_name').eq('id', confirmed.data.user!.id).single();
    expect(profile).toEqual({ first_name: 'Olena', last_name: null });

    expect(await signInAs(authClient(b), victim, attacker)).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInAs(authClient(b), victim, DEFAULT_PASSWORD)).toBe('ok');

    // A later sign-up by the attacker changes nothing any more.
    await passMailInterval(b);
    const again = await authClient(b).auth.signUp({ email: victim, password: attacker });
    expect(again.data.user?.identities).toEqual([]);
    expect(await signInAs(authClient(b), victim, attacker)).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInAs(authClient(b), victim, DEFAULT_PASSWORD)).toBe('ok');
  });

  it("drops the first sign-up's password when the owner confirms through a recovery link instead", async () => {
    const victim = uniqueEmail('victim');
    const attacker = 'attacker chose this';
    await authClient(b).auth.signUp({ email: victim, password: attacker, options: { data: { first_name: 'Mallory', last_name: 'M', language: 'de' } } });
    const owner = authClient(b);
    expect((await owner.auth.resetPasswordForEmail(victim)).error).toBeNull();
    const recovery = lastLink(b, victim);
    expect(recovery.type).toBe('recovery');
    const verified = await owner.auth.verifyOtp({ token_hash: recovery.tokenHash, type: 'recovery' });
    expect(verified.error).toBeNull();
    // Nothing of that sign-up stays: neither its metadata nor its names on the profile.
    expect(verified.data.user?.user_metadata).toEqual({});
    const { data: profile } = await owner.from('profiles').select('first_name, last_name, language').eq('id', verified.data.user!.id).single();
    expect(profile).toEqual({ first_name: null, last_name: null, language: null });
    expect(await signInAs(authClient(b), victim, attacker)).toMatchObject({ code: 'invalid_credentials' });
    expect((await owner.auth.updateUser({ password: 'the owner chose this' })).error).toBeNull();
    expect(await signInAs(authClient(b), victim, 'the owner chose this')).toBe('ok');
  });
});

describe('limits on sign-ups and mails', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({
      config: { trustedProxies: ['127.0.0.1'], authRateLimits: { signUpsPerAddress: 3, signUps: 6, emailsPerAddress: 4, emails: 8 } },
    });
  });
  afterAll(() => b?.close());

  /** Lets every sign-up and mail limit start afresh. */
  const passHour = () => b.ctx.db.query(`update auth.rate_limit_events set expires_at = now() - interval '1 second'`);

  it('refuses sign-ups past the limit of one client address before hashing or mailing, and serves another address', async () => {
    await passHour();
    const flood = clientFrom(b, '198.51.100.1');
    for (let i = 0; i < 3; i++) expect((await flood.auth.signUp({ email: uniqueEmail('flood'), password: DEFAULT_PASSWORD })).error).toBeNull();
    const refusedEmail = uniqueEmail('flood');
    const mailsBefore = b.ctx.mailer.list().length;
    const work = await workOf(async () => {
      const { error } = await flood.auth.signUp({ email: refusedEmail, password: DEFAULT_PASSWORD });
      expect([error?.status, error?.code]).toEqual([429, 'over_request_rate_limit']);
    });
    expect(work.derivations).toBe(0);
    expect(b.ctx.mailer.list().length).toBe(mailsBefore);
    expect(await userCount(b, refusedEmail)).toBe(0);

    const elsewhere = uniqueEmail('elsewhere');
    expect((await clientFrom(b, '203.0.113.1').auth.signUp({ email: elsewhere, password: DEFAULT_PASSWORD })).error).toBeNull();
    expect(mailsTo(b, elsewhere)).toHaveLength(1);
  });

  it('refuses sign-ups past the limit of all clients together, and sign-in still works', async () => {
    await passHour();
    const u = await signUpConfirmed(b);
    const answers: (string | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      const { error } = await clientFrom(b, `198.51.100.${10 + i}`).auth.signUp({ email: uniqueEmail('many'), password: DEFAULT_PASSWORD });
      answers.push(error?.code);
    }
    // signUpConfirmed took one of the six.
    expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined, 'over_request_rate_limit', 'over_request_rate_limit']);
    expect(await signInAs(authClient(b), u.email, u.password)).toBe('ok');
  });

  it('refuses mail requests past the limit of one client address and of all clients', async () => {
    await passHour();
    const u = await signUpConfirmed(b);
    const one = clientFrom(b, '198.51.100.50');
    const fromOne: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) fromOne.push((await one.auth.resetPasswordForEmail(uniqueEmail('r'))).error?.code);
    expect(fromOne).toEqual([undefined, undefined, undefined, undefined, 'over_email_send_rate_limit']);
    // Eight recipients an hour from everyone: the sign-up's, four from the first address, three more from others.
    const others: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) others.push((await clientFrom(b, `203.0.113.${60 + i}`).auth.resetPasswordForEmail(uniqueEmail('r'))).error?.code);
    expect(others).toEqual([undefined, undefined, undefined]);
    const over = await clientFrom(b, '203.0.113.99').auth.resetPasswordForEmail(uniqueEmail('r'));
    expect([over.error?.status, over.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    // An address already mailed this hour is within the budget: its owner can still recover.
    expect((await clientFrom(b, '203.0.113.99').auth.resetPasswordForEmail(u.email)).error).toBeNull();
    expect(await signInAs(authClient(b), u.email, u.password)).toBe('ok');

    // A refused request used nothing up: once the hour has passed, mail goes out again.
    await passHour();
    expect((await one.auth.resetPasswordForEmail(u.email)).error).toBeNull();
    expect(lastLink(b, u.email).type).toBe('recovery');
  });

  it('answers repeated requests for a known and an unknown address alike', async () => {
    await passHour();
    const known = await signUpConfirmed(b);
    await passMailInterval(b);
    const unknown = uniqueEmail('nobody');
    const answers = async (send: (email: string) => Promise<{ error: { status?: number; code?: string } | null }>, email: string) => {
      const out: unknown[] = [];
      for (let i = 0; i < 2; i++) {
        const { error } = await send(email);
        out.push(error ? [error.status, error.code] : 'ok');
      }
      return out;
    };
    const recover = (email: string) => clientFrom(b, '198.51.100.77').auth.resetPasswordForEmail(email);
    expect(await answers(recover, known.email)).toEqual(['ok', [429, 'over_email_send_rate_limit']]);
    expect(await answers(recover, unknown)).toEqual(['ok', [429, 'over_email_send_rate_limit']]);

    // A sign-up repeated within the minute stands without its mail, for a known and a new address alike.
    await passHour();
    const signUp = (from: string) => (email: string) => clientFrom(b, from).auth.signUp({ email, password: DEFAULT_PASSWORD });
    expect(await answers(signUp('198.51.100.78'), known.email)).toEqual(['ok', 'ok']);
    const fresh = uniqueEmail('fresh');
    expect(await answers(signUp('198.51.100.79'), fresh)).toEqual(['ok', 'ok']);
    expect(mailsTo(b, fresh)).toHaveLength(1);
  });

  it('cannot be spent by asking again and again for a few recipients: each counts once an hour', async () => {
    await passHour();
    const targets = [uniqueEmail('target'), uniqueEmail('target')];
    // Many clients asking again and again for two addresses, past the minute between mails each time.
    for (let round = 0; round < 6; round++) {
      for (const [i, email] of targets.entries()) {
        expect((await clientFrom(b, `192.0.2.${round * 2 + i + 1}`).auth.resetPasswordForEmail(email)).error).toBeNull();
      }
      await passMailInterval(b);
    }
    // Twelve requests took two of the eight recipients of the hour: six more addresses are served, then none.
    const more: (string | undefined)[] = [];
    for (let i = 0; i < 7; i++) more.push((await clientFrom(b, `203.0.113.${150 + i}`).auth.resetPasswordForEmail(uniqueEmail('r'))).error?.code);
    expect(more).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, 'over_email_send_rate_limit']);
  });

  it('takes a sign-up while the mail limits are spent, and its confirmation can be asked for once they allow it', async () => {
    await passHour();
    // Spend the eight recipients of the hour.
    for (let i = 0; i < 8; i++) await clientFrom(b, `192.0.2.${100 + i}`).auth.resetPasswordForEmail(uniqueEmail('spend'));
    const email = uniqueEmail('late');
    const client = clientFrom(b, '203.0.113.210');
    const signUp = await client.auth.signUp({ email, password: DEFAULT_PASSWORD, options: { data: { first_name: 'Lena' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user?.identities).toHaveLength(1);
    expect(signUp.data.user?.confirmation_sent_at).toBeUndefined();
    expect(await userCount(b, email)).toBe(1);
    expect(mailsTo(b, email)).toHaveLength(0);
    const early = await client.auth.resend({ type: 'signup', email });
    expect([early.error?.status, early.error?.code]).toEqual([429, 'over_email_send_rate_limit']);

    await passHour();
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(lastLink(b, email).type).toBe('signup');
    expect((await client.auth.verifyOtp({ token_hash: lastLink(b, email).tokenHash, type: 'signup' })).error).toBeNull();
    expect(await signInAs(authClient(b), email, DEFAULT_PASSWORD)).toBe('ok');
  });
});

describe('client addresses behind proxies', () => {
  it.each([
    ['no proxy is trusted', [] as string[]],
    ['only another network is trusted', ['10.0.0.0/8']],
  ])('an X-Forwarded-For header does not make a new client when %s', async (_label, trustedProxies) => {
    const b = await startTestBackend({ config: { trustedProxies, authRateLimits: { signUpsPerAddress: 2 } } });
    try {
      const answers: (string | undefined)[] = [];
      for (let i = 0; i < 3; i++) {
        const { error } = await clientFrom(b, `198.51.100.${i + 1}`).auth.signUp({ email: uniqueEmail('spoof'), password: DEFAULT_PASSWORD });
        answers.push(error?.code);
      }
      expect(answers).toEqual([undefined, undefined, 'over_request_rate_limit']);
    } finally {
      await b.close();
    }
  });
});

describe('wrong passwords', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ config: { trustedProxies: ['127.0.0.1'] } });
  });
  afterAll(() => b?.close());

  it('slow the guesser down without locking the owner out from elsewhere', async () => {
    const owner = await signUpConfirmed(b);
    const guesser = clientFrom(b, '198.51.100.200');
    for (let i = 0; i < 5; i++) expect(await signInAs(guesser, owner.email, `guess ${i}`)).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInAs(guesser, owner.email, owner.password)).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // The owner at home and at the office.
    expect(await signInAs(clientFrom(b, '203.0.113.10'), owner.email, owner.password)).toBe('ok');
    expect(await signInAs(clientFrom(b, '2001:db8::10'), owner.email, owner.password)).toBe('ok');
  });

  it('answer an unknown address, an address without a password and a known one alike, after the same hash work', async () => {
    const known = await signUpConfirmed(b);
    const googleOnly = await b.createUser({ appMetadata: { provider: 'google', providers: ['google'] } });
    // The first stand-in check also makes the stand-in hash; leave that out of the comparison.
    await signInAs(clientFrom(b, '198.51.100.1'), uniqueEmail('warm'), 'any password');
    const cases = [
      ['a known address', known.email],
      ['an unknown address', uniqueEmail('nobody')],
      ['an address without a password', googleOnly.email],
    ] as const;
    const seen: unknown[] = [];
    for (const [i, [, email]] of cases.entries()) {
      let answer: unknown;
      const work = await workOf(async () => {
        answer = await signInAs(clientFrom(b, `198.51.100.${30 + i}`), email, 'not the password');
      });
      seen.push({ answer, work: { derivations: work.derivations, cost: work.cost } });
    }
    expect(seen[0]).toEqual({ answer: { status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' }, work: { derivations: 1, cost: expect.any(Number) } });
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
    await signIn(b, known.email, known.password);
  });
});

describe('link mails through SMTP', () => {
  it('answer before the SMTP server has taken the mail, keep it in the outbox, and log a send that fails', async () => {
    // An SMTP server that takes the connection and never greets: a send waits on it until it is cut off.
    const connections: net.Socket[] = [];
    const stalled = net.createServer((socket) => connections.push(socket));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const port = (stalled.address() as AddressInfo).port;
    const b = await startTestBackend({ config: { smtpUrl: `smtp://127.0.0.1:${port}` } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const u = await signUpConfirmed(b);
      await passMailInterval(b);
      expect((await authClient(b).auth.resetPasswordForEmail(u.email)).error).toBeNull();
      expect(lastLink(b, u.email).type).toBe('recovery');
      await vi.waitFor(() => expect(connections.length).toBeGreaterThanOrEqual(2));
      for (const socket of connections) socket.destroy();
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^\[mail\] sending \S+ failed/), expect.anything()));
    } finally {
      logged.mockRestore();
      await b.close();
      stalled.close();
    }
  });
});

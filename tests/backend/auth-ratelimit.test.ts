import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURES_PER_ACCOUNT, FAILURES_PER_ADDRESS } from '../../server/auth/ratelimit';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { authClient, signUpConfirmed, uniqueEmail } from '../harness/users';

async function attempt(b: TestBackend, email: string, password: string) {
  const { error } = await authClient(b).auth.signInWithPassword({ email, password });
  return error ? { status: error.status, code: error.code } : 'ok';
}

describe('failed sign-ins are limited per account from one client address', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it('answers 429 after too many wrong passwords, even to the right one, until the failures age out', async () => {
    const victim = await signUpConfirmed(b);
    const bystander = await signUpConfirmed(b);
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) {
      expect(await attempt(b, victim.email, `wrong guess ${i}`)).toEqual({ status: 400, code: 'invalid_credentials' });
    }
    // The right password does not unlock the account while it is under attack.
    expect(await attempt(b, victim.email, victim.password)).toEqual({ status: 429, code: 'over_request_rate_limit' });
    expect(await attempt(b, victim.email.toUpperCase(), 'another guess')).toEqual({ status: 429, code: 'over_request_rate_limit' });
    // Other accounts from the same address still sign in.
    expect(await attempt(b, bystander.email, bystander.password)).toBe('ok');

    await b.ctx.db.query(`update auth.sign_in_failures set failed_at = now() - interval '16 minutes'`);
    expect(await attempt(b, victim.email, victim.password)).toBe('ok');
  });

  it('counts a success as no failure: a typo or two does not lock anyone out', async () => {
    const u = await signUpConfirmed(b);
    for (let round = 0; round < 3; round++) {
      expect(await attempt(b, u.email, 'typo')).toMatchObject({ code: 'invalid_credentials' });
      expect(await attempt(b, u.email, u.password)).toBe('ok');
    }
  });
});

describe('failed sign-ins are limited per network address', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it('answers 429 to every account from an address that failed too often', async () => {
    const u = await signUpConfirmed(b);
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) {
      // A different account each time, so only the address limit can trip.
      expect(await attempt(b, uniqueEmail('spray'), 'password123')).toMatchObject({ code: 'invalid_credentials' });
    }
    expect(await attempt(b, u.email, u.password)).toEqual({ status: 429, code: 'over_request_rate_limit' });
  });
});

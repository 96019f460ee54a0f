import type { AuthRateLimits } from '../config';
import type { Queryable } from '../db';
import { AuthError } from './errors';
import { sha256 } from './sessions';

/** Default: wrong passwords allowed for one account from one client address within the window. */
export const FAILURES_PER_ACCOUNT = 5;
/** Default: wrong passwords allowed from one client network address within the window. */
export const FAILURES_PER_ADDRESS = 30;
export const FAILURE_WINDOW_SECONDS = 15 * 60;
/** Window of the sign-up and mail limits. */
export const HOURLY_WINDOW_SECONDS = 3600;
/** One mail of each kind per recipient address in this many seconds, as a hosted project allows. */
export const MAIL_INTERVAL_SECONDS = 60;

// A client without a known address still counts, all such clients under one key.
const ip = (address: string | undefined) => address ?? 'unknown';
const pairKey = (address: string | undefined, email: string) => `pair:${ip(address)}:${sha256(email)}`;
const addressKey = (address: string | undefined) => `ip:${ip(address)}`;

export const overRequestRateLimit = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const overEmailSendRateLimit = () => new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');

/**
 * Refuses a sign-in while this client address has failed too often, for this
 * account or for all accounts together. The count is per address, so someone
 * guessing from one place slows only themselves: the owner signing in from
 * elsewhere is not locked out. A correct password does not clear the count.
 */
export async function checkSignInAllowed(q: Queryable, limits: AuthRateLimits, email: string, address: string | undefined): Promise<void> {
  const { rows } = await q.query<{ pair: number; address: number }>(
    `select count(*) filter (where key = $1)::int as pair, count(*) filter (where key = $2)::int as address
       from auth.sign_in_failures
      where key in ($1, $2) and failed_at > now() - make_interval(secs => $3::float8)`,
    [pairKey(address, email), addressKey(address), FAILURE_WINDOW_SECONDS],
  );
  const r = rows[0];
  if (r && (r.pair >= limits.signInFailuresPerAccount || r.address >= limits.signInFailuresPerAddress)) throw overRequestRateLimit();
}

export async function recordSignInFailure(q: Queryable, email: string, address: string | undefined): Promise<void> {
  // Failures that left the window no longer count; drop them as new ones come in.
  await q.query(`delete from auth.sign_in_failures where failed_at <= now() - make_interval(secs => $1::float8)`, [FAILURE_WINDOW_SECONDS]);
  await q.query(`insert into auth.sign_in_failures (key) select unnest($1::text[])`, [[pairKey(address, email), addressKey(address)]]);
}

/** One limit a request counts against: at most `limit` requests under `key` per `windowSeconds`. */
export interface Budget {
  key: string;
  limit: number;
  windowSeconds: number;
  refuse: () => AuthError;
  /**
   * Counted once for each live event of this other key: the first request
   * under that key in its window takes a unit here, later ones ride on it.
   */
  onceWith?: string;
}

/**
 * Takes one unit from every budget, or none when any is spent (that one's
 * error is thrown). A refused request costs nothing, so a client that keeps
 * asking is served again once its earlier requests leave the window.
 */
export async function takeBudgets(db: { transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> }, budgets: Budget[]): Promise<void> {
  await db.transaction(async (tx) => {
    // Concurrent requests for the same keys wait here, so a budget is never overspent.
    const keys = [...new Set(budgets.flatMap((b) => (b.onceWith ? [b.key, b.onceWith] : [b.key])))].sort();
    for (const key of keys) await tx.query(`select pg_advisory_xact_lock(hashtextextended($1, 7271))`, [key]);
    const { rows } = await tx.query<{ key: string; n: number }>(
      `select key, count(*)::int as n from auth.rate_limit_events where key = any($1::text[]) and expires_at > now() group by key`,
      [keys],
    );
    const used = new Map(rows.map((r) => [r.key, r.n]));
    const taken = budgets.filter((b) => !(b.onceWith && (used.get(b.onceWith) ?? 0) > 0));
    for (const b of taken) if ((used.get(b.key) ?? 0) >= b.limit) throw b.refuse();
    await tx.query(`delete from auth.rate_limit_events where expires_at <= now()`);
    await tx.query(
      `insert into auth.rate_limit_events (key, expires_at)
       select k, now() + make_interval(secs => w) from unnest($1::text[], $2::float8[]) as t(k, w)`,
      [taken.map((b) => b.key), taken.map((b) => b.windowSeconds)],
    );
  });
}

/** Seconds until the recipient may be sent this kind of mail again, or 0. */
async function recipientWait(q: Queryable, key: string): Promise<number> {
  const { rows } = await q.query<{ wait: number | null }>(
    `select extract(epoch from max(expires_at) - now())::float8 as wait from auth.rate_limit_events where key = $1 and expires_at > now()`,
    [key],
  );
  return Math.max(0, rows[0]?.wait ?? 0);
}

export type MailKind = 'signup' | 'recovery' | 'email_change';

/**
 * The budgets of a request that may send a mail of this kind to this address.
 * They are taken whether or not a mail then goes out (an unknown address gets
 * none), so neither the answers nor the limits tell who has an account.
 *
 * The limit of all clients together counts recipients, not requests: each
 * address takes one unit an hour however often it is asked for (asks for one
 * address meet the interval between its mails instead). Spending it takes as
 * many addresses as it allows, and so, with the limit of one client address
 * well below it, many client addresses.
 */
export async function mailBudgets(q: Queryable, limits: AuthRateLimits, kind: MailKind, recipient: string, address: string | undefined): Promise<Budget[]> {
  const recipientHash = sha256(recipient);
  const recipientKey = `mail:${kind}:${recipientHash}`;
  const hourlyKey = `mail-to:${recipientHash}`;
  const wait = await recipientWait(q, recipientKey);
  const tooSoon = () =>
    new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${Math.max(1, Math.ceil(wait))} seconds.`);
  return [
    { key: recipientKey, limit: 1, windowSeconds: MAIL_INTERVAL_SECONDS, refuse: tooSoon },
    // Marks the recipient as counted for the hour; it limits nothing by itself.
    { key: hourlyKey, limit: Number.MAX_SAFE_INTEGER, windowSeconds: HOURLY_WINDOW_SECONDS, refuse: overEmailSendRateLimit },
    { key: `mail-ip:${ip(address)}`, limit: limits.emailsPerAddress, windowSeconds: HOURLY_WINDOW_SECONDS, refuse: overEmailSendRateLimit },
    { key: 'mail', limit: limits.emails, windowSeconds: HOURLY_WINDOW_SECONDS, refuse: overEmailSendRateLimit, onceWith: hourlyKey },
  ];
}

/**
 * Takes the mail budgets, answering whether they were there to take instead
 * of refusing: a request that does more than mail (a sign-up) goes on
 * without the mail when only the mail limits are spent.
 */
export async function tryTakeBudgets(db: { transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> }, budgets: Budget[]): Promise<boolean> {
  try {
    await takeBudgets(db, budgets);
    return true;
  } catch (e) {
    if (e instanceof AuthError && e.status === 429) return false;
    throw e;
  }
}

export function signUpBudgets(limits: AuthRateLimits, address: string | undefined): Budget[] {
  return [
    { key: `signup-ip:${ip(address)}`, limit: limits.signUpsPerAddress, windowSeconds: HOURLY_WINDOW_SECONDS, refuse: overRequestRateLimit },
    { key: 'signup', limit: limits.signUps, windowSeconds: HOURLY_WINDOW_SECONDS, refuse: overRequestRateLimit },
  ];
}

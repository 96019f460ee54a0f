import type { Queryable } from '../db';
import { AuthError } from './errors';

/** Failed password sign-ins allowed per account (e-mail address) within the window. */
export const FAILURES_PER_ACCOUNT = 5;
/** Failed password sign-ins allowed per client network address within the window. */
export const FAILURES_PER_ADDRESS = 30;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

const accountKey = (email: string) => `account:${email}`;
const addressKey = (ip: string) => `ip:${ip}`;

/**
 * Refuses a sign-in while its account or its network address has had too many
 * failures in the window. A correct password does not clear the count, so an
 * account under attack stays closed until the failures age out.
 */
export async function checkSignInAllowed(q: Queryable, email: string, ip: string | undefined): Promise<void> {
  const { rows } = await q.query<{ account: number; address: number }>(
    `select count(*) filter (where key = $1)::int as account, count(*) filter (where key = $2)::int as address
       from auth.sign_in_failures
      where key in ($1, $2) and failed_at > now() - make_interval(secs => $3::float8)`,
    [accountKey(email), addressKey(ip ?? ''), FAILURE_WINDOW_SECONDS],
  );
  const r = rows[0];
  if (r && (r.account >= FAILURES_PER_ACCOUNT || (ip !== undefined && r.address >= FAILURES_PER_ADDRESS))) {
    throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}

export async function recordSignInFailure(q: Queryable, email: string, ip: string | undefined): Promise<void> {
  const keys = [accountKey(email), ...(ip !== undefined ? [addressKey(ip)] : [])];
  // Failures that left the window no longer count; drop them as new ones come in.
  await q.query(`delete from auth.sign_in_failures where failed_at <= now() - make_interval(secs => $1::float8)`, [FAILURE_WINDOW_SECONDS]);
  await q.query(`insert into auth.sign_in_failures (key) select unnest($1::text[])`, [keys]);
}

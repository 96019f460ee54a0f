import type { Queryable } from '../db';
import { AuthError, validationFailed } from './errors';

// An address with one @, something on both sides and a dot in the domain; no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address as stored: trimmed and lower-cased; refuses anything that is not an address. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw validationFailed('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) throw validationFailed('Unable to validate email address: invalid format');
  return email;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  confirmed: boolean;
  banned: boolean;
  /** Seconds since the last mail of each kind, null when none was sent. */
  confirmation_age: number | null;
  recovery_age: number | null;
  email_change_age: number | null;
  email_change: string | null;
}

const USER_ROW = `
  id, email, encrypted_password,
  email_confirmed_at is not null as confirmed,
  coalesce(banned_until > now(), false) as banned,
  extract(epoch from now() - confirmation_sent_at)::float8 as confirmation_age,
  extract(epoch from now() - recovery_sent_at)::float8 as recovery_age,
  extract(epoch from now() - email_change_sent_at)::float8 as email_change_age,
  email_change`;

export async function findUserByEmail(q: Queryable, email: string, forUpdate = false): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_ROW} from auth.users where lower(email) = lower($1) and deleted_at is null ${forUpdate ? 'for update' : ''}`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string, forUpdate = false): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_ROW} from auth.users where id = $1 and deleted_at is null ${forUpdate ? 'for update' : ''}`, [id]);
  return rows[0] ?? null;
}

export interface NewUser {
  id?: string;
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  bannedUntilSeconds?: number | null;
}

/** Inserts the user and, for an e-mail user, the e-mail identity. A taken address answers 422 email_exists. */
export async function insertUser(q: Queryable, u: NewUser, provider: { name: string; id?: string; data?: Record<string, unknown> } = { name: 'email' }): Promise<string> {
  let id: string;
  try {
    const { rows } = await q.query<{ id: string }>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until)
       values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', 'authenticated', $2, $3, case when $4 then now() end, $5::jsonb, $6::jsonb,
               case when $7::float8 is not null then now() + make_interval(secs => $7::float8) end)
       returning id`,
      [u.id ?? null, u.email, u.passwordHash, u.confirmed, JSON.stringify(u.userMetadata), JSON.stringify(u.appMetadata), u.bannedUntilSeconds ?? null],
    );
    id = rows[0].id;
  } catch (e) {
    if ((e as { code?: string }).code === '23505') throw emailExists();
    throw e;
  }
  const providerId = provider.id ?? id;
  const data = provider.data ?? { sub: id, email: u.email, email_verified: u.confirmed, phone_verified: false };
  await q.query(`insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, $4, now())`, [
    providerId,
    id,
    JSON.stringify(data),
    provider.name,
  ]);
  return id;
}

export const emailExists = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/** Merges keys into user metadata as the auth API does: a key set to null is removed. */
export async function mergeUserMetadata(q: Queryable, id: string, updates: Record<string, unknown>): Promise<void> {
  await q.query(
    `update auth.users set raw_user_meta_data = (
        select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
        from jsonb_each(coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb)
        where value <> 'null'::jsonb
      ), updated_at = now() where id = $1`,
    [id, JSON.stringify(updates)],
  );
}

export async function mergeAppMetadata(q: Queryable, id: string, updates: Record<string, unknown>): Promise<void> {
  await q.query(
    `update auth.users set raw_app_meta_data = (
        select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
        from jsonb_each(coalesce(raw_app_meta_data, '{}'::jsonb) || $2::jsonb)
        where value <> 'null'::jsonb
      ), updated_at = now() where id = $1`,
    [id, JSON.stringify(updates)],
  );
}

/** Marks the address confirmed (and the e-mail identity verified). */
export async function confirmEmail(q: Queryable, id: string): Promise<void> {
  await q.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`, [id]);
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now() where user_id = $1 and provider = 'email'`,
    [id],
  );
}

/** Ends every session of the user, or all but one. */
export async function revokeSessions(q: Queryable, userId: string, except?: string): Promise<void> {
  if (except) await q.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, except]);
  else await q.query(`delete from auth.sessions where user_id = $1`, [userId]);
}

/** Voids every e-mail link of the user that is still out. */
export async function revokeLinkTokens(q: Queryable, userId: string): Promise<void> {
  await q.query(`delete from auth.one_time_tokens where user_id = $1`, [userId]);
}

/**
 * Gives an unconfirmed account the password and data of the newest sign-up
 * for its address, in place of the earlier ones.
 */
export async function replaceUnconfirmedSignUp(q: Queryable, id: string, passwordHash: string, userMetadata: Record<string, unknown>): Promise<void> {
  await q.query(`update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1`, [
    id,
    passwordHash,
    JSON.stringify(userMetadata),
  ]);
}

/**
 * Takes from an unconfirmed account what its sign-up brought without proof
 * that the address was theirs: the password and the data.
 */
export async function forgetUnprovenSignUp(q: Queryable, id: string): Promise<void> {
  await q.query(`update auth.users set encrypted_password = null, raw_user_meta_data = '{}'::jsonb where id = $1`, [id]);
}

/** Notes that a confirmation link went out now, or (`sent` false) that none is on its way. */
export async function noteConfirmationSent(q: Queryable, id: string, sent = true): Promise<void> {
  await q.query(`update auth.users set confirmation_sent_at = ${sent ? 'now()' : 'null'} where id = $1`, [id]);
}

/** Notes that a recovery link went out now, or (`sent` false) that the last one was used. */
export async function noteRecoverySent(q: Queryable, id: string, sent = true): Promise<void> {
  await q.query(`update auth.users set recovery_sent_at = ${sent ? 'now()' : 'null'} where id = $1`, [id]);
}

/** Notes that the link confirming the pending e-mail change went out again now. */
export async function noteEmailChangeSent(q: Queryable, id: string): Promise<void> {
  await q.query(`update auth.users set email_change_sent_at = now() where id = $1`, [id]);
}

/** The accounts (locked for update) whose pending e-mail change to this address had its link sent. */
export async function findUserIdsByPendingEmail(q: Queryable, email: string): Promise<string[]> {
  const { rows } = await q.query<{ id: string }>(
    `select id from auth.users where lower(email_change) = lower($1) and deleted_at is null and email_change_sent_at is not null for update`,
    [email],
  );
  return rows.map((row) => row.id);
}

/** The stored password hash of the user, null when they have none. */
export async function passwordHashOf(q: Queryable, id: string): Promise<string | null> {
  const { rows } = await q.query<{ encrypted_password: string | null }>(`select encrypted_password from auth.users where id = $1`, [id]);
  return rows[0]?.encrypted_password ?? null;
}

/** Sets a new password (its hash). */
export async function setPasswordHash(q: Queryable, id: string, passwordHash: string): Promise<void> {
  await q.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [id, passwordHash]);
}

/** Stores the same password under a stronger hash; the account itself is not changed. */
export async function upgradePasswordHash(q: Queryable, id: string, passwordHash: string): Promise<void> {
  await q.query(`update auth.users set encrypted_password = $2 where id = $1`, [id, passwordHash]);
}

/** Notes a password sign-in on the user's e-mail identity. */
export async function noteEmailIdentitySignIn(q: Queryable, id: string): Promise<void> {
  await q.query(`update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'`, [id]);
}

/** Changes the address at once, without a confirmation (auto-confirming projects). */
export async function setEmail(q: Queryable, id: string, email: string): Promise<void> {
  await q.query(`update auth.users set email = $2, email_change = null, updated_at = now() where id = $1`, [id, email]);
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now() where user_id = $1 and provider = 'email'`,
    [id, email],
  );
}

/** Records a change of address that waits for its link, which goes out now. */
export async function requestEmailChange(q: Queryable, id: string, email: string): Promise<void> {
  await q.query(`update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1`, [id, email]);
}

/** Makes the pending address the account's, confirmed, as its link proved it (also on the e-mail identity). */
export async function applyEmailChange(q: Queryable, id: string, address: string): Promise<void> {
  await q.query(
    `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
            email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
    [id],
  );
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [id, address],
  );
}

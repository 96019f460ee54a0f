import { createHash, randomBytes } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { BackendContext } from '../context';
import type { Queryable } from '../db';

/** The user object of the auth API, as auth.user_json builds it. */
export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  is_anonymous: boolean;
  [field: string]: unknown;
}

export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

/** How a session was opened, as the `amr` claim names it. */
export type AuthMethod = 'password' | 'otp' | 'oauth';

export interface AmrEntry {
  method: AuthMethod;
  timestamp: number;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export async function loadUser(q: Queryable, id: string): Promise<AuthUser | null> {
  const { rows } = await q.query<{ j: string | null }>(`select auth.user_json($1)::text as j`, [id]);
  const j = rows[0]?.j;
  return j ? (JSON.parse(j) as AuthUser) : null;
}

export function issuer(ctx: BackendContext): string {
  return `${ctx.publicUrl}/auth/v1`;
}

/** A signed access token for the user in this session, with the claims a hosted project issues. */
export async function signAccessToken(ctx: BackendContext, user: AuthUser, sessionId: string, aal: string, amr: AmrEntry[]): Promise<{ token: string; expiresAt: number }> {
  const token = await ctx.keys.sign(
    {
      iss: issuer(ctx),
      sub: user.id,
      aud: user.aud,
      email: user.email,
      phone: user.phone,
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal,
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    ctx.config.jwtExpiry,
  );
  const exp = decodeJwt(token).exp ?? Math.floor(Date.now() / 1000) + ctx.config.jwtExpiry;
  return { token, expiresAt: exp };
}

async function newRefreshToken(q: Queryable, userId: string, sessionId: string, parent: string | null): Promise<string> {
  const token = randomToken();
  await q.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id, parent) values ($1, $2, $3, $4)`, [sha256(token), userId, sessionId, parent]);
  return token;
}

async function respond(ctx: BackendContext, q: Queryable, userId: string, sessionId: string, refreshToken: string): Promise<TokenResponse> {
  const user = await loadUser(q, userId);
  if (!user) throw new Error(`user ${userId} vanished while issuing a session`);
  const { rows } = await q.query<{ aal: string; amr: string }>(`select aal, amr::text as amr from auth.sessions where id = $1`, [sessionId]);
  const aal = rows[0]?.aal ?? 'aal1';
  const amr = JSON.parse(rows[0]?.amr ?? '[]') as AmrEntry[];
  const { token, expiresAt } = await signAccessToken(ctx, user, sessionId, aal, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user,
  };
}

export interface ClientInfo {
  ip?: string;
  userAgent?: string;
}

/** Opens a new session for the user (every sign-in gets its own) and answers with its tokens. */
export async function openSession(ctx: BackendContext, q: Queryable, userId: string, method: AuthMethod, client: ClientInfo = {}): Promise<TokenResponse> {
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, ip, user_agent) values ($1, $2::jsonb, $3, $4) returning id`,
    [userId, JSON.stringify(amr), client.ip ?? null, client.userAgent ?? null],
  );
  const sessionId = rows[0].id;
  await q.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  const refreshToken = await newRefreshToken(q, userId, sessionId, null);
  return respond(ctx, q, userId, sessionId, refreshToken);
}

export type RefreshOutcome = { kind: 'ok'; response: TokenResponse } | { kind: 'not_found' } | { kind: 'reused' } | { kind: 'banned' };

/**
 * Rotates a refresh token: the presented one is spent and a new one issued in
 * the same session. A token that was already spent means it leaked (or two
 * parties hold it): the whole session is revoked.
 */
export async function rotateRefreshToken(ctx: BackendContext, q: Queryable, presented: string, client: ClientInfo = {}): Promise<RefreshOutcome> {
  const hash = sha256(presented);
  const spent = await q.query<{ id: string; user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1 and not revoked returning id::text as id, user_id, session_id`,
    [hash],
  );
  const row = spent.rows[0];
  if (!row) {
    const known = await q.query<{ session_id: string }>(`select session_id from auth.refresh_tokens where token_hash = $1`, [hash]);
    if (!known.rows[0]) return { kind: 'not_found' };
    await q.query(`delete from auth.sessions where id = $1`, [known.rows[0].session_id]);
    return { kind: 'reused' };
  }
  const user = await q.query<{ banned: boolean; deleted: boolean }>(
    `select coalesce(banned_until > now(), false) as banned, deleted_at is not null as deleted from auth.users where id = $1`,
    [row.user_id],
  );
  const u = user.rows[0];
  if (!u || u.deleted) return { kind: 'not_found' };
  if (u.banned) return { kind: 'banned' };
  await q.query(`update auth.sessions set refreshed_at = now(), updated_at = now(), ip = coalesce($2, ip), user_agent = coalesce($3, user_agent) where id = $1`, [
    row.session_id,
    client.ip ?? null,
    client.userAgent ?? null,
  ]);
  const refreshToken = await newRefreshToken(q, row.user_id, row.session_id, row.id);
  return { kind: 'ok', response: await respond(ctx, q, row.user_id, row.session_id, refreshToken) };
}

/** Ends one session (its refresh tokens go with it). */
export async function endSession(q: Queryable, sessionId: string): Promise<void> {
  await q.query(`delete from auth.sessions where id = $1`, [sessionId]);
}

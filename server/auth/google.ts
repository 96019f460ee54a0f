import { createHash, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { AuthError, validationFailed } from './errors';
import { allowedRedirect, errorRedirect, tokenFragment } from './links';
import { clientInfo } from './request';
import { openSession, randomToken, sha256, type ClientInfo, type TokenResponse } from './sessions';
import { confirmEmail, findUserByEmail, findUserById, insertUser, mergeUserMetadata } from './users';

/** How long a sign-in may take between leaving for Google and coming back. */
const FLOW_LIFETIME_SECONDS = 10 * 60;
/** How long the code handed to a code-flow client stays exchangeable. */
const AUTH_CODE_LIFETIME_SECONDS = 5 * 60;
const PROVIDER_TIMEOUT_MS = 15_000;

interface GoogleProfile {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
}

function configured(ctx: BackendContext): { clientId: string; clientSecret: string } {
  const { clientId, clientSecret } = ctx.config.google;
  if (!clientId || !clientSecret) {
    throw new AuthError(400, 'provider_disabled', 'Google sign-in is not configured on this server: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET');
  }
  return { clientId, clientSecret };
}

const callbackUrl = (ctx: BackendContext) => `${ctx.publicUrl}/auth/v1/callback`;

function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

const PKCE_VALUE = /^[A-Za-z0-9\-._~]{43,128}$/;

async function authorize(ctx: BackendContext, c: Context): Promise<Response> {
  const provider = c.req.query('provider');
  if (!provider) throw validationFailed('Unsupported provider: missing provider');
  if (provider !== 'google') throw validationFailed('Unsupported provider: provider is not enabled');
  const { clientId } = configured(ctx);
  const redirectTo = allowedRedirect(ctx, c.req.query('redirect_to'));
  const challenge = c.req.query('code_challenge') || null;
  const method = challenge ? (c.req.query('code_challenge_method') ?? 'plain').toLowerCase() : null;
  if (challenge) {
    if (method !== 's256' && method !== 'plain') throw validationFailed('Unsupported code challenge method');
    if (!PKCE_VALUE.test(challenge)) throw validationFailed('Invalid code challenge');
  }
  const state = randomToken();
  await ctx.db.transaction(async (tx) => {
    await tx.query(`delete from auth.flow_state where created_at < now() - interval '1 hour'`);
    await tx.query(`insert into auth.flow_state (state_hash, provider_type, code_challenge, code_challenge_method, redirect_to) values ($1, 'google', $2, $3, $4)`, [
      sha256(state),
      challenge,
      method,
      redirectTo,
    ]);
  });
  const scopes = ['openid', 'email', 'profile', ...(c.req.query('scopes') ?? '').split(/[\s,]+/).filter(Boolean)];
  const target = new URL(ctx.config.google.authorizeUrl);
  target.searchParams.set('client_id', clientId);
  target.searchParams.set('redirect_uri', callbackUrl(ctx));
  target.searchParams.set('response_type', 'code');
  target.searchParams.set('scope', [...new Set(scopes)].join(' '));
  target.searchParams.set('state', state);
  return c.redirect(target.toString(), 302);
}

async function fetchJson(url: string, init: RequestInit): Promise<{ ok: boolean; status: number; body: unknown }> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  const body: unknown = await res.json().catch(() => null);
  return { ok: res.ok, status: res.status, body };
}

/** Trades Google's code for its access token and reads the account's profile. */
async function googleProfile(ctx: BackendContext, code: string): Promise<GoogleProfile> {
  const { clientId, clientSecret } = configured(ctx);
  const failed = new AuthError(500, 'unexpected_failure', 'Unable to exchange external code');
  let token: Awaited<ReturnType<typeof fetchJson>>;
  let info: Awaited<ReturnType<typeof fetchJson>>;
  try {
    token = await fetchJson(ctx.config.google.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: clientId, client_secret: clientSecret, redirect_uri: callbackUrl(ctx) }),
    });
    const accessToken = (token.body as { access_token?: unknown } | null)?.access_token;
    if (!token.ok || typeof accessToken !== 'string') {
      console.error(`[auth] Google token exchange refused (${token.status})`);
      throw failed;
    }
    info = await fetchJson(ctx.config.google.userinfoUrl, { headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' } });
  } catch (e) {
    if (e instanceof AuthError) throw e;
    console.error('[auth] Google unreachable:', e instanceof Error ? e.message : String(e));
    throw failed;
  }
  const p = info.body as Record<string, unknown> | null;
  if (!info.ok || !p || typeof p.sub !== 'string' || p.sub === '') {
    console.error(`[auth] Google user info refused (${info.status})`);
    throw new AuthError(500, 'unexpected_failure', 'Error getting user profile from external provider');
  }
  if (typeof p.email !== 'string' || p.email === '') throw new AuthError(500, 'unexpected_failure', 'Error getting user email from external provider');
  const opt = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return {
    sub: p.sub,
    email: p.email.trim().toLowerCase(),
    email_verified: p.email_verified === true || p.email_verified === 'true',
    name: opt(p.name),
    given_name: opt(p.given_name),
    family_name: opt(p.family_name),
    picture: opt(p.picture),
  };
}

/** Recomputes app_metadata.providers (and provider, when its identity is gone) from the identities. */
async function syncProviders(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users u set raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb) || jsonb_build_object(
        'providers', coalesce((select jsonb_agg(s.p order by s.p) from (select distinct provider as p from auth.identities where user_id = u.id) s), '[]'::jsonb),
        'provider', case when exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = u.raw_app_meta_data ->> 'provider')
                         then u.raw_app_meta_data ->> 'provider'
                         else (select provider from auth.identities i where i.user_id = u.id order by i.created_at limit 1) end
      ), updated_at = now()
      where u.id = $1`,
    [userId],
  );
}

/**
 * The user behind a Google account: the one already linked to it, else the one
 * with the same (Google-verified) address, which gets the Google identity, else
 * a new user.
 */
async function googleUser(tx: Queryable, p: GoogleProfile): Promise<string> {
  const identityData: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    sub: p.sub,
    provider_id: p.sub,
    email: p.email,
    email_verified: p.email_verified,
    phone_verified: false,
    ...(p.name ? { name: p.name, full_name: p.name } : {}),
    ...(p.picture ? { picture: p.picture, avatar_url: p.picture } : {}),
  };
  const banned = new AuthError(403, 'user_banned', 'User is banned');
  const linked = await tx.query<{ user_id: string }>(`select user_id from auth.identities where provider = 'google' and provider_id = $1`, [p.sub]);
  if (linked.rows[0]) {
    const userId = linked.rows[0].user_id;
    const user = await findUserById(tx, userId, true);
    if (!user) throw new AuthError(403, 'user_not_found', 'User not found');
    if (user.banned) throw banned;
    await tx.query(`update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now() where provider = 'google' and provider_id = $1`, [
      p.sub,
      JSON.stringify(identityData),
    ]);
    await mergeUserMetadata(tx, userId, identityData);
    return userId;
  }
  if (!p.email_verified) {
    throw new AuthError(422, 'provider_email_needs_verification', 'Unverified email with google: verify the address with Google first');
  }
  const existing = await findUserByEmail(tx, p.email, true);
  if (existing) {
    if (existing.banned) throw banned;
    if (!existing.confirmed) {
      // Whoever registered this address before never proved it is theirs; the
      // Google account does. Drop what they set up so they cannot sign in to
      // it, nor leave their names on the profile.
      await tx.query(`delete from auth.identities where user_id = $1`, [existing.id]);
      await tx.query(`update auth.users set encrypted_password = null, raw_user_meta_data = '{}'::jsonb where id = $1`, [existing.id]);
      await confirmEmail(tx, existing.id);
    }
    await tx.query(`insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, 'google', now())`, [
      p.sub,
      existing.id,
      JSON.stringify(identityData),
    ]);
    await syncProviders(tx, existing.id);
    await mergeUserMetadata(tx, existing.id, identityData);
    return existing.id;
  }
  return insertUser(
    tx,
    { email: p.email, passwordHash: null, confirmed: true, userMetadata: identityData, appMetadata: { provider: 'google', providers: ['google'] } },
    { name: 'google', id: p.sub, data: identityData },
  );
}

async function callback(ctx: BackendContext, c: Context): Promise<Response> {
  const state = c.req.query('state');
  if (!state) throw new AuthError(400, 'bad_oauth_state', 'OAuth state parameter missing');
  const { rows } = await ctx.db.query<{ id: string; redirect_to: string; code_challenge: string | null }>(
    `update auth.flow_state set state_hash = null, updated_at = now()
      where state_hash = $1 and created_at > now() - make_interval(secs => $2::float8)
      returning id, redirect_to, code_challenge`,
    [sha256(state), FLOW_LIFETIME_SECONDS],
  );
  const flow = rows[0];
  if (!flow) throw new AuthError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
  const codeFlow = flow.code_challenge !== null;
  const fail = (e: AuthError, error?: string) => c.redirect(errorRedirect(flow.redirect_to, e, { codeFlow, error }), 302);

  const providerError = c.req.query('error');
  if (providerError) {
    return fail(new AuthError(400, 'bad_oauth_callback', c.req.query('error_description') || `Google answered: ${providerError}`), providerError);
  }
  const code = c.req.query('code');
  if (!code) return fail(new AuthError(400, 'bad_oauth_callback', 'OAuth callback without a code'), 'invalid_request');

  try {
    const profile = await googleProfile(ctx, code);
    const client = clientInfo(ctx, c);
    if (codeFlow) {
      const authCode = randomUUID();
      await ctx.db.transaction(async (tx) => {
        const userId = await googleUser(tx, profile);
        await tx.query(`update auth.flow_state set auth_code_hash = $2, user_id = $3, auth_code_issued_at = now(), updated_at = now() where id = $1`, [
          flow.id,
          sha256(authCode),
          userId,
        ]);
      });
      const back = new URL(flow.redirect_to);
      back.searchParams.set('code', authCode);
      return c.redirect(back.toString(), 302);
    }
    const session = await ctx.db.transaction(async (tx) => {
      const userId = await googleUser(tx, profile);
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      return openSession(ctx, tx, userId, 'oauth', client);
    });
    return c.redirect(tokenFragment(flow.redirect_to, session), 302);
  } catch (e) {
    if (e instanceof AuthError) return fail(e, e.status >= 500 ? 'server_error' : 'access_denied');
    throw e;
  }
}

/** POST /token?grant_type=pkce: the code a code-flow client got back, with the verifier it kept. */
export async function exchangePkceCode(ctx: BackendContext, body: Record<string, unknown>, client: ClientInfo): Promise<TokenResponse> {
  const code = typeof body.auth_code === 'string' ? body.auth_code : '';
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!code || !verifier) throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  // One attempt per code: it is spent whether or not the verifier fits.
  const { rows } = await ctx.db.query<{ user_id: string | null; code_challenge: string | null; code_challenge_method: string | null; fresh: boolean }>(
    `delete from auth.flow_state where auth_code_hash = $1
      returning user_id, code_challenge, code_challenge_method, auth_code_issued_at > now() - make_interval(secs => $2::float8) as fresh`,
    [sha256(code), AUTH_CODE_LIFETIME_SECONDS],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id || !flow.code_challenge) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!flow.fresh) throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  const presented = flow.code_challenge_method === 's256' ? s256(verifier) : verifier;
  if (presented !== flow.code_challenge) throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  const userId = flow.user_id;
  return ctx.db.transaction(async (tx) => {
    const user = await findUserById(tx, userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    if (user.banned) throw new AuthError(400, 'user_banned', 'User is banned');
    return openSession(ctx, tx, userId, 'oauth', client);
  });
}

export function googleRoutes(ctx: BackendContext, app: Hono): void {
  app.get('/authorize', (c) => authorize(ctx, c));
  app.get('/callback', (c) => callback(ctx, c));
}

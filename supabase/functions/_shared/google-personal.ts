import type { SupabaseClient } from '@supabase/supabase-js';
import { requireCaller, type Caller } from './caller.ts';
import { corsHeaders, preflight } from './cors.ts';
import { getEnv } from './env.ts';
import {
  accountEmail,
  exchangeCode,
  GoogleError,
  googleRequest,
  googleSettings,
  pkceChallenge,
  randomToken,
  refreshAccess,
  revokeToken,
  sha256Hex,
  type GoogleSettings,
  type TokenAnswer,
} from './google.ts';
import { errorResponse, jsonResponse } from './http.ts';
import { serviceClient } from './supabase.ts';

// What the personal Google integrations (Calendar, Drive) share: the request
// checks (signed-in member of the named organisation, body size, per-user rate),
// the sealed token store with refresh and re-authorisation, the OAuth hand-off
// with PKCE (begun and completed by the same signed-in user, the callback in
// between only passing Google's code back to the app), and the activity log.

export type Provider = 'google_calendar' | 'google_drive';
export type Body = Record<string, unknown>;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A refusal with the status, code and message of the error answer. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, code: string, message: string): never => {
  throw new Refusal(status, code, message);
};

/** The description of one integration that its edge function hands to the shared parts. */
export interface Integration {
  /** The edge function's name. */
  fn: string;
  provider: Provider;
  /** "Google Calendar", "Google Drive": used in messages. */
  label: string;
  scope: string;
  /** Name of the outcome parameter added to the return address ("gcal", "gdrive"). */
  returnParam: string;
  /** Setting that overrides the OAuth redirect address. */
  redirectSetting: string;
}

// ---------------------------------------------------------------- input

const PER_MINUTE = 120;
const windows = new Map<string, number[]>();

/** At most 120 calls per user and integration in a sliding minute, per process. */
export function rateLimit(it: Integration, userId: string): void {
  const key = `${it.provider}:${userId}`;
  const now = Date.now();
  const recent = (windows.get(key) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= PER_MINUTE) fail(429, 'rate_limited', `Too many ${it.label} requests; try again in a minute.`);
  recent.push(now);
  windows.set(key, recent);
  if (windows.size > 10_000) windows.clear();
}

export async function readBody(req: Request, max: number): Promise<Body> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > max) fail(413, 'body_too_large', 'The request body is too large.');
  const text = await req.text();
  if (text.length > max) fail(413, 'body_too_large', 'The request body is too large.');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    fail(400, 'invalid_body', 'The body must be a JSON object.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, 'invalid_body', 'The body must be a JSON object.');
  return body as Body;
}

// ---------------------------------------------------------------- return addresses

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The return address when it belongs to the web app: an absolute http(s)
 * address on the origin of APP_SITE_URL (or of APP_WEB_BASE_URL, the phone's web
 * callback), without credentials. Anything else is refused.
 */
export function acceptedReturnTo(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return null;
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password) return null;
  const allowed = [originOf(getEnv('APP_SITE_URL') ?? getEnv('SITE_URL')), originOf(getEnv('APP_WEB_BASE_URL'))].filter((o): o is string => !!o);
  if (allowed.length === 0) {
    const own = originOf(getEnv('SUPABASE_URL'));
    if (own) allowed.push(own);
  }
  return allowed.includes(u.origin) ? u.toString() : null;
}

export function redirectUri(it: Integration): string {
  const configured = getEnv(it.redirectSetting)?.trim();
  if (configured) return configured;
  return `${(getEnv('SUPABASE_URL') ?? '').replace(/\/+$/, '')}/functions/v1/${it.fn}/oauth/callback`;
}

// ---------------------------------------------------------------- storage

export async function rpc<T>(it: Integration, db: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await db.rpc(name, args);
  if (error) {
    console.error(`[${it.fn}] ${name} failed:`, error.code, error.message);
    if ((error.message ?? '').startsWith('AI_KEY_ENCRYPTION_NOT_CONFIGURED')) {
      fail(503, 'not_configured', 'Stored Google tokens cannot be sealed: the backend cipher key is not set.');
    }
    fail(500, 'storage_error', `The ${it.label} connection could not be read or stored.`);
  }
  return data as T;
}

/** One row of the person's activity log; a failure to write it is logged, never the caller's problem. */
export async function logActivity(
  it: Integration,
  db: SupabaseClient,
  userId: string,
  orgId: string,
  action: string,
  metadata: Record<string, unknown>,
): Promise<void> {
  const { error } = await db.from('personal_integration_activity_log').insert({
    organization_id: orgId,
    actor_user_id: userId,
    provider: it.provider,
    action_type: action,
    metadata,
  });
  if (error) console.error(`[${it.fn}] activity not recorded:`, error.message);
}

/** A stored connection with its tokens opened. */
export interface Connection {
  google_account_email: string | null;
  calendar_id: string | null;
  workspace_folder_id?: string | null;
  status: 'active' | 'reauth_required';
  access_token: string | null;
  refresh_token: string | null;
  access_expires_at: string | null;
}

export const expiry = (seconds: number | undefined) => new Date(Date.now() + (seconds ?? 3600) * 1000).toISOString();

/** Calls Google with the user's access token, refreshing it when it has expired or Google refuses it. */
export class GoogleSession {
  private access: string | null;
  private refreshed = false;

  constructor(
    private readonly it: Integration,
    private readonly s: GoogleSettings,
    private readonly db: SupabaseClient,
    private readonly userId: string,
    private readonly conn: Connection,
  ) {
    this.access = conn.access_token;
    const expires = conn.access_expires_at ? Date.parse(conn.access_expires_at) : 0;
    if (!Number.isFinite(expires) || expires - 60_000 < Date.now()) this.access = null;
  }

  private async refresh(): Promise<string> {
    if (!this.conn.refresh_token) return this.reauth('Google gave no refresh token; connect again.');
    try {
      const t = await refreshAccess(this.s, this.conn.refresh_token);
      await rpc(this.it, this.db, 'google_connection_refreshed', {
        p_provider: this.it.provider,
        p_user_id: this.userId,
        p_access_token: t.access_token,
        p_refresh_token: t.refresh_token ?? null,
        p_access_expires_at: expiry(t.expires_in),
      });
      this.refreshed = true;
      this.access = t.access_token;
      return t.access_token;
    } catch (e) {
      if (e instanceof GoogleError && (e.reason === 'invalid_grant' || e.status === 400 || e.status === 401)) return this.reauth(e.message);
      throw e;
    }
  }

  private async reauth(message: string): Promise<never> {
    await rpc(this.it, this.db, 'google_connection_needs_reauth', { p_provider: this.it.provider, p_user_id: this.userId, p_error: message });
    return fail(409, 'reauth_required', `${this.it.label} needs to be connected again.`);
  }

  /** A valid access token (refreshed when needed). */
  async token(): Promise<string> {
    return this.access ?? (await this.refresh());
  }

  /**
   * Runs one request with the bearer token; after a 401 the token is refreshed
   * once and the request repeated.
   */
  async with<T>(send: (token: string) => Promise<T>): Promise<T> {
    const token = await this.token();
    try {
      return await send(token);
    } catch (e) {
      if (e instanceof GoogleError && e.status === 401 && !this.refreshed) return send(await this.refresh());
      throw e;
    }
  }

  /** A JSON request to `url`. */
  async call(url: string, init: RequestInit = {}): Promise<unknown> {
    return this.with((t) =>
      googleRequest(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), authorization: `Bearer ${t}`, accept: 'application/json' },
      }),
    );
  }
}

// ---------------------------------------------------------------- actions

export interface Ctx {
  req: Request;
  caller: Caller;
  orgId: string;
  body: Body;
  s: GoogleSettings | null;
  db: SupabaseClient;
}

export function settingsOrFail(it: Integration, ctx: Ctx): GoogleSettings {
  return ctx.s ?? fail(503, 'not_configured', `${it.label} is not configured on this platform (GOOGLE_CLIENT_ID is not set).`);
}

export function readConnection(it: Integration, ctx: Ctx): Promise<Connection | null> {
  return rpc<Connection | null>(it, ctx.db, 'google_connection_read', { p_provider: it.provider, p_user_id: ctx.caller.user.id });
}

/** The working connection and a session over it; refuses when there is none or it needs renewing. */
export async function activeSession(it: Integration, ctx: Ctx): Promise<{ session: GoogleSession; conn: Connection; s: GoogleSettings }> {
  const s = settingsOrFail(it, ctx);
  const conn = await readConnection(it, ctx);
  if (!conn) return fail(409, 'not_connected', `${it.label} is not connected.`);
  if (conn.status === 'reauth_required') fail(409, 'reauth_required', `${it.label} needs to be connected again.`);
  return { session: new GoogleSession(it, s, ctx.db, ctx.caller.user.id, conn), conn, s };
}

/** begin_oauth: stores a hand-off (state hash, PKCE verifier, return address) and answers Google's consent address. */
export async function beginOauth(it: Integration, ctx: Ctx): Promise<Response> {
  const s = settingsOrFail(it, ctx);
  const returnTo = acceptedReturnTo(ctx.body.return_to);
  if (!returnTo) fail(400, 'invalid_return_to', 'return_to must be an address of this web app.');
  const state = randomToken(32);
  const verifier = randomToken(48);
  await rpc(it, ctx.db, 'google_oauth_state_create', {
    p_provider: it.provider,
    p_user_id: ctx.caller.user.id,
    p_organization_id: ctx.orgId,
    p_state_hash: await sha256Hex(state),
    p_return_to: returnTo,
    p_code_verifier: verifier,
  });
  const url = new URL(s.authorizeUrl);
  url.search = new URLSearchParams({
    client_id: s.clientId,
    redirect_uri: redirectUri(it),
    response_type: 'code',
    scope: it.scope,
    access_type: 'offline',
    prompt: 'consent',
    include_granted_scopes: 'true',
    state,
    code_challenge: await pkceChallenge(verifier),
    code_challenge_method: 'S256',
  }).toString();
  return jsonResponse(ctx.req, { auth_url: url.toString() });
}

/** disconnect: revokes the grant at Google (best effort) and forgets the connection. */
export async function disconnect(it: Integration, ctx: Ctx): Promise<Response> {
  const conn = await readConnection(it, ctx);
  if (conn && ctx.s) {
    const token = conn.refresh_token ?? conn.access_token;
    if (token) await revokeToken(ctx.s, token);
  }
  const removed = await rpc<boolean>(it, ctx.db, 'google_connection_delete', { p_provider: it.provider, p_user_id: ctx.caller.user.id });
  if (removed) await logActivity(it, ctx.db, ctx.caller.user.id, ctx.orgId, 'disconnected', { google_account_email: conn?.google_account_email ?? null });
  return jsonResponse(ctx.req, { success: true, disconnected: removed });
}

/** The refusal for a failure; `own` maps the integration's own Google errors first. */
export function refusalOf(it: Integration, e: unknown, own?: (e: GoogleError) => Refusal | null): Refusal {
  if (e instanceof Refusal) return e;
  if (e instanceof GoogleError) {
    const mine = own?.(e);
    if (mine) return mine;
    if (e.status === 429 || e.reason === 'rateLimitExceeded' || e.reason === 'userRateLimitExceeded') {
      return new Refusal(429, 'google_rate_limited', `${it.label} is busy; try again in a moment.`);
    }
    if (e.status === 504) return new Refusal(504, 'google_timeout', e.message);
    return new Refusal(502, 'google_error', `${it.label} refused the request: ${e.message}`);
  }
  console.error(`[${it.fn}] unexpected failure:`, (e as Error)?.message ?? e);
  return new Refusal(500, 'internal_error', `The ${it.label} request failed.`);
}

// ---------------------------------------------------------------- the OAuth return

function backTo(returnTo: string, params: Record<string, string>): Response {
  const u = new URL(returnTo);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return new Response(null, { status: 302, headers: { ...corsHeaders, location: u.toString(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' } });
}

function page(it: Integration, status: number, text: string): Response {
  const html = `<!doctype html><meta charset="utf-8"><title>${it.label}</title><p>${text}</p>`;
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' } });
}

/** Where the connection of a fresh grant is kept; the calendar and the drive store their own extras. */
export type SaveGrant = (db: SupabaseClient, userId: string, t: TokenAnswer, email: string | null) => Promise<void>;

const MAX_STATE = 200;
const MAX_CODE = 2048;

/**
 * GET …/oauth/callback: Google sends the browser back here after the consent.
 * Nothing is linked here: whoever's browser this is, the callback only hands
 * Google's code and the state back to the app (`<param>_code`, `<param>_state`
 * on the return address), where the signed-in user completes the hand-off
 * with `complete_oauth`. A refused or broken consent takes the hand-off and
 * returns its outcome (`<param>` = "denied" or "error").
 */
export async function oauthCallback(it: Integration, req: Request): Promise<Response> {
  const s = googleSettings();
  if (!s) return page(it, 503, `${it.label} is not configured on this platform.`);
  const q = new URL(req.url).searchParams;
  const state = q.get('state') ?? '';
  if (!state || state.length > MAX_STATE) return page(it, 400, `This ${it.label} link is not valid. Go back to the app and connect again.`);
  const db = serviceClient();
  const stateHash = await sha256Hex(state);
  let returnTo: string | null;
  try {
    returnTo = await rpc<string | null>(it, db, 'google_oauth_state_return_to', { p_provider: it.provider, p_state_hash: stateHash });
  } catch {
    return page(it, 500, `The ${it.label} connection could not be completed. Try again later.`);
  }
  if (!returnTo) return page(it, 400, `This ${it.label} link has expired or was already used. Go back to the app and connect again.`);

  const param = it.returnParam;
  const denied = q.get('error');
  const code = q.get('code');
  if (denied || !code || code.length > MAX_CODE) {
    // The consent ended without a grant: the hand-off is spent.
    const hand = await rpc<{ user_id: string; organization_id: string } | null>(it, db, 'google_oauth_state_consume', { p_provider: it.provider, p_state_hash: stateHash }).catch(() => null);
    if (hand) await logActivity(it, db, hand.user_id, hand.organization_id, 'connect_failed', { reason: (denied ?? 'no_code').slice(0, 100) });
    return backTo(returnTo, { [param]: denied === 'access_denied' ? 'denied' : 'error', [`${param}_message`]: `Google did not grant access to ${it.label}.` });
  }
  return backTo(returnTo, { [`${param}_code`]: code, [`${param}_state`]: state });
}

interface HandOff {
  user_id: string;
  organization_id: string;
  return_to: string;
  code_verifier: string;
}

/**
 * complete_oauth: the signed-in user hands back Google's code and the state
 * of the consent. The hand-off is taken once, whoever sends it; it links the
 * Google account only when the caller is the user who began it, so a consent
 * begun by one account and granted in another person's browser links nothing.
 */
export async function completeOauth(it: Integration, ctx: Ctx, save: SaveGrant): Promise<Response> {
  const s = settingsOrFail(it, ctx);
  const { code, state } = ctx.body;
  if (typeof state !== 'string' || state.length === 0 || state.length > MAX_STATE) fail(400, 'invalid_input', 'state must be the state of the consent.');
  if (typeof code !== 'string' || code.length === 0 || code.length > MAX_CODE) fail(400, 'invalid_input', 'code must be the code Google returned.');
  const hand = await rpc<HandOff | null>(it, ctx.db, 'google_oauth_state_consume', { p_provider: it.provider, p_state_hash: await sha256Hex(state as string) });
  if (!hand) return fail(400, 'oauth_state_invalid', `This ${it.label} consent has expired or was already used; connect again.`);
  const userId = ctx.caller.user.id;
  if (hand.user_id !== userId) {
    await logActivity(it, ctx.db, hand.user_id, hand.organization_id, 'connect_failed', { reason: 'completed_by_another_account' });
    return fail(403, 'oauth_state_other_user', `This ${it.label} consent was begun by another account; nothing was linked.`);
  }
  try {
    const t = await exchangeCode(s, code as string, redirectUri(it), hand.code_verifier);
    const email = await accountEmail(s, t.access_token).catch(() => null);
    await save(ctx.db, userId, t, email);
    await logActivity(it, ctx.db, userId, hand.organization_id, 'connected', { google_account_email: email });
    return jsonResponse(ctx.req, { success: true, connected: true, google_account_email: email });
  } catch (e) {
    await logActivity(it, ctx.db, userId, hand.organization_id, 'connect_failed', { reason: e instanceof GoogleError ? e.reason.slice(0, 100) : 'internal' });
    if (e instanceof GoogleError) fail(502, 'google_error', `Google refused the connection: ${e.message}`.slice(0, 300));
    throw e;
  }
}

// ---------------------------------------------------------------- entry

export interface HandlerOptions {
  actions: Record<string, (ctx: Ctx) => Promise<Response>>;
  save: SaveGrant;
  maxBody: number;
  /** The integration's own reading of Google's errors. */
  googleRefusal?: (e: GoogleError) => Refusal | null;
}

/** The edge function's handler: the OAuth return by GET, every action by POST from a signed-in member. */
export function personalHandler(it: Integration, opts: HandlerOptions): (req: Request) => Promise<Response> {
  const actions: Record<string, (ctx: Ctx) => Promise<Response>> = { ...opts.actions, complete_oauth: (ctx) => completeOauth(it, ctx, opts.save) };
  return async (req) => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method === 'GET' && new URL(req.url).pathname.endsWith('/oauth/callback')) return oauthCallback(it, req);
    if (req.method !== 'POST') return errorResponse(req, 405, 'method_not_allowed', 'Use POST');

    try {
      const caller = await requireCaller(req);
      if (caller instanceof Response) return caller;
      rateLimit(it, caller.user.id);
      const body = await readBody(req, opts.maxBody);
      const name = body.action;
      if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(actions, name)) fail(400, 'invalid_action', 'Unknown action.');
      const orgId = body.org_id;
      if (typeof orgId !== 'string' || !UUID.test(orgId)) fail(400, 'invalid_input', 'org_id must be an organisation id.');
      const { data: member, error } = await caller.client.rpc('is_org_member', { p_org_id: orgId });
      if (error) fail(500, 'storage_error', 'Membership could not be checked.');
      if (member !== true) fail(403, 'forbidden', 'You are not a member of this organisation.');
      return await actions[name as string]({ req, caller, orgId: orgId as string, body, s: googleSettings(), db: serviceClient() });
    } catch (e) {
      const r = refusalOf(it, e, opts.googleRefusal);
      return errorResponse(req, r.status, r.code, r.message);
    }
  };
}

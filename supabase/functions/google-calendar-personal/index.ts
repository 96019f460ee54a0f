import type { SupabaseClient } from '@supabase/supabase-js';
import { requireCaller, type Caller } from '../_shared/caller.ts';
import { corsHeaders, preflight } from '../_shared/cors.ts';
import { getEnv } from '../_shared/env.ts';
import {
  accountEmail,
  exchangeCode,
  GoogleError,
  googleRequest,
  googleSettings,
  httpLink,
  pkceChallenge,
  randomToken,
  refreshAccess,
  revokeToken,
  sha256Hex,
  type GoogleSettings,
} from '../_shared/google.ts';
import { errorResponse, jsonResponse } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceClient } from '../_shared/supabase.ts';

// The user's own Google Calendar. POST actions (signed-in users, for an
// organisation they belong to): get_state, begin_oauth, disconnect,
// create_event, update_event, delete_event, sync_note. GET .../oauth/callback is
// where Google sends the browser back after the consent; it carries no token,
// so the function takes calls without one and asks for the user itself.
//
// Settings: GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET (unset: "not_configured"),
// GOOGLE_AUTHORIZE_URL, GOOGLE_TOKEN_URL, GOOGLE_USERINFO_URL, GOOGLE_REVOKE_URL,
// GOOGLE_CALENDAR_API_URL (Google's published addresses by default),
// GOOGLE_CALENDAR_REDIRECT_URI (default: this function's callback address),
// APP_SITE_URL and APP_WEB_BASE_URL (the web app's addresses that begin_oauth
// may return to).

export const config: FunctionConfig = { verifyJwt: false };

const FUNCTION = 'google-calendar-personal';
const PROVIDER = 'google_calendar';
const SCOPE = 'openid email https://www.googleapis.com/auth/calendar.events';
const MAX_BODY = 16 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EVENT_ID = /^[A-Za-z0-9_\-@.]{1,1024}$/;
const MAX_RANGE_MS = 400 * 86_400_000;
const NON_ORGANIZER = 'FORBIDDEN_FOR_NON_ORGANIZER';

type Body = Record<string, unknown>;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const fail = (status: number, code: string, message: string): never => {
  throw new Refusal(status, code, message);
};

// ---------------------------------------------------------------- input

// Calls per user in a sliding minute, per process.
const PER_MINUTE = 120;
const windows = new Map<string, number[]>();

function rateLimit(userId: string): void {
  const now = Date.now();
  const recent = (windows.get(userId) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= PER_MINUTE) fail(429, 'rate_limited', 'Too many Google Calendar requests; try again in a minute.');
  recent.push(now);
  windows.set(userId, recent);
  if (windows.size > 10_000) windows.clear();
}

async function readBody(req: Request): Promise<Body> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY) fail(413, 'body_too_large', 'The request body is too large.');
  const text = await req.text();
  if (text.length > MAX_BODY) fail(413, 'body_too_large', 'The request body is too large.');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    fail(400, 'invalid_body', 'The body must be a JSON object.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, 'invalid_body', 'The body must be a JSON object.');
  return body as Body;
}

function instant(value: unknown, name: string): Date {
  if (typeof value !== 'string' || value.length > 40 || !/^\d{4}-\d{2}-\d{2}T/.test(value)) fail(400, 'invalid_input', `${name} must be an ISO 8601 date-time.`);
  const d = new Date(value as string);
  if (Number.isNaN(d.getTime())) fail(400, 'invalid_input', `${name} must be an ISO 8601 date-time.`);
  return d;
}

function eventId(value: unknown): string {
  if (typeof value !== 'string' || !EVENT_ID.test(value)) fail(400, 'invalid_input', 'event_id is not a Google event id.');
  return value as string;
}

interface EventInput {
  summary: string;
  description?: string;
  start: Date;
  end: Date;
}

function eventInput(body: Body): EventInput {
  const { summary, description } = body;
  if (typeof summary !== 'string' || summary.length === 0 || summary.length > 1024) fail(400, 'invalid_input', 'summary must be a text of 1 to 1024 characters.');
  if (description !== undefined && description !== null && (typeof description !== 'string' || description.length > 8192)) {
    fail(400, 'invalid_input', 'description must be a text of at most 8192 characters.');
  }
  const start = instant(body.start_date_time, 'start_date_time');
  const end = instant(body.end_date_time, 'end_date_time');
  if (end.getTime() <= start.getTime()) fail(400, 'invalid_input', 'end_date_time must be after start_date_time.');
  return { summary: summary as string, description: typeof description === 'string' ? description : undefined, start, end };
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

function redirectUri(): string {
  const configured = getEnv('GOOGLE_CALENDAR_REDIRECT_URI')?.trim();
  if (configured) return configured;
  return `${(getEnv('SUPABASE_URL') ?? '').replace(/\/+$/, '')}/functions/v1/${FUNCTION}/oauth/callback`;
}

// ---------------------------------------------------------------- storage

async function rpc<T>(db: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await db.rpc(name, args);
  if (error) {
    console.error(`[${FUNCTION}] ${name} failed:`, error.code, error.message);
    if ((error.message ?? '').startsWith('AI_KEY_ENCRYPTION_NOT_CONFIGURED')) {
      fail(503, 'not_configured', 'Stored Google tokens cannot be sealed: the backend cipher key is not set.');
    }
    fail(500, 'storage_error', 'The Google connection could not be read or stored.');
  }
  return data as T;
}

async function logActivity(db: SupabaseClient, userId: string, orgId: string, action: string, metadata: Record<string, unknown>): Promise<void> {
  const { error } = await db.from('personal_integration_activity_log').insert({
    organization_id: orgId,
    actor_user_id: userId,
    provider: PROVIDER,
    action_type: action,
    metadata,
  });
  if (error) console.error(`[${FUNCTION}] activity not recorded:`, error.message);
}

interface Connection {
  google_account_email: string | null;
  calendar_id: string | null;
  status: 'active' | 'reauth_required';
  access_token: string | null;
  refresh_token: string | null;
  access_expires_at: string | null;
}

const expiry = (seconds: number | undefined) => new Date(Date.now() + (seconds ?? 3600) * 1000).toISOString();

/** Calls Google with the user's access token, refreshing it when it has expired or Google refuses it. */
class CalendarSession {
  private access: string | null;
  private refreshed = false;

  constructor(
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
      await rpc(this.db, 'google_connection_refreshed', {
        p_provider: PROVIDER,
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
    await rpc(this.db, 'google_connection_needs_reauth', { p_provider: PROVIDER, p_user_id: this.userId, p_error: message });
    return fail(409, 'reauth_required', 'Google Calendar needs to be connected again.');
  }

  async call(path: string, init: RequestInit = {}): Promise<unknown> {
    const token = this.access ?? (await this.refresh());
    const send = (t: string) =>
      googleRequest(`${this.s.calendarApiUrl}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), authorization: `Bearer ${t}`, accept: 'application/json' },
      });
    try {
      return await send(token);
    } catch (e) {
      if (e instanceof GoogleError && e.status === 401 && !this.refreshed) return send(await this.refresh());
      throw e;
    }
  }
}

// ---------------------------------------------------------------- events

interface GoogleEvent {
  id?: unknown;
  summary?: unknown;
  description?: unknown;
  htmlLink?: unknown;
  start?: { dateTime?: unknown; date?: unknown };
  end?: { dateTime?: unknown; date?: unknown };
  status?: unknown;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

// An all-day event keeps its calendar date as it stands; only timed events carry an instant.
function when(v: { dateTime?: unknown; date?: unknown } | undefined): string | null {
  if (typeof v?.dateTime === 'string') return v.dateTime;
  if (typeof v?.date === 'string' && DATE_ONLY.test(v.date)) return v.date;
  return null;
}

export function toClientEvent(e: GoogleEvent): Record<string, unknown> | null {
  const startsAt = when(e.start);
  if (typeof e.id !== 'string' || !startsAt || e.status === 'cancelled') return null;
  const out: Record<string, unknown> = {
    id: e.id,
    title: typeof e.summary === 'string' ? e.summary : '',
    description: typeof e.description === 'string' ? e.description : null,
    starts_at: startsAt,
    ends_at: when(e.end),
  };
  const link = httpLink(e.htmlLink);
  if (link) out.html_link = link;
  return out;
}

function eventBody(input: EventInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    summary: input.summary,
    start: { dateTime: input.start.toISOString() },
    end: { dateTime: input.end.toISOString() },
  };
  if (input.description !== undefined) body.description = input.description;
  return body;
}

const jsonInit = (method: string, body: unknown): RequestInit => ({ method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function refusalOf(e: unknown): Refusal {
  if (e instanceof Refusal) return e;
  if (e instanceof GoogleError) {
    if (e.status === 403 && e.reason === 'forbiddenForNonOrganizer') return new Refusal(403, 'forbidden_for_non_organizer', NON_ORGANIZER);
    if (e.status === 404 || e.status === 410) return new Refusal(404, 'event_not_found', 'The event was not found in Google Calendar.');
    if (e.status === 429 || e.reason === 'rateLimitExceeded' || e.reason === 'userRateLimitExceeded') {
      return new Refusal(429, 'google_rate_limited', 'Google Calendar is busy; try again in a moment.');
    }
    if (e.status === 504) return new Refusal(504, 'google_timeout', e.message);
    return new Refusal(502, 'google_error', `Google Calendar refused the request: ${e.message}`);
  }
  console.error(`[${FUNCTION}] unexpected failure:`, (e as Error)?.message ?? e);
  return new Refusal(500, 'internal_error', 'The Google Calendar request failed.');
}

const calendarPath = (calendarId: string) => `/calendars/${encodeURIComponent(calendarId)}`;

// ---------------------------------------------------------------- actions

interface Ctx {
  req: Request;
  caller: Caller;
  orgId: string;
  body: Body;
  s: GoogleSettings | null;
  db: SupabaseClient;
}

function settingsOrFail(ctx: Ctx): GoogleSettings {
  return ctx.s ?? fail(503, 'not_configured', 'Google Calendar is not configured on this platform (GOOGLE_CLIENT_ID is not set).');
}

async function connection(ctx: Ctx): Promise<Connection | null> {
  return rpc<Connection | null>(ctx.db, 'google_connection_read', { p_provider: PROVIDER, p_user_id: ctx.caller.user.id });
}

async function activeSession(ctx: Ctx): Promise<{ session: CalendarSession; conn: Connection }> {
  const s = settingsOrFail(ctx);
  const conn = await connection(ctx);
  if (!conn) fail(409, 'not_connected', 'Google Calendar is not connected.');
  if (conn!.status === 'reauth_required') fail(409, 'reauth_required', 'Google Calendar needs to be connected again.');
  return { session: new CalendarSession(s, ctx.db, ctx.caller.user.id, conn!), conn: conn! };
}

function baseState(configured: boolean): Record<string, unknown> {
  return {
    oauth_configured: configured,
    connected: false,
    connection_available: configured,
    can_connect: configured,
    status: configured ? 'not_connected' : 'not_configured',
    google_account_email: null,
    calendar_id: null,
    upcoming_events_count: 0,
    next_event_starts_at: null,
    events: [],
  };
}

async function getState(ctx: Ctx): Promise<Response> {
  if (!ctx.s) return jsonResponse(ctx.req, baseState(false));
  const conn = await connection(ctx);
  const state = baseState(true);
  if (!conn) return jsonResponse(ctx.req, state);
  state.google_account_email = conn.google_account_email;
  state.calendar_id = conn.calendar_id;
  if (conn.status === 'reauth_required') return jsonResponse(ctx.req, { ...state, status: 'reauth_required' });

  const hasRange = ctx.body.visible_range_start !== undefined || ctx.body.visible_range_end !== undefined;
  const now = Date.now();
  const from = hasRange ? instant(ctx.body.visible_range_start, 'visible_range_start') : new Date(now - 86_400_000);
  const to = hasRange ? instant(ctx.body.visible_range_end, 'visible_range_end') : new Date(now + 30 * 86_400_000);
  if (to.getTime() <= from.getTime() || to.getTime() - from.getTime() > MAX_RANGE_MS) fail(400, 'invalid_input', 'The visible range must end after it starts and span at most 400 days.');

  const session = new CalendarSession(ctx.s, ctx.db, ctx.caller.user.id, conn);
  const q = new URLSearchParams({
    timeMin: from.toISOString(),
    timeMax: to.toISOString(),
    singleEvents: 'true',
    orderBy: 'startTime',
    maxResults: '250',
  });
  let listed: { items?: GoogleEvent[] } | null;
  try {
    listed = (await session.call(`${calendarPath(conn.calendar_id ?? 'primary')}/events?${q}`)) as { items?: GoogleEvent[] } | null;
  } catch (e) {
    if (e instanceof Refusal && e.code === 'reauth_required') return jsonResponse(ctx.req, { ...state, status: 'reauth_required' });
    throw e;
  }
  const events = (Array.isArray(listed?.items) ? listed!.items : []).map(toClientEvent).filter((e): e is Record<string, unknown> => e !== null);
  const startMs = (e: Record<string, unknown>) => Date.parse(String(e.starts_at));
  const upcoming = events.filter((e) => startMs(e) > now).sort((a, b) => startMs(a) - startMs(b));
  return jsonResponse(ctx.req, {
    ...state,
    connected: true,
    status: 'active',
    upcoming_events_count: upcoming.length,
    next_event_starts_at: upcoming[0]?.starts_at ?? null,
    events,
  });
}

async function beginOauth(ctx: Ctx): Promise<Response> {
  const s = settingsOrFail(ctx);
  const returnTo = acceptedReturnTo(ctx.body.return_to);
  if (!returnTo) fail(400, 'invalid_return_to', 'return_to must be an address of this web app.');
  const state = randomToken(32);
  const verifier = randomToken(48);
  await rpc(ctx.db, 'google_oauth_state_create', {
    p_provider: PROVIDER,
    p_user_id: ctx.caller.user.id,
    p_organization_id: ctx.orgId,
    p_state_hash: await sha256Hex(state),
    p_return_to: returnTo,
    p_code_verifier: verifier,
  });
  const url = new URL(s.authorizeUrl);
  url.search = new URLSearchParams({
    client_id: s.clientId,
    redirect_uri: redirectUri(),
    response_type: 'code',
    scope: SCOPE,
    access_type: 'offline',
    prompt: 'consent',
    include_granted_scopes: 'true',
    state,
    code_challenge: await pkceChallenge(verifier),
    code_challenge_method: 'S256',
  }).toString();
  return jsonResponse(ctx.req, { auth_url: url.toString() });
}

async function disconnect(ctx: Ctx): Promise<Response> {
  const conn = await connection(ctx);
  if (conn && ctx.s) {
    const token = conn.refresh_token ?? conn.access_token;
    if (token) await revokeToken(ctx.s, token);
  }
  const removed = await rpc<boolean>(ctx.db, 'google_connection_delete', { p_provider: PROVIDER, p_user_id: ctx.caller.user.id });
  if (removed) await logActivity(ctx.db, ctx.caller.user.id, ctx.orgId, 'disconnected', { google_account_email: conn?.google_account_email ?? null });
  return jsonResponse(ctx.req, { success: true, disconnected: removed });
}

async function createEvent(ctx: Ctx): Promise<Response> {
  const input = eventInput(ctx.body);
  const { session, conn } = await activeSession(ctx);
  const made = (await session.call(`${calendarPath(conn.calendar_id ?? 'primary')}/events`, jsonInit('POST', eventBody(input)))) as GoogleEvent | null;
  if (typeof made?.id !== 'string') fail(502, 'google_error', 'Google Calendar did not return the new event.');
  const link = httpLink(made!.htmlLink);
  await logActivity(ctx.db, ctx.caller.user.id, ctx.orgId, 'event_created', { event_id: made!.id, summary: input.summary.slice(0, 200) });
  return jsonResponse(ctx.req, { success: true, event_id: made!.id, html_link: link });
}

async function updateEvent(ctx: Ctx): Promise<Response> {
  const id = eventId(ctx.body.event_id);
  const input = eventInput(ctx.body);
  const { session, conn } = await activeSession(ctx);
  await session.call(`${calendarPath(conn.calendar_id ?? 'primary')}/events/${encodeURIComponent(id)}`, jsonInit('PATCH', eventBody(input)));
  await logActivity(ctx.db, ctx.caller.user.id, ctx.orgId, 'event_updated', { event_id: id, summary: input.summary.slice(0, 200) });
  return jsonResponse(ctx.req, { success: true });
}

async function deleteEvent(ctx: Ctx): Promise<Response> {
  const id = eventId(ctx.body.event_id);
  const { session, conn } = await activeSession(ctx);
  try {
    await session.call(`${calendarPath(conn.calendar_id ?? 'primary')}/events/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    // Already gone from the calendar: what the user asked for holds.
    if (!(e instanceof GoogleError && e.status === 410)) throw e;
  }
  await logActivity(ctx.db, ctx.caller.user.id, ctx.orgId, 'event_deleted', { event_id: id });
  return jsonResponse(ctx.req, { success: true });
}

/** Today's date (YYYY-MM-DD) in a time zone, and the day after it. */
export function localDay(timeZone: string, at = new Date()): { date: string; next: string } {
  let date: string;
  try {
    date = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  } catch {
    date = at.toISOString().slice(0, 10);
  }
  const next = new Date(`${date}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return { date, next: next.toISOString().slice(0, 10) };
}

async function syncNote(ctx: Ctx): Promise<Response> {
  const noteId = ctx.body.note_id;
  if (typeof noteId !== 'string' || !UUID.test(noteId)) fail(400, 'invalid_input', 'note_id must be a note id.');
  // Read as the caller: the row rules show a note to its author alone.
  const { data: note, error } = await ctx.caller.client
    .from('notes')
    .select('id, title, content, kind, due_at, calendar_event_id')
    .eq('id', noteId)
    .eq('organization_id', ctx.orgId)
    .maybeSingle();
  if (error) fail(500, 'storage_error', 'The note could not be read.');
  if (!note) fail(404, 'note_not_found', 'Note not found.');
  const n = note as { id: string; title: string; content: string | null; kind: string; due_at: string | null; calendar_event_id: string | null };

  const { session, conn } = await activeSession(ctx);
  const cal = calendarPath(conn.calendar_id ?? 'primary');
  const body: Record<string, unknown> = { summary: n.title };
  if (n.content) body.description = n.content;
  if (n.due_at) {
    const start = new Date(n.due_at);
    body.start = { dateTime: start.toISOString() };
    body.end = { dateTime: new Date(start.getTime() + 30 * 60_000).toISOString() };
  } else {
    // A note without a time becomes an all-day event on today's date in the calendar's own time zone.
    const probe = (await session.call(`${cal}/events?maxResults=1`)) as { timeZone?: unknown } | null;
    const day = localDay(typeof probe?.timeZone === 'string' ? probe.timeZone : 'UTC');
    body.start = { date: day.date };
    body.end = { date: day.next };
  }

  let made: GoogleEvent | null = null;
  if (n.calendar_event_id && EVENT_ID.test(n.calendar_event_id)) {
    try {
      made = (await session.call(`${cal}/events/${encodeURIComponent(n.calendar_event_id)}`, jsonInit('PATCH', body))) as GoogleEvent | null;
    } catch (e) {
      if (!(e instanceof GoogleError && (e.status === 404 || e.status === 410))) throw e;
    }
  }
  made ??= (await session.call(`${cal}/events`, jsonInit('POST', body))) as GoogleEvent | null;
  if (typeof made?.id !== 'string') fail(502, 'google_error', 'Google Calendar did not return the event.');

  const { error: stored } = await ctx.db
    .from('notes')
    .update({ calendar_event_id: made!.id })
    .eq('id', n.id)
    .eq('created_by_user_id', ctx.caller.user.id);
  if (stored) {
    console.error(`[${FUNCTION}] calendar_event_id not stored:`, stored.message);
    fail(500, 'storage_error', 'The event was made, but the note could not be updated.');
  }
  await logActivity(ctx.db, ctx.caller.user.id, ctx.orgId, 'note_synced', { note_id: n.id, event_id: made!.id, kind: n.kind });
  return jsonResponse(ctx.req, { success: true, event_id: made!.id, html_link: httpLink(made!.htmlLink) });
}

const ACTIONS: Record<string, (ctx: Ctx) => Promise<Response>> = {
  get_state: getState,
  begin_oauth: beginOauth,
  disconnect,
  create_event: createEvent,
  update_event: updateEvent,
  delete_event: deleteEvent,
  sync_note: syncNote,
};

// ---------------------------------------------------------------- the OAuth return

function backTo(returnTo: string, params: Record<string, string>): Response {
  const u = new URL(returnTo);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return new Response(null, { status: 302, headers: { ...corsHeaders, location: u.toString(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' } });
}

function page(status: number, text: string): Response {
  const html = `<!doctype html><meta charset="utf-8"><title>Google Calendar</title><p>${text}</p>`;
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' } });
}

async function oauthCallback(req: Request): Promise<Response> {
  const s = googleSettings();
  if (!s) return page(503, 'Google Calendar is not configured on this platform.');
  const q = new URL(req.url).searchParams;
  const state = q.get('state') ?? '';
  if (!state || state.length > 200) return page(400, 'This Google Calendar link is not valid. Go back to the app and connect again.');
  const db = serviceClient();
  let hand: { user_id: string; organization_id: string; return_to: string; code_verifier: string } | null;
  try {
    hand = await rpc(db, 'google_oauth_state_consume', { p_provider: PROVIDER, p_state_hash: await sha256Hex(state) });
  } catch {
    return page(500, 'The Google Calendar connection could not be completed. Try again later.');
  }
  if (!hand) return page(400, 'This Google Calendar link has expired or was already used. Go back to the app and connect again.');

  const denied = q.get('error');
  const code = q.get('code');
  if (denied || !code) {
    await logActivity(db, hand.user_id, hand.organization_id, 'connect_failed', { reason: (denied ?? 'no_code').slice(0, 100) });
    return backTo(hand.return_to, { gcal: denied === 'access_denied' ? 'denied' : 'error', gcal_message: 'Google did not grant access to the calendar.' });
  }
  try {
    const t = await exchangeCode(s, code, redirectUri(), hand.code_verifier);
    const email = await accountEmail(s, t.access_token).catch(() => null);
    await rpc(db, 'google_connection_save', {
      p_provider: PROVIDER,
      p_user_id: hand.user_id,
      p_email: email,
      p_calendar_id: 'primary',
      p_scope: t.scope ?? SCOPE,
      p_access_token: t.access_token,
      p_refresh_token: t.refresh_token ?? null,
      p_access_expires_at: expiry(t.expires_in),
    });
    await logActivity(db, hand.user_id, hand.organization_id, 'connected', { google_account_email: email });
    return backTo(hand.return_to, { gcal: 'connected' });
  } catch (e) {
    const message = e instanceof GoogleError ? `Google refused the connection: ${e.message}` : 'The Google Calendar connection could not be completed.';
    await logActivity(db, hand.user_id, hand.organization_id, 'connect_failed', { reason: e instanceof GoogleError ? e.reason.slice(0, 100) : 'internal' });
    return backTo(hand.return_to, { gcal: 'error', gcal_message: message.slice(0, 300) });
  }
}

// ---------------------------------------------------------------- entry

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method === 'GET' && new URL(req.url).pathname.endsWith('/oauth/callback')) return oauthCallback(req);
  if (req.method !== 'POST') return errorResponse(req, 405, 'method_not_allowed', 'Use POST');

  try {
    const caller = await requireCaller(req);
    if (caller instanceof Response) return caller;
    rateLimit(caller.user.id);
    const body = await readBody(req);
    const action = typeof body.action === 'string' ? ACTIONS[body.action] : undefined;
    if (!action || !Object.prototype.hasOwnProperty.call(ACTIONS, body.action as string)) fail(400, 'invalid_action', 'Unknown action.');
    const orgId = body.org_id;
    if (typeof orgId !== 'string' || !UUID.test(orgId)) fail(400, 'invalid_input', 'org_id must be an organisation id.');
    const { data: member, error } = await caller.client.rpc('is_org_member', { p_org_id: orgId });
    if (error) fail(500, 'storage_error', 'Membership could not be checked.');
    if (member !== true) fail(403, 'forbidden', 'You are not a member of this organisation.');
    return await action!({ req, caller, orgId: orgId as string, body, s: googleSettings(), db: serviceClient() });
  } catch (e) {
    const r = refusalOf(e);
    return errorResponse(req, r.status, r.code, r.message);
  }
}

serve(handler);

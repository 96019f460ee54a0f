import {
  activeSession as openSession,
  beginOauth,
  disconnect as forget,
  expiry,
  fail,
  GoogleSession,
  logActivity as record,
  personalHandler,
  readConnection,
  Refusal,
  rpc,
  type Ctx,
  type Integration,
  UUID,
} from '../_shared/google-personal.ts';
import { GoogleError, httpLink } from '../_shared/google.ts';
import { jsonResponse } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';

// The user's own Google Calendar. POST actions (signed-in users, for an
// organisation they belong to): get_state, begin_oauth, complete_oauth,
// disconnect, create_event, update_event, delete_event, sync_note.
// GET .../oauth/callback is where Google sends the browser back after the
// consent; it carries no token, so the function takes calls without one and
// asks for the user itself. The callback links nothing: it passes Google's
// code back to the app, and complete_oauth, sent by the user who began the
// consent, makes the connection.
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
const EVENT_ID = /^[A-Za-z0-9_\-@.]{1,1024}$/;
const MAX_RANGE_MS = 400 * 86_400_000;
const NON_ORGANIZER = 'FORBIDDEN_FOR_NON_ORGANIZER';

type Body = Record<string, unknown>;

const CALENDAR: Integration = {
  fn: FUNCTION,
  provider: PROVIDER,
  label: 'Google Calendar',
  scope: SCOPE,
  returnParam: 'gcal',
  redirectSetting: 'GOOGLE_CALENDAR_REDIRECT_URI',
};

const logActivity = (db: Ctx['db'], userId: string, orgId: string, action: string, metadata: Record<string, unknown>) =>
  record(CALENDAR, db, userId, orgId, action, metadata);

// ---------------------------------------------------------------- input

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

/** The calendar API over the user's connection: paths relative to GOOGLE_CALENDAR_API_URL. */
async function activeSession(ctx: Ctx) {
  const open = await openSession(CALENDAR, ctx);
  const base = open.s.calendarApiUrl;
  return { conn: open.conn, session: { call: (path: string, init?: RequestInit) => open.session.call(`${base}${path}`, init) } };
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

// Google's refusals that mean something to the calendar screens.
function calendarRefusal(e: GoogleError): Refusal | null {
  if (e.status === 403 && e.reason === 'forbiddenForNonOrganizer') return new Refusal(403, 'forbidden_for_non_organizer', NON_ORGANIZER);
  if (e.status === 404 || e.status === 410) return new Refusal(404, 'event_not_found', 'The event was not found in Google Calendar.');
  return null;
}

const calendarPath = (calendarId: string) => `/calendars/${encodeURIComponent(calendarId)}`;

// ---------------------------------------------------------------- actions

const connection = (ctx: Ctx) => readConnection(CALENDAR, ctx);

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

  const google = new GoogleSession(CALENDAR, ctx.s, ctx.db, ctx.caller.user.id, conn);
  const base = ctx.s.calendarApiUrl;
  const q = new URLSearchParams({
    timeMin: from.toISOString(),
    timeMax: to.toISOString(),
    singleEvents: 'true',
    orderBy: 'startTime',
    maxResults: '250',
  });
  let listed: { items?: GoogleEvent[] } | null;
  try {
    listed = (await google.call(`${base}${calendarPath(conn.calendar_id ?? 'primary')}/events?${q}`)) as { items?: GoogleEvent[] } | null;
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
  begin_oauth: (ctx) => beginOauth(CALENDAR, ctx),
  disconnect: (ctx) => forget(CALENDAR, ctx),
  create_event: createEvent,
  update_event: updateEvent,
  delete_event: deleteEvent,
  sync_note: syncNote,
};

const handler = personalHandler(CALENDAR, {
  actions: ACTIONS,
  maxBody: MAX_BODY,
  googleRefusal: calendarRefusal,
  save: (db, userId, t, email) =>
    rpc(CALENDAR, db, 'google_connection_save', {
      p_provider: PROVIDER,
      p_user_id: userId,
      p_email: email,
      p_calendar_id: 'primary',
      p_scope: t.scope ?? SCOPE,
      p_access_token: t.access_token,
      p_refresh_token: t.refresh_token ?? null,
      p_access_expires_at: expiry(t.expires_in),
    }),
});

export default handler;

serve(handler);

import { createHash, randomBytes } from 'node:crypto';
import { startHttpFake, type HttpFake, type RecordedRequest, type FakeReply } from './http';

/** One event the fake calendar holds, in Google's own shape. */
export interface FakeCalendarEvent {
  id: string;
  summary?: string;
  description?: string;
  htmlLink?: string;
  start: { dateTime?: string; date?: string };
  end: { dateTime?: string; date?: string };
  /** False: the user is only a guest, so Google refuses changes (forbiddenForNonOrganizer). */
  organizerSelf?: boolean;
  status?: string;
}

export interface FakeGoogleCalendar {
  http: HttpFake;
  clientId: string;
  clientSecret: string;
  /** The settings that point the function at this fake. */
  env: Record<string, string>;
  email: string;
  timeZone: string;
  /** Lifetime of the access tokens it issues, in seconds. */
  accessLifetime: number;
  events: Map<string, FakeCalendarEvent>;
  /** Makes every access token issued so far expire now. */
  expireAccessTokens(): void;
  /** Forgets every refresh token (as when the user revoked the app at Google). */
  revokeRefreshTokens(): void;
  /** Follows an authorisation address as the browser would, answering the redirect address back. */
  authorize(authUrl: string): Promise<string>;
  close(): Promise<void>;
}

const b64url = (buf: Buffer) => buf.toString('base64url');

/**
 * Google's OAuth 2.0 endpoints (authorisation with PKCE, the code and refresh
 * grants, user info, revocation) and the Calendar v3 events of one primary
 * calendar, on 127.0.0.1.
 */
export async function startFakeGoogleCalendar(opts: { email?: string; timeZone?: string } = {}): Promise<FakeGoogleCalendar> {
  const clientId = 'calendar-client.apps.googleusercontent.com';
  const clientSecret = 'calendar-secret';
  const codes = new Map<string, { redirectUri: string; challenge: string; scope: string }>();
  const access = new Map<string, number>();
  const refresh = new Set<string>();
  const events = new Map<string, FakeCalendarEvent>();

  const issueAccess = () => {
    const token = `ya29.${b64url(randomBytes(12))}`;
    access.set(token, Date.now() + fake.accessLifetime * 1000);
    return token;
  };
  const authorized = (r: RecordedRequest): boolean => {
    const token = /^Bearer (.+)$/.exec(r.headers.authorization ?? '')?.[1];
    const until = token ? access.get(token) : undefined;
    return until !== undefined && until > Date.now();
  };
  const unauthorized: FakeReply = {
    status: 401,
    json: { error: { errors: [{ domain: 'global', reason: 'authError', message: 'Invalid Credentials' }], code: 401, message: 'Invalid Credentials' } },
  };
  const notFound: FakeReply = { status: 404, json: { error: { errors: [{ domain: 'global', reason: 'notFound', message: 'Not Found' }], code: 404, message: 'Not Found' } } };
  const forbidden: FakeReply = {
    status: 403,
    json: {
      error: {
        errors: [{ domain: 'calendar', reason: 'forbiddenForNonOrganizer', message: 'Shared properties can only be changed by the organizer of the event.' }],
        code: 403,
        message: 'Shared properties can only be changed by the organizer of the event.',
      },
    },
  };
  const startOf = (e: FakeCalendarEvent) => Date.parse(e.start.dateTime ?? `${e.start.date}T00:00:00Z`);
  const endOf = (e: FakeCalendarEvent) => Date.parse(e.end.dateTime ?? `${e.end.date}T00:00:00Z`);
  const shown = (e: FakeCalendarEvent) => {
    const { organizerSelf, ...rest } = e;
    return { ...rest, organizer: { email: organizerSelf === false ? 'someone@example.test' : fake.email, self: organizerSelf !== false } };
  };

  const http = await startHttpFake({
    'GET /o/oauth2/v2/auth': (r) => {
      const q = r.query;
      if (q.get('client_id') !== clientId || q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
        return { status: 400, json: { error: 'invalid_request' } };
      }
      const back = new URL(q.get('redirect_uri') ?? '');
      const code = b64url(randomBytes(12));
      codes.set(code, { redirectUri: q.get('redirect_uri') ?? '', challenge: q.get('code_challenge') ?? '', scope: q.get('scope') ?? '' });
      back.searchParams.set('code', code);
      back.searchParams.set('state', q.get('state') ?? '');
      return { status: 302, headers: { location: back.toString() } };
    },
    'POST /token': (r) => {
      const f = new URLSearchParams(r.rawBody);
      if (f.get('client_id') !== clientId || f.get('client_secret') !== clientSecret) return { status: 401, json: { error: 'invalid_client' } };
      if (f.get('grant_type') === 'authorization_code') {
        const grant = codes.get(f.get('code') ?? '');
        codes.delete(f.get('code') ?? '');
        const verifier = f.get('code_verifier') ?? '';
        const challenge = b64url(createHash('sha256').update(verifier).digest());
        if (!grant || grant.redirectUri !== f.get('redirect_uri') || grant.challenge !== challenge) {
          return { status: 400, json: { error: 'invalid_grant', error_description: 'Bad Request' } };
        }
        const refreshToken = `1//${b64url(randomBytes(12))}`;
        refresh.add(refreshToken);
        return { json: { access_token: issueAccess(), expires_in: fake.accessLifetime, refresh_token: refreshToken, scope: grant.scope, token_type: 'Bearer' } };
      }
      if (f.get('grant_type') === 'refresh_token') {
        if (!refresh.has(f.get('refresh_token') ?? '')) return { status: 400, json: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' } };
        return { json: { access_token: issueAccess(), expires_in: fake.accessLifetime, scope: 'openid email', token_type: 'Bearer' } };
      }
      return { status: 400, json: { error: 'unsupported_grant_type' } };
    },
    'GET /v1/userinfo': (r) => (authorized(r) ? { json: { sub: '1234', email: fake.email, email_verified: true } } : unauthorized),
    'POST /revoke': (r) => {
      const token = new URLSearchParams(r.rawBody).get('token') ?? '';
      refresh.delete(token);
      access.delete(token);
      return { json: {} };
    },
    'GET /calendar/v3/calendars/:cal/events': (r) => {
      if (!authorized(r)) return unauthorized;
      const min = r.query.get('timeMin') ? Date.parse(r.query.get('timeMin')!) : -Infinity;
      const max = r.query.get('timeMax') ? Date.parse(r.query.get('timeMax')!) : Infinity;
      const limit = Number(r.query.get('maxResults') ?? 250);
      const items = [...events.values()]
        .filter((e) => endOf(e) > min && startOf(e) < max)
        .sort((a, b) => startOf(a) - startOf(b))
        .slice(0, limit)
        .map(shown);
      return { json: { kind: 'calendar#events', summary: fake.email, timeZone: fake.timeZone, items } };
    },
    'POST /calendar/v3/calendars/:cal/events': (r) => {
      if (!authorized(r)) return unauthorized;
      const body = r.body as Omit<FakeCalendarEvent, 'id'>;
      const id = randomBytes(10).toString('hex');
      const e: FakeCalendarEvent = { ...body, id, htmlLink: `https://www.google.com/calendar/event?eid=${id}`, status: 'confirmed' };
      events.set(id, e);
      return { json: shown(e) };
    },
    'PATCH /calendar/v3/calendars/:cal/events/:id': (r) => {
      if (!authorized(r)) return unauthorized;
      const e = events.get(r.params.id);
      if (!e) return notFound;
      if (e.organizerSelf === false) return forbidden;
      const next = { ...e, ...(r.body as Partial<FakeCalendarEvent>), id: e.id };
      events.set(e.id, next);
      return { json: shown(next) };
    },
    'DELETE /calendar/v3/calendars/:cal/events/:id': (r) => {
      if (!authorized(r)) return unauthorized;
      const e = events.get(r.params.id);
      if (!e) return { status: 410, json: { error: { errors: [{ reason: 'deleted', message: 'Resource has been deleted' }], code: 410, message: 'Resource has been deleted' } } };
      if (e.organizerSelf === false) return forbidden;
      events.delete(e.id);
      return { status: 204 };
    },
  });

  const fake: FakeGoogleCalendar = {
    http,
    clientId,
    clientSecret,
    email: opts.email ?? 'calendar.owner@example.test',
    timeZone: opts.timeZone ?? 'Pacific/Auckland',
    accessLifetime: 3600,
    events,
    env: {
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_CLIENT_SECRET: clientSecret,
      GOOGLE_AUTHORIZE_URL: `${http.url}/o/oauth2/v2/auth`,
      GOOGLE_TOKEN_URL: `${http.url}/token`,
      GOOGLE_USERINFO_URL: `${http.url}/v1/userinfo`,
      GOOGLE_REVOKE_URL: `${http.url}/revoke`,
      GOOGLE_CALENDAR_API_URL: `${http.url}/calendar/v3`,
    },
    expireAccessTokens() {
      for (const k of access.keys()) access.set(k, 0);
    },
    revokeRefreshTokens() {
      refresh.clear();
    },
    async authorize(authUrl) {
      const res = await fetch(authUrl, { redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status !== 302 || !location) throw new Error(`the fake refused the authorisation: ${res.status} ${await res.text()}`);
      return location;
    },
    close: () => http.close(),
  };
  return fake;
}

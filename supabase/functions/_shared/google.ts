import { getEnv } from './env.ts';
import { readCapped } from './stream.ts';

// Google's OAuth 2.0 and Calendar v3 and Drive v3 interfaces at configurable addresses. Every
// request is bounded in time and answer size, follows no redirect, and reports
// Google's own error reason.

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  userinfoUrl: string;
  revokeUrl: string;
  calendarApiUrl: string;
  driveApiUrl: string;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The Google client of the platform, or null when GOOGLE_CLIENT_ID or GOOGLE_CLIENT_SECRET is not set. */
export function googleSettings(): GoogleSettings | null {
  const clientId = getEnv('GOOGLE_CLIENT_ID')?.trim();
  const clientSecret = getEnv('GOOGLE_CLIENT_SECRET')?.trim();
  if (!clientId || !clientSecret) return null;
  return {
    clientId,
    clientSecret,
    authorizeUrl: getEnv('GOOGLE_AUTHORIZE_URL')?.trim() || 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: getEnv('GOOGLE_TOKEN_URL')?.trim() || 'https://oauth2.googleapis.com/token',
    userinfoUrl: getEnv('GOOGLE_USERINFO_URL')?.trim() || 'https://openidconnect.googleapis.com/v1/userinfo',
    revokeUrl: getEnv('GOOGLE_REVOKE_URL')?.trim() || 'https://oauth2.googleapis.com/revoke',
    calendarApiUrl: trimSlash(getEnv('GOOGLE_CALENDAR_API_URL')?.trim() || 'https://www.googleapis.com/calendar/v3'),
    driveApiUrl: trimSlash(getEnv('GOOGLE_DRIVE_API_URL')?.trim() || 'https://www.googleapis.com/drive/v3'),
  };
}

/** A failed Google request: the HTTP status, Google's error reason and its message. */
export class GoogleError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleError';
  }
}

const TIMEOUT_MS = 15_000;
const MAX_ANSWER = 2 * 1024 * 1024;

async function readBounded(res: Response): Promise<string> {
  const { bytes, over } = await readCapped(res.body, MAX_ANSWER);
  if (over) throw new GoogleError(502, 'answer_too_large', 'Google sent an answer that is too large.');
  return new TextDecoder().decode(bytes);
}

function googleReason(body: unknown): { reason: string; message: string } {
  const o = (body ?? {}) as { error?: unknown; error_description?: unknown };
  if (typeof o.error === 'string') {
    return { reason: o.error, message: typeof o.error_description === 'string' ? o.error_description : o.error };
  }
  const e = (o.error ?? {}) as { message?: unknown; status?: unknown; errors?: { reason?: unknown }[] };
  const reason = e.errors?.find((x) => typeof x?.reason === 'string')?.reason;
  return {
    reason: typeof reason === 'string' ? reason : typeof e.status === 'string' ? e.status : 'google_error',
    message: typeof e.message === 'string' ? e.message : 'Google refused the request.',
  };
}

/** The bytes of a download, at most `limit` of them; `truncated` when the file had more. */
export interface Download {
  bytes: Uint8Array;
  truncated: boolean;
  contentType: string | null;
}

/**
 * Downloads file content from Google, bounded in time and size: reading stops
 * after `limit` bytes. Errors are thrown as for `googleRequest`.
 */
export async function googleDownload(url: string, init: RequestInit, limit: number): Promise<Download> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, redirect: 'manual', signal: init.signal ?? AbortSignal.timeout(TIMEOUT_MS) });
  } catch (e) {
    const name = (e as { name?: string })?.name;
    if (name === 'TimeoutError' || name === 'AbortError') throw new GoogleError(504, 'timeout', 'Google did not answer in time.');
    throw new GoogleError(502, 'unreachable', 'Google could not be reached.');
  }
  if (res.status >= 300) {
    let body: unknown;
    try {
      body = JSON.parse(await readBounded(res));
    } catch {
      body = null;
    }
    const { reason, message } = googleReason(body);
    throw new GoogleError(res.status, reason, message);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  let truncated = false;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      const room = limit - size;
      if (value.length > room) {
        if (room > 0) parts.push(value.subarray(0, room));
        size += Math.max(room, 0);
        truncated = true;
        await reader.cancel();
        break;
      }
      parts.push(value);
      size += value.length;
    }
  }
  const bytes = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    bytes.set(p, o);
    o += p.length;
  }
  return { bytes, truncated, contentType: res.headers.get('content-type') };
}

/** One request to Google; answers the parsed JSON (null for an empty answer) or throws a GoogleError. */
export async function googleRequest(url: string, init: RequestInit = {}): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, redirect: 'manual', signal: init.signal ?? AbortSignal.timeout(TIMEOUT_MS) });
  } catch (e) {
    const name = (e as { name?: string })?.name;
    if (name === 'TimeoutError' || name === 'AbortError') throw new GoogleError(504, 'timeout', 'Google did not answer in time.');
    throw new GoogleError(502, 'unreachable', 'Google could not be reached.');
  }
  const text = await readBounded(res);
  let body: unknown = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  if (res.status >= 300) {
    const { reason, message } = googleReason(body);
    throw new GoogleError(res.status, reason, message);
  }
  return body;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
}

function tokenAnswer(body: unknown): TokenAnswer {
  const t = (body ?? {}) as Record<string, unknown>;
  if (typeof t.access_token !== 'string' || !t.access_token) throw new GoogleError(502, 'bad_token_answer', 'Google sent no access token.');
  return {
    access_token: t.access_token,
    refresh_token: typeof t.refresh_token === 'string' && t.refresh_token ? t.refresh_token : undefined,
    expires_in: typeof t.expires_in === 'number' && t.expires_in > 0 ? t.expires_in : 3600,
    scope: typeof t.scope === 'string' ? t.scope : undefined,
  };
}

const form = (values: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
  body: new URLSearchParams(values).toString(),
});

/** The authorization-code grant, with the PKCE verifier of the hand-off. */
export async function exchangeCode(s: GoogleSettings, code: string, redirectUri: string, codeVerifier: string): Promise<TokenAnswer> {
  return tokenAnswer(
    await googleRequest(
      s.tokenUrl,
      form({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, client_id: s.clientId, client_secret: s.clientSecret, code_verifier: codeVerifier }),
    ),
  );
}

/** The refresh-token grant. */
export async function refreshAccess(s: GoogleSettings, refreshToken: string): Promise<TokenAnswer> {
  return tokenAnswer(
    await googleRequest(s.tokenUrl, form({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: s.clientId, client_secret: s.clientSecret })),
  );
}

/** The e-mail of the signed-in Google account, or null. */
export async function accountEmail(s: GoogleSettings, accessToken: string): Promise<string | null> {
  const info = (await googleRequest(s.userinfoUrl, { headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' } })) as { email?: unknown } | null;
  return typeof info?.email === 'string' ? info.email.slice(0, 320) : null;
}

/** Revokes a token at Google; a failure is only logged (the connection is forgotten anyway). */
export async function revokeToken(s: GoogleSettings, token: string): Promise<void> {
  try {
    await googleRequest(s.revokeUrl, form({ token }));
  } catch (e) {
    console.error('[google] token revocation failed:', (e as GoogleError).reason ?? (e as Error).message);
  }
}

/** The address as given when it is an absolute http(s) address, else null. */
export function httpLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** SHA-256 of a text, as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Random bytes as base64url text. */
export function randomToken(bytes = 32): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...raw)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The PKCE S256 challenge of a verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
  return btoa(String.fromCharCode(...digest)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

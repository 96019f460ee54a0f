import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import type { AuthError } from './errors';
import { randomToken, sha256, type TokenResponse } from './sessions';

/** Where the web client lives: SITE_URL, else this server (which serves the client itself). */
export function siteUrl(ctx: BackendContext): string {
  return (ctx.config.siteUrl ?? ctx.publicUrl).replace(/\/+$/, '');
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The address to send the browser back to: the one asked for when it lies on
 * the site or on this server, else the site itself, so no link of this
 * service can be turned into a redirect to somewhere else.
 */
export function allowedRedirect(ctx: BackendContext, requested: string | null | undefined): string {
  if (requested) {
    const origin = originOf(requested);
    const allowed = [originOf(siteUrl(ctx)), originOf(ctx.publicUrl)];
    if (origin && allowed.includes(origin)) return new URL(requested).toString();
  }
  return siteUrl(ctx);
}

export type LinkType = 'signup' | 'recovery' | 'email_change';
export type TokenType = 'confirmation_token' | 'recovery_token' | 'email_change_token_new';

export const TOKEN_TYPE: Record<LinkType, TokenType> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};

/** How long an e-mail link stays valid. */
export const LINK_LIFETIME_SECONDS = 24 * 3600;

/**
 * A new one-time token of this kind for the user (replacing an older one). The
 * link carries the token; only its hash is stored.
 */
export async function issueLinkToken(q: Queryable, userId: string, type: LinkType, address: string): Promise<string> {
  const token = randomToken(28);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now()`,
    [userId, TOKEN_TYPE[type], sha256(token), address],
  );
  return token;
}

/** Spends a one-time token: the user it belongs to and the address it was sent to, or null when unknown or expired. */
export async function consumeLinkToken(q: Queryable, token: string, types: TokenType[]): Promise<{ userId: string; address: string; type: TokenType } | null> {
  const { rows } = await q.query<{ user_id: string; relates_to: string; token_type: TokenType; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
     returning user_id, relates_to, token_type, created_at > now() - make_interval(secs => $3::float8) as fresh`,
    [sha256(token), types, LINK_LIFETIME_SECONDS],
  );
  const row = rows[0];
  if (!row || !row.fresh) return null;
  return { userId: row.user_id, address: row.relates_to, type: row.token_type };
}

/** The link in a mail: the client's /auth/confirm page on the allowed origin, with the token hash and its kind. */
export function confirmLink(ctx: BackendContext, redirectTo: string | null | undefined, token: string, type: LinkType): string {
  const base = new URL(allowedRedirect(ctx, redirectTo)).origin;
  const u = new URL('/auth/confirm', base);
  u.searchParams.set('token_hash', token);
  u.searchParams.set('type', type);
  return u.toString();
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

const MAILS: Record<LinkType, { subject: string; lead: string; action: string }> = {
  signup: { subject: 'Confirm your signup', lead: 'Follow this link to confirm your user:', action: 'Confirm your mail' },
  recovery: { subject: 'Reset your password', lead: 'Follow this link to reset the password for your user:', action: 'Reset password' },
  email_change: { subject: 'Confirm email change', lead: 'Follow this link to confirm the update of your email:', action: 'Change email' },
};

/**
 * Puts the mail in the outbox; the SMTP send runs behind the request, so an
 * answer takes no longer for an address that gets a mail than for one that
 * does not. Call it once the transaction that issued the link has committed.
 */
export function sendLinkMail(ctx: BackendContext, to: string, type: LinkType, link: string): void {
  const m = MAILS[type];
  ctx.mailer.post({
    to,
    subject: m.subject,
    text: `${m.lead}\n\n${link}\n\nIf you did not ask for this, ignore this message.\n`,
    html: `<h2>${escapeHtml(m.subject)}</h2><p>${escapeHtml(m.lead)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(m.action)}</a></p>`,
  });
}

/** The fragment a browser is sent back with: tokens on success, error fields on failure. */
function withFragment(url: string, params: Record<string, string>): string {
  const u = new URL(url);
  u.hash = new URLSearchParams(params).toString();
  return u.toString();
}

export function tokenFragment(url: string, t: TokenResponse, extra: Record<string, string> = {}): string {
  return withFragment(url, {
    access_token: t.access_token,
    expires_at: String(t.expires_at),
    expires_in: String(t.expires_in),
    refresh_token: t.refresh_token,
    token_type: t.token_type,
    ...extra,
  });
}

/**
 * Sends the browser back with an error. The address's own query stays (the
 * phone's return page needs its `next`); a code-flow return also gets the
 * error fields in the query, where a code would have been.
 */
export function errorRedirect(url: string, e: AuthError, opts: { codeFlow?: boolean; error?: string } = {}): string {
  const fields = { error: opts.error ?? 'access_denied', error_code: e.code, error_description: e.message };
  const u = new URL(url);
  if (opts.codeFlow) for (const [k, v] of Object.entries(fields)) u.searchParams.set(k, v);
  u.hash = new URLSearchParams(fields).toString();
  return u.toString();
}

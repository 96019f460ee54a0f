import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { StoredMail } from '../../server/mail';
import type { TestBackend } from './backend';

export const DEFAULT_PASSWORD = 'correct horse battery staple';

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomBytes(5).toString('hex')}@example.test`;
}

/**
 * A client as the browser has it before sign-in: anon key, its own in-memory
 * session store, so sign-in, refresh and sign-out behave as in the app.
 */
export function authClient(backend: TestBackend, opts: { flowType?: 'implicit' | 'pkce' } = {}): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: opts.flowType ?? 'implicit' },
    realtime: { transport: WebSocket as never },
  });
}

/** Mails sent to an address, oldest first. */
export function mailsTo(backend: TestBackend, email: string): StoredMail[] {
  return backend.ctx.mailer.list().filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

export interface MailLink {
  url: URL;
  tokenHash: string;
  type: string;
}

/** The link in the newest mail to the address (throws when there is none). */
export function lastLink(backend: TestBackend, email: string): MailLink {
  const mail = mailsTo(backend, email).at(-1);
  const href = mail?.links[0];
  if (!href) throw new Error(`no mail with a link to ${email}`);
  const url = new URL(href);
  return { url, tokenHash: url.searchParams.get('token_hash') ?? '', type: url.searchParams.get('type') ?? '' };
}

export interface SignedInUser {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
  password: string;
}

/** Signs in with e-mail and password on a fresh client. */
export async function signIn(backend: TestBackend, email: string, password: string): Promise<SignedInUser> {
  const client = authClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { client, user: data.user, session: data.session, email, password };
}

/**
 * A real account made the way the app makes one: sign-up with metadata, the
 * confirmation link from the outbox followed as the confirmation page does
 * (verifyOtp with the token hash), then a password sign-in.
 */
export async function signUpConfirmed(
  backend: TestBackend,
  opts: { email?: string; password?: string; metadata?: Record<string, unknown> } = {},
): Promise<SignedInUser> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? DEFAULT_PASSWORD;
  const client = authClient(backend);
  const signUp = await client.auth.signUp({ email, password, options: { data: opts.metadata ?? {} } });
  if (signUp.error) throw new Error(`sign-up of ${email} failed: ${signUp.error.message}`);
  const link = lastLink(backend, email);
  const verified = await client.auth.verifyOtp({ token_hash: link.tokenHash, type: 'signup' });
  if (verified.error) throw new Error(`confirmation of ${email} failed: ${verified.error.message}`);
  await client.auth.signOut({ scope: 'local' });
  return signIn(backend, email, password);
}

/** Lets the one-mail-a-minute interval of every recipient pass, as if a minute had gone by. */
export async function passMailInterval(backend: TestBackend): Promise<void> {
  await backend.ctx.db.query(`update auth.rate_limit_events set expires_at = now() - interval '1 second' where key like 'mail:%'`);
}

import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { BackendContext } from '../context';

const MAX_BODY = 64 * 1024;
const ADDRESS = /^[^@\s<>"',;]+@[^@\s<>"',;]+\.[^@\s<>"',;]+$/;

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The local mail API at /mail/v1: `POST /emails` with the service key as
 * bearer and `{from?, to, subject, text, html?}` (the request shape of the
 * common transactional mail APIs, so an edge function sends through a hosted
 * mail provider by changing APP_MAIL_API_URL and APP_MAIL_API_KEY). The
 * message goes to the outbox, and out through SMTP when SMTP_URL is set.
 */
export function mailRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.post('/emails', async (c) => {
    const auth = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization')?.trim() ?? '')?.[1] ?? '';
    if (!auth || !sameKey(auth, ctx.keys.serviceRoleKey)) {
      return c.json({ name: 'unauthorized', message: 'The service key is required' }, 401);
    }
    const raw = await c.req.raw.arrayBuffer().catch(() => null);
    if (!raw || raw.byteLength > MAX_BODY) return c.json({ name: 'validation_error', message: 'The body is missing or too large' }, 413);
    let body: unknown;
    try {
      body = JSON.parse(Buffer.from(raw).toString('utf8'));
    } catch {
      return c.json({ name: 'validation_error', message: 'The body is not JSON' }, 400);
    }
    const b = body as { to?: unknown; subject?: unknown; text?: unknown; html?: unknown };
    const to = Array.isArray(b.to) ? b.to : [b.to];
    if (to.length !== 1 || typeof to[0] !== 'string' || !ADDRESS.test(to[0]) || to[0].length > 254) {
      return c.json({ name: 'validation_error', message: 'One recipient address is required' }, 422);
    }
    if (typeof b.subject !== 'string' || !b.subject.trim() || b.subject.length > 300 || /[\r\n]/.test(b.subject)) {
      return c.json({ name: 'validation_error', message: 'A one-line subject is required' }, 422);
    }
    if (typeof b.text !== 'string' || !b.text.trim()) {
      return c.json({ name: 'validation_error', message: 'A text body is required' }, 422);
    }
    try {
      const sent = await ctx.mailer.send({ to: to[0], subject: b.subject, text: b.text, html: typeof b.html === 'string' ? b.html : undefined });
      return c.json({ id: sent.id });
    } catch (e) {
      console.error('[mail] sending failed:', e instanceof Error ? e.message : e);
      return c.json({ name: 'application_error', message: 'The message could not be sent' }, 502);
    }
  });
  return app;
}

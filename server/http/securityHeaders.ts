import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { isFinished } from './answer';

const NOSNIFF = 'nosniff';
const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Headers every answer carries: no content-type guessing (a stored file is
 * never run as a page or script because its bytes look like one), and only the
 * origin goes to other sites as the referrer (signed links carry their token
 * in the address).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (isFinished(c.res)) return;
    try {
      c.res.headers.set('X-Content-Type-Options', NOSNIFF);
    } catch {
      // An answer passed on as fetched (an edge function relaying one) has headers that cannot change.
      c.res = new Response(c.res.body, c.res);
      c.res.headers.set('X-Content-Type-Options', NOSNIFF);
    }
    if (!c.res.headers.has('Referrer-Policy')) c.res.headers.set('Referrer-Policy', REFERRER_POLICY);
  };
}

/** The same headers added to the lower-case header record of an answer still to be built (see answer.ts). */
export function withSecurityHeaders(headers: Record<string, string>): Record<string, string> {
  headers['x-content-type-options'] = NOSNIFF;
  headers['referrer-policy'] ??= REFERRER_POLICY;
  return headers;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The policy of a page of the web client: no site may show it in a frame (the
 * phone app opens it in a web view of its own, not in a frame), scripts come
 * only from this origin or are the page's own inline scripts, named by their
 * hashes, and no plugin content or foreign base address is taken.
 */
export function pageSecurityHeaders(html: string): Record<string, string> {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  const policy = [`script-src 'self'${[...hashes].map((h) => ' ' + h).join('')}`, "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Frame-Options': 'DENY',
  };
}

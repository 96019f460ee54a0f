import type { MiddlewareHandler } from 'hono';
import { isFinished } from './answer';

// The hosted REST and storage gateways answer browsers from any origin (the key, not the origin, is checked).
const ALLOW_HEADERS = ['apikey', 'authorization', 'content-type', 'accept', 'accept-profile', 'content-profile', 'prefer', 'range', 'x-client-info', 'x-upsert', 'cache-control', 'x-supabase-api-version'];
const ALLOW_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'];
const EXPOSE_HEADERS = ['content-range', 'content-profile', 'preference-applied', 'location'].join(',');
/** Seconds a browser may keep a preflight's answer. */
const MAX_AGE = 86400;

const PREFLIGHT: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSE_HEADERS,
  'access-control-max-age': String(MAX_AGE),
  'access-control-allow-methods': ALLOW_METHODS.join(','),
  'access-control-allow-headers': ALLOW_HEADERS.join(','),
  vary: 'Access-Control-Request-Headers',
};

/**
 * CORS of the REST and storage gateways: a preflight is answered here, and every other
 * answer gets the origin and the headers a page may read added once it is built. They go
 * onto the handler's own answer rather than onto one made up front, so the answer is sent
 * as built, without being copied into a new one.
 */
export function gatewayCors(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: { ...PREFLIGHT } });
    await next();
    if (isFinished(c.res)) return;
    let headers = c.res.headers;
    try {
      headers.set('access-control-allow-origin', '*');
    } catch {
      // An answer passed on as fetched has headers that cannot change.
      c.res = new Response(c.res.body, c.res);
      headers = c.res.headers;
      headers.set('access-control-allow-origin', '*');
    }
    headers.set('access-control-expose-headers', EXPOSE_HEADERS);
  };
}

/** The same headers added to the lower-case header record of an answer still to be built (see answer.ts). */
export function withGatewayCors(headers: Record<string, string>): Record<string, string> {
  headers['access-control-allow-origin'] = '*';
  headers['access-control-expose-headers'] = EXPOSE_HEADERS;
  return headers;
}

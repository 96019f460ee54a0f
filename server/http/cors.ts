import type { MiddlewareHandler } from 'hono';

export interface GatewayCorsOptions {
  allowHeaders: string[];
  allowMethods: string[];
  exposeHeaders: string[];
  /** Seconds a browser may keep a preflight's answer. */
  maxAge: number;
}

/**
 * CORS for a gateway that answers browsers from any origin (the key, not the origin, is
 * checked): a preflight is answered here, and every other answer gets the origin and the
 * headers a page may read added once it is built. The headers go onto the handler's own
 * answer rather than onto one made up front, so the answer is sent as built, without being
 * copied into a new one.
 */
export function gatewayCors(opts: GatewayCorsOptions): MiddlewareHandler {
  const expose = opts.exposeHeaders.join(',');
  const preflight: Record<string, string> = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': expose,
    'access-control-max-age': String(opts.maxAge),
    'access-control-allow-methods': opts.allowMethods.join(','),
    'access-control-allow-headers': opts.allowHeaders.join(','),
    vary: 'Access-Control-Request-Headers',
  };
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: preflight });
    await next();
    let headers = c.res.headers;
    try {
      headers.set('access-control-allow-origin', '*');
    } catch {
      // An answer passed on as fetched has headers that cannot change.
      c.res = new Response(c.res.body, c.res);
      headers = c.res.headers;
      headers.set('access-control-allow-origin', '*');
    }
    headers.set('access-control-expose-headers', expose);
  };
}

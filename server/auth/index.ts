import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { BackendContext } from '../context';
import { accountRoutes } from './account';
import { adminRoutes } from './admin';
import { API_VERSION, AuthError, sendError } from './errors';
import { googleRoutes } from './google';
import { settingsRoutes } from './settings';

/** Auth service at /auth/v1: the part of a hosted project's auth API that supabase-js uses. */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  // The web client is served from this origin, but a dev server is not; no cookies are used.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['x-total-count', 'link', 'x-supabase-api-version'],
      maxAge: 86400,
    }),
  );
  app.use('*', async (c, next) => {
    c.header('x-supabase-api-version', API_VERSION);
    await next();
  });

  settingsRoutes(ctx, app);
  accountRoutes(ctx, app);
  googleRoutes(ctx, app);
  adminRoutes(ctx, app);

  app.notFound((c) => sendError(c, new AuthError(404, 'not_found', 'Not found')));
  app.onError((e, c) => {
    if (e instanceof AuthError) return sendError(c, e);
    console.error('[auth] unexpected failure:', e instanceof Error ? (e.stack ?? e.message) : String(e));
    return sendError(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  });
  return app;
}

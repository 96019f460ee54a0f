import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** Auth service at /auth/v1. */
export function authRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 'not_implemented', msg: 'not implemented' }, 501));
  return app;
}

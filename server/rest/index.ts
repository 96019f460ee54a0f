import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** PostgREST dialect at /rest/v1. */
export function restRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 'PGRST000', message: 'not implemented', details: null, hint: null }, 501));
  return app;
}

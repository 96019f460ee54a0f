import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** Edge-function host at /functions/v1/<name>. */
export function functionsRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ error: 'not implemented', code: 'not_implemented' }, 501));
  return app;
}

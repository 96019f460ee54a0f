import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** File storage at /storage/v1. */
export function storageRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ statusCode: '501', error: 'not_implemented', message: 'not implemented' }, 501));
  return app;
}

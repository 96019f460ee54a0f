import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { CancelSignal } from '../db';

/**
 * Aborted once the client leaves before its answer is finished: the connection closing
 * under it, as @hono/node-server decides for the request's own AbortSignal. That one is
 * an EventTarget built for each request that reads it; this is a listener on the response.
 */
class ClientGone implements CancelSignal {
  aborted = false;
  private listeners: (() => void)[] = [];

  constructor({ incoming, outgoing }: HttpBindings) {
    if (outgoing.destroyed && !outgoing.writableFinished) {
      this.aborted = true;
      return;
    }
    outgoing.once('close', () => {
      if (incoming.errored || !outgoing.writableFinished) this.abort();
    });
  }

  private abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const l of listeners) l();
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.aborted) this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }
}

/**
 * What tells a request's database work that its client went away. Call it before the
 * handler first awaits anything, so a client that leaves at once is not missed.
 */
export function clientGone(c: Context): CancelSignal {
  const env = c.env as Partial<HttpBindings> | undefined;
  // Served other than by @hono/node-server (app.fetch called directly): the request's own signal.
  if (!env?.incoming || !env.outgoing) return c.req.raw.signal;
  return new ClientGone(env as HttpBindings);
}

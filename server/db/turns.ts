import { AbortedError, PoolTimeoutError, type CancelSignal } from './types';

interface Waiter {
  grant: () => void;
}

export interface TurnOptions {
  lane?: 'request' | 'internal';
  queueTimeoutMs?: number;
  signal?: CancelSignal;
}

/**
 * Turns on the one connection of an embedded database. Internal work (auth,
 * realtime, migrations) goes before waiting requests, so sign-in waits at most
 * for the request now running; a waiting request whose caller left, or that
 * waited past its limit, is dropped without running.
 */
// Internal work comes in short runs (a sign-in is several statements with a little
// code between them): it keeps the connection this long before a waiting request gets it.
const INTERNAL_HOLD_MS = 5;

export class Turns {
  private busy = false;
  private hold: NodeJS.Timeout | undefined;
  private readonly waiting: Record<'request' | 'internal', Waiter[]> = { request: [], internal: [] };

  /** Resolves with the function that ends the turn. */
  acquire(opts: TurnOptions = {}): Promise<() => void> {
    if (opts.signal?.aborted) return Promise.reject(new AbortedError());
    const lane = opts.lane ?? 'internal';
    if (this.hold && lane === 'internal') {
      clearTimeout(this.hold);
      this.hold = undefined;
      return Promise.resolve(this.releaser(lane));
    }
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve(this.releaser(lane));
    }
    const queue = this.waiting[lane];
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const leave = (e: Error) => {
        const i = queue.indexOf(waiter);
        if (i >= 0) queue.splice(i, 1);
        cleanup();
        reject(e);
      };
      const onAbort = () => leave(new AbortedError());
      const cleanup = () => {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
      };
      const waiter: Waiter = {
        grant: () => {
          cleanup();
          resolve(this.releaser(lane));
        },
      };
      queue.push(waiter);
      if (opts.queueTimeoutMs !== undefined) timer = setTimeout(() => leave(new PoolTimeoutError()), opts.queueTimeoutMs);
      opts.signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  async run<T>(fn: () => Promise<T>, opts?: TurnOptions): Promise<T> {
    const release = await this.acquire(opts);
    try {
      return await fn();
    } finally {
      release();
    }
  }

  private releaser(lane: 'request' | 'internal'): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const internal = this.waiting.internal.shift();
      if (internal) return internal.grant();
      if (lane === 'internal' && this.waiting.request.length) {
        // Still busy: the next internal statement may take the turn without queueing.
        this.hold = setTimeout(() => {
          this.hold = undefined;
          this.grantNext();
        }, INTERNAL_HOLD_MS);
        return;
      }
      this.grantNext();
    };
  }

  private grantNext(): void {
    const next = this.waiting.internal.shift() ?? this.waiting.request.shift();
    if (next) next.grant();
    else this.busy = false;
  }
}

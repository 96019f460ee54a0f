import { AbortedError, CallerShareError, PoolTimeoutError, type CancelSignal } from './types';

/** Requests one caller may have waiting at once; more are refused rather than queued. */
export const MAX_WAITING_PER_CALLER = 64;

/** The key of requests that are nobody's in particular: held to no share. */
const NOBODY = '';

/**
 * Waiters kept per caller and served in rotation: each grant goes to the first
 * waiter of the next caller in line that may take one, and that caller goes to
 * the back of the line. A caller with a hundred requests waiting delays another
 * caller's one request by at most one turn.
 */
export class CallerQueues<W> {
  private readonly byCaller = new Map<string, W[]>();

  get empty(): boolean {
    return this.byCaller.size === 0;
  }

  /** Requests the caller has waiting. */
  waiting(key: string): number {
    return this.byCaller.get(key)?.length ?? 0;
  }

  add(key: string, waiter: W): void {
    const queue = this.byCaller.get(key);
    if (queue) queue.push(waiter);
    else this.byCaller.set(key, [waiter]);
  }

  remove(key: string, waiter: W): void {
    const queue = this.byCaller.get(key);
    if (!queue) return;
    const i = queue.indexOf(waiter);
    if (i >= 0) queue.splice(i, 1);
    if (!queue.length) this.byCaller.delete(key);
  }

  /** The next waiter of the first caller in line that `may` lets take a turn; undefined when none may. */
  take(may: (key: string) => boolean): W | undefined {
    for (const [key, queue] of this.byCaller) {
      if (!may(key)) continue;
      const waiter = queue.shift()!;
      // To the back of the line (a Map keeps the order keys were set in).
      this.byCaller.delete(key);
      if (queue.length) this.byCaller.set(key, queue);
      return waiter;
    }
    return undefined;
  }
}

export interface WaitOptions {
  queueTimeoutMs?: number;
  signal?: CancelSignal;
}

/**
 * Waits in a CallerQueues until granted, dropped when the caller leaves or the wait passes its
 * limit. Resolves with what grant was given.
 */
export function waitInLine<T>(
  queues: CallerQueues<{ grant: (value: T) => void }>,
  key: string,
  opts: WaitOptions,
): Promise<T> {
  if (opts.signal?.aborted) return Promise.reject(new AbortedError());
  if (key !== NOBODY && queues.waiting(key) >= MAX_WAITING_PER_CALLER) return Promise.reject(new CallerShareError());
  return new Promise<T>((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const cleanup = () => {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    };
    const leave = (e: Error) => {
      queues.remove(key, waiter);
      cleanup();
      reject(e);
    };
    const onAbort = () => leave(new AbortedError());
    const waiter = {
      grant: (value: T) => {
        cleanup();
        resolve(value);
      },
    };
    queues.add(key, waiter);
    if (opts.queueTimeoutMs !== undefined) timer = setTimeout(() => leave(new PoolTimeoutError()), opts.queueTimeoutMs);
    opts.signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Places in a pool of connections shared out between callers: at most `capacity` at once, and
 * at most `perCaller` for any one caller, so one account (or one anonymous address) running
 * slow queries leaves connections free for everyone else. Free places go to waiting callers
 * in rotation.
 */
export class PoolShare {
  private running = 0;
  private readonly held = new Map<string, number>();
  private readonly queues = new CallerQueues<{ grant: (release: () => void) => void }>();

  constructor(
    private readonly capacity: number,
    private readonly perCaller: number,
  ) {}

  /** Resolves with the function that gives the place back. */
  acquire(caller: string | undefined, opts: WaitOptions = {}): Promise<() => void> {
    const key = caller ?? NOBODY;
    if (opts.signal?.aborted) return Promise.reject(new AbortedError());
    // Whoever waits is held back by its share or by the capacity (free places are handed on at once).
    if (this.running < this.capacity && this.may(key)) return Promise.resolve(this.take(key));
    return waitInLine(this.queues, key, opts);
  }

  private may(key: string): boolean {
    return key === NOBODY || (this.held.get(key) ?? 0) < this.perCaller;
  }

  private take(key: string): () => void {
    this.running++;
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running--;
      const left = this.held.get(key)! - 1;
      if (left) this.held.set(key, left);
      else this.held.delete(key);
      this.grantWaiting();
    };
  }

  private grantWaiting(): void {
    while (this.running < this.capacity) {
      let key = NOBODY;
      const next = this.queues.take((k) => {
        key = k;
        return this.may(k);
      });
      if (!next) return;
      next.grant(this.take(key));
    }
  }
}

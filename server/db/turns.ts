import { CallerQueues, waitInLine } from './fair';
import { AbortedError, PoolTimeoutError, type CancelSignal } from './types';

export interface TurnOptions {
  lane?: 'request' | 'internal';
  queueTimeoutMs?: number;
  signal?: CancelSignal;
  /** Whose request this is (see TxOptions.caller). */
  caller?: string;
}

// Internal work comes in short runs (a sign-in is several statements with a little
// code between them): it keeps the connection this long before a waiting request gets it.
const INTERNAL_HOLD_MS = 5;

/**
 * A caller whose request held the connection longer than this rests as long again before its
 * next request gets a turn: however many slow requests it sends, one caller has at most half
 * of the connection, and sign-in and other callers find it free the other half.
 */
export const LONG_TURN_MS = 200;
/** The longest rest, whatever the turn took. */
const MAX_REST_MS = 60_000;
/** Past this many callers resting, those whose rest is over are forgotten. */
const MAX_RESTING = 1000;

/**
 * Auth work in progress holds requests back this long at most: a flood of sign-ins leaves a
 * request at least one turn a second, and auth waiting on something else (a provider's
 * token endpoint) does not stop requests for longer.
 */
export const PRIORITY_MAX_MS = 1000;

type Grant = { grant: (release: () => void) => void };

/**
 * Turns on the one connection of an embedded database. Internal work (auth,
 * realtime, migrations) goes before waiting requests, and while an auth request
 * is in progress (priority) no request starts, so a sign-in waits at most for the
 * request now running. Requests are shared out between callers in rotation; a
 * caller whose request ran long rests before its next one (LONG_TURN_MS); a waiting
 * request whose caller left, or that waited past its limit, is dropped without running.
 */
export class Turns {
  private busy = false;
  private hold: NodeJS.Timeout | undefined;
  private readonly internal: Grant[] = [];
  private readonly requests = new CallerQueues<Grant>();
  /** Until when each caller that had a long turn rests (ms since the epoch, Date.now()). */
  private readonly restUntil = new Map<string, number>();
  private priorities = 0;
  private priorityBegan = 0;
  private lastRequestTurn = 0;
  private wake: NodeJS.Timeout | undefined;
  private wakeAt = 0;

  /** Resolves with the function that ends the turn. */
  acquire(opts: TurnOptions = {}): Promise<() => void> {
    if (opts.signal?.aborted) return Promise.reject(new AbortedError());
    const lane = opts.lane ?? 'internal';
    const caller = lane === 'request' ? (opts.caller ?? '') : '';
    if (lane === 'internal') {
      if (this.hold) {
        clearTimeout(this.hold);
        this.hold = undefined;
        return Promise.resolve(this.releaser(lane, caller));
      }
      if (!this.busy) {
        this.busy = true;
        return Promise.resolve(this.releaser(lane, caller));
      }
      return new Promise((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const cleanup = () => {
          clearTimeout(timer);
          opts.signal?.removeEventListener('abort', onAbort);
        };
        const leave = (e: Error) => {
          const i = this.internal.indexOf(waiter);
          if (i >= 0) this.internal.splice(i, 1);
          cleanup();
          reject(e);
        };
        const onAbort = () => leave(new AbortedError());
        const waiter: Grant = {
          grant: (release) => {
            cleanup();
            resolve(release);
          },
        };
        this.internal.push(waiter);
        if (opts.queueTimeoutMs !== undefined) timer = setTimeout(() => leave(new PoolTimeoutError()), opts.queueTimeoutMs);
        opts.signal?.addEventListener('abort', onAbort, { once: true });
      });
    }
    const now = Date.now();
    if (!this.busy && this.requests.empty && !this.blocked(now) && !this.resting(caller, now)) {
      this.busy = true;
      return Promise.resolve(this.requestTurn(caller, now));
    }
    const waiting = waitInLine<() => void>(this.requests, caller, opts);
    // Nobody else may be there to pass the turn on: the connection may be free, the caller resting.
    if (!this.busy) this.grantNext();
    return waiting;
  }

  async run<T>(fn: () => Promise<T>, opts?: TurnOptions): Promise<T> {
    const release = await this.acquire(opts);
    try {
      return await fn();
    } finally {
      release();
    }
  }

  /** Auth work in progress until the returned function is called (or PRIORITY_MAX_MS has passed). */
  priority(): () => void {
    if (this.priorities++ === 0) this.priorityBegan = Date.now();
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(lapse);
      if (--this.priorities === 0 && !this.busy) this.grantNext();
    };
    const lapse = setTimeout(end, PRIORITY_MAX_MS);
    lapse.unref();
    return end;
  }

  /** Whether auth work holds requests back now. */
  private blocked(now: number): boolean {
    return this.priorities > 0 && now - Math.max(this.priorityBegan, this.lastRequestTurn) < PRIORITY_MAX_MS;
  }

  private resting(caller: string, now: number): boolean {
    const until = this.restUntil.get(caller);
    if (until === undefined) return false;
    if (until > now) return true;
    this.restUntil.delete(caller);
    return false;
  }

  private requestTurn(caller: string, now: number): () => void {
    this.lastRequestTurn = now;
    return this.releaser('request', caller);
  }

  private releaser(lane: 'request' | 'internal', caller: string): () => void {
    let done = false;
    const began = Date.now();
    return () => {
      if (done) return;
      done = true;
      if (lane === 'request' && caller !== '') {
        const now = Date.now();
        const took = now - began;
        if (took > LONG_TURN_MS) {
          if (this.restUntil.size >= MAX_RESTING) for (const [k, until] of this.restUntil) if (until <= now) this.restUntil.delete(k);
          this.restUntil.set(caller, now + Math.min(took, MAX_REST_MS));
        }
      }
      const internal = this.internal.shift();
      if (internal) return internal.grant(this.releaser('internal', ''));
      if (lane === 'internal' && !this.requests.empty) {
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

  /** Hands the free connection to whoever may have it next, or leaves it free. */
  private grantNext(): void {
    const internal = this.internal.shift();
    if (internal) {
      this.busy = true;
      return internal.grant(this.releaser('internal', ''));
    }
    const now = Date.now();
    if (!this.requests.empty && !this.blocked(now)) {
      let caller = '';
      const next = this.requests.take((k) => {
        caller = k;
        return !this.resting(k, now);
      });
      if (next) {
        this.busy = true;
        return next.grant(this.requestTurn(caller, now));
      }
    }
    this.busy = false;
    if (!this.requests.empty) this.wakeWhenFree(now);
  }

  /** Requests wait only on a rest or on auth work: look again when the first of those ends. */
  private wakeWhenFree(now: number): void {
    let at = Infinity;
    if (this.blocked(now)) at = Math.max(this.priorityBegan, this.lastRequestTurn) + PRIORITY_MAX_MS;
    else for (const until of this.restUntil.values()) if (until > now && until < at) at = until;
    if (at === Infinity) return;
    if (this.wake && this.wakeAt <= at) return;
    clearTimeout(this.wake);
    this.wakeAt = at;
    this.wake = setTimeout(() => {
      this.wake = undefined;
      if (!this.busy) this.grantNext();
    }, Math.max(1, at - now));
  }
}

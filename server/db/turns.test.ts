/*
 * Exercises the two schedulers that decide who gets a database connection next: Turns for a single
 * connection, PoolShare for several. Jobs push their name to an order array when they are served,
 * and the array is compared with the expected sequence. A test usually takes a connection first so
 * that later calls must queue, then calls the release function to set the queue moving. Tests that
 * depend on long waits run on fake timers and advance the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_WAITING_PER_CALLER, PoolShare } from './fair';
import { LONG_TURN_MS, PRIORITY_MAX_MS, Turns } from './turns';
import { AbortedError, CallerShareError, PoolTimeoutError } from './types';

/**
 * Lets promise callbacks that are already due run before the test goes on. It needs real timers:
 * on a fake clock it would not resolve until the clock was advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('turns on one connection', () => {
  it('lets internal work go before requests that were waiting longer', async () => {
    const turns = new Turns();
    const order: string[] = [];
    const first = await turns.acquire({ lane: 'request' });
    const waiting = [
      turns.run(async () => void order.push('request 1'), { lane: 'request' }),
      turns.run(async () => void order.push('request 2'), { lane: 'request' }),
      turns.run(async () => void order.push('sign-in'), { lane: 'internal' }),
    ];
    await tick();
    // The ending request hands its turn straight to the internal waiter. When that one ends with
    // requests waiting, the connection is held a further 5 ms for more internal work, and only
    // then does request 1 run.
    first();
    await Promise.all(waiting);
    expect(order).toEqual(['sign-in', 'request 1', 'request 2']);
  });

  it('drops a waiting request whose caller left or that waited too long, and the queue goes on', async () => {
    const turns = new Turns();
    const first = await turns.acquire({ lane: 'request' });
    const left = new AbortController();
    const ran: string[] = [];
    const gone = turns.run(async () => void ran.push('left'), { lane: 'request', signal: left.signal });
    const late = turns.run(async () => void ran.push('late'), { lane: 'request', queueTimeoutMs: 20 });
    const kept = turns.run(async () => void ran.push('kept'), { lane: 'request' });
    left.abort();
    await expect(gone).rejects.toBeInstanceOf(AbortedError);
    await expect(late).rejects.toBeInstanceOf(PoolTimeoutError);
    // Released only after both rejections were seen; any earlier, the request with the 20 ms limit
    // could still have been given the turn and run.
    first();
    await kept;
    expect(ran).toEqual(['kept']);
  });
});

describe('turns shared out between callers', () => {
  afterEach(() => {
    // Fake timers would otherwise stay on for the following tests, where tick and the short queue
    // limits would stall.
    vi.useRealTimers();
  });

  it('serves waiting callers in rotation, so one caller’s pile of requests delays another’s by one turn', async () => {
    const turns = new Turns();
    const order: string[] = [];
    // This turn is granted without queueing, so it does not count in the rotation: a2 still comes
    // first, then b1, then the rest of a's requests.
    const first = await turns.acquire({ lane: 'request', caller: 'a' });
    const waiting = [
      ...['a2', 'a3', 'a4'].map((name) => turns.run(async () => void order.push(name), { lane: 'request', caller: 'a' })),
      turns.run(async () => void order.push('b1'), { lane: 'request', caller: 'b' }),
    ];
    await tick();
    first();
    await Promise.all(waiting);
    expect(order).toEqual(['a2', 'b1', 'a3', 'a4']);
  });

  it('lets a caller whose request held the connection long wait as long again, leaving it to others meanwhile', async () => {
    vi.useFakeTimers();
    const turns = new Turns();
    const order: string[] = [];
    const slow = await turns.acquire({ lane: 'request', caller: 'a' });
    // The turn lasts 500 ms, which is over LONG_TURN_MS, so "a" rests for 500 ms from its release.
    // The fake clock also drives Date.now, from which the turn's length is measured.
    vi.advanceTimersByTime(LONG_TURN_MS + 300);
    slow();
    const again = turns.run(async () => void order.push('a again'), { lane: 'request', caller: 'a' });
    const other = turns.run(async () => void order.push('b'), { lane: 'request', caller: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    // The connection is free for someone else while "a" rests.
    expect(order).toEqual(['b']);
    // 490 ms into the rest "a" must still be waiting; the 20 ms step below passes the 500 ms mark,
    // where the wake timer grants its turn.
    await vi.advanceTimersByTimeAsync(LONG_TURN_MS + 290);
    expect(order).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(20);
    await again;
    await other;
    expect(order).toEqual(['b', 'a again']);
    // Short turns cost no rest.
    const quick = await turns.acquire({ lane: 'request', caller: 'c' });
    // The clock has not moved, so this turn took 0 ms and leaves no rest behind. Were "c" made to
    // rest, the next run would hang, as nothing advances the timers.
    quick();
    await turns.run(async () => void order.push('c again'), { lane: 'request', caller: 'c' });
    expect(order.at(-1)).toBe('c again');
  });

  it('holds requests back while auth work is in progress, lets auth statements through, and no longer than the limit', async () => {
    vi.useFakeTimers();
    const turns = new Turns();
    const order: string[] = [];
    const endAuth = turns.priority();
    const request = turns.run(async () => void order.push('request'), { lane: 'request', caller: 'a' });
    await vi.advanceTimersByTimeAsync(0);
    await turns.run(async () => void order.push('sign-in statement'), { lane: 'internal' });
    // Outlasts the 5 ms hold left by the first statement, so the connection is really free again
    // and only the auth work in progress keeps the request out.
    await vi.advanceTimersByTimeAsync(100);
    await turns.run(async () => void order.push('sign-in statement'), { lane: 'internal' });
    expect(order).toEqual(['sign-in statement', 'sign-in statement']);
    // The second statement's hold still counts as busy, so ending the auth work grants nothing by
    // itself. The hold timer does so 5 ms later, within the 10 ms advanced here.
    endAuth();
    await vi.advanceTimersByTimeAsync(10);
    await request;
    expect(order).toEqual(['sign-in statement', 'sign-in statement', 'request']);

    // Auth work that never ends holds requests back for PRIORITY_MAX_MS only.
    turns.priority();
    const late = turns.run(async () => void order.push('late request'), { lane: 'request', caller: 'a' });
    // The limit counts from the later of the auth work's start and the last request turn, here the
    // start. At 990 ms the request is still held back; 20 ms more passes 1000.
    await vi.advanceTimersByTimeAsync(PRIORITY_MAX_MS - 10);
    expect(order.at(-1)).toBe('request');
    await vi.advanceTimersByTimeAsync(20);
    await late;
    expect(order.at(-1)).toBe('late request');
  });

  it('refuses a caller more waiting requests than its share of the queue, and nobody else', async () => {
    const turns = new Turns();
    const first = await turns.acquire({ lane: 'request', caller: 'a' });
    // The request holding the connection is not waiting, so it does not count: exactly
    // MAX_WAITING_PER_CALLER more are accepted, and the next one is refused.
    const queued = Array.from({ length: MAX_WAITING_PER_CALLER }, () => turns.run(async () => undefined, { lane: 'request', caller: 'a' }));
    await expect(turns.acquire({ lane: 'request', caller: 'a' })).rejects.toBeInstanceOf(CallerShareError);
    const other = turns.run(async () => 'b served', { lane: 'request', caller: 'b' });
    first();
    await Promise.all(queued);
    expect(await other).toBe('b served');
  });
});

describe('a pool shared out between callers', () => {
  it('holds one caller to its share of the connections, so another is served at once', async () => {
    const pool = new PoolShare(4, 2);
    const a1 = await pool.acquire('a');
    await pool.acquire('a');
    let a3Granted = false;
    const a3 = pool.acquire('a').then((release) => {
      a3Granted = true;
      return release;
    });
    const b = await pool.acquire('b');
    // Gives the callback of a3 time to run, so a false flag means that it is waiting, not just
    // that its grant has gone unnoticed.
    await tick();
    expect(a3Granted).toBe(false);
    // The service role (no caller) is held to no share.
    await pool.acquire(undefined);
    // The release of a's second connection was not kept, so a3 can be served only by this one
    // coming back.
    a1();
    (await a3)();
    b();
  });

  it('hands a free connection to the caller next in line, and drops waiters that left or waited too long', async () => {
    const pool = new PoolShare(1, 1);
    const first = await pool.acquire('a');
    const order: string[] = [];
    const left = new AbortController();
    // The comma expression logs the grant and passes the release function on, which the test must
    // call before the next waiter can be served.
    const a2 = pool.acquire('a').then((r) => (order.push('a2'), r));
    const gone = pool.acquire('c', { signal: left.signal });
    const late = pool.acquire('d', { queueTimeoutMs: 10 });
    const b = pool.acquire('b').then((r) => (order.push('b'), r));
    left.abort();
    await expect(gone).rejects.toBeInstanceOf(AbortedError);
    await expect(late).rejects.toBeInstanceOf(PoolTimeoutError);
    first();
    (await a2)();
    (await b)();
    expect(order).toEqual(['a2', 'b']);
  });
});

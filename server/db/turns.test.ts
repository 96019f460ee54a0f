import { describe, expect, it } from 'vitest';
import { Turns } from './turns';
import { AbortedError, PoolTimeoutError } from './types';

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
    first();
    await kept;
    expect(ran).toEqual(['kept']);
  });
});

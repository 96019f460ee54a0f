import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { BackendContext } from '../context';
import { startInboundSmtp } from './inbound';

// Nothing is asked of the intake here: the connection never gets past greeting.
const ctx = { publicUrl: 'http://127.0.0.1:9', keys: { anonKey: 'anon', serviceRoleKey: 'service' } } as unknown as BackendContext;

function closedAfter(port: number, keepTalking: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    // A client that keeps sending NOOPs (after the greeting) is never idle, yet its time still runs out.
    let talk: NodeJS.Timeout | undefined;
    socket.once('data', () => {
      if (keepTalking) talk = setInterval(() => socket.write('NOOP\r\n'), 50);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(talk);
      resolve(Date.now() - started);
    });
    setTimeout(() => reject(new Error('the connection stayed open')), 5_000).unref();
  });
}

describe('the intake mail receiver', () => {
  it.each([
    ['an idle connection', false, { socketTimeoutMs: 300, connectionMaxMs: 60_000 }],
    ['a connection that keeps busy', true, { socketTimeoutMs: 60_000, connectionMaxMs: 400 }],
  ])('closes %s when its time is up', async (_what, keepTalking, limits) => {
    const smtp = await startInboundSmtp(ctx, { port: 0, host: '127.0.0.1', maxBytes: 1000, ...limits });
    try {
      const lasted = await closedAfter(smtp.port, keepTalking);
      expect(lasted).toBeGreaterThanOrEqual(250);
      expect(lasted).toBeLessThan(3_000);
    } finally {
      await smtp.close();
    }
  });
});

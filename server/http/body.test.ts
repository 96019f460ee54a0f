import { describe, expect, it } from 'vitest';
import { readLimitedText } from './body';
import { JsonScanner } from './json';

/** A request whose body arrives as the given chunks. */
function requestOf(chunks: string[]): Request {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      controller.close();
    },
  });
  return new Request('http://localhost/', { method: 'POST', body, duplex: 'half' } as RequestInit);
}

describe('reading a checked body', () => {
  it('checks even one large chunk a slice at a time, with the event loop turning between slices', async () => {
    const text = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ i, s: `é${i}` })));
    const scanner = new JsonScanner({ build: true });
    const slices: { size: number; turnsBefore: number }[] = [];
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const read = await readLimitedText(requestOf([text]), { maxBytes: 10 * 1024 * 1024, timeoutMs: 10_000 }, {
      check: (piece) => {
        slices.push({ size: piece.length, turnsBefore: turns });
        scanner.write(piece);
      },
    });
    ticking = false;
    scanner.end();
    expect(read).toBe(text);
    expect(scanner.value).toEqual(JSON.parse(text));
    expect(slices.length).toBeGreaterThan(4);
    expect(Math.max(...slices.map((s) => s.size))).toBeLessThanOrEqual(32 * 1024);
    // Between each two slices the loop turned at least once.
    for (let k = 1; k < slices.length; k++) expect(slices[k].turnsBefore).toBeGreaterThan(slices[k - 1].turnsBefore);
  });
});

import { describe, expect, it } from 'vitest';
import { readCapped } from './stream.ts';

/** A stream of the given chunks that notes whether it was cancelled. */
function chunked(...sizes: number[]) {
  const state = { cancelled: false, pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.pulled === sizes.length) return controller.close();
      controller.enqueue(new Uint8Array(sizes[state.pulled]).fill(state.pulled + 1));
      state.pulled++;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

describe('a capped read of a stream', () => {
  it.each([
    ['under the cap', [3, 4], 10, 7, false],
    ['exactly at the cap', [5, 5], 10, 10, false],
    ['past the cap: the chunks before it, and no more', [4, 4, 4, 4], 10, 8, true],
    ['a first chunk past the cap', [11], 10, 0, true],
  ] as const)('%s', async (_case, sizes, limit, length, over) => {
    const { stream, state } = chunked(...sizes);
    const read = await readCapped(stream, limit);
    expect(read.bytes.byteLength).toBe(length);
    expect(read.over).toBe(over);
    // Past the cap the stream is cancelled there.
    expect(state.cancelled).toBe(over);
  });

  it('keeps the bytes in order and reads no body as empty', async () => {
    const { stream } = chunked(2, 1);
    expect(Array.from((await readCapped(stream, 8)).bytes)).toEqual([1, 1, 2]);
    expect(await readCapped(null, 8)).toEqual({ bytes: new Uint8Array(), over: false });
  });
});

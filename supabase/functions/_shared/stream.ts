/** What a capped read of a byte stream got. */
export interface CappedBytes {
  /** The whole chunks that arrived before the stream passed the cap (or all of it). */
  bytes: Uint8Array;
  /** The stream went past the cap; it was cancelled there. */
  over: boolean;
}

/**
 * Reads a stream up to `limit` bytes. A stream that goes past it is cancelled
 * at once, so that a peer cannot make us hold more than the cap; the caller
 * decides what going over means (a refusal, or a truncated text).
 */
export async function readCapped(body: ReadableStream<Uint8Array> | null, limit: number): Promise<CappedBytes> {
  if (!body) return { bytes: new Uint8Array(), over: false };
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let over = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (size + value.byteLength > limit) {
        over = true;
        await reader.cancel().catch(() => undefined);
        break;
      }
      chunks.push(value);
      size += value.byteLength;
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return { bytes, over };
}

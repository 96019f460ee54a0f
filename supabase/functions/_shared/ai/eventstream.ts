// AWS event stream framing (application/vnd.amazon.eventstream), as ConverseStream answers:
// total length (4), headers length (4), prelude CRC (4), headers, payload, message CRC (4).

export interface EventStreamMessage {
  headers: Record<string, string>;
  payload: Uint8Array;
}

function readHeaders(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 0;
  const dec = new TextDecoder();
  while (i < bytes.length) {
    const nameLen = bytes[i];
    const name = dec.decode(bytes.subarray(i + 1, i + 1 + nameLen));
    i += 1 + nameLen;
    const type = bytes[i++];
    if (type === 7) {
      const len = view.getUint16(i);
      out[name] = dec.decode(bytes.subarray(i + 2, i + 2 + len));
      i += 2 + len;
    } else {
      // Other value types (booleans, integers, bytes, timestamps, uuids) carry nothing we read.
      const sizes: Record<number, number> = { 0: 0, 1: 0, 2: 1, 3: 2, 4: 4, 5: 8, 8: 8, 9: 16 };
      if (type === 6) i += 2 + view.getUint16(i);
      else if (type in sizes) i += sizes[type];
      else break;
    }
  }
  return out;
}

/** The messages of an event-stream body, as they arrive. */
export async function* readEventStream(body: ReadableStream<Uint8Array>): AsyncGenerator<EventStreamMessage> {
  const reader = body.getReader();
  let buf = new Uint8Array(0);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (value?.length) {
        const next = new Uint8Array(buf.length + value.length);
        next.set(buf);
        next.set(value, buf.length);
        buf = next;
      }
      while (buf.length >= 12) {
        const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
        const total = view.getUint32(0);
        const headersLen = view.getUint32(4);
        if (total < 16 || total > 16_000_000 || headersLen > total - 16) throw new Error('malformed event stream');
        if (buf.length < total) break;
        const headers = readHeaders(buf.subarray(12, 12 + headersLen));
        const payload = buf.slice(12 + headersLen, total - 4);
        buf = buf.slice(total);
        yield { headers, payload };
      }
      if (done) break;
    }
  } finally {
    reader.releaseLock();
    await body.cancel().catch(() => undefined);
  }
}

// CRC-32 (IEEE), for writing frames in tests and tools.
const table = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One event-stream frame with text headers. */
export function encodeEventStreamMessage(headers: Record<string, string>, payload: Uint8Array): Uint8Array {
  const enc = new TextEncoder();
  const parts: number[] = [];
  for (const [name, value] of Object.entries(headers)) {
    const n = enc.encode(name);
    const v = enc.encode(value);
    parts.push(n.length, ...n, 7, v.length >> 8, v.length & 0xff, ...v);
  }
  const h = Uint8Array.from(parts);
  const total = 12 + h.length + payload.length + 4;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, total);
  view.setUint32(4, h.length);
  view.setUint32(8, crc32(out.subarray(0, 8)));
  out.set(h, 12);
  out.set(payload, 12 + h.length);
  view.setUint32(total - 4, crc32(out.subarray(0, total - 4)));
  return out;
}

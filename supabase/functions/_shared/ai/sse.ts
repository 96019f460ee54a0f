export interface SseMessage {
  event: string;
  data: string;
}

/** The server-sent events of a body, as they arrive. */
export async function* readSse(body: ReadableStream<Uint8Array>): AsyncGenerator<SseMessage> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let event = '';
  let data: string[] = [];
  try {
    for (;;) {
      const { value, done } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = buffer.search(/\r\n|\r|\n/)) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + (buffer.startsWith('\r\n', nl) ? 2 : 1));
        if (line === '') {
          if (data.length) yield { event: event || 'message', data: data.join('\n') };
          event = '';
          data = [];
        } else if (!line.startsWith(':')) {
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const val = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') event = val;
          else if (field === 'data') data.push(val);
        }
        if (buffer.length > 4_000_000) throw new Error('event too large');
      }
      if (done) break;
    }
    if (data.length) yield { event: event || 'message', data: data.join('\n') };
  } finally {
    reader.releaseLock();
    await body.cancel().catch(() => undefined);
  }
}

/** Writes events as server-sent events. */
export function encodeSse(event: string | null, data: unknown): Uint8Array {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const lines = text.split('\n').map((l) => `data: ${l}`).join('\n');
  return new TextEncoder().encode(`${event ? `event: ${event}\n` : ''}${lines}\n\n`);
}

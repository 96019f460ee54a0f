import type { Context, MiddlewareHandler } from 'hono';

/** Why a request body was refused: more bytes than allowed, or too slow to arrive. */
export class BodyLimitError extends Error {
  constructor(
    readonly kind: 'too_large' | 'timeout',
    readonly limit: number,
  ) {
    super(kind === 'too_large' ? `request body larger than ${limit} bytes` : `request body did not arrive within ${limit} ms`);
  }
}

export interface BodyLimits {
  maxBytes: number;
  timeoutMs: number;
}

/** The declared Content-Length when it is over the limit, so a request is refused before its body is read. */
export function checkDeclaredLength(headers: Headers, maxBytes: number): void {
  const declared = headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) throw new BodyLimitError('too_large', maxBytes);
}

/** A caller already has as many body bytes in flight as its share allows. */
export class BodyShareError extends Error {
  constructor(readonly limit: number) {
    super(`this client already has ${limit} bytes of request bodies in progress`);
  }
}

/**
 * The body bytes each caller has in flight (read, or held by a request still being
 * answered), so one caller cannot take more than its share of the memory and the
 * parsing however many requests it sends at once.
 */
export class BodyShare {
  private readonly held = new Map<string, number>();

  /** Counts bytes against a caller's allowance; throws BodyShareError when they would pass it. */
  take(key: string, bytes: number, allowance: number): void {
    const now = this.held.get(key) ?? 0;
    if (now + bytes > allowance) throw new BodyShareError(allowance);
    this.held.set(key, now + bytes);
  }

  give(key: string, bytes: number): void {
    const left = (this.held.get(key) ?? 0) - bytes;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }
}

export interface ReadOptions {
  /** Counts the bytes against a caller's share as they arrive: take(n) throws to refuse them. */
  take?: (bytes: number) => void;
  /** Checks each decoded piece as it arrives (a JSON scanner), so a bad body stops early. */
  check?: (text: string) => void;
}

/**
 * Text checked (and built into its value) between two turns of the event loop, so other
 * requests go on while a large body is read. Every body in progress takes a slice in the
 * same turn, so the slice is small enough for eight of them to leave the turn short.
 */
const CHECK_SLICE = 32 * 1024;

/**
 * Reads a request body as text within the limits: a declared length over the
 * limit is refused up front, a chunked one is counted while it streams and cut
 * off at the limit, and a body still arriving after the time limit is cut off.
 */
export async function readLimitedText(req: Request, limits: BodyLimits, opts: ReadOptions = {}): Promise<string> {
  checkDeclaredLength(req.headers, limits.maxBytes);
  if (!req.body) return '';
  const reader = req.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  let sinceYield = 0;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BodyLimitError('timeout', limits.timeoutMs)), limits.timeoutMs);
  });
  const check = opts.check;
  const turn = () => new Promise((r) => setImmediate(r));
  const take = async (text: string) => {
    if (!text) return;
    if (check) {
      // One large chunk is checked a slice at a time too, with the loop turning between.
      for (let at = 0; at < text.length; at += CHECK_SLICE) {
        if (at) await turn();
        check(at === 0 && text.length <= CHECK_SLICE ? text : text.slice(at, at + CHECK_SLICE));
      }
    }
    parts.push(text);
  };
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), late]);
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBytes) throw new BodyLimitError('too_large', limits.maxBytes);
      opts.take?.(value.byteLength);
      await take(decoder.decode(value, { stream: true }));
      sinceYield += value.byteLength;
      if (check && sinceYield >= CHECK_SLICE) {
        // Chunks already buffered come one after another without the loop turning.
        sinceYield = 0;
        await turn();
      }
    }
    await take(decoder.decode());
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    clearTimeout(timer);
  }
  return parts.length === 1 ? parts[0] : parts.join('');
}

/**
 * The request body as a stream that holds to the limits: past the byte limit or
 * the time limit it errors with a BodyLimitError (which onLimit also receives),
 * so whoever reads it stops and the host can answer for it.
 */
export function limitedStream(body: ReadableStream<Uint8Array>, limits: BodyLimits, onLimit: (e: BodyLimitError) => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  let failed: BodyLimitError | undefined;
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, e: BodyLimitError) => {
    if (failed) return;
    failed = e;
    clearTimeout(timer);
    onLimit(e);
    controller.error(e);
    void reader.cancel().catch(() => undefined);
  };
  return new ReadableStream<Uint8Array>({
    start(controller) {
      timer = setTimeout(() => fail(controller, new BodyLimitError('timeout', limits.timeoutMs)), limits.timeoutMs);
    },
    async pull(controller) {
      if (failed) return;
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        clearTimeout(timer);
        if (!failed) controller.error(e);
        return;
      }
      if (failed) return;
      if (chunk.done) {
        clearTimeout(timer);
        controller.close();
        return;
      }
      size += chunk.value.byteLength;
      if (size > limits.maxBytes) return fail(controller, new BodyLimitError('too_large', limits.maxBytes));
      controller.enqueue(chunk.value);
    },
    cancel(reason) {
      clearTimeout(timer);
      return reader.cancel(reason);
    },
  });
}

/**
 * Hono middleware: reads the body of a request that carries one within the
 * limits and keeps it for the handler's c.req.text() / c.req.json(); a refused
 * body is answered by refuse in the surface's own error shape.
 */
export function bodyLimit(limits: BodyLimits, refuse: (c: Context, e: BodyLimitError) => Response): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
      let text: string;
      try {
        text = await readLimitedText(c.req.raw, limits);
      } catch (e) {
        if (!(e instanceof BodyLimitError)) throw e;
        const res = refuse(c, e);
        if (!res.headers.has('access-control-allow-origin')) res.headers.set('access-control-allow-origin', '*');
        return res;
      }
      // Hono keeps the promise of a read body in bodyCache (its type names the settled value).
      (c.req.bodyCache as unknown as { text?: Promise<string> }).text = Promise.resolve(text);
    }
    await next();
  };
}

import { createHash, type Hash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Readable } from 'node:stream';
import Busboy from 'busboy';
import { errors, StorageError } from './errors';

/** What an upload delivered: the bytes are in the temp file, the rest describes them. */
export interface ReceivedFile {
  size: number;
  /** Quoted MD5 of the bytes, as an HTTP entity tag. */
  eTag: string;
  mimeType: string;
  cacheControl: string;
  /** The body held more bytes than the limit; the temp file holds only the first ones. */
  tooLarge: boolean;
}

const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 10;
// Past the limit the rest of the body is read and dropped, so the client gets the answer
// rather than a broken connection; a body far beyond it is cut off.
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

/** Writes bytes to the temp file up to a limit, counting and hashing them. */
class Sink {
  size = 0;
  tooLarge = false;
  private readonly hash: Hash = createHash('md5');
  private dropped = 0;

  private constructor(
    private readonly handle: fs.FileHandle,
    private readonly limit: number,
  ) {}

  static async open(file: string, limit: number): Promise<Sink> {
    return new Sink(await fs.open(file, 'wx', 0o600), limit);
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (chunk.length === 0) return;
    if (this.tooLarge || this.size + chunk.length > this.limit) {
      this.tooLarge = true;
      this.dropped += chunk.length;
      if (this.dropped > MAX_DRAIN_BYTES) throw errors.tooLarge();
      return;
    }
    this.size += chunk.length;
    this.hash.update(chunk);
    let off = 0;
    while (off < chunk.length) {
      const { bytesWritten } = await this.handle.write(chunk, off, chunk.length - off);
      off += bytesWritten;
    }
  }

  async finish(): Promise<string> {
    // The bytes reach the disk before the file is renamed to a live name.
    await this.handle.sync();
    await this.handle.close();
    return `"${this.hash.digest('hex')}"`;
  }

  async abandon(): Promise<void> {
    await this.handle.close().catch(() => undefined);
  }
}

async function* chunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The multipart framing, form fields and part headers a body may add around its file: a bound on the whole body. */
const MAX_FRAMING_BYTES = MAX_FIELDS * MAX_FIELD_BYTES + 1024 * 1024;

/**
 * Reads a multipart/form-data body as storage-js sends it (fields such as
 * cacheControl, then one file part) and streams the file part into the sink.
 * Further file parts are read past and dropped.
 */
async function receiveMultipart(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  sink: Sink,
  limit: number,
): Promise<{ fields: Map<string, string>; fileType?: string }> {
  let parser: Busboy.Busboy;
  try {
    parser = Busboy({
      headers: { 'content-type': contentType },
      limits: { fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, files: 1, headerPairs: 32 },
    });
  } catch {
    throw errors.invalidRequest('multipart body without boundary');
  }
  const fields = new Map<string, string>();
  let fileType: string | undefined;
  let sawFile = false;
  let file: Readable | undefined;
  let fileDone: Promise<void> = Promise.resolve();

  let failure: unknown;
  let signalFailure: (e: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (signalFailure = reject));
  failed.catch(() => undefined);
  const fail = (e: unknown) => {
    if (failure !== undefined) return;
    failure = e;
    signalFailure(e);
  };

  parser.on('error', () => fail(errors.invalidRequest('malformed multipart body')));
  parser.on('fieldsLimit', () => fail(errors.invalidRequest('too many form fields')));
  parser.on('field', (name, value, info) => {
    if (info.valueTruncated) return fail(errors.invalidRequest('form field too large'));
    fields.set(name, value);
  });
  parser.on('file', (_name, stream, info) => {
    sawFile = true;
    fileType = info.mimeType;
    file = stream;
    fileDone = (async () => {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        // After a failure the part is still read to its end, so the parser never waits on it.
        if (failure === undefined) await sink.write(chunk);
      }
    })().catch(fail);
  });
  const closed = new Promise<void>((resolve) => parser.once('close', resolve));
  const feed = (chunk: Uint8Array) => new Promise<void>((resolve, reject) => parser.write(chunk, (err) => (err ? reject(err) : resolve())));

  try {
    let total = 0;
    for await (const chunk of chunks(body)) {
      total += chunk.length;
      if (total > limit + MAX_DRAIN_BYTES + MAX_FRAMING_BYTES) fail(errors.tooLarge());
      if (failure !== undefined) break;
      await Promise.race([feed(chunk), failed]);
    }
    if (failure === undefined) {
      parser.end();
      await Promise.race([closed, failed]);
      await Promise.race([fileDone, failed]);
    }
  } catch (e) {
    fail(e);
  }
  if (failure !== undefined) {
    file?.destroy();
    parser.destroy();
    await fileDone;
    throw failure instanceof StorageError ? failure : errors.invalidRequest('malformed multipart body');
  }
  if (!sawFile) throw errors.invalidRequest('No content provided');
  return { fields, fileType };
}

/**
 * Streams an upload body into `tempFile`: multipart/form-data (storage-js with a
 * Blob or File) or the raw bytes (a Buffer, ArrayBuffer or string), keeping at
 * most `limit` bytes.
 */
export async function receiveUpload(req: Request, tempFile: string, limit: number): Promise<ReceivedFile> {
  const contentType = req.headers.get('content-type') ?? '';
  const sink = await Sink.open(tempFile, limit);
  try {
    let mimeType: string;
    let cacheControl: string;
    if (/^multipart\/form-data/i.test(contentType)) {
      const { fields, fileType } = await receiveMultipart(req.body, contentType, sink, limit);
      mimeType = fields.get('contentType') || fileType || 'application/octet-stream';
      const cacheTime = fields.get('cacheControl');
      cacheControl = cacheTime ? `max-age=${cacheTime}` : 'no-cache';
    } else {
      const declared = Number(req.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > limit + MAX_DRAIN_BYTES) throw errors.tooLarge();
      for await (const chunk of chunks(req.body)) await sink.write(chunk);
      mimeType = contentType || 'application/octet-stream';
      cacheControl = req.headers.get('cache-control') ?? 'no-cache';
    }
    const eTag = await sink.finish();
    return { size: sink.size, eTag, mimeType, cacheControl, tooLarge: sink.tooLarge };
  } catch (e) {
    await sink.abandon();
    throw e;
  }
}

/** Whether a MIME type is among a bucket's allowed ones ("image/*" allows every image type). */
export function mimeAllowed(mimeType: string, allowed: string[]): boolean {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  const [type, sub] = essence.split('/');
  if (!type || !sub) return false;
  return allowed.some((a) => {
    const [aType, aSub] = a.split(';')[0].trim().toLowerCase().split('/');
    return aType === type && (aSub === '*' || aSub === sub);
  });
}

import { createHash, type Hash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { errors } from './errors';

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
const MAX_HEADER_BYTES = 16 * 1024;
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

function boundaryOf(contentType: string): string | undefined {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m?.[1] ?? m?.[2];
}

interface PartHeaders {
  name?: string;
  filename?: string;
  contentType?: string;
}

function parsePartHeaders(text: string): PartHeaders {
  const out: PartHeaders = {};
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':');
    if (i < 0) continue;
    const key = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    if (key === 'content-type') out.contentType = value;
    if (key === 'content-disposition') {
      const param = (p: string) => {
        const m = new RegExp(`;\\s*${p}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(value) ?? new RegExp(`;\\s*${p}=([^;\\s]*)`, 'i').exec(value);
        return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
      };
      out.name = param('name');
      out.filename = param('filename');
    }
  }
  return out;
}

/**
 * Reads a multipart/form-data body as storage-js sends it (fields such as
 * cacheControl, then one file part) and streams the file part into the sink.
 */
async function receiveMultipart(body: ReadableStream<Uint8Array> | null, boundary: string, sink: Sink): Promise<{ fields: Map<string, string>; fileType?: string }> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length - 1;
  const fields = new Map<string, string>();
  let fileType: string | undefined;
  let sawFile = false;
  type State = 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done';
  let state: State = 'preamble';
  // A leading CRLF lets the first delimiter be found like the later ones.
  let buf: Buffer = Buffer.from('\r\n');
  let part: { headers: PartHeaders; isFile: boolean; field: Buffer[]; fieldBytes: number } | undefined;

  const emit = async (data: Buffer) => {
    if (!part || data.length === 0) return;
    if (part.isFile) return sink.write(data);
    part.fieldBytes += data.length;
    if (part.fieldBytes > MAX_FIELD_BYTES) throw errors.invalidRequest('form field too large');
    part.field.push(data);
  };
  const endPart = () => {
    if (part && !part.isFile && part.headers.name !== undefined) {
      if (fields.size >= MAX_FIELDS) throw errors.invalidRequest('too many form fields');
      fields.set(part.headers.name, Buffer.concat(part.field).toString('utf8'));
    }
    part = undefined;
  };

  const step = async (final: boolean): Promise<void> => {
    for (;;) {
      switch (state) {
        case 'done':
          buf = Buffer.alloc(0);
          return;
        case 'preamble': {
          const i = buf.indexOf(delimiter);
          if (i < 0) {
            if (buf.length > keep) buf = buf.subarray(buf.length - keep);
            return;
          }
          buf = buf.subarray(i + delimiter.length);
          state = 'after-delimiter';
          break;
        }
        case 'after-delimiter': {
          if (buf.length < 2 && !final) return;
          if (buf.subarray(0, 2).toString() === '--') {
            state = 'done';
            break;
          }
          const i = buf.indexOf('\r\n');
          if (i < 0) {
            if (buf.length > 1024) throw errors.invalidRequest('malformed multipart body');
            if (final) throw errors.invalidRequest('malformed multipart body');
            return;
          }
          if (buf.subarray(0, i).toString().trim() !== '') throw errors.invalidRequest('malformed multipart body');
          buf = buf.subarray(i + 2);
          state = 'headers';
          break;
        }
        case 'headers': {
          const i = buf.indexOf('\r\n\r\n');
          if (i < 0) {
            if (buf.length > MAX_HEADER_BYTES || final) throw errors.invalidRequest('malformed multipart body');
            return;
          }
          const headers = parsePartHeaders(buf.subarray(0, i).toString('utf8'));
          buf = buf.subarray(i + 4);
          const isFile = headers.filename !== undefined && !sawFile;
          if (isFile) {
            sawFile = true;
            fileType = headers.contentType;
          }
          // Further file parts are read past and dropped.
          part = isFile || headers.filename === undefined ? { headers, isFile, field: [], fieldBytes: 0 } : undefined;
          state = 'body';
          break;
        }
        case 'body': {
          const i = buf.indexOf(delimiter);
          if (i < 0) {
            if (final) throw errors.invalidRequest('malformed multipart body');
            if (buf.length > keep) {
              await emit(buf.subarray(0, buf.length - keep));
              buf = buf.subarray(buf.length - keep);
            }
            return;
          }
          await emit(buf.subarray(0, i));
          endPart();
          buf = buf.subarray(i + delimiter.length);
          state = 'after-delimiter';
          break;
        }
      }
    }
  };

  for await (const chunk of chunks(body)) {
    buf = buf.length ? Buffer.concat([buf, chunk]) : Buffer.from(chunk);
    await step(false);
  }
  await step(true);
  if ((state as State) !== 'done') throw errors.invalidRequest('malformed multipart body');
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
      const boundary = boundaryOf(contentType);
      if (!boundary) throw errors.invalidRequest('multipart body without boundary');
      const { fields, fileType } = await receiveMultipart(req.body, boundary, sink);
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

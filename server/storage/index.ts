import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { BodyLimitError, readLimitedText, type BodyLimits } from '../http/body';
import { CallerError, resolveCaller } from '../http/caller';
import type { JwtClaims } from '../keys';
import { errors, StorageError } from './errors';
import { ObjectStore, type ListOptions, type OpenedObject } from './objects';
import { lenientDecode } from './paths';
import { jsonTooDeep } from '../http/nesting';

const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;

function json(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function failure(e: unknown): Response {
  if (e instanceof StorageError) return json(e.body(), e.status);
  if (e instanceof CallerError) return json(errors.unauthorized(e.code, e.message).body(), e.status);
  if (e instanceof BodyLimitError) {
    const refusal = e.kind === 'too_large' ? errors.tooLarge() : new StorageError(408, 'RequestTimeout', 'Request Timeout', 'The request body took too long to arrive');
    return json(refusal.body(), refusal.status);
  }
  console.error('[storage] request failed:', e instanceof Error ? e.message : e);
  return json(errors.internal().body(), 500);
}

const decode = lenientDecode;

/** A header value as stored from an upload, or the fallback when it could not travel in a header. */
function headerValue(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^[\x20-\x7e]+$/.test(value) ? value : fallback;
}

/**
 * Streams an object. Stored files are served as inert documents: this origin also
 * serves the web client, so an uploaded page must not run as part of it.
 */
function serve(obj: OpenedObject, head: boolean): Response {
  const m = obj.metadata;
  const headers = new Headers({
    'content-type': headerValue(m.mimetype, 'application/octet-stream'),
    'content-length': String(obj.size),
    'cache-control': headerValue(m.cacheControl, 'no-cache'),
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  });
  const eTag = headerValue(m.eTag, '');
  if (eTag) headers.set('etag', eTag);
  if (typeof m.lastModified === 'string' && !Number.isNaN(Date.parse(m.lastModified))) headers.set('last-modified', new Date(m.lastModified).toUTCString());
  if (head) {
    void obj.handle.close();
    return new Response(null, { status: 200, headers });
  }
  const stream = Readable.toWeb(obj.handle.createReadStream({ autoClose: true })) as unknown as ReadableStream<Uint8Array>;
  return new Response(stream, { status: 200, headers });
}

async function readJson(req: Request, limits: BodyLimits): Promise<Record<string, unknown>> {
  const text = await readLimitedText(req, limits);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw errors.invalidRequest('Body is not valid JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw errors.invalidRequest('Body must be a JSON object');
  if (jsonTooDeep(body)) throw errors.invalidRequest('Body is nested too deeply');
  return body as Record<string, unknown>;
}

function str(body: Record<string, unknown>, key: string, required = true): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw errors.invalidRequest(`body must have required property '${key}'`);
    return undefined;
  }
  if (typeof v !== 'string') throw errors.invalidRequest(`body/${key} must be string`);
  return v;
}

function int(body: Record<string, unknown>, key: string, min: number, fallback?: number, max = Number.MAX_SAFE_INTEGER): number {
  let v = body[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw errors.invalidRequest(`body must have required property '${key}'`);
    return fallback;
  }
  if (typeof v === 'string' && /^\d+$/.test(v)) v = Number(v);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw errors.invalidRequest(`body/${key} must be integer`);
  if (v < min) throw errors.invalidRequest(`body/${key} must be >= ${min}`);
  if (v > max) throw errors.invalidRequest(`body/${key} must be <= ${max}`);
  return v;
}

function strings(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw errors.invalidRequest(`body/${key} must be an array of strings`);
  return v as string[];
}

function listOptions(body: Record<string, unknown>): ListOptions {
  const sortBy = body.sortBy ?? {};
  if (typeof sortBy !== 'object' || sortBy === null || Array.isArray(sortBy)) throw errors.invalidRequest('body/sortBy must be object');
  const sort = sortBy as Record<string, unknown>;
  const column = sort.column ?? 'name';
  const order = sort.order ?? 'asc';
  if (!SORT_COLUMNS.includes(column as (typeof SORT_COLUMNS)[number])) throw errors.invalidRequest('body/sortBy/column must be equal to one of the allowed values');
  if (order !== 'asc' && order !== 'desc') throw errors.invalidRequest('body/sortBy/order must be equal to one of the allowed values');
  return {
    prefix: str(body, 'prefix', false) ?? '',
    limit: int(body, 'limit', 1, 100),
    offset: int(body, 'offset', 0, 0),
    column: column as ListOptions['column'],
    order,
    search: str(body, 'search', false) ?? '',
  };
}

/** File storage at /storage/v1, speaking the storage API that storage-js calls. */
export function storageRoutes(ctx: BackendContext): Hono {
  const store = new ObjectStore(ctx);
  const app = new Hono();
  const jsonLimits: BodyLimits = { maxBytes: ctx.config.maxBodyBytes.storageJson, timeoutMs: ctx.config.bodyTimeoutMs };

  async function handle(req: Request): Promise<Response> {
    const url = new URL(req.url);
    const path = url.pathname;
    // Everything after /object/, still percent-encoded: names are decoded here, once.
    const rest = path.slice(path.indexOf('/object/') + '/object/'.length);
    const [head = '', ...tail] = rest.split('/');
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const isHead = req.method === 'HEAD';
    const caller = async (): Promise<JwtClaims> => (await resolveCaller(ctx.keys, req.headers, url.searchParams)).claims;
    const bucketAndName = (segments: string[]): [string, string] => [decode(segments[0] ?? ''), decode(segments.slice(1).join('/'))];

    if (head === 'public' && method === 'GET' && tail.length >= 2) {
      const [bucket, name] = bucketAndName(tail);
      return serve(await store.openPublic(bucket, name), isHead);
    }
    if (head === 'sign' && tail.length >= 1) {
      if (method === 'GET' && tail.length >= 2) {
        const [bucket, name] = bucketAndName(tail);
        return serve(await store.openSigned(bucket, name, url.searchParams.get('token')), isHead);
      }
      if (method === 'POST') {
        const claims = await caller();
        const body = await readJson(req, jsonLimits);
        const expiresIn = int(body, 'expiresIn', 1, undefined, ctx.config.signedUrlMaxExpiry);
        if (tail.length === 1) return json(await store.signMany(claims, decode(tail[0]), strings(body, 'paths'), expiresIn));
        const [bucket, name] = bucketAndName(tail);
        return json({ signedURL: await store.sign(claims, bucket, name, expiresIn) });
      }
    }
    if (head === 'authenticated' && method === 'GET' && tail.length >= 2) {
      const [bucket, name] = bucketAndName(tail);
      return serve(await store.open(await caller(), bucket, name), isHead);
    }
    if (head === 'list' && method === 'POST' && tail.length === 1) {
      const claims = await caller();
      return json(await store.list(claims, decode(tail[0]), listOptions(await readJson(req, jsonLimits))));
    }
    if ((head === 'move' || head === 'copy') && method === 'POST' && tail.length === 0) {
      const claims = await caller();
      const body = await readJson(req, jsonLimits);
      const bucketId = str(body, 'bucketId')!;
      const from = str(body, 'sourceKey')!;
      const to = str(body, 'destinationKey')!;
      const toBucket = str(body, 'destinationBucket', false) ?? bucketId;
      if (head === 'move') {
        await store.move(claims, bucketId, from, toBucket, to);
        return json({ message: 'Successfully moved' });
      }
      const { id, key } = await store.copy(claims, bucketId, from, toBucket, to, req.headers.get('x-upsert') === 'true');
      return json({ Id: id, Key: key });
    }
    if (head !== '' && tail.length >= 1 && (method === 'POST' || method === 'GET')) {
      const [bucket, name] = bucketAndName([head, ...tail]);
      const claims = await caller();
      if (method === 'GET') return serve(await store.open(claims, bucket, name), isHead);
      const { id, key } = await store.upload(req, claims, bucket, name, req.headers.get('x-upsert') === 'true');
      return json({ Id: id, Key: key });
    }
    if (head !== '' && tail.length === 0 && method === 'DELETE') {
      const claims = await caller();
      const body = await readJson(req, jsonLimits);
      return json(await store.remove(claims, decode(head), strings(body, 'prefixes')));
    }
    throw errors.notFound(`${req.method}:${path}`);
  }

  app.all('/object/*', async (c) => {
    try {
      return await handle(c.req.raw);
    } catch (e) {
      return failure(e);
    }
  });
  app.all('*', (c) => failure(errors.notFound(`${c.req.method}:${new URL(c.req.url).pathname}`)));
  return app;
}

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { serve } from '@hono/node-server';

/**
 * A stand-in for an outside HTTP service (AI providers, Google) on 127.0.0.1.
 *
 *   const fake = await startHttpFake({
 *     'GET /v1/models': { json: { data: [] } },
 *     'POST /v1/chat/completions': (req) => ({ json: { echo: req.body } }),
 *   });
 *   fake.script('POST /v1/chat/completions', { status: 429, json: { error: { message: 'slow down' } } });
 *   ... point the code under test at fake.url ...
 *   expect(fake.callsTo('POST /v1/chat/completions')[0].headers.authorization).toBe('Bearer k');
 *   await fake.close();
 *
 * Route keys are "<METHOD> <path>"; the path may hold Hono parameters (`/v1/models/:id`)
 * and the method may be `*` for any method.
 */

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body when the request sent JSON, else its text; undefined when empty. */
  body: unknown;
  rawBody: string;
  /** Path parameters of the matched route. */
  params: Record<string, string>;
  /** The key of the matched route, or null when none matched. */
  route: string | null;
}

/** One server-sent event; `data` that is not text is sent as JSON. */
export interface SseEvent {
  event?: string;
  id?: string;
  retry?: number;
  data: unknown;
}

/** A text item of an SSE source is written as it stands (e.g. "data: [DONE]\n\n"). */
export type SseItem = SseEvent | string;

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  /** Server-sent events, each written (and flushed) as the source yields it; an async source may wait between events. */
  sse?: Iterable<SseItem> | AsyncIterable<SseItem>;
}

export type FakeHandler = (req: RecordedRequest) => FakeReply | Response | Promise<FakeReply | Response>;
export type FakeAnswer = FakeReply | FakeHandler;
export type RouteTable = Record<string, FakeAnswer>;

export interface HttpFake {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  /** Every request received, oldest first, matched or not. */
  requests: RecordedRequest[];
  /** The requests that matched one route. */
  callsTo(route: string): RecordedRequest[];
  /** Queues one-shot answers for a route; they are used in order before the route's own answer. */
  script(route: string, ...answers: FakeAnswer[]): void;
  /** Forgets recorded requests and queued answers. */
  reset(): void;
  close(): Promise<void>;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS', '*'];

function parseRouteKey(key: string): { method: string; path: string } {
  const m = /^(\S+)\s+(\/\S*)$/.exec(key.trim());
  const method = m?.[1]?.toUpperCase();
  if (!m || !method || !METHODS.includes(method)) throw new Error(`bad fake route "${key}": expected "<METHOD> /path"`);
  return { method, path: m[2] };
}

export function formatSse(item: SseItem): string {
  if (typeof item === 'string') return item;
  let out = '';
  if (item.event !== undefined) out += `event: ${item.event}\n`;
  if (item.id !== undefined) out += `id: ${item.id}\n`;
  if (item.retry !== undefined) out += `retry: ${item.retry}\n`;
  const data = typeof item.data === 'string' ? item.data : JSON.stringify(item.data);
  for (const line of data.split('\n')) out += `data: ${line}\n`;
  return out + '\n';
}

function sseBody(source: Iterable<SseItem> | AsyncIterable<SseItem>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const iterator =
    Symbol.asyncIterator in source ? (source as AsyncIterable<SseItem>)[Symbol.asyncIterator]() : (source as Iterable<SseItem>)[Symbol.iterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(formatSse(next.value)));
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}

function toResponse(reply: FakeReply): Response {
  const headers = new Headers(reply.headers);
  const status = reply.status ?? 200;
  if (reply.sse !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'text/event-stream');
    if (!headers.has('cache-control')) headers.set('cache-control', 'no-cache');
    return new Response(sseBody(reply.sse), { status, headers });
  }
  if (reply.json !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    return new Response(JSON.stringify(reply.json), { status, headers });
  }
  if (reply.text !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'text/plain; charset=utf-8');
    return new Response(reply.text, { status, headers });
  }
  return new Response(null, { status, headers });
}

async function record(req: Request, route: string | null, params: Record<string, string>): Promise<RecordedRequest> {
  const url = new URL(req.url);
  const headers: Record<string, string> = {};
  req.headers.forEach((value, key) => (headers[key] = value));
  const rawBody = req.method === 'GET' || req.method === 'HEAD' ? '' : await req.text();
  let body: unknown = rawBody === '' ? undefined : rawBody;
  if (rawBody !== '' && (headers['content-type'] ?? '').includes('json')) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  return { method: req.method, path: url.pathname, query: url.searchParams, headers, body, rawBody, params, route };
}

/** Starts a fake on a free loopback port. */
export async function startHttpFake(routes: RouteTable): Promise<HttpFake> {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, FakeAnswer[]>();
  const app = new Hono();

  for (const [key, answer] of Object.entries(routes)) {
    const { method, path } = parseRouteKey(key);
    const methods = method === '*' ? ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'] : [method];
    app.on(methods, path, async (c) => {
      const recorded = await record(c.req.raw, key, c.req.param() as Record<string, string>);
      requests.push(recorded);
      const next = scripts.get(key)?.shift() ?? answer;
      const reply = typeof next === 'function' ? await next(recorded) : next;
      return reply instanceof Response ? reply : toResponse(reply);
    });
  }
  app.notFound(async (c) => {
    const recorded = await record(c.req.raw, null, {});
    requests.push(recorded);
    return c.json({ error: { message: `no fake route for ${recorded.method} ${recorded.path}` } }, 404);
  });
  app.onError((e, c) => {
    console.error('[fake-http] route failed:', e);
    return c.json({ error: { message: 'fake route failed' } }, 500);
  });

  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server));
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    callsTo: (route) => requests.filter((r) => r.route === route),
    script(route, ...answers) {
      if (!(route in routes)) throw new Error(`no fake route "${route}" to script`);
      scripts.set(route, [...(scripts.get(route) ?? []), ...answers]);
    },
    reset() {
      requests.length = 0;
      scripts.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

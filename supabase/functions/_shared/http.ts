import { corsHeaders } from './cors.ts';

export const CORRELATION_HEADER = 'x-correlation-id';

const generated = new WeakMap<Request, string>();

/** The correlation id of the call: the caller's, else one made for this request. */
export function correlationId(req: Request): string {
  const sent = req.headers.get(CORRELATION_HEADER)?.trim();
  if (sent) return sent;
  let id = generated.get(req);
  if (!id) {
    id = crypto.randomUUID();
    generated.set(req, id);
  }
  return id;
}

function answerHeaders(req: Request, extra?: HeadersInit): Headers {
  const headers = new Headers(corsHeaders);
  headers.set('Content-Type', 'application/json; charset=utf-8');
  headers.set(CORRELATION_HEADER, correlationId(req));
  if (extra) new Headers(extra).forEach((value, key) => headers.set(key, value));
  return headers;
}

/** A JSON answer with the CORS and correlation headers. */
export function jsonResponse(req: Request, body: unknown, init: { status?: number; headers?: HeadersInit } = {}): Response {
  return new Response(JSON.stringify(body), { status: init.status ?? 200, headers: answerHeaders(req, init.headers) });
}

export interface ErrorExtras {
  hint?: string;
  details?: Record<string, unknown> | unknown[];
  headers?: HeadersInit;
}

/**
 * An error answer in the shape the client reads:
 * `{ error, code, correlation_id }`, with `hint` and `details` when given.
 */
export function errorResponse(req: Request, status: number, code: string, message: string, extras: ErrorExtras = {}): Response {
  const body: Record<string, unknown> = { error: message, code, correlation_id: correlationId(req) };
  if (extras.hint !== undefined) body.hint = extras.hint;
  if (extras.details !== undefined) body.details = extras.details;
  return jsonResponse(req, body, { status, headers: extras.headers });
}

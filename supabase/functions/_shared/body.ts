import { errorResponse } from './http.ts';

/** The request's JSON object body, read up to `limit` bytes; otherwise the error answer to give. */
export async function readJsonObject(req: Request, limit = 64 * 1024): Promise<Record<string, unknown> | Response> {
  if (req.method !== 'POST') return errorResponse(req, 405, 'method_not_allowed', 'Use POST');
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > limit) return errorResponse(req, 413, 'payload_too_large', 'The request body is too large');
  let text: string;
  try {
    const buf = await req.arrayBuffer();
    if (buf.byteLength > limit) return errorResponse(req, 413, 'payload_too_large', 'The request body is too large');
    text = new TextDecoder().decode(buf);
  } catch {
    return errorResponse(req, 400, 'validation_error', 'The request body could not be read');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return errorResponse(req, 400, 'validation_error', 'The request body is not JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return errorResponse(req, 400, 'validation_error', 'The request body is a JSON object');
  }
  return body as Record<string, unknown>;
}

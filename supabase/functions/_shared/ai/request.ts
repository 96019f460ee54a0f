import type { Caller } from '../caller.ts';
import { serviceClient } from '../supabase.ts';
import { AiError } from './errors.ts';

const MAX_BODY = 64 * 1024;

/** The request's JSON object body, at most 64 KiB. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  if (req.method !== 'POST') throw new AiError(405, 'method_not_allowed', 'Use POST');
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY) throw new AiError(413, 'body_too_large', 'The request body is too large.');
  const text = await req.text();
  if (text.length > MAX_BODY) throw new AiError(413, 'body_too_large', 'The request body is too large.');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    throw new AiError(400, 'invalid_body', 'The body must be a JSON object');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new AiError(400, 'invalid_body', 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An id field of the body: absent/null gives null, anything but a uuid is refused. */
export function optionalId(body: Record<string, unknown>, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !UUID.test(v)) throw new AiError(400, 'invalid_body', `${name} must be an id`);
  return v;
}

export function optionalText(body: Record<string, unknown>, name: string, max: number): string | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw new AiError(400, 'invalid_body', `${name} must be a text of at most ${max} characters`);
  return v.trim() === '' ? null : v;
}

// Calls per user and function in a sliding minute, per process.
const windows = new Map<string, number[]>();

export function rateLimit(userId: string, fn: string, perMinute = 30): void {
  const key = `${fn}:${userId}`;
  const now = Date.now();
  const recent = (windows.get(key) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= perMinute) {
    throw new AiError(429, 'rate_limited', 'Too many AI requests; try again in a minute.');
  }
  recent.push(now);
  windows.set(key, recent);
  if (windows.size > 10_000) windows.clear();
}

/** The caller is a platform superadmin (read from the profile, never from user metadata). */
export async function isSuperadmin(caller: Caller): Promise<boolean> {
  const { data, error } = await serviceClient().from('profiles').select('is_superadmin').eq('id', caller.user.id).maybeSingle();
  if (error) throw new AiError(500, 'database_error', 'The caller could not be checked.');
  return (data as { is_superadmin?: boolean } | null)?.is_superadmin === true;
}

/** The caller is an owner or admin of an organisation they may use now. */
export async function isOrgAdminSomewhere(caller: Caller): Promise<boolean> {
  const { data, error } = await caller.client
    .from('organization_members')
    .select('organization_id, role, organizations!inner(status)')
    .eq('user_id', caller.user.id)
    .in('role', ['owner', 'admin'])
    .eq('organizations.status', 'active')
    .limit(1);
  if (error) throw new AiError(500, 'database_error', 'The caller could not be checked.');
  return (data ?? []).length > 0;
}

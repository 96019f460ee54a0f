import { isAuthApiError, isAuthSessionMissingError, type SupabaseClient, type User } from '@supabase/supabase-js';
import { errorResponse } from './http.ts';
import { userClient } from './supabase.ts';

export interface Caller {
  user: User;
  /** The caller's access token. */
  token: string;
  /** A client acting as the caller. */
  client: SupabaseClient;
}

function bearer(req: Request): string | undefined {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.get('Authorization')?.trim() ?? '');
  return m?.[1]?.trim() || undefined;
}

// A JWT without a subject is a project key, never a user; no need to ask the auth service.
function isProjectKey(token: string): boolean {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    const b64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), '='))) as { sub?: unknown };
    return typeof claims === 'object' && claims !== null && !claims.sub;
  } catch {
    return false;
  }
}

/**
 * The signed-in user who called, as the auth service knows them; null when the
 * request carries no user token or the auth service refuses it (a project key,
 * an expired or revoked session). Any other failure of the auth service is thrown.
 */
export async function readCaller(req: Request): Promise<Caller | null> {
  const token = bearer(req);
  if (!token || isProjectKey(token)) return null;
  const client = userClient(req);
  const { data, error } = await client.auth.getUser(token);
  if (error) {
    if (isAuthSessionMissingError(error)) return null;
    if (isAuthApiError(error) && error.status >= 400 && error.status < 500) return null;
    throw error;
  }
  return data.user ? { user: data.user, token, client } : null;
}

/** The caller, or the 401 answer to give when there is no signed-in user. */
export async function requireCaller(req: Request): Promise<Caller | Response> {
  const caller = await readCaller(req);
  return caller ?? errorResponse(req, 401, 'not_signed_in', 'Sign-in required');
}

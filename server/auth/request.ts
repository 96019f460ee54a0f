import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { clientAddress } from '../http/clientAddress';
import { CallerError, resolveCaller, type Caller } from '../http/caller';
import { AuthError } from './errors';
import type { ClientInfo } from './sessions';
import { isObject } from './users';
import { jsonTooDeep } from '../http/nesting';

/** The JSON body as an object; an empty body counts as {}. */
export async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!isObject(parsed)) throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  if (jsonTooDeep(parsed)) throw new AuthError(400, 'bad_json', 'The request body is nested too deeply');
  return parsed;
}

/** The client's address (behind trusted proxies only, see TRUSTED_PROXIES) and user agent. */
export function clientInfo(ctx: BackendContext, c: Context): ClientInfo {
  return { ip: clientAddress(c, ctx.config.trustedProxies), userAgent: c.req.header('user-agent') ?? undefined };
}

export async function caller(ctx: BackendContext, c: Context): Promise<Caller> {
  try {
    return await resolveCaller(ctx.keys, c.req.raw.headers);
  } catch (e) {
    if (e instanceof CallerError) throw new AuthError(e.status === 401 ? 401 : 403, e.code, e.message);
    throw e;
  }
}

export interface SignedInCaller extends Caller {
  userId: string;
  sessionId: string | undefined;
}

/**
 * A caller with a user access token whose session still exists: a project
 * key answers 403 bad_jwt, a revoked session 403 session_not_found, as a
 * hosted project does.
 */
export async function signedInCaller(ctx: BackendContext, c: Context): Promise<SignedInCaller> {
  const who = await caller(ctx, c);
  const sub = who.claims.sub;
  if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = typeof who.claims.session_id === 'string' && who.claims.session_id !== '' ? who.claims.session_id : undefined;
  if (sessionId) {
    const { rows } = await ctx.db.query(`select 1 from auth.sessions where id::text = $1 and user_id::text = $2`, [sessionId, sub]);
    if (!rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const { rows } = await ctx.db.query(`select 1 from auth.users where id::text = $1 and deleted_at is null`, [sub]);
  if (!rows.length) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { ...who, userId: sub, sessionId };
}

/** Only the service-role key may use the admin endpoints. */
export async function adminCaller(ctx: BackendContext, c: Context): Promise<Caller> {
  const who = await caller(ctx, c);
  if (who.claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  return who;
}

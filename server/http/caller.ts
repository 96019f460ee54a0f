import type { JwtClaims, Keys } from '../keys';
import { TokenError } from '../keys';

export interface Caller {
  claims: JwtClaims;
  /** The token the claims came from (user access token or project key). */
  token: string;
}

export class CallerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// Verified tokens, per key set, so a busy client's token is checked once rather than at every request.
const verified = new WeakMap<Keys, Map<string, JwtClaims>>();
const CACHE_LIMIT = 2000;

async function verifyCached(keys: Keys, token: string): Promise<JwtClaims> {
  let cache = verified.get(keys);
  if (!cache) verified.set(keys, (cache = new Map()));
  const hit = cache.get(token);
  if (hit && (hit.exp === undefined || hit.exp > Date.now() / 1000)) return hit;
  if (hit) cache.delete(token);
  // Frozen: the same object serves every request with this token, and what is built from it
  // (the transaction's settings) is kept by object.
  const claims = deepFreeze(await keys.verify(token));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(token, claims);
  return claims;
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

function bearer(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(value.trim());
  return m?.[1]?.trim() || undefined;
}

function cachedClaims(keys: Keys, token: string): JwtClaims | undefined {
  const hit = verified.get(keys)?.get(token);
  return hit && (hit.exp === undefined || hit.exp > Date.now() / 1000) ? hit : undefined;
}

/**
 * The caller resolveCaller would find, when its tokens are among those verified and still
 * valid; undefined otherwise (resolveCaller then verifies them, or refuses the request).
 */
export function knownCaller(keys: Keys, headers: Headers, query?: URLSearchParams): Caller | undefined {
  const apikey = headers.get('apikey') ?? query?.get('apikey') ?? undefined;
  const token = bearer(headers.get('authorization')) ?? apikey;
  if (!token) return undefined;
  if (apikey && apikey !== token && !cachedClaims(keys, apikey)) return undefined;
  const claims = cachedClaims(keys, token);
  return claims && { claims, token };
}

/**
 * Who is calling: the verified Authorization bearer token, else the apikey.
 * A token that does not verify is refused before anything touches the database.
 */
export async function resolveCaller(keys: Keys, headers: Headers, query?: URLSearchParams): Promise<Caller> {
  const apikey = headers.get('apikey') ?? query?.get('apikey') ?? undefined;
  const token = bearer(headers.get('authorization')) ?? apikey;
  if (!token) throw new CallerError(401, 'no_api_key', 'No API key found in request');
  if (apikey && apikey !== token) {
    try {
      await verifyCached(keys, apikey);
    } catch {
      throw new CallerError(401, 'invalid_api_key', 'Invalid API key');
    }
  }
  try {
    const claims = await verifyCached(keys, token);
    return { claims, token };
  } catch (e) {
    if (e instanceof TokenError && e.expired) throw new CallerError(401, 'jwt_expired', 'JWT expired');
    throw new CallerError(401, 'invalid_jwt', 'Invalid JWT');
  }
}

/**
 * Whom a request counts against when the server shares out its database connections and its
 * body reading: a signed-in user by their id, wherever they call from; an anonymous client by
 * its address. The service role (the operator's own functions and scripts) counts against no
 * one: undefined.
 */
export function callerKey(claims: JwtClaims, address: () => string | undefined): string | undefined {
  if (claims.role === 'service_role') return undefined;
  if (claims.role === 'authenticated' && claims.sub) return `user:${claims.sub}`;
  return `address:${address() ?? 'unknown'}`;
}

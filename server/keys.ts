import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Claims of a verified token, as a hosted project issues them. */
export interface JwtClaims {
  role: DbRole;
  sub?: string;
  email?: string;
  aud?: string | string[];
  exp?: number;
  iat?: number;
  iss?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [claim: string]: unknown;
}

export interface Keys {
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: JwtClaims, expiresInSeconds: number): Promise<string>;
  /** Verifies signature and expiry; throws TokenError otherwise. */
  verify(token: string): Promise<JwtClaims>;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];
// Fixed issue and expiry times keep the derived keys stable for a given secret.
const KEY_IAT = 1_700_000_000;
const KEY_EXP = 2_000_000_000;

export async function deriveKeys(secret: string): Promise<Keys> {
  const key = new TextEncoder().encode(secret);
  const projectKey = (role: DbRole) =>
    new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(KEY_IAT)
      .setExpirationTime(KEY_EXP)
      .sign(key);
  const [anonKey, serviceRoleKey] = await Promise.all([projectKey('anon'), projectKey('service_role')]);
  return {
    anonKey,
    serviceRoleKey,
    async sign(claims, expiresInSeconds) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + expiresInSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        const role = payload.role;
        if (typeof role !== 'string' || !ROLES.includes(role as DbRole)) throw new TokenError('invalid role claim');
        return payload as JwtClaims;
      } catch (e) {
        if (e instanceof TokenError) throw e;
        if (e instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', true);
        throw new TokenError('invalid JWT');
      }
    },
  };
}

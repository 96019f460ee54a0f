import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queryable } from '../db';
import { AuthError } from './errors';

/** Shortest password accepted for a new or changed password. */
export const MIN_PASSWORD_LENGTH = 8;

// scrypt at 16 MiB with p = 5, one of the equivalent settings current guidance lists.
const COST_LOG2 = 14;
const BLOCK_SIZE = 8;
const PARALLELISM = 5;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...options, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** `$scrypt$ln=14,r=8,p=5$<salt>$<key>`: the parameters travel with the hash, so they can grow later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLELISM }, KEY_LENGTH);
  return `$scrypt$ln=${COST_LOG2},r=${BLOCK_SIZE},p=${PARALLELISM}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const SCRYPT_HASH = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;
const BCRYPT_HASH = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/**
 * Whether the password matches the stored hash. Hashes made by this service are
 * scrypt; bcrypt hashes (as seed scripts for a hosted project write them with
 * pgcrypto's crypt()) are checked by the database. `upgrade` says the caller
 * should store a fresh scrypt hash.
 */
export async function verifyPassword(db: Queryable, password: string, stored: string | null | undefined): Promise<{ ok: boolean; upgrade: boolean }> {
  if (!stored) return { ok: false, upgrade: false };
  const m = SCRYPT_HASH.exec(stored);
  if (m) {
    const [, ln, r, p, salt, key] = m;
    const expected = Buffer.from(key, 'base64url');
    const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: 2 ** Number(ln), r: Number(r), p: Number(p) }, expected.length);
    return { ok: actual.length === expected.length && timingSafeEqual(actual, expected), upgrade: false };
  }
  if (BCRYPT_HASH.test(stored)) {
    const { rows } = await db.query<{ ok: boolean }>(`select extensions.crypt($1, $2) = $2 as ok`, [password, stored]);
    const ok = rows[0]?.ok === true;
    return { ok, upgrade: ok };
  }
  return { ok: false, upgrade: false };
}

/** Refuses a new password that is too short, as a hosted project does (422 weak_password). */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Password is required');
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queryable } from '../db';
import { AuthError } from './errors';

/** Shortest password accepted for a new or changed password, in visible characters. */
export const MIN_PASSWORD_LENGTH = 8;
/**
 * Longest password taken, in characters. Long passphrases fit; anything longer
 * is refused before it is hashed or even counted character by character, so a
 * huge body cannot make the server normalise and hash megabytes.
 */
export const MAX_PASSWORD_LENGTH = 1024;

// scrypt at 16 MiB with p = 5, one of the equivalent settings current guidance lists.
const COST_LOG2 = 14;
const BLOCK_SIZE = 8;
const PARALLELISM = 5;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

/**
 * Key derivations this process has run: how many, their summed cost (N·r·p),
 * the characters they hashed, and the most new-password hashes that ran at
 * once. Lets a check see what work requests did without timing them.
 */
export const hashWork = { derivations: 0, cost: 0, characters: 0, newAtOnce: 0 };

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  const normalized = password.normalize('NFKC');
  hashWork.derivations += 1;
  hashWork.cost += (options.N ?? 0) * (options.r ?? 0) * (options.p ?? 0);
  hashWork.characters += normalized.length;
  return new Promise((resolve, reject) => {
    scrypt(normalized, salt, keyLength, { ...options, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * New passwords (sign-ups, changes) are hashed at most this many at a time. The
 * hash runs on Node's small worker pool; a burst of sign-ups then waits its
 * turn here instead of filling the pool, so a sign-in's check still finds a
 * free worker.
 */
export const NEW_PASSWORD_HASHES_AT_ONCE = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(fn: () => Promise<T>): Promise<T> {
  if (hashing >= NEW_PASSWORD_HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  hashWork.newAtOnce = Math.max(hashWork.newAtOnce, hashing);
  try {
    return await fn();
  } finally {
    // The slot passes straight to the next in line, if any.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

/** `$scrypt$ln=14,r=8,p=5$<salt>$<key>`: the parameters travel with the hash, so they can grow later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await withHashSlot(() => derive(password, salt, { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLELISM }, KEY_LENGTH));
  return `$scrypt$ln=${COST_LOG2},r=${BLOCK_SIZE},p=${PARALLELISM}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Code points in the string, counting no further than `stop`. */
function countCharacters(s: string, stop = Infinity): number {
  let count = 0;
  for (let i = 0; i < s.length && count < stop; i++) {
    const unit = s.charCodeAt(i);
    // A high surrogate followed by a low one is a single character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * Whether the string is longer than the maximum. A character takes at most two
 * UTF-16 units, so the unit count settles most cases without looking at the
 * characters; only a string of 1025 to 2048 units is counted, and not past 1025.
 */
export function tooLong(password: string): boolean {
  if (password.length <= MAX_PASSWORD_LENGTH) return false;
  if (password.length > 2 * MAX_PASSWORD_LENGTH) return true;
  return countCharacters(password, MAX_PASSWORD_LENGTH + 1) > MAX_PASSWORD_LENGTH;
}

// A hash of a password nobody knows, made once, so that a sign-in for an
// address without a password costs the same work as one for a real account.
let dummyHash: Promise<string> | undefined;
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return dummyHash;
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
  if (tooLong(password)) {
    // No stored password is this long; hash a bounded stand-in so the answer takes as long as any other.
    await verifyPassword(db, '', await dummy());
    return { ok: false, upgrade: false };
  }
  if (!stored) {
    await verifyPassword(db, password, await dummy());
    return { ok: false, upgrade: false };
  }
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
  // A stored value of no known form matches nothing, after the same work as a real check.
  await verifyPassword(db, password, await dummy());
  return { ok: false, upgrade: false };
}

// Characters that show nothing on their own: blanks of every kind, control and
// format characters (NUL, zero-width space, direction marks), the code points
// Unicode says a renderer may ignore (variation selectors, fillers such as
// U+3164), the blank Braille pattern, and combining marks, which only change
// the character before them.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Characters of the string that show something, counting no further than `stop`. */
export function visibleCharacters(s: string, stop = Infinity): number {
  let count = 0;
  for (const ch of s) {
    if (count >= stop) break;
    if (!INVISIBLE.test(ch)) count++;
  }
  return count;
}

/**
 * Refuses a new password that is too long (422 validation_failed) or has too
 * few visible characters (422 weak_password, as a hosted project answers): a
 * password of blanks, zero-width or filler characters only is too short. The
 * password itself is kept as typed, every character included.
 */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Password is required');
  }
  if (tooLong(password)) {
    throw new AuthError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  if (visibleCharacters(password, MIN_PASSWORD_LENGTH) < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

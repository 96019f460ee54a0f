import type { PgError } from '../db/types';

/** A database error as the caller may see it. */
export interface PublicDbError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
  /** The database's own texts were withheld (the server log has them). */
  withheld: boolean;
}

// SQLSTATE classes whose texts describe the caller's own request, in the words
// callers rely on: cardinality (21), bad values (22), constraints (23), names
// and rights (42), what our own functions raise (P0), and chosen statuses (PT).
const CALLER_CLASSES = new Set(['21', '22', '23', '42', 'P0', 'PT']);
// Single codes of other classes that say only what the caller did: a write in
// a read-only call, and a statement that ran out of time.
const CALLER_CODES = new Set(['25006', '57014']);

// How the REST layer names its own tables in the SQL it builds ("t0", "pgrst_t").
// Only messages about names (class 42) mention them; values are the caller's own.
const ALIAS_QUALIFIER = /(?:"t\d+"|\bt\d+)\./g;
const INTERNAL_NAME = /"t\d+"|\bpgrst_[a-z_]*/;

/** The plain words answered for what the database keeps to itself, by SQLSTATE class. */
function plainMessage(code: string): string {
  switch (code.slice(0, 2)) {
    case '54':
      return 'The request is too large or nested too deeply';
    case '53':
      return 'The server is short of resources; try again later';
    case '40':
      return 'The request collided with another one; try again';
    case '57':
      return 'The request was cancelled';
    case '08':
      return 'The database is not reachable';
  }
  return 'Internal server error';
}

/**
 * The one rule for what of a database error reaches a caller: the SQLSTATE
 * always; the message, detail and hint only for errors about the request
 * itself (with the query's internal table names taken out); for anything else
 * (resources, limits, the engine's own faults) a plain message, and the
 * texts go to the server log under the given prefix.
 */
export function publicDbError(e: PgError, logPrefix: string): PublicDbError {
  const code = e.code ?? 'XX000';
  const message = e.message ?? '';
  const details = e.detail ?? null;
  const hint = e.hint ?? null;
  if (CALLER_CLASSES.has(code.slice(0, 2)) || CALLER_CODES.has(code)) {
    if (!code.startsWith('42')) return { code, message, details, hint, withheld: false };
    const scrub = (s: string | null) => (s === null ? null : s.replace(ALIAS_QUALIFIER, ''));
    const [m, d, h] = [scrub(message)!, scrub(details), scrub(hint)];
    if (![m, d, h].some((t) => t !== null && INTERNAL_NAME.test(t))) return { code, message: m, details: d, hint: h, withheld: false };
  }
  console.error(`${logPrefix} database error withheld from the caller:`, code, message, details ?? '', hint ?? '');
  return { code, message: plainMessage(code), details: null, hint: null, withheld: true };
}

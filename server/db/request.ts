import type { JwtClaims } from '../keys';
import type { Config } from '../config';
import type { CancelSignal, Db, Queryable } from './types';

/** What bounds one caller's transaction: its role's statement time, its wait for a connection, its client staying. */
export interface RequestLimits {
  statementTimeoutMs?: number;
  queueTimeoutMs?: number;
  signal?: CancelSignal;
  /** See TxOptions.caller. */
  caller?: string;
  /** See TxOptions.answerBeforeCommit. */
  answerBeforeCommit?: (result: unknown) => boolean;
}

export function requestLimits(config: Config, role: JwtClaims['role'], signal?: CancelSignal, caller?: string): RequestLimits {
  return { statementTimeoutMs: config.statementTimeoutMs[role], queueTimeoutMs: config.dbPoolTimeoutMs, signal, caller };
}

// PostgreSQL stops a statement itself at statement_timeout; the transaction as a whole is cancelled
// from outside a little later, should it still run (several statements, or one between statements).
const OUTER_GRACE_MS = 1000;

const ROLE_SQL: Record<JwtClaims['role'], string> = {
  anon: 'set local role anon',
  authenticated: 'set local role authenticated',
  service_role: 'set local role service_role',
};

/**
 * Openings by claims object and statement time limit. Claims objects are not changed once
 * verified (the token cache hands out the same one for every request with that token).
 */
const openings = new WeakMap<JwtClaims, Map<number | undefined, string>>();

/** A string as an SQL literal (standard_conforming_strings on, as both engines run). */
function literal(v: string): string {
  const quoted = `'${v.replace(/'/g, "''")}'`;
  return v.includes('\\') ? ` E${quoted.replace(/\\/g, '\\\\')}` : quoted;
}

/**
 * Runs fn in one transaction as the caller: the database role from the verified
 * token and its claims in request.jwt.claims, so row-level security decides.
 * The role and the settings go with BEGIN in one round trip.
 */
export async function withClaims<T>(
  db: Db,
  claims: JwtClaims,
  fn: (tx: Queryable) => Promise<T>,
  extra: Record<string, string> = {},
  limits: RequestLimits = {},
): Promise<T> {
  const ms = limits.statementTimeoutMs;
  const opts = {
    lane: 'request' as const,
    timeoutMs: ms === undefined ? undefined : db.kind === 'postgres' ? ms + OUTER_GRACE_MS : ms,
    queueTimeoutMs: limits.queueTimeoutMs,
    signal: limits.signal,
    caller: limits.caller,
    answerBeforeCommit: limits.answerBeforeCommit,
  };
  // The claims of a verified token are one object for its lifetime: their opening is built once.
  const cacheable = Object.keys(extra).length === 0;
  const cached = cacheable ? openings.get(claims)?.get(ms) : undefined;
  if (cached) return db.transaction(fn, { ...opts, prelude: cached });
  const settings: [string, string][] = [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', claims.sub ?? ''],
    ['request.jwt.claim.role', claims.role],
    // The role's time limit holds for this transaction only, as PostgREST applies a role's settings.
    ...(ms === undefined ? [] : [['statement_timeout', String(ms)] as [string, string]]),
  ];
  // Extra settings can carry secrets (the cipher key of stored provider keys): they go as bound
  // parameters, never in statement text that a database server may write to its log.
  const secretSettings = Object.entries(extra);
  const withExtra = secretSettings.length
    ? async (tx: Queryable) => {
        for (const [k, v] of secretSettings) await tx.query(`select set_config($1, $2, true)`, [k, v]);
        return fn(tx);
      }
    : fn;
  // A NUL cannot travel inside a query text: such a value goes as a parameter, and fails there as before.
  if (settings.some(([k, v]) => k.includes('\u0000') || v.includes('\u0000'))) {
    return db.transaction(async (tx) => {
      await tx.query(ROLE_SQL[claims.role]);
      for (const [k, v] of settings) await tx.query(`select set_config($1, $2, true)`, [k, v]);
      return withExtra(tx);
    }, opts);
  }
  const prelude = `${ROLE_SQL[claims.role]}; select ${settings.map(([k, v]) => `set_config(${literal(k)}, ${literal(v)}, true)`).join(', ')}`;
  if (cacheable) {
    let byTimeout = openings.get(claims);
    if (!byTimeout) openings.set(claims, (byTimeout = new Map()));
    byTimeout.set(ms, prelude);
  }
  return db.transaction(withExtra, { ...opts, prelude });
}

import type { JwtClaims } from '../keys';
import type { Config } from '../config';
import type { Db, Queryable } from './types';

/** What bounds one caller's transaction: its role's statement time, its wait for a connection, its client staying. */
export interface RequestLimits {
  statementTimeoutMs?: number;
  queueTimeoutMs?: number;
  signal?: AbortSignal;
}

export function requestLimits(config: Config, role: JwtClaims['role'], signal?: AbortSignal): RequestLimits {
  return { statementTimeoutMs: config.statementTimeoutMs[role], queueTimeoutMs: config.dbPoolTimeoutMs, signal };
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
 * Runs fn in one transaction as the caller: the database role from the verified
 * token and its claims in request.jwt.claims, so row-level security decides.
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
  };
  return db.transaction(async (tx) => {
    await tx.query(ROLE_SQL[claims.role]);
    // The role's time limit holds for this transaction only, as PostgREST applies a role's settings.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)` +
        (ms === undefined ? '' : `, set_config('statement_timeout', $4, true)`),
      ms === undefined ? [JSON.stringify(claims), claims.sub ?? '', claims.role] : [JSON.stringify(claims), claims.sub ?? '', claims.role, String(ms)],
    );
    for (const [k, v] of Object.entries(extra)) {
      await tx.query(`select set_config($1, $2, true)`, [k, v]);
    }
    return fn(tx);
  }, opts);
}

import type { JwtClaims } from '../keys';
import type { Db, Queryable } from './types';

const ROLE_SQL: Record<JwtClaims['role'], string> = {
  anon: 'set local role anon',
  authenticated: 'set local role authenticated',
  service_role: 'set local role service_role',
};

/**
 * Runs fn in one transaction as the caller: the database role from the verified
 * token and its claims in request.jwt.claims, so row-level security decides.
 */
export async function withClaims<T>(db: Db, claims: JwtClaims, fn: (tx: Queryable) => Promise<T>, extra: Record<string, string> = {}): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(ROLE_SQL[claims.role]);
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)`,
      [JSON.stringify(claims), claims.sub ?? '', claims.role],
    );
    for (const [k, v] of Object.entries(extra)) {
      await tx.query(`select set_config($1, $2, true)`, [k, v]);
    }
    return fn(tx);
  });
}

/*
 * Checks what withClaims sends, using a stub database that logs statement texts and parameters in
 * separate arrays and runs nothing. One test follows a secret extra setting through both ways of
 * opening a transaction. The other calls withClaims repeatedly with the same claims objects, so
 * openings stored by earlier calls are met again.
 */
import { describe, expect, it } from 'vitest';
import type { Db, Queryable, TxOptions } from './types';
import { withClaims } from './request';

/** Records the statement text and the parameters each transaction sends. */
function recordingDb() {
  const texts: string[] = [];
  const params: unknown[][] = [];
  const tx: Queryable = {
    async query(text: string, values?: unknown[]) {
      texts.push(text);
      params.push(values ?? []);
      return { rows: [], rowCount: 0 } as never;
    },
    async exec() {},
  } as unknown as Queryable;
  const db = {
    kind: 'postgres',
    query: tx.query,
    async transaction<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions) {
      // The prelude does not pass through tx.query, so it is logged here, before fn runs; that
      // makes it texts[0], which the time limit test reads.
      if (opts?.prelude) texts.push(opts.prelude);
      return fn(tx);
    },
    listen: async () => async () => {},
    priority: () => () => {},
    close: async () => {},
  } as unknown as Db;
  return { db, texts, params };
}

describe('settings handed to a request transaction', () => {
  const claims = { sub: 'u1', role: 'authenticated', email: "o'neil\\x@example.test" } as never;

  it.each([
    ['plain claims', claims],
    ['claims with a NUL, which cannot travel in statement text', { ...(claims as object), sub: 'u\u00001' } as never],
  ])('keep a secret out of every statement text and pass it as a parameter (%s)', async (_name, c) => {
    const secret = 'cipher-key-0123456789abcdef0123456789';
    const { db, texts, params } = recordingDb();
    await withClaims(db, c, async (tx) => tx.query('select 1'), { 'tavrix.ai_key_encryption_key': secret });
    // Texts are searched for the secret as a substring, while the params check compares whole
    // array elements, so the value has to arrive unaltered as its own parameter.
    expect(texts.some((t) => t.includes(secret))).toBe(false);
    expect(params.some((p) => p.includes(secret))).toBe(true);
  });

  it('opens each transaction with its own claims and time limit, also when the opening was built before', async () => {
    const { db, texts } = recordingDb();
    const a = { sub: 'user-a', role: 'authenticated' } as never;
    const b = { sub: 'user-b', role: 'anon' } as never;
    const calls: [unknown, number | undefined, string, string][] = [
      [a, 1000, 'user-a', "'1000'"],
      [b, 1000, 'user-b', "'1000'"],
      [a, 2000, 'user-a', "'2000'"],
      [a, 1000, 'user-a', "'1000'"],
      [b, undefined, 'user-b', 'role anon'],
    ];
    for (const [c, ms, who, limit] of calls) {
      // Emptied in place, because the stub keeps pushing to this same array. Row three finds an
      // opening already stored for a's claims at 1000 ms and must still get 2000, so a cache keyed
      // by claims alone would fail.
      texts.length = 0;
      await withClaims(db, c as never, async (tx) => tx.query('select 1'), {}, { statementTimeoutMs: ms });
      expect(texts[0]).toContain(who);
      expect(texts[0]).toContain(limit);
      if (ms === undefined) expect(texts[0]).not.toContain('statement_timeout');
    }
  });

});

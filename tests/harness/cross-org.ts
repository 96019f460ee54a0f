import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './backend';

export interface CrossOrgProbe {
  /**
   * Callers who must not reach the row: a member of another organisation, and
   * any other outsider the table knows (another account for personal rows).
   * The anonymous caller is always tried as well.
   */
  outsiders: SupabaseClient[];
  /** Picks out one existing row of an organisation (or account) the outsiders do not belong to: column → value. */
  row: Record<string, string | number | boolean>;
  /** What the outsiders try to change in that row. */
  change: Record<string, unknown>;
  /** A row the outsiders try to add to that organisation, for a table clients may insert into. */
  insert?: Record<string, unknown>;
}

/**
 * Proves a table's organisation boundary through supabase-js as the client
 * drives it: the outsiders and the anonymous caller neither read the row, nor
 * change it, nor remove it, nor add a row to its organisation, and the row is
 * as it was afterwards. The schema test requires one such call, with the table
 * name written out, for every public table.
 */
export async function expectNoCrossOrgAccess(b: TestBackend, table: string, probe: CrossOrgProbe): Promise<void> {
  expect(table).toMatch(/^[a-z0-9_]+$/);
  const keys = Object.keys(probe.row);
  for (const k of keys) expect(k).toMatch(/^[a-z0-9_]+$/);
  const where = keys.map((k, i) => `t.${k}::text = $${i + 1}`).join(' and ');
  const values = keys.map((k) => String(probe.row[k]));
  const snapshot = async () => (await b.ctx.db.query<{ row: unknown }>(`select to_jsonb(t) as row from public.${table} t where ${where}`, values)).rows;
  const total = async () => (await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from public.${table}`)).rows[0].n;

  const before = await snapshot();
  expect(before, `the probe picks out one row of ${table}`).toHaveLength(1);
  const rowsBefore = await total();
  const callers = [...probe.outsiders.map((c, i) => [`outsider ${i + 1}`, c] as const), ['the anonymous caller', b.anon()] as const];
  for (const [who, client] of callers) {
    const read = await client.from(table).select('*').match(probe.row);
    expect(read.data ?? [], `${who} reads the ${table} row`).toEqual([]);
    const counted = await client.from(table).select('*', { count: 'exact', head: true }).match(probe.row);
    expect(counted.count ?? 0, `${who} counts the ${table} row`).toBe(0);
    const updated = await client.from(table).update(probe.change).match(probe.row).select();
    expect(updated.data ?? [], `${who} updates the ${table} row`).toEqual([]);
    const removed = await client.from(table).delete().match(probe.row).select();
    expect(removed.data ?? [], `${who} deletes the ${table} row`).toEqual([]);
    if (probe.insert) {
      const inserted = await client.from(table).insert(probe.insert).select();
      expect(inserted.error, `${who} inserts into ${table}`).not.toBeNull();
    }
  }
  expect(await snapshot(), `the ${table} row after the attempts`).toEqual(before);
  expect(await total(), `rows of ${table} after the attempts`).toBe(rowsBefore);
}

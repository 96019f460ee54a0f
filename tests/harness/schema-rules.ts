// Questions the schema test asks of a migrated database's public schema. Each
// answers the objects that break a rule (empty when all is well), so the same
// question can be shown to catch a fault on a small fixture.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Queryable } from '../../server/db';

const names = async (db: Queryable, sql: string): Promise<string[]> =>
  (await db.query<{ name: string }>(sql)).rows.map((r) => r.name);

const publicTables = `
  select c.oid, c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'p')`;

// pg_trigger.tgtype bits: 1 row, 2 before, 4 insert, 8 delete, 16 update.
const hasTrigger = (fn: string, bits: number) => `
  exists (select 1 from pg_trigger t
           where t.tgrelid = c.oid and t.tgfoid = '${fn}'::regprocedure
             and t.tgenabled <> 'D' and (t.tgtype & ${bits}) = ${bits})`;

/** Tables with an updated_at column that the shared trigger does not keep. */
export function tablesWithoutUpdatedAtTrigger(db: Queryable): Promise<string[]> {
  return names(
    db,
    `select c.relname as name from (${publicTables}) c
      where exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'updated_at' and not a.attisdropped)
        and not ${hasTrigger('public.set_updated_at()', 1 | 2 | 16)}
      order by 1`,
  );
}

/** Functions other than the shared one that set updated_at themselves: copies of the rule. */
export function updatedAtCopies(db: Queryable): Promise<string[]> {
  return names(
    db,
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prorettype = 'trigger'::regtype and p.proname <> 'set_updated_at'
        and p.prosrc ~* 'new\\s*\\.\\s*updated_at\\s*:?='
      order by 1`,
  );
}

/**
 * Tables a client role (anon, authenticated) may insert into, update or delete
 * from, on the whole table or on any column, that lack the maintenance trigger
 * on all three (before each row).
 */
export function writableTablesWithoutMaintenanceRule(db: Queryable): Promise<string[]> {
  return names(
    db,
    `select c.relname as name from (${publicTables}) c
      where exists (
              select 1 from unnest(array['anon', 'authenticated']) r(role)
               where has_any_column_privilege(r.role, c.oid, 'INSERT')
                  or has_any_column_privilege(r.role, c.oid, 'UPDATE')
                  or has_table_privilege(r.role, c.oid, 'DELETE'))
        and not ${hasTrigger('public.enforce_platform_writes()', 1 | 2 | 4 | 8 | 16)}
      order by 1`,
  );
}

/** Policies that still ask about maintenance themselves, beside the one trigger. */
export function policiesAskingAboutMaintenance(db: Queryable): Promise<string[]> {
  return names(
    db,
    `select c.relname || '.' || p.polname as name
       from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public'
        and concat(pg_get_expr(p.polqual, p.polrelid), ' ', pg_get_expr(p.polwithcheck, p.polrelid)) like '%platform_writes_allowed%'
      order by 1`,
  );
}

/**
 * Update policies (FOR UPDATE or FOR ALL) without a check of their own on the
 * new row. Without WITH CHECK, PostgreSQL holds the new row to the USING rule,
 * so what a row may become follows whatever decides which rows may be touched,
 * and loosening one loosens the other unseen; with neither, the policy states
 * no rule at all. So every update policy, permissive or restrictive, names its
 * WITH CHECK.
 */
export function updatePoliciesWithoutCheck(db: Queryable): Promise<string[]> {
  return names(
    db,
    `select c.relname || '.' || p.polname as name
       from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and p.polcmd in ('w', '*') and p.polwithcheck is null
      order by 1`,
  );
}

export function publicTableNames(db: Queryable): Promise<string[]> {
  return names(db, `select c.relname as name from (${publicTables}) c order by 1`);
}

/** The call that proves a table's organisation boundary; its table name must be written out. */
export const crossOrgCall = /\bexpectNoCrossOrgAccess\(\s*[\w.]+\s*,\s*'([a-z0-9_]+)'/g;

/** The tables named by expectNoCrossOrgAccess calls in the backend test files, with the files. */
export function crossOrgTestedTables(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort()) {
    // Line comments do not count: a commented-out call proves nothing.
    const text = readFileSync(path.join(dir, file), 'utf8').replace(/^\s*\/\/.*$/gm, '');
    for (const m of text.matchAll(crossOrgCall)) found.set(m[1], [...(found.get(m[1]) ?? []), file]);
  }
  return found;
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../../server/config';
import { migrationsDir, startTestBackend, type TestBackend } from '../harness/backend';
import {
  crossOrgTestedTables,
  policiesAskingAboutMaintenance,
  publicTableNames,
  tablesWithoutUpdatedAtTrigger,
  updatedAtCopies,
  updatePoliciesWithoutCheck,
  writableTablesWithoutMaintenanceRule,
} from '../harness/schema-rules';

describe('the application schema', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b?.close());

  it('has row-level security on for every table in public', async () => {
    const { rows } = await b.ctx.db.query<{ table: string }>(
      `select c.relname as table from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`,
    );
    expect(rows.map((r) => r.table)).toEqual([]);
  });

  it('has only security-invoker views in public', async () => {
    const { rows } = await b.ctx.db.query<{ view: string }>(
      `select c.relname as view from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'v'
          and not coalesce((select option_value = 'true' from pg_options_to_table(c.reloptions) where option_name = 'security_invoker'), false)`,
    );
    expect(rows.map((r) => r.view)).toEqual([]);
  });

  it('gives every security-definer function in public a fixed search_path', async () => {
    const { rows } = await b.ctx.db.query<{ fn: string }>(
      `select p.proname as fn from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prosecdef
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    expect(rows.map((r) => r.fn)).toEqual([]);
  });

  it('records every migration, so a restart applies only new ones', async () => {
    const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).map((f) => f.split('_')[0]).sort();
    const { rows } = await b.ctx.db.query<{ version: string }>(`select version from supabase_migrations.schema_migrations order by 1`);
    expect(rows.map((r) => r.version)).toEqual(files);
    expect(await b.migrate()).toEqual([]);
  });

  it('keeps updated_at with the one shared trigger on every table that has the column, and nowhere else by hand', async () => {
    expect(await tablesWithoutUpdatedAtTrigger(b.ctx.db)).toEqual([]);
    expect(await updatedAtCopies(b.ctx.db)).toEqual([]);
  });

  it('holds every table a client may write to the maintenance rule, through the one trigger only', async () => {
    expect(await writableTablesWithoutMaintenanceRule(b.ctx.db)).toEqual([]);
    expect(await policiesAskingAboutMaintenance(b.ctx.db)).toEqual([]);
  });

  it('gives every update policy its own check on the new row', async () => {
    expect(await updatePoliciesWithoutCheck(b.ctx.db)).toEqual([]);
  });

  it('has a test of the organisation boundary for every public table, and for no table that is gone', async () => {
    const tested = crossOrgTestedTables(path.join(projectRoot, 'tests', 'backend'));
    const tables = await publicTableNames(b.ctx.db);
    const untested = tables.filter((t) => !tested.has(t));
    expect(untested, 'tables without an expectNoCrossOrgAccess(b, \'<table>\', …) call in tests/backend').toEqual([]);
    expect([...tested.keys()].filter((t) => !tables.includes(t)), 'boundary tests of tables that do not exist').toEqual([]);
  });

  it('keeps updated_at current on each change, whatever the writer sends', async () => {
    const user = await b.createUser();
    const { data: org } = await user.client.rpc('create_new_org', { p_org_name: `Stamp ${Date.now()}`, p_country_code: null });
    const { rows } = await b.ctx.db.query<{ id: string }>(
      `insert into notes (organization_id, created_by_user_id, title, updated_at) values ($1, $2, 'n', '2000-01-01') returning id`,
      [org, user.id],
    );
    const note = rows[0].id;
    const device = await user.client.rpc('register_device_token', { p_installation_id: 'stamp-phone', p_platform: 'ios', p_push_token: 't' });
    expect(device.error).toBeNull();
    await b.ctx.db.query(`update user_device_tokens set updated_at = '2000-01-01' where id = $1`, [device.data]);
    const noted = await user.client.from('notes').update({ title: 'changed' }).eq('id', note).select('updated_at').single();
    const moved = await user.client.from('user_device_tokens').update({ locale: 'uk', updated_at: '2001-01-01T00:00:00Z' }).eq('id', device.data as string).select('updated_at').single();
    for (const r of [noted, moved]) {
      expect(r.error).toBeNull();
      expect(new Date((r.data as { updated_at: string }).updated_at).getUTCFullYear()).toBeGreaterThan(2020);
    }
  });
});

describe('the schema rules', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['schema-faults'] });
  });
  afterAll(() => b?.close());

  it('find updated_at kept by hand or by a switched-off trigger', async () => {
    expect(await tablesWithoutUpdatedAtTrigger(b.ctx.db)).toEqual(['fault_own_stamp', 'fault_stamp_off']);
    expect(await updatedAtCopies(b.ctx.db)).toEqual(['fault_own_stamp_touch']);
  });

  it('find writable tables without the whole maintenance trigger, and policies with their own maintenance test', async () => {
    expect(await writableTablesWithoutMaintenanceRule(b.ctx.db)).toEqual(['fault_open_column', 'fault_partial_guard']);
    expect(await policiesAskingAboutMaintenance(b.ctx.db)).toEqual(['fault_policies.fault_policies_insert']);
  });

  it('find update policies without a check of their own, with USING only or with nothing', async () => {
    expect(await updatePoliciesWithoutCheck(b.ctx.db)).toEqual([
      'fault_policies.fault_policies_all_using',
      'fault_policies.fault_policies_update_bare',
      'fault_policies.fault_policies_update_using',
    ]);
  });

  it('count a boundary test only where the call names its table', () => {
    const dir = path.join(projectRoot, 'tests', 'fixtures', 'schema-faults', 'tests');
    expect([...crossOrgTestedTables(dir).entries()]).toEqual([['notes', ['boundary.test.ts']]]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { migrationsDir, startTestBackend, type TestBackend } from '../harness/backend';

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
});

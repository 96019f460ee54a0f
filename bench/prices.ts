import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { configFromEnv, projectRoot } from '../server/config';
import { startBackend, type Backend } from '../server/app';
import { applyBootstrap, applyMigrations, type Db } from '../server/db';
import { median, openBenchDb } from './common';

// The shared catalogue search (first page of 50, as the price references
// screen asks it) on a system of 100,000 shared items, against the same
// searches on one of 200, each system in a database of its own. Half as many
// items again lie in a private list, which the search must pass over.

const BIG = 100_000;
const SMALL = 200;
const WARMUP = 10;
const SAMPLES = 60;

// label, query text
const SEARCHES: [string, string | null][] = [
  ['name', 'item 4'],
  ['sku', 'sku-17'],
  ['company', 'bench seller'],
  ['miss', 'zzz'],
  ['none', null],
];

async function seed(db: Db, items: number): Promise<string> {
  const seller = randomUUID();
  const buyer = randomUUID();
  for (const u of [seller, buyer]) {
    await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [u, `p-${u.slice(0, 8)}@example.test`]);
    await db.query(`insert into public.profiles (id, email) values ($1, $2) on conflict (id) do nothing`, [u, `p-${u.slice(0, 8)}@example.test`]);
  }
  const org = randomUUID();
  await db.query(`insert into public.organizations (id, name, created_by) values ($1, 'Bench Seller', $2)`, [org, seller]);
  await db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'owner')`, [seller, org]);
  const { rows: shared } = await db.query<{ id: string }>(
    `insert into public.price_lists (organization_id, name, visibility_scope) values ($1, 'Shared', 'system_shared') returning id`, [org]);
  const { rows: hidden } = await db.query<{ id: string }>(
    `insert into public.price_lists (organization_id, name) values ($1, 'Private') returning id`, [org]);
  const fill = (list: string, n: number, prefix: string) => db.query(
    `insert into public.price_list_items (price_list_id, organization_id, sku, name, unit_price, currency)
     select $1::uuid, $2::uuid, $3 || g, 'Item ' || md5(g::text), g % 1000, 'EUR' from generate_series(1, $4::int) g`,
    [list, org, prefix, n],
  );
  await fill(shared[0].id, items, 'SKU-');
  await fill(hidden[0].id, Math.ceil(items / 2), 'HID-');
  return buyer;
}

async function measure(opts: { databaseUrl?: string }, items: number): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-prices-'));
  const { db, drop } = await openBenchDb(opts.databaseUrl, 'prices', 4);
  let backend: Backend | undefined;
  try {
    await applyBootstrap(db);
    await applyMigrations(db, path.join(projectRoot, 'supabase', 'migrations'));
    const buyer = await seed(db, items);
    await db.exec('analyze');
    const config = configFromEnv({}, { port: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logMail: false });
    backend = await startBackend({ config, db, skipMigrations: true, serveClient: false });
    const token = await backend.ctx.keys.sign({ sub: buyer, role: 'authenticated', aud: 'authenticated', session_id: randomUUID() }, 3600);
    const client: SupabaseClient = createClient(backend.url, backend.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      accessToken: async () => token,
    });
    const times: Record<string, number> = {};
    for (const [label, query] of SEARCHES) {
      const run = async () => {
        const { error } = await client.rpc('search_system_shared_price_lists', { p_query: query, p_limit: 50, p_offset: 0 });
        if (error) throw new Error(`catalogue search bench failed: ${error.message}`);
      };
      for (let i = 0; i < WARMUP; i++) await run();
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const t = performance.now();
        await run();
        samples.push(performance.now() - t);
      }
      times[label] = median(samples);
    }
    return times;
  } finally {
    await backend?.close().catch(() => undefined);
    if (!backend) await db.close().catch(() => undefined);
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runCatalogueSearchBench(opts: { databaseUrl?: string }): Promise<Record<string, number | string>> {
  const engine = opts.databaseUrl ? 'postgres' : 'pglite';
  const big = await measure(opts, BIG);
  const small = await measure(opts, SMALL);
  const figures: Record<string, number | string> = {};
  for (const [label] of SEARCHES) {
    figures[`catalogue_search_${label}_100k_ms_${engine}`] = Number(big[label].toFixed(3));
    figures[`catalogue_search_${label}_200_ms_${engine}`] = Number(small[label].toFixed(3));
    figures[`catalogue_search_${label}_ratio_${engine}`] = Number((big[label] / small[label]).toFixed(2));
  }
  return figures;
}

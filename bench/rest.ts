import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { configFromEnv, projectRoot } from '../server/config';
import { startBackend, type Backend } from '../server/app';
import { applyBootstrap, applyMigrations, withClaims, type Db } from '../server/db';
import type { JwtClaims } from '../server/keys';
import { median, openBenchDb } from './common';

// The REST layer against the same query sent straight to the database, both under
// the same row-level security (tests/fixtures/rest/9110_access.sql): 50 items of one
// organisation with their organisation embedded, as a signed-in member.

const fixtures = path.join(projectRoot, 'tests', 'fixtures', 'rest');
const ROWS_PER_ORG = 200;
const WARMUP = 50;
const SAMPLES = 400;
const CONCURRENCY = 16;
const RPS_SECONDS = 3;
/** The throughput seconds are split into this many alternating rounds of each kind. */
const RPS_ROUNDS = 3;

const DIRECT_SQL = `
  select coalesce(json_agg(t), '[]')::text as body from (
    select i.id, i.title, i.created_by, (select row_to_json(o) from (select name from public.acc_orgs where id = i.org_id) o) as acc_orgs
    from public.acc_items i where i.org_id = $1 order by i.title limit 50
  ) t`;

async function seed(db: Db): Promise<{ userId: string; orgId: string }> {
  const userId = randomUUID();
  const otherId = randomUUID();
  const orgId = randomUUID();
  const otherOrg = randomUUID();
  await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, 'bench-a@example.test', now()), ($2, 'bench-b@example.test', now())`, [userId, otherId]);
  await db.query(`insert into public.acc_orgs (id, name) values ($1, 'Bench A'), ($2, 'Bench B')`, [orgId, otherOrg]);
  await db.query(`insert into public.acc_members (org_id, user_id, role) values ($1, $2, 'owner'), ($3, $4, 'owner')`, [orgId, userId, otherOrg, otherId]);
  await db.query(
    `insert into public.acc_items (org_id, title, created_by)
     select case when g % 2 = 0 then $1::uuid else $3::uuid end, 'item ' || lpad(g::text, 4, '0'), case when g % 2 = 0 then $2::uuid else $4::uuid end
     from generate_series(1, $5::int) g`,
    [orgId, userId, otherOrg, otherId, ROWS_PER_ORG * 2],
  );
  await db.exec('analyze');
  return { userId, orgId };
}

function client(url: string, anonKey: string, token: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    accessToken: async () => token,
  });
}

interface LoadData {
  restBenchLoad: true;
  url: string;
  anonKey: string;
  token: string;
  orgId: string;
  clients: number;
}

/** The REST clients' thread: on each 'load' message, requests from all clients for that many seconds. */
function runLoadThread(data: LoadData): void {
  const port = parentPort!;
  const clients = Array.from({ length: data.clients }, () => client(data.url, data.anonKey, data.token));
  port.on('message', async (m: { type: 'load'; seconds: number } | { type: 'stop' }) => {
    if (m.type === 'stop') {
      port.postMessage({ type: 'stopped' });
      return;
    }
    let done = 0;
    let failure: string | undefined;
    const until = performance.now() + m.seconds * 1000;
    const started = performance.now();
    await Promise.all(
      clients.map(async (c) => {
        while (performance.now() < until && !failure) {
          const { error } = await c.from('acc_items').select('id, title, created_by, acc_orgs(name)').eq('org_id', data.orgId).order('title').limit(50);
          if (error) failure = error.message;
          done++;
        }
      }),
    );
    port.postMessage({ type: 'loaded', rps: done / ((performance.now() - started) / 1000), failure });
  });
  port.postMessage({ type: 'ready' });
}

if (!isMainThread && (workerData as Partial<LoadData> | null)?.restBenchLoad) runLoadThread(workerData as LoadData);

async function startLoadThread(data: LoadData): Promise<{ load(seconds: number): Promise<number>; stop(): Promise<void> }> {
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  let waiting: ((m: { type: string; rps?: number; failure?: string }) => void) | undefined;
  worker.on('message', (m: { type: string; rps?: number; failure?: string }) => waiting?.(m));
  const next = () => new Promise<{ type: string; rps?: number; failure?: string }>((resolve, reject) => {
    waiting = resolve;
    worker.once('error', reject);
  });
  await next();
  return {
    async load(seconds) {
      const done = next();
      worker.postMessage({ type: 'load', seconds });
      const m = await done;
      if (m.failure) throw new Error(`rest bench load failed: ${m.failure}`);
      return m.rps ?? 0;
    },
    async stop() {
      const done = Promise.race([next(), new Promise((r) => setTimeout(r, 5_000))]);
      worker.postMessage({ type: 'stop' });
      await done;
      await worker.terminate();
    },
  };
}

export async function runRestBench(opts: { databaseUrl?: string }): Promise<Record<string, number | string>> {
  const engine = opts.databaseUrl ? 'postgres' : 'pglite';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-rest-'));
  const { db, drop } = await openBenchDb(opts.databaseUrl, 'rest', CONCURRENCY);
  let backend: Backend | undefined;
  try {
    await applyBootstrap(db);
    // Only the fixture schema: the figures are about the REST layer, not the app's tables.
    await applyMigrations(db, fixtures);
    const { userId, orgId } = await seed(db);
    const config = configFromEnv({}, { port: 0, inboundSmtpPort: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logMail: false });
    backend = await startBackend({ config, db, skipMigrations: true, serveClient: false });
    const claims: JwtClaims = { sub: userId, role: 'authenticated', aud: 'authenticated', email: 'bench-a@example.test', session_id: randomUUID() };
    const token = await backend.ctx.keys.sign(claims, 3600);
    // The direct query runs under the claims the REST layer sets: the token's own, with its
    // issue and expiry times (policies that read them parse the same text).
    const tokenClaims = await backend.ctx.keys.verify(token);
    const supa = client(backend.url, backend.ctx.keys.anonKey, token);

    const viaRest = async () => {
      const { data, error } = await supa.from('acc_items').select('id, title, created_by, acc_orgs(name)').eq('org_id', orgId).order('title').limit(50);
      if (error) throw new Error(`rest bench query failed: ${error.message}`);
      return data;
    };
    const direct = async () => (await withClaims(db, tokenClaims, (tx) => tx.query<{ body: string }>(DIRECT_SQL, [orgId]))).rows[0].body;

    const fromRest = await viaRest();
    const fromDb = JSON.parse(await direct()) as unknown[];
    if (JSON.stringify(fromRest) !== JSON.stringify(fromDb) || fromDb.length !== 50) throw new Error('rest bench: the two answers differ');

    for (let i = 0; i < WARMUP; i++) {
      await viaRest();
      await direct();
    }
    const restTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      await viaRest();
      restTimes.push(performance.now() - t);
      t = performance.now();
      await direct();
      directTimes.push(performance.now() - t);
    }
    const restMs = median(restTimes);
    const directMs = median(directTimes);
    const figures: Record<string, number | string> = {
      [`rest_select50_embed_ms_${engine}`]: Number(restMs.toFixed(3)),
      [`rest_select50_embed_direct_ms_${engine}`]: Number(directMs.toFixed(3)),
      [`rest_select50_embed_ratio_${engine} (target at most 1.3)`]: Number((restMs / directMs).toFixed(2)),
    };

    if (opts.databaseUrl) {
      // Throughput with CONCURRENCY clients at once: through the REST layer (the clients in a
      // thread of their own, as browsers would be apart from the server), and the same query
      // sent straight to PostgreSQL over the same pool; alternated so both see the same machine.
      const rest = await startLoadThread({ restBenchLoad: true, url: backend.url, anonKey: backend.ctx.keys.anonKey, token, orgId, clients: CONCURRENCY });
      const direct16 = async (seconds: number) => {
        let done = 0;
        const until = performance.now() + seconds * 1000;
        const started = performance.now();
        await Promise.all(
          Array.from({ length: CONCURRENCY }, async () => {
            while (performance.now() < until) {
              await direct();
              done++;
            }
          }),
        );
        return done / ((performance.now() - started) / 1000);
      };
      try {
        await rest.load(0.5);
        await direct16(0.5);
        const viaRestRps: number[] = [];
        const directRps: number[] = [];
        for (let round = 0; round < RPS_ROUNDS; round++) {
          viaRestRps.push(await rest.load(RPS_SECONDS / RPS_ROUNDS));
          directRps.push(await direct16(RPS_SECONDS / RPS_ROUNDS));
        }
        const r = median(viaRestRps);
        const d = median(directRps);
        figures[`rest_rps_${CONCURRENCY}_clients_postgres`] = Math.round(r);
        figures[`rest_rps_${CONCURRENCY}_clients_direct_postgres`] = Math.round(d);
        figures[`rest_rps_${CONCURRENCY}_clients_ratio_postgres (target at least 0.5)`] = Number((r / d).toFixed(2));
      } finally {
        await rest.stop();
      }
    }
    return figures;
  } finally {
    await backend?.close().catch(() => undefined);
    if (!backend) await db.close().catch(() => undefined);
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

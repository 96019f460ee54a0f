import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, existsSync, rmSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { PGlite } from '@electric-sql/pglite';
import { configFromEnv, projectRoot, type Config, type ConfigOverrides } from '../../server/config';
import { startBackend, type Backend } from '../../server/app';
import { applyBootstrap, applyMigrations, type Db } from '../../server/db';
import { createPgliteInstance, pgliteDb } from '../../server/db/pglite';
import { postgresDb } from '../../server/db/postgres';

export const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');
const bootstrapDir = path.join(projectRoot, 'server', 'db', 'bootstrap');
export const fixturesDir = path.join(projectRoot, 'tests', 'fixtures');

/** Set TEST_DATABASE_URL to run against a PostgreSQL server; otherwise each backend gets an in-memory PGlite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;
export const engine: 'pglite' | 'postgres' = testDatabaseUrl ? 'postgres' : 'pglite';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  /** A supabase-js client that sends this user's token. */
  client: SupabaseClient;
}

export interface TestBackend extends Backend {
  anonKey: string;
  serviceKey: string;
  /** An anonymous client, as the browser has before sign-in. */
  anon(): SupabaseClient;
  /** A client with the service-role key. */
  service(): SupabaseClient;
  /** A client sending a fixed access token (REST, RPC, realtime, functions). */
  clientWithToken(token: string): SupabaseClient;
  /** A confirmed user created straight in auth.users, with a signed access token. */
  createUser(opts?: { email?: string; metadata?: Record<string, unknown>; appMetadata?: Record<string, unknown> }): Promise<TestUser>;
}

export interface TestBackendOptions {
  /** Extra migration folders applied after supabase/migrations, e.g. tests/fixtures/rest. */
  fixtures?: string[];
  config?: ConfigOverrides;
  serveClient?: boolean;
}

function sqlFilesDigest(dirs: string[]): string {
  const h = createHash('sha256');
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
      h.update(dir + '/' + f).update(readFileSync(path.join(dir, f)));
    }
  }
  return h.digest('hex').slice(0, 16);
}

async function migrate(db: Db, fixtures: string[]) {
  await applyBootstrap(db);
  await applyMigrations(db, migrationsDir, fixtures);
}

// One migrated template per worker and fixture set; each backend gets a clone of it.
const pgliteTemplates = new Map<string, Promise<PGlite>>();

async function pgliteFromTemplate(fixtures: string[]): Promise<Db> {
  const key = fixtures.join('|');
  let tpl = pgliteTemplates.get(key);
  if (!tpl) {
    tpl = (async () => {
      const instance = await createPgliteInstance();
      await migrate(pgliteDb(instance), fixtures);
      return instance;
    })();
    pgliteTemplates.set(key, tpl);
  }
  const clone = (await (await tpl).clone()) as PGlite;
  return pgliteDb(clone);
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = '/' + database;
  return u.toString();
}

async function postgresFromTemplate(fixtures: string[]): Promise<{ db: Db; drop: () => Promise<void> }> {
  const base = testDatabaseUrl!;
  const tplName = `tavrix_tpl_${sqlFilesDigest([bootstrapDir, migrationsDir, ...fixtures])}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`select pg_advisory_lock(72710001)`);
    try {
      const exists = await admin.query(`select 1 from pg_database where datname = $1`, [tplName]);
      if (!exists.rowCount) {
        const building = `${tplName}_build_${randomBytes(3).toString('hex')}`;
        await admin.query(`create database "${building}"`);
        const db = postgresDb(withDatabase(base, building), 2);
        try {
          await migrate(db, fixtures);
        } finally {
          await db.close();
        }
        await admin.query(`alter database "${building}" rename to "${tplName}"`);
      }
    } finally {
      await admin.query(`select pg_advisory_unlock(72710001)`);
    }
    const name = `tavrix_test_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database "${name}" template "${tplName}"`);
    const db = postgresDb(withDatabase(base, name), 8);
    return {
      db,
      drop: async () => {
        const c = new pg.Client({ connectionString: base });
        await c.connect();
        await c.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
        await c.end();
      },
    };
  } finally {
    await admin.end();
  }
}

export function supabaseClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

export function tempDir(prefix: string): string {
  const root = path.join(os.tmpdir(), 'tavrix-tests');
  mkdirSync(root, { recursive: true });
  return mkdtempSync(path.join(root, prefix));
}

const ROOMY_SIGN_UP_LIMITS = { signUpsPerAddress: 100_000, signUps: 100_000, emailsPerAddress: 100_000, emails: 100_000 };

/** A local backend on a free port with a fresh database. Call close() when done. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const fixtures = (opts.fixtures ?? []).map((f) => (path.isAbsolute(f) ? f : path.join(fixturesDir, f)));
  const dataDir = tempDir('backend-');
  const config: Config = configFromEnv(
    {},
    {
      port: 0,
      dataDir,
      jwtSecret: randomBytes(32).toString('base64url'),
      logMail: false,
      // No background builds reaching outside; a test of the job turns it on.
      marketDigestIntervalMs: 0,
      // No mail receiver on the shared port; a test of inbound mail gives it a free one.
      inboundSmtpPort: 0,
      ...opts.config,
      // Tests sign up many accounts from one loopback address; a test of these limits sets its own.
      authRateLimits: { ...ROOMY_SIGN_UP_LIMITS, ...opts.config?.authRateLimits },
    },
  );
  let drop: (() => Promise<void>) | undefined;
  let db: Db;
  if (testDatabaseUrl) {
    const made = await postgresFromTemplate(fixtures);
    db = made.db;
    drop = made.drop;
  } else {
    db = await pgliteFromTemplate(fixtures);
  }
  const backend = await startBackend({ config, db, skipMigrations: true, serveClient: opts.serveClient ?? false });
  const { anonKey, serviceRoleKey } = backend.ctx.keys;
  const url = backend.url;
  return {
    ...backend,
    anonKey,
    serviceKey: serviceRoleKey,
    anon: () => supabaseClient(url, anonKey),
    service: () => supabaseClient(url, serviceRoleKey),
    clientWithToken: (token) => supabaseClient(url, anonKey, token),
    async createUser(o = {}) {
      const id = randomUUID();
      const email = o.email ?? `user-${id.slice(0, 8)}@example.test`;
      const metadata = o.metadata ?? {};
      const appMetadata = { provider: 'email', providers: ['email'], ...o.appMetadata };
      await db.query(
        `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data, raw_app_meta_data) values ($1, $2, now(), $3, $4)`,
        [id, email, JSON.stringify(metadata), JSON.stringify(appMetadata)],
      );
      // A real session row, so the auth service (GET /user) accepts the token as hosted auth would.
      const sessionId = randomUUID();
      await db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [sessionId, id]);
      const token = await backend.ctx.keys.sign(
        { sub: id, role: 'authenticated', aud: 'authenticated', email, session_id: sessionId, app_metadata: appMetadata, user_metadata: metadata },
        3600,
      );
      return { id, email, token, client: supabaseClient(url, anonKey, token) };
    },
    async close() {
      await backend.close();
      await drop?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

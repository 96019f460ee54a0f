import { randomBytes, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { configFromEnv, type Config } from '../../server/config';
import { startBackend, type Backend } from '../../server/app';
import { applyBootstrap, applyMigrations, type Db } from '../../server/db';
import { createPgliteInstance, pgliteDb } from '../../server/db/pglite';
import { postgresDb } from '../../server/db/postgres';
import { fixturesDir, migrationsDir, supabaseClient, tempDir, testDatabaseUrl } from './backend';

/** Resolves once cond() holds; fails with the description after the timeout. */
export async function waitFor(cond: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface ChangeEvent {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
}

export interface SystemMessage {
  channel: string;
  extension: string;
  message: string;
  status: string;
}

export interface BindingSpec {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema?: string;
  table?: string;
  filter?: string;
}

/** A channel with postgres_changes bindings, recording what each binding hears. */
export interface Listener {
  channel: RealtimeChannel;
  /** Events per binding, in the order the bindings were given. */
  heard: ChangeEvent[][];
  system: SystemMessage[];
  statuses: string[];
  errors: (Error | undefined)[];
  /** Resolves at the first SUBSCRIBED, rejects at CHANNEL_ERROR or TIMED_OUT before it. */
  subscribed: Promise<void>;
  /** Waits until some binding heard an event matching pred. */
  until(pred: (e: ChangeEvent, binding: number) => boolean, what?: string): Promise<void>;
}

let topicCounter = 0;

export function listen(client: SupabaseClient, bindings: BindingSpec[], topic = `t${++topicCounter}-${randomBytes(3).toString('hex')}`): Listener {
  const heard: ChangeEvent[][] = bindings.map(() => []);
  const system: SystemMessage[] = [];
  const statuses: string[] = [];
  const errors: (Error | undefined)[] = [];
  let channel = client.channel(topic);
  bindings.forEach((b, i) => {
    channel = channel.on('postgres_changes', { schema: 'public', ...b } as never, (p: ChangeEvent) => heard[i].push(p));
  });
  channel = channel.on('system', {}, (p: SystemMessage) => system.push(p));
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      statuses.push(status);
      errors.push(err);
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  subscribed.catch(() => undefined);
  return {
    channel,
    heard,
    system,
    statuses,
    errors,
    subscribed,
    until: (pred, what = 'an event') => waitFor(() => heard.some((evs, i) => evs.some((e) => pred(e, i))), what),
  };
}

/** A backend that can be stopped and started again on the same port and the same database. */
export interface RestartableBackend {
  readonly backend: Backend;
  readonly url: string;
  readonly anonKey: string;
  readonly db: Db;
  /** A confirmed user straight in auth.users, with a client sending a token signed for it. */
  createUser(): Promise<{ id: string; token: string; client: SupabaseClient }>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = '/' + database;
  return u.toString();
}

export async function startRestartableBackend(fixtures: string[]): Promise<RestartableBackend> {
  const dirs = fixtures.map((f) => (path.isAbsolute(f) ? f : path.join(fixturesDir, f)));
  let db: Db;
  let drop: (() => Promise<void>) | undefined;
  if (testDatabaseUrl) {
    const name = `tavrix_rt_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    await admin.query(`create database "${name}"`);
    await admin.end();
    db = postgresDb(withDatabase(testDatabaseUrl, name), 8);
    drop = async () => {
      const c = new pg.Client({ connectionString: testDatabaseUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
      await c.end();
    };
  } else {
    db = pgliteDb(await createPgliteInstance());
  }
  await applyBootstrap(db);
  await applyMigrations(db, migrationsDir, dirs);

  // The backend closes its database when it stops; this one must outlive it.
  const kept: Db = { ...db, close: async () => undefined };
  const dataDir = tempDir('realtime-');
  let config: Config = configFromEnv({}, { port: 0, inboundSmtpPort: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logMail: false });
  let backend = await startBackend({ config, db: kept, skipMigrations: true, serveClient: false });
  config = { ...config, port: backend.port };
  let running = true;

  return {
    get backend() {
      return backend;
    },
    get url() {
      return backend.url;
    },
    get anonKey() {
      return backend.ctx.keys.anonKey;
    },
    db,
    async createUser() {
      const id = randomUUID();
      const email = `user-${id.slice(0, 8)}@example.test`;
      await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [id, email]);
      const token = await backend.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email, session_id: randomUUID() }, 3600);
      const client = supabaseClient(backend.url, backend.ctx.keys.anonKey, token);
      // The client hands its token to realtime asynchronously; a join sent before that would act with the anon key.
      await client.realtime.setAuth(token);
      return { id, token, client };
    },
    async stop() {
      if (!running) return;
      running = false;
      await backend.close();
    },
    async start() {
      if (running) return;
      backend = await startBackend({ config, db: kept, skipMigrations: true, serveClient: false });
      running = true;
    },
    async close() {
      if (running) await backend.close();
      running = false;
      await db.close();
      await drop?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

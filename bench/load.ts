import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { configFromEnv, projectRoot } from '../server/config';
import { startBackend, type Backend } from '../server/app';
import { median } from './common';

// Sign-in while sixteen clients keep sending nested embeds that run into the anon role's
// statement limit, against sign-in on the same backend while idle; and the event loop's
// longest stall while eight members each send a 9 MB body of small objects, against one
// small request. The backend opens its
// database as `npm start` does (the embedded one on its own thread, or a PostgreSQL server).

const fixtures = path.join(projectRoot, 'tests', 'fixtures', 'load');
const SLOW_CLIENTS = 16;
const SAMPLES = 8;
const TARGET_RATIO = 2;
const DEEP = 'id,load_tasks(id,load_orgs(id,load_tasks(id,load_orgs(id,load_tasks(id)))))';
const PASSWORD = 'bench password for sign-in';
const LARGE_BODIES = 8;
const MB = 1024 * 1024;

/** A body for load_payload of about `size` bytes: {"payload":[{…},{…},…]}. */
function payload(size: number): string {
  const item = JSON.stringify({ a: 'xxxxxxxxxx', b: [1, 2, 3], c: { d: true } });
  return `{"payload":[${Array(Math.floor((size - 20) / (item.length + 1))).fill(item).join(',')}]}`;
}

/** The longest the event loop of this process (the backend's, here) went without turning while run ran, in ms. */
async function longestStall(run: () => Promise<unknown>): Promise<number> {
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  try {
    await run();
  } finally {
    h.disable();
  }
  return h.max / 1e6;
}

async function freshDatabase(databaseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavrix_bench_load_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database "${name}"`);
  const u = new URL(databaseUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => admin(`drop database if exists "${name}" with (force)`) };
}

export async function runLoadBench(opts: { databaseUrl?: string }): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-load-'));
  const database = opts.databaseUrl ? await freshDatabase(opts.databaseUrl) : undefined;
  let backend: Backend | undefined;
  // Each stopped statement is logged by the server; here they are the expected outcome.
  const logError = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('[rest] database error:')) logError(...args);
  };
  try {
    const config = configFromEnv({}, { port: 0, inboundSmtpPort: 0, dataDir, databaseUrl: database?.url, jwtSecret: randomBytes(32).toString('base64url'), logMail: false });
    backend = await startBackend({ config, extraMigrationDirs: [fixtures], serveClient: false });
    const { url } = backend;
    const { anonKey, serviceRoleKey } = backend.ctx.keys;
    const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: WebSocket as never } };
    const email = `bench-load-${randomBytes(4).toString('hex')}@example.test`;
    const created = await createClient(url, serviceRoleKey, options).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw new Error(`load bench: could not create the user: ${created.error.message}`);

    const signIn = async () => {
      const t = performance.now();
      const { data, error } = await createClient(url, anonKey, options).auth.signInWithPassword({ email, password: PASSWORD });
      if (error || !data.session) throw new Error(`load bench: sign-in failed: ${error?.message ?? 'no session'}`);
      return performance.now() - t;
    };
    const samples = async () => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) times.push(await signIn());
      return median(times);
    };

    await signIn();
    const idleMs = await samples();

    // The slow clients go on until the samples are taken, each request bounded by the role's limit.
    let stop = false;
    let slowAnswers = 0;
    const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
    const slow = Array.from({ length: SLOW_CLIENTS }, async () => {
      while (!stop) {
        const res = await fetch(`${url}/rest/v1/load_orgs?select=${encodeURIComponent(DEEP)}`, { headers });
        await res.text();
        slowAnswers++;
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    const loadedMs = await samples();
    stop = true;
    await Promise.all(slow);

    // Eight members, each with a body in flight (one caller's share would refuse more of its own).
    const members = await Promise.all(
      Array.from({ length: LARGE_BODIES }, async (_, i) => {
        const member = `bench-load-${i}-${randomBytes(4).toString('hex')}@example.test`;
        const made = await createClient(url, serviceRoleKey, options).auth.admin.createUser({ email: member, password: PASSWORD, email_confirm: true });
        if (made.error) throw new Error(`load bench: could not create a member: ${made.error.message}`);
        const { data, error } = await createClient(url, anonKey, options).auth.signInWithPassword({ email: member, password: PASSWORD });
        if (error || !data.session) throw new Error(`load bench: a member could not sign in: ${error?.message ?? 'no session'}`);
        return data.session.access_token;
      }),
    );
    // The bodies are sent from bytes made beforehand, in pieces, so the client's own work in
    // this process stays small beside the server's.
    const body = Buffer.from(payload(9 * MB));
    let taken = 0;
    const callPayload = (token: string, bytes: Buffer) =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(`${url}/rest/v1/rpc/load_payload`, {
          method: 'POST',
          headers: { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': String(bytes.length) },
        });
        req.on('error', reject);
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => {
            // 504: waited past its limit for the one connection of the embedded database, after its body was read.
            if (res.statusCode === 200) taken++;
            if (res.statusCode === 200 || res.statusCode === 504) resolve();
            else reject(new Error(`load bench: a body was answered ${res.statusCode}`));
          });
        });
        let at = 0;
        const pump = () => {
          while (at < bytes.length) {
            const piece = bytes.subarray(at, at + 64 * 1024);
            at += piece.length;
            if (!req.write(piece)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
    const smallStallMs = await longestStall(() => callPayload(members[0], Buffer.from('{"payload":[1,2,3]}')));
    taken = 0;
    const largeStallMs = await longestStall(() => Promise.all(members.map((token) => callPayload(token, body))));

    const ratio = loadedMs / idleMs;
    return {
      [`sign-in while ${SLOW_CLIENTS} clients run slow queries, median ms`]: Number(loadedMs.toFixed(1)),
      '  sign-in on the idle server, median ms': Number(idleMs.toFixed(1)),
      [`  ratio (target: at most ${TARGET_RATIO})`]: Number(ratio.toFixed(2)),
      'slow requests answered meanwhile (each stopped at its limit)': slowAnswers,
      [`longest event-loop stall during ${LARGE_BODIES} 9 MB bodies of small objects, ms`]: Number(largeStallMs.toFixed(1)),
      '  during one small request, ms': Number(smallStallMs.toFixed(1)),
      [`  of the ${LARGE_BODIES} large bodies, answered 200 (the rest 504: no connection in time)`]: taken,
    };
  } finally {
    console.error = logError;
    await backend?.close().catch(() => undefined);
    await database?.drop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

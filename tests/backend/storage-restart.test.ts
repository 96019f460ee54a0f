import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { supabaseClient, tempDir, testDatabaseUrl } from '../harness/backend';
import { spawnBackend, type BackendProcess } from '../harness/process';

// The backend runs as its own process on one data folder (and, with TEST_DATABASE_URL,
// one PostgreSQL database), is stopped or killed, and started again on the same ones.
describe('stored objects across restarts', () => {
  const dataDir = tempDir('storage-restart-');
  const dbName = `tavrix_storage_restart_${randomBytes(4).toString('hex')}`;
  let databaseUrl = '';
  let running: BackendProcess | undefined;

  beforeAll(async () => {
    if (!testDatabaseUrl) return;
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    await admin.query(`create database "${dbName}"`);
    await admin.end();
    const u = new URL(testDatabaseUrl);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  });

  afterAll(async () => {
    await running?.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (!testDatabaseUrl) return;
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    await admin.query(`drop database if exists "${dbName}" with (force)`);
    await admin.end();
  });

  const env = () => ({ DATA_DIR: dataDir, JWT_SECRET: 'restart-secret-' + dbName, TEST_FIXTURES: 'storage', DATABASE_URL: databaseUrl });

  it.each([
    ['a clean stop', 'SIGTERM'],
    ['a kill right after the upload was answered', 'SIGKILL'],
  ] as const)('keeps bytes, rows and signed links after %s', async (_case, signal) => {
    running = await spawnBackend(env());
    const docs = supabaseClient(running.url, running.serviceKey).storage.from('docs');
    const name = `restart/${signal}.bin`;
    const first = randomBytes(64 * 1024);
    const second = randomBytes(48 * 1024);
    expect((await docs.upload(name, new Blob([first], { type: 'application/octet-stream' }))).error).toBeNull();
    expect((await docs.upload(name, new Blob([second], { type: 'application/octet-stream' }), { upsert: true })).error).toBeNull();
    const { data: signed } = await docs.createSignedUrl(name, 3600);
    await running.stop(signal);

    // What a crash in the middle of an upload leaves: a partial temp file, never a live object.
    const partial = path.join(dataDir, 'storage', '.tmp', `${randomUUID()}.part`);
    writeFileSync(partial, 'half an upl');

    running = await spawnBackend(env());
    const again = supabaseClient(running.url, running.serviceKey).storage.from('docs');
    const { data, error } = await again.download(name);
    expect(error).toBeNull();
    expect(Buffer.from(await data!.arrayBuffer()).equals(second)).toBe(true);
    const { data: listed } = await again.list('restart');
    expect(listed!.find((f) => f.name === `${signal}.bin`)?.metadata?.size).toBe(second.length);
    const link = new URL(signed!.signedUrl);
    const res = await fetch(`${running.url}${link.pathname}${link.search}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(second)).toBe(true);
    expect(existsSync(partial)).toBe(false);
    await running.stop();
    running = undefined;
  });
});

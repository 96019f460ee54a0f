import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { supabaseClient, tempDir, testDatabaseUrl } from '../harness/backend';
import { spawnBackend, type BackendProcess } from '../harness/process';

// Only the embedded database keeps its files under the data folder; a PostgreSQL
// server keeps its own, so this suite runs on the default engine.
describe.skipIf(Boolean(testDatabaseUrl))('nothing is lost across restarts', () => {
  const dataDir = tempDir('durable-');
  const env = { DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex'), TEST_FIXTURES: 'core', DATABASE_URL: '' };
  let running: BackendProcess | undefined;

  afterAll(async () => {
    await running?.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function write(p: BackendProcess, body: string) {
    const { error } = await supabaseClient(p.url, p.serviceKey).from('durability_notes').insert({ body });
    expect(error).toBeNull();
  }
  async function bodies(p: BackendProcess): Promise<string[]> {
    const { data, error } = await supabaseClient(p.url, p.serviceKey).from('durability_notes').select('body').order('id');
    expect(error).toBeNull();
    return (data ?? []).map((r) => r.body as string);
  }

  it.each([
    ['a clean stop', 'SIGTERM'],
    ['a kill right after a committed write', 'SIGKILL'],
  ] as const)('keeps committed data after %s', async (_case, signal) => {
    running = await spawnBackend(env);
    const before = await bodies(running);
    const body = `note ${signal} ${randomBytes(4).toString('hex')}`;
    await write(running, body);
    await running.stop(signal);
    running = await spawnBackend(env);
    expect(await bodies(running)).toEqual([...before, body]);
    await running.stop();
    running = undefined;
  });

  it('applies only new migrations on restart and keeps the same keys', async () => {
    const first = await spawnBackend(env);
    await first.stop();
    const second = await spawnBackend(env);
    expect(second.anonKey).toBe(first.anonKey);
    expect(second.serviceKey).toBe(first.serviceKey);
    await second.stop();
  });

  it('refuses to start once an applied migration was changed, naming the file, and starts when it is restored', async () => {
    const ownData = tempDir('durable-changed-');
    const fixture = tempDir('durable-fixture-');
    const file = path.join(fixture, '9400_changed_later.sql');
    const original = `create table public.changed_later (id int primary key);\nalter table public.changed_later enable row level security;\n`;
    writeFileSync(file, original);
    const ownEnv = { ...env, DATA_DIR: ownData, TEST_FIXTURES: `core,${fixture}` };
    try {
      await (await spawnBackend(ownEnv)).stop();
      writeFileSync(file, original.replace('id int', 'id bigint'));
      await expect(spawnBackend(ownEnv)).rejects.toThrow(/migration 9400_changed_later\.sql was changed after it was applied/);
      writeFileSync(file, original);
      await (await spawnBackend(ownEnv)).stop();
    } finally {
      rmSync(ownData, { recursive: true, force: true });
      rmSync(fixture, { recursive: true, force: true });
    }
  });

  it('refuses to start with a migration file of neither version form', async () => {
    const ownData = tempDir('durable-misnamed-');
    const fixture = tempDir('durable-fixture-');
    writeFileSync(path.join(fixture, 'add_table.sql'), 'select 1;\n');
    try {
      await expect(spawnBackend({ ...env, DATA_DIR: ownData, TEST_FIXTURES: `core,${fixture}` })).rejects.toThrow(
        /"add_table\.sql".*is not of the form YYYYMMDDHHMMSS_name\.sql/,
      );
    } finally {
      rmSync(ownData, { recursive: true, force: true });
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});

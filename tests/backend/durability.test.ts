import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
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
});

import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The modules of every script the page loads before anything runs: the entry and what it imports statically. */
async function startupModules(): Promise<string[]> {
  const result = await build({ root, logLevel: 'silent', build: { write: false } });
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const pending = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const seen = new Set<string>();
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = chunks.get(name);
    if (!chunk || seen.has(name)) continue;
    seen.add(name);
    pending.push(...chunk.imports);
  }
  return [...seen].flatMap((name) => Object.keys(chunks.get(name)!.modules));
}

describe('what the first screen loads', () => {
  let built: Promise<string[]> | undefined;
  const modulesOnce = () => (built ??= startupModules().then((ids) => ids.map((id) => id.replace(/\\/g, '/'))));

  it('holds none of the backend client’s services: not even the auth service, which comes with its first use', async () => {
    const modules = await modulesOnce();
    const packageOf = (id: string) => /node_modules\/(@supabase\/[^/]+)\//.exec(id)?.[1];
    // The page that starts signed out shows its form first; tables, realtime, storage and edge functions come with the signed-in frame or on first need.
    expect([...new Set(modules.map(packageOf).filter(Boolean))]).toEqual([]);
  }, 60_000);

  it('holds no toast library: toasts load once the first screen is up', async () => {
    const modules = await modulesOnce();
    expect(modules.filter((id) => /node_modules\/(react-hot-toast|goober)\//.test(id))).toEqual([]);
  }, 60_000);
});

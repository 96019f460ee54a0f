import { readFileSync } from 'node:fs';
import { launchBrowser } from '../tests/harness/browser';
import { startTestBackend } from '../tests/harness/backend';
import { quietGuides, signInWithForm } from '../tests/harness/signIn';
import { seedOrg } from './screens';
const route = process.argv[2] ?? '/dashboard';
const from = Number(process.argv[3] ?? 0), to = Number(process.argv[4] ?? 1000);
const backend = await startTestBackend({ serveClient: true });
const browser = await launchBrowser();
const w = await seedOrg(backend, 10000, 0);
const ctx = await browser.newContext();
const p0 = await ctx.newPage();
await quietGuides(p0, w.owner.user.id, [w.orgId]);
await signInWithForm(p0, backend, w.owner, 'any');
const state = await ctx.storageState();
await ctx.close();
const self = new Map<string, number>(); const byUrl = new Map<string, number>();
const RUNS = 4;
for (let run = 0; run < RUNS; run++) {
  const c = await browser.newContext({ storageState: state });
  await quietGuides(c, w.owner.user.id, [w.orgId]);
  const page = await c.newPage();
  await browser.startTracing(page, { path: '/tmp/self.json', categories: ['devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'] });
  await page.goto(`${backend.url}${route}`, { waitUntil: 'commit' });
  await page.waitForTimeout(1200);
  await browser.stopTracing();
  await c.close();
  if (run === 0) continue;
  const ev = (JSON.parse(readFileSync('/tmp/self.json', 'utf8')) as { traceEvents: any[] }).traceEvents;
  const navE = ev.find((e) => e.name === 'navigationStart'); const nav = navE.ts;
  const nodes = new Map<number, any>();
  const mainIds = new Set(ev.filter((e) => e.name === 'Profile' && e.tid === navE.tid).map((e) => e.id));
  let t = 0;
  for (const e of ev) {
    if (e.name === 'Profile' && mainIds.has(e.id)) t = e.args.data.startTime;
    if (e.name !== 'ProfileChunk' || !mainIds.has(e.id)) continue;
    const d = e.args.data.cpuProfile ?? {};
    for (const n of d.nodes ?? []) nodes.set(n.id, n);
    const samples: number[] = d.samples ?? [];
    const deltas: number[] = e.args.data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      const rel = (t - nav) / 1000;
      if (rel < from || rel > to) continue;
      const n = nodes.get(samples[i]);
      const u: string = n?.callFrame?.url ?? '';
      const file = u.includes('/assets/') ? u.split('/assets/')[1].split('-')[0] : u ? 'other' : 'native';
      const k = `${n?.callFrame?.functionName || '(anon)'} ${file}:${n?.callFrame?.lineNumber}:${n?.callFrame?.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + (deltas[i] ?? 0) / 1000);
      byUrl.set(file, (byUrl.get(file) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  }
}
const r = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / (RUNS - 1)).toFixed(1)}ms ${k}`).join('\n');
console.log(r(byUrl, 15)); console.log('---'); console.log(r(self, 30));
await browser.close(); await backend.close(); process.exit(0);

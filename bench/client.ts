import { readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { projectRoot } from '../server/config';
import { launchBrowser } from '../tests/harness/browser';
import { startTestBackend } from '../tests/harness/backend';
import { buildBareReactPage, installReadyProbe, median, readyAt, serveDir, shown } from './common';
import { languageCodes } from '../src/i18n/types';

const RUNS = 31;

const gz = (buf: Buffer | string) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

/** A bare React page with one form, built with the same tools: the baseline for size and time. */
function buildBarePage(): Promise<string> {
  return buildBareReactPage('bare', `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
function Form() { return <form><label>Email <input type="email" /></label><label>Password <input type="password" /></label><button type="submit">Sign in</button></form>; }
createRoot(document.getElementById('root')!).render(<StrictMode><Form /></StrictMode>);
`);
}


/** The JavaScript (gzipped bytes) one fresh load fetches until the form is visible. */
async function scriptBytes(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  await installReadyProbe(context, shown(selector));
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  let visible = false;
  page.on('response', (r) => {
    if (!visible && r.request().resourceType() === 'script') bodies.push(r.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(url, { waitUntil: 'commit' });
  await readyAt(page);
  visible = true;
  const jsGzip = (await Promise.all(bodies)).reduce((sum, b) => sum + gz(b), 0);
  await context.close();
  return jsGzip;
}

/**
 * One fresh load (own context, so no cache): the time to the visible form. Nothing
 * else listens to the page meanwhile: reading each script's body while it loads
 * slows a page in proportion to its number of scripts, which is no part of its time.
 */
async function timeOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  await installReadyProbe(context, shown(selector));
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await readyAt(page);
  await context.close();
  return ms;
}

/**
 * Each page's script bytes from a load of its own, then its time over RUNS
 * loads, alternating between the pages so that both meet the same machine
 * load, after one unmeasured load each; medians of the times.
 */
async function measurePair(browser: Browser, pages: { url: string; selector: string }[]): Promise<{ jsGzip: number; ms: number }[]> {
  const bytes: number[] = [];
  for (const p of pages) bytes.push(await scriptBytes(browser, p.url, p.selector));
  const runs = pages.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, p] of pages.entries()) runs[k].push(await timeOnce(browser, p.url, p.selector));
  }
  return runs.map((r, k) => ({ jsGzip: bytes[k], ms: median(r) }));
}

export async function runClientBench(): Promise<Record<string, number | string>> {
  const distDir = path.join(projectRoot, 'dist');
  await build({ root: projectRoot, logLevel: 'silent', build: { manifest: true } });
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const figures: Record<string, number | string> = {};
  for (const code of languageCodes) {
    const entry = manifest[`src/i18n/${code}/index.ts`];
    if (entry) figures[`catalogue ${code} (KB gzip)`] = kb(gz(readFileSync(path.join(distDir, entry.file))));
  }

  const bareDir = await buildBarePage();
  const bare = await serveDir(bareDir);
  const backend = await startTestBackend({ serveClient: true });
  const browser = await launchBrowser();
  try {
    const [barePage, app] = await measurePair(browser, [
      { url: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`, selector: 'input[type=email]' },
      { url: `${backend.url}/auth`, selector: 'input[type=email]' },
    ]);
    figures['sign-in page JS before the form shows (KB gzip, target: at most 150)'] = kb(app.jsGzip);
    figures['  bare React page (KB gzip)'] = kb(barePage.jsGzip);
    figures['  ratio'] = app.jsGzip / barePage.jsGzip;
    figures['navigation to sign-in form visible (ms, median)'] = app.ms;
    figures['  bare React page (ms, median)'] = barePage.ms;
    figures['  ratio (target: at most 1.3)'] = app.ms / Math.max(1, barePage.ms);
  } finally {
    await browser.close();
    await backend.close();
    bare.close();
    rmSync(path.dirname(bareDir), { recursive: true, force: true });
  }
  return figures;
}

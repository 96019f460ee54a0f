import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { projectRoot } from '../server/config';
import type { BrowserContext, Page } from 'playwright-core';
import type { Db } from '../server/db';
import { createPgliteInstance, pgliteDb } from '../server/db/pglite';
import { postgresDb } from '../server/db/postgres';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * A database of the bench's own: a fresh in-memory PGlite, or a new database on the
 * given PostgreSQL server (named after the bench, dropped again by `drop`).
 */
export async function openBenchDb(databaseUrl: string | undefined, bench: string, poolSize: number): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!databaseUrl) return { db: pgliteDb(await createPgliteInstance()), drop: async () => undefined };
  const name = `tavrix_bench_${bench}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const u = new URL(databaseUrl);
  u.pathname = `/${name}`;
  return {
    db: postgresDb(u.toString(), poolSize),
    drop: async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`);
      await c.end();
    },
  };
}

/** Serves a built page's folder on a loopback port (nothing outside the folder). */
export function serveDir(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, p === '/' ? 'index.html' : p);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * When a page counts as ready: a condition on its document (JavaScript
 * source), checked at every change of the document from the very start, so
 * that the time is when the content came rather than when a poller happened
 * to look.
 */
export type Ready = string;

/** The condition that an element of the selector is on screen. */
export const shown = (selector: string): Ready => `[...document.querySelectorAll('${selector}')].some((e) => e.getClientRects().length > 0)`;

declare global {
  interface Window {
    __readyAt?: number;
  }
}

/** Notes, in every page of the context, the moment the condition first holds. */
export async function installReadyProbe(context: BrowserContext, ready: Ready): Promise<void> {
  // Plain source, so that nothing the bench's own compiler adds to functions reaches the page.
  await context.addInitScript(`(() => {
    const check = () => {
      if (window.__readyAt === undefined && (${ready})) window.__readyAt = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
}

/** Waits for the probe and answers its time in whole milliseconds from the start of the navigation. */
export async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
  return Math.round(await page.evaluate(() => window.__readyAt ?? Number.NaN));
}

/**
 * A bare React page built with the app's own tools and React, from the source
 * of its `src/main.tsx`: a baseline for the app's pages. Answers the built
 * folder, inside a temporary folder the caller removes.
 */
export async function buildBareReactPage(name: string, mainSource: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `tavrix-${name}-`));
  mkdirSync(path.join(dir, 'src'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>${name}</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  writeFileSync(path.join(dir, 'src', 'main.tsx'), mainSource);
  await build({
    root: dir,
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: path.join(dir, 'dist') },
    resolve: { alias: { react: path.join(projectRoot, 'node_modules/react'), 'react-dom': path.join(projectRoot, 'node_modules/react-dom') } },
  });
  return path.join(dir, 'dist');
}

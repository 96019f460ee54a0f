import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import pg from 'pg';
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

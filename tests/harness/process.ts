import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { projectRoot } from '../../server/config';
import { tempDir, testDatabaseUrl } from './backend';

export interface BackendProcess {
  url: string;
  anonKey: string;
  serviceKey: string;
  child: ChildProcess;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the local backend in a child process and waits until it listens. */
export function spawnBackend(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'tests', 'harness', 'serve-process.ts')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', MARKET_CONTEXT_BUILD_INTERVAL_SECONDS: '0', INBOUND_SMTP_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`backend exited (${code}) before it was ready:\n${err}`));
    child.once('exit', onExit);
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /READY (\S+) (\S+) (\S+)/.exec(out);
      if (!m) return;
      child.off('exit', onExit);
      resolve({
        url: m[1],
        anonKey: m[2],
        serviceKey: m[3],
        child,
        stop: (signal = 'SIGTERM') =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill(signal);
          }),
      });
    });
  });
}

/**
 * A backend process on a data folder of its own and, with TEST_DATABASE_URL, a
 * fresh PostgreSQL database of its own (the embedded one otherwise); close() ends
 * the process and removes both.
 */
export async function spawnOwnBackend(env: Record<string, string>): Promise<BackendProcess & { databaseUrl: string; close(): Promise<void> }> {
  const dataDir = tempDir('own-backend-');
  const dbName = `tavrix_own_${randomBytes(5).toString('hex')}`;
  let databaseUrl = '';
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: testDatabaseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  if (testDatabaseUrl) {
    await admin(`create database "${dbName}"`);
    const u = new URL(testDatabaseUrl);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const running = await spawnBackend({ DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex'), DATABASE_URL: databaseUrl, ...env });
  return {
    ...running,
    databaseUrl,
    async close() {
      await running.stop('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      if (testDatabaseUrl) await admin(`drop database if exists "${dbName}" with (force)`);
    },
  };
}

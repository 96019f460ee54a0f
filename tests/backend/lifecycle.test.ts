import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { projectRoot } from '../../server/config';
import { tempDir } from '../harness/backend';

// `npm start` as a user runs it, on a data folder of its own: a second start on the same
// folder, a stop by signal while a request is still arriving, a start after a crash.
// Process handling does not depend on the engine, so this runs on the embedded one.

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** npm start would first reinstall dependencies when they look older than the lock file; that must not happen inside a test run. */
function assertInstalled() {
  const marker = path.join(projectRoot, 'node_modules', '.package-lock.json');
  const lock = path.join(projectRoot, 'package-lock.json');
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) {
    throw new Error('node_modules is older than package-lock.json: run `npm ci` before these tests');
  }
}

interface Started {
  npm: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(dataDir: string): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(npm, ['start'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: randomBytes(32).toString('hex') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function startServer(dataDir: string): Promise<Started> {
  const { child, output, exited } = npmStart(dataDir);
  for (let i = 0; i < 600; i++) {
    const m = /TavrixAI is running at (\S+)/.exec(output());
    if (m) return { npm: child, url: m[1], output, exited };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`npm start did not come up:\n${output()}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function parentOf(pid: number): number {
  // /proc/<pid>/stat: "pid (name) state ppid …"
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting: ${what}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/auth/v1/settings`);
    await res.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/** A sign-in whose body arrives a few bytes at a time over about a second. */
function slowSignIn(url: string): Promise<number> {
  const body = Buffer.from(JSON.stringify({ email: 'nobody@example.test', password: 'not the password' }));
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(body.length) } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    let sent = 0;
    const step = Math.ceil(body.length / 20);
    const next = () => {
      req.write(body.subarray(sent, sent + step));
      sent += step;
      if (sent < body.length) setTimeout(next, 50);
      else req.end();
    };
    next();
  });
}

describe('npm start', () => {
  const dataDir = tempDir('lifecycle-');
  const started: ChildProcess[] = [];
  afterAll(() => {
    for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a second start on the same data folder, naming the running one, and stops with the npm process', async () => {
    assertInstalled();
    const first = await startServer(dataDir);
    started.push(first.npm);
    const instance = JSON.parse(readFileSync(path.join(dataDir, 'server.json'), 'utf8')) as { pid: number; url: string };
    expect(instance.url).toBe(first.url);
    const serverPid = instance.pid;
    const scriptPid = parentOf(serverPid);

    const second = npmStart(dataDir);
    started.push(second.child);
    expect(await second.exited).not.toBe(0);
    expect(second.output()).toContain(`TavrixAI is already running at ${first.url} (process ${serverPid})`);
    expect(await answers(first.url)).toBe(true);

    // A request still arriving when the stop comes is finished, then everything ends.
    const inFlight = slowSignIn(first.url);
    await new Promise((r) => setTimeout(r, 300));
    first.npm.kill('SIGTERM');
    expect(await inFlight).toBe(400);
    await until(() => !alive(serverPid) && !alive(scriptPid), 'the server and its start script to end');
    expect(await answers(first.url)).toBe(false);
    expect(existsSync(path.join(dataDir, 'server.json'))).toBe(false);
  });

  it('starts over a file left by a server that died, and stops on SIGINT', async () => {
    assertInstalled();
    // A process that has already ended stands for the crashed server.
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((r) => dead.once('exit', r));
    writeFileSync(path.join(dataDir, 'server.json'), JSON.stringify({ pid: dead.pid, url: 'http://127.0.0.1:1' }));

    const again = await startServer(dataDir);
    started.push(again.npm);
    expect(await answers(again.url)).toBe(true);
    const serverPid = (JSON.parse(readFileSync(path.join(dataDir, 'server.json'), 'utf8')) as { pid: number }).pid;
    expect(serverPid).not.toBe(dead.pid);

    // Ctrl-C in a terminal reaches every process of the group.
    process.kill(serverPid, 'SIGINT');
    again.npm.kill('SIGINT');
    await until(() => !alive(serverPid), 'the server to end');
    await again.exited;
    expect(await answers(again.url)).toBe(false);
    expect(existsSync(path.join(dataDir, 'server.json'))).toBe(false);
  });
});

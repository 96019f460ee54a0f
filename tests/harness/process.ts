import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { projectRoot } from '../../server/config';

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
    env: { ...process.env, PORT: '0', MARKET_CONTEXT_BUILD_INTERVAL_SECONDS: '0', ...env },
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

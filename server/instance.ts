import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** The file in the data folder that names the server using it: {"pid", "url"}. */
export const INSTANCE_FILE = 'server.json';

export interface Instance {
  pid: number;
  url?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The server that holds the data folder, if one still runs; a file left by a dead one is removed. */
export function runningInstance(dataDir: string): Instance | undefined {
  const file = path.join(dataDir, INSTANCE_FILE);
  let found: Instance;
  try {
    found = JSON.parse(readFileSync(file, 'utf8')) as Instance;
  } catch {
    return undefined;
  }
  if (Number.isSafeInteger(found.pid) && found.pid > 0 && found.pid !== process.pid && alive(found.pid)) return found;
  rmSync(file, { force: true });
  return undefined;
}

export class AlreadyRunningError extends Error {
  constructor(readonly instance: Instance) {
    super(`TavrixAI is already running${instance.url ? ` at ${instance.url}` : ''} (process ${instance.pid}) with this data folder; stop it first.`);
  }
}

/**
 * Claims the data folder for this process: two servers on one embedded database
 * would damage it. Returns the function that records the address once known.
 */
export function claimDataDir(dataDir: string): { announce(url: string): void; release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, INSTANCE_FILE);
  const other = runningInstance(dataDir);
  if (other) throw new AlreadyRunningError(other);
  try {
    writeFileSync(file, JSON.stringify({ pid: process.pid }), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    // Another server claimed it in the same moment.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new AlreadyRunningError(runningInstance(dataDir) ?? { pid: 0 });
    throw e;
  }
  return {
    announce(url) {
      writeFileSync(file, JSON.stringify({ pid: process.pid, url } satisfies Instance), { mode: 0o600 });
    },
    release() {
      try {
        if ((JSON.parse(readFileSync(file, 'utf8')) as Instance).pid === process.pid) rmSync(file, { force: true });
      } catch {
        // already gone
      }
    },
  };
}

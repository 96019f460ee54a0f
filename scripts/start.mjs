// npm start: install what is missing, build the web client, start the local backend.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// One server per data folder (server/instance.ts keeps the file); say so before building anything.
const dataDir = path.resolve(root, process.env.DATA_DIR ?? '.data');
const instanceFile = path.join(dataDir, 'server.json');
if (existsSync(instanceFile)) {
  let running;
  try {
    running = JSON.parse(readFileSync(instanceFile, 'utf8'));
    process.kill(running.pid, 0);
  } catch (e) {
    if (e?.code !== 'EPERM') running = undefined;
  }
  if (running) {
    console.error(`TavrixAI is already running${running.url ? ` at ${running.url}` : ''} (process ${running.pid}) with the data folder ${dataDir}; stop it first.`);
    process.exit(1);
  }
  rmSync(instanceFile, { force: true });
}

const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)) {
  console.log('Installing dependencies…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

console.log('Building the web client…');
run(npm, ['run', 'build', '--silent']);

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: dataDir, TAVRIX_PARENT_PID: String(process.pid) },
});
// The server stops with this process: a signal is passed on, and it is waited for.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
// `npm start` does not pass SIGTERM on to its script: when npm goes, this process is
// handed to another parent, and the server is stopped as if it had been told to.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  child.kill('SIGTERM');
}, 250);
watch.unref();

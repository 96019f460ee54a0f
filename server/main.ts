import { configFromEnv } from './config';
import { startBackend } from './app';
import { AlreadyRunningError, claimDataDir } from './instance';

const config = configFromEnv();
let claim: ReturnType<typeof claimDataDir>;
try {
  claim = claimDataDir(config.dataDir);
} catch (e) {
  if (!(e instanceof AlreadyRunningError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const backend = await startBackend({ config }).catch((e: unknown) => {
  claim.release();
  // A refused migration (a changed applied file, a misnamed one) says what to do in its message.
  console.error(`[server] cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
claim.announce(backend.url);
console.log(`TavrixAI is running at ${backend.url}`);
console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
console.log(`  mail outbox: ${config.dataDir}/mail${config.smtpUrl ? ' (and SMTP)' : ''}`);
if (backend.inboundSmtpPort) console.log(`  order e-mails: smtp://${config.host}:${backend.inboundSmtpPort}`);

let stopping = 0;
async function stop(signal: string) {
  if (stopping) {
    // Ctrl-C again, later (not the same one reaching the process twice, from the terminal
    // and from npm start's script): stop now.
    if (signal !== 'SIGINT' || Date.now() - stopping < 1000) return;
    claim.release();
    process.exit(1);
  }
  stopping = Date.now();
  console.log(`\n${signal}: stopping…`);
  // Should closing hang, the process still ends.
  setTimeout(() => {
    console.error('[server] did not stop in time; exiting');
    claim.release();
    process.exit(1);
  }, config.shutdownTimeoutMs + 10_000).unref();
  let code = 0;
  await backend.close({ graceMs: config.shutdownTimeoutMs }).catch((e) => {
    console.error('[server] error while stopping:', e);
    code = 1;
  });
  claim.release();
  process.exit(code);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

// Started by `npm start` (scripts/start.mjs): should that process end without a word, so does the server.
const parentPid = Number(process.env.TAVRIX_PARENT_PID);
if (Number.isSafeInteger(parentPid) && parentPid > 0) {
  const watch = setInterval(() => {
    if (process.ppid === parentPid) return;
    clearInterval(watch);
    void stop('parent process ended');
  }, 250);
  watch.unref();
}

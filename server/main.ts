import { configFromEnv } from './config';
import { startBackend } from './app';

const config = configFromEnv();
const backend = await startBackend({ config }).catch((e: unknown) => {
  // A refused migration (a changed applied file, a misnamed one) says what to do in its message.
  console.error(`[server] cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
console.log(`TavrixAI is running at ${backend.url}`);
console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
console.log(`  mail outbox: ${config.dataDir}/mail${config.smtpUrl ? ' (and SMTP)' : ''}`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping…`);
  await backend.close().catch((e) => console.error('[server] error while stopping:', e));
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

// The local backend as its own process, as `npm start` runs it, with test fixtures
// applied after the app's migrations. Prints one line "READY <url> <anonKey> <serviceKey>".
import path from 'node:path';
import { configFromEnv } from '../../server/config';
import { startBackend } from '../../server/app';

const fixtures = (process.env.TEST_FIXTURES ?? '')
  .split(',')
  .filter(Boolean)
  .map((f) => path.resolve(import.meta.dirname, '..', 'fixtures', f));
// No background digest builds: tests reach nothing outside the machine.
const backend = await startBackend({ config: { ...configFromEnv(), logMail: false, marketDigestIntervalMs: 0, inboundSmtpPort: 0 }, extraMigrationDirs: fixtures, serveClient: false });
process.stdout.write(`READY ${backend.url} ${backend.ctx.keys.anonKey} ${backend.ctx.keys.serviceRoleKey}\n`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

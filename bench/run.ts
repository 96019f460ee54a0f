// npm run bench: performance figures, each beside the baseline it is measured against in the same run.
// PostgreSQL figures use BENCH_DATABASE_URL, else a throw-away server when one is installed.
import { startTempPostgres } from './pg';

type Figures = Record<string, number | string>;

function print(title: string, figures: Figures) {
  console.log(`\n${title}`);
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  for (const [k, v] of Object.entries(figures)) {
    const shown = typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v;
    console.log(`  ${k.padEnd(width)}  ${shown}`);
  }
}

async function section(title: string, run: () => Promise<Figures>) {
  try {
    print(title, await run());
  } catch (e) {
    console.log(`\n${title}\n  failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

const temp = process.env.BENCH_DATABASE_URL ? undefined : await startTempPostgres();
const databaseUrl = process.env.BENCH_DATABASE_URL ?? temp?.url;
if (!databaseUrl) console.log('No PostgreSQL available: PostgreSQL figures are skipped (set BENCH_DATABASE_URL).');

try {
  const { runRestBench } = await import('./rest');
  await section('REST on the embedded database (PGlite)', () => runRestBench({}));
  if (databaseUrl) await section('REST on PostgreSQL', () => runRestBench({ databaseUrl }));

  const { runTaskListBench } = await import('./tasks');
  await section('Task list page on the embedded database (PGlite)', () => runTaskListBench({}));
  if (databaseUrl) await section('Task list page on PostgreSQL', () => runTaskListBench({ databaseUrl }));

  const { runRealtimeBench } = await import('./realtime');
  await section('Realtime on the embedded database (PGlite)', () => runRealtimeBench({}));
  if (databaseUrl) await section('Realtime on PostgreSQL', () => runRealtimeBench({ databaseUrl }));

  const { runAuthBench } = await import('./auth');
  await section('Auth on the embedded database (PGlite)', () => runAuthBench());

  const { runAiBench } = await import('./ai');
  await section('AI gateway: a streamed answer through the functions host against the provider read directly', () => runAiBench());
  const { runLoadBench } = await import('./load');
  await section('Sign-in under slow queries on the embedded database (PGlite)', () => runLoadBench({}));
  if (databaseUrl) await section('Sign-in under slow queries on PostgreSQL', () => runLoadBench({ databaseUrl }));

  const { runClientBench } = await import('./client');
  await section('Web client', () => runClientBench());

  const { runShellRenderBench } = await import('./renders');
  await section('Web client: re-renders of the shell', () => runShellRenderBench());

  const { runScreensBench } = await import('./screens');
  await section('Web client: screens on large organisations (embedded database)', () => runScreensBench());
} finally {
  await temp?.stop();
}

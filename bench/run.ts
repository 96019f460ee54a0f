// npm run bench: performance figures, each beside the baseline it is measured against in the same run.
// PostgreSQL figures use BENCH_DATABASE_URL, else a throw-away server when one is installed.
// Arguments pick sections by name: `npm run bench -- realtime` runs both realtime sections,
// `npm run bench -- rest:pg client` the REST section on PostgreSQL and the web client's.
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

const picked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
/** Whether the section named `name` (e.g. `realtime:pg`) was asked for; no names asks for all. */
const wanted = (name: string) => picked.length === 0 || picked.some((p) => name === p || name.startsWith(`${p}:`));

async function section(name: string, title: string, run: () => Promise<Figures>) {
  if (!wanted(name)) return;
  try {
    print(title, await run());
  } catch (e) {
    console.log(`\n${title}\n  failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

const needsPostgres = ['rest', 'tasks', 'prices', 'realtime', 'load'].some((b) => wanted(`${b}:pg`));
const temp = process.env.BENCH_DATABASE_URL || !needsPostgres ? undefined : await startTempPostgres();
const databaseUrl = process.env.BENCH_DATABASE_URL ?? temp?.url;
if (!databaseUrl && needsPostgres) console.log('No PostgreSQL available: PostgreSQL figures are skipped (set BENCH_DATABASE_URL).');

try {
  const { runRestBench } = await import('./rest');
  await section('rest:pglite', 'REST on the embedded database (PGlite)', () => runRestBench({}));
  if (databaseUrl) await section('rest:pg', 'REST on PostgreSQL', () => runRestBench({ databaseUrl }));

  const { runTaskListBench } = await import('./tasks');
  await section('tasks:pglite', 'Task list page on the embedded database (PGlite)', () => runTaskListBench({}));
  if (databaseUrl) await section('tasks:pg', 'Task list page on PostgreSQL', () => runTaskListBench({ databaseUrl }));

  const { runCatalogueSearchBench } = await import('./prices');
  await section('prices:pglite', 'Shared catalogue search on the embedded database (PGlite)', () => runCatalogueSearchBench({}));
  if (databaseUrl) await section('prices:pg', 'Shared catalogue search on PostgreSQL', () => runCatalogueSearchBench({ databaseUrl }));

  const { runRealtimeBench } = await import('./realtime');
  await section('realtime:pglite', 'Realtime on the embedded database (PGlite)', () => runRealtimeBench({}));
  if (databaseUrl) await section('realtime:pg', 'Realtime on PostgreSQL', () => runRealtimeBench({ databaseUrl }));

  const { runAuthBench } = await import('./auth');
  await section('auth', 'Auth on the embedded database (PGlite)', () => runAuthBench());

  const { runAiBench } = await import('./ai');
  await section('ai', 'AI gateway: a streamed answer through the functions host against the provider read directly', () => runAiBench());
  const { runLoadBench } = await import('./load');
  await section('load:pglite', 'Sign-in under slow queries on the embedded database (PGlite)', () => runLoadBench({}));
  if (databaseUrl) await section('load:pg', 'Sign-in under slow queries on PostgreSQL', () => runLoadBench({ databaseUrl }));

  const { runClientBench } = await import('./client');
  await section('client', 'Web client', () => runClientBench());

  const { runShellRenderBench } = await import('./renders');
  await section('renders', 'Web client: re-renders of the shell', () => runShellRenderBench());

  const { runScreensBench } = await import('./screens');
  await section('screens', 'Web client: screens on large organisations (embedded database)', () => runScreensBench());
} finally {
  await temp?.stop();
}

import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { projectRoot } from '../server/config';
import { launchBrowser } from '../tests/harness/browser';
import { startTestBackend, type TestBackend } from '../tests/harness/backend';
import { signUpConfirmed, type SignedInUser } from '../tests/harness/users';
import { quietGuides, signInWithForm } from '../tests/harness/signIn';
import { buildBareReactPage, installReadyProbe, median, readyAt, serveDir, shown, type Ready } from './common';

// Screens of the signed-in app opened in chromium on a large organisation, from
// the navigation to the screen's content visible, against a bare React page
// that lists 20 plain task rows read from the same backend with the same
// session, loaded alternately in the same run so both meet the same machine load.

const RUNS = 9;

/** The baseline: a bare React page that reads 20 rows of the tasks table and lists them. */
function buildRowsPage(): Promise<string> {
  return buildBareReactPage('rows', `import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
const q = new URLSearchParams(location.hash.slice(1));
function Rows() {
  const [rows, setRows] = useState<{ id: string; title: string }[] | null>(null);
  useEffect(() => {
    fetch(q.get('url') + '/rest/v1/tasks?select=id,title&organization_id=eq.' + q.get('org') + '&order=created_at.desc&limit=20', {
      headers: { apikey: q.get('key')!, authorization: 'Bearer ' + q.get('token') },
    }).then((r) => r.json()).then(setRows);
  }, []);
  return rows ? <ul>{rows.map((r) => <li key={r.id} className="row">{r.title}</li>)}</ul> : <p>Loading</p>;
}
createRoot(document.getElementById('root')!).render(<StrictMode><Rows /></StrictMode>);
`);
}

interface World {
  owner: SignedInUser;
  orgId: string;
}

/** An organisation owned by a new user, with `tasks` tasks (a third of them overdue) and `notes` notes of the owner. */
export async function seedOrg(backend: TestBackend, tasks: number, notes: number): Promise<World> {
  const owner = await signUpConfirmed(backend, { metadata: { first_name: 'Bench', last_name: 'Owner' } });
  const org = await owner.client.rpc('create_new_org', { p_org_name: `Bench ${owner.user.id.slice(0, 6)}`, p_country_code: null });
  if (org.error) throw new Error(`screens bench: ${org.error.message}`);
  const orgId = org.data as string;
  const db = backend.ctx.db;
  // The owner's own member record takes a tenth of the tasks: the tasks screen opens on the caller's own.
  const own = await db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [orgId, owner.user.id]);
  if (!own.rows[0]) throw new Error('screens bench: the owner has no member record');
  const members: string[] = [own.rows[0].id];
  for (let i = 1; i < 10; i++) {
    const { rows } = await db.query<{ id: string }>(
      `insert into team_members (organization_id, email, role, is_active, activation_state, hierarchy_level) values ($1, $2, 'user', true, 'active', 3) returning id`,
      [orgId, `m${i}-${orgId.slice(0, 6)}@example.test`],
    );
    members.push(rows[0].id);
  }
  await db.query(
    `insert into tasks (title, description, status, priority, due_date, created_by, assignee_id, organization_id, created_at, updated_at)
     select 'Task ' || g, 'Description of task ' || g,
            (array['pending','in_progress','in_review','done'])[1 + g % 4], (array['low','medium','high'])[1 + g % 3],
            to_char(now() + ((g % 90) - 30) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), $2::uuid,
            ($3::uuid[])[1 + g % 10], $1::uuid, now() - g * interval '1 minute', now() - g * interval '1 minute'
       from generate_series(1, $4::int) g`,
    [orgId, owner.user.id, members, tasks],
  );
  if (notes > 0) {
    await db.query(
      `insert into notes (organization_id, created_by_user_id, kind, title, content, due_at, is_pinned, created_at, updated_at)
       select $1::uuid, $2::uuid, case when g % 4 = 0 then 'reminder' else 'note' end, 'Note ' || g, 'Text of note ' || g,
              case when g % 4 = 0 then now() + (g - 100) * interval '1 hour' end, g % 20 = 0, now() - g * interval '1 hour', now() - g * interval '1 hour'
         from generate_series(1, $3::int) g`,
      [orgId, owner.user.id, notes],
    );
  }
  await db.exec('analyze');
  return { owner, orgId };
}

/** A browser context signed in as the owner, through the sign-in form, whose stored session later contexts start from. */
async function signedInState(browser: Browser, backend: TestBackend, world: World): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await quietGuides(page, world.owner.user.id, [world.orgId]);
  await signInWithForm(page, backend, world.owner, 'any');
  const state = await context.storageState();
  await context.close();
  return state;
}

async function timeOnce(browser: Browser, state: Awaited<ReturnType<BrowserContext['storageState']>>, world: World, url: string, ready: Ready): Promise<number> {
  const context = await browser.newContext({ storageState: state });
  await quietGuides(context, world.owner.user.id, [world.orgId]);
  await installReadyProbe(context, ready);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await readyAt(page);
  await context.close();
  return ms;
}

async function measure(
  browser: Browser,
  backend: TestBackend,
  world: World,
  rowsUrl: string,
  screen: { path: string; ready: Ready },
): Promise<{ screen: number; rows: number }> {
  const state = await signedInState(browser, backend, world);
  const token = JSON.parse(
    state.origins.flatMap((o) => o.localStorage).find((e) => e.name.includes('auth-token'))?.value ?? 'null',
  ) as { access_token?: string } | null;
  if (!token?.access_token) throw new Error('screens bench: no stored session after sign-in');
  const hash = new URLSearchParams({ url: backend.url, key: backend.anonKey, token: token.access_token, org: world.orgId }).toString();
  const rows: Ready = `document.querySelectorAll('li.row').length >= 20`;
  const pair = [
    { url: `${rowsUrl}/#${hash}`, ready: rows },
    { url: `${backend.url}${screen.path}`, ready: screen.ready },
  ];
  for (const p of pair) await timeOnce(browser, state, world, p.url, p.ready);
  const times = pair.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, p] of pair.entries()) times[k].push(await timeOnce(browser, state, world, p.url, p.ready));
  }
  return { rows: median(times[0]), screen: median(times[1]) };
}

const tasksReady: Ready = shown('[data-testid="task-card"]');

const todayReady: Ready = `${shown('[data-testid="today-market-context"]')} && ${shown('[data-testid="today-task-row"]')}`;

const dashboardReady: Ready = `(() => {
  const figures = [...document.querySelectorAll('[data-testid="dashboard-figure"]')];
  return figures.length > 0 && figures.every((f) => f.getAttribute('aria-busy') !== 'true');
})()`;

export async function runScreensBench(only?: ReadonlySet<string>): Promise<Record<string, number | string>> {
  await build({ root: projectRoot, logLevel: 'silent' });
  const rowsDir = await buildRowsPage();
  const rowsServer = await serveDir(rowsDir);
  const rowsUrl = `http://127.0.0.1:${(rowsServer.address() as AddressInfo).port}`;
  const backend = await startTestBackend({ serveClient: true });
  const browser = await launchBrowser();
  const figures: Record<string, number | string> = {};
  const record = async (label: string, target: number | null, run: () => Promise<{ screen: number; rows: number }>) => {
    try {
      const { screen, rows } = await run();
      figures[`${label} (ms, median)`] = screen;
      figures[`  ${label}: 20 plain rows from the same backend (ms, median)`] = rows;
      figures[`  ${label}: ratio${target ? ` (target: at most ${target})` : ''}`] = screen / Math.max(1, rows);
    } catch (e) {
      figures[label] = `failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
    }
  };
  try {
    const wanted = (path: string) => !only || only.has(path);
    if (wanted('/tasks') || wanted('/dashboard')) {
      const big = await seedOrg(backend, 10_000, 0);
      if (wanted('/tasks'))
        await record('/tasks to the first page of tasks, 10,000 tasks', 1.5, () => measure(browser, backend, big, rowsUrl, { path: '/tasks', ready: tasksReady }));
      if (wanted('/dashboard'))
        await record('/dashboard to all figures, 10,000 tasks', 2, () => measure(browser, backend, big, rowsUrl, { path: '/dashboard', ready: dashboardReady }));
    }
    if (wanted('/today')) {
      const day = await seedOrg(backend, 500, 200);
      await record('/today to its cards, 500 tasks and 200 notes', null, () => measure(browser, backend, day, rowsUrl, { path: '/today', ready: todayReady }));
    }
  } finally {
    await browser.close();
    await backend.close();
    rowsServer.close();
    rmSync(path.dirname(rowsDir), { recursive: true, force: true });
  }
  return figures;
}

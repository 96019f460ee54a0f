/*
 * Measures how long one page of a list query takes through a running backend, and returns median
 * milliseconds and a big-to-small ratio under names that carry the engine. The steps depend on
 * their order: the schema goes in before seedOrg fills two organisations, statistics are refreshed
 * after that, and only then does the backend start on the same database. Signed clients send the
 * query over the backend's URL, so the times include the HTTP round trip as well as the SQL. The
 * finally block releases the backend or database and the temporary folder even when a step throws.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { configFromEnv, projectRoot } from '../server/config';
import { startBackend, type Backend } from '../server/app';
import { applyBootstrap, applyMigrations, type Db } from '../server/db';
import { median, openBenchDb } from './common';

// The tasks screen's list query (one page of 20 with the assignee and its
// profile embedded and a planned count) on an organisation of 10,000 tasks,
// against the same query on an organisation of 200, in the same run, for an
// owner (every task) and a plain member (their own and their reports' tasks).

const BIG = 10_000;
/**
 * With 10 members, 200 tasks leave exactly 20 for the plain member (g = 1, 11, … 191), which is
 * just one full page. A smaller value would make the full-page check in page() throw.
 */
const SMALL = 200;
const MEMBERS = 10;
const WARMUP = 20;
const SAMPLES = 120;

const TASK_SELECT =
  'id,title,description,status,priority,due_date,created_by,assignee_id,company_contact_id,organization_id,is_system,is_active,actual_result,expected_result,ai_risks,metadata,created_at,updated_at,assignee:team_members(id,user_id,email,phone,position,avatar_url,role,department_id,manager_id,hierarchy_level,hard_skills,soft_skills,is_active,organization_id,created_by,org_display_name,created_at,profiles(id,first_name,last_name,email,avatar_url,email_notifications,created_at))';

/**
 * owner and member are user ids and become the token's subject. memberRecord is the same member's
 * team_members id, which is what tasks.assignee_id holds, so the two are not interchangeable.
 */
interface Org {
  id: string;
  owner: string;
  member: string;
  memberRecord: string;
}

async function seedOrg(db: Db, tasks: number): Promise<Org> {
  const org = randomUUID();
  const users = Array.from({ length: MEMBERS }, () => randomUUID());
  for (const [i, u] of users.entries()) {
    // The start of the random id keeps the addresses of the two seeded organisations apart, since
    // both number their users from 0.
    await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [u, `b${i}-${u.slice(0, 8)}@example.test`]);
    await db.query(`insert into public.profiles (id, email, first_name, last_name) values ($1, $2, 'B', $3) on conflict (id) do nothing`, [u, `b${i}-${u.slice(0, 8)}@example.test`, String(i)]);
  }
  await db.query(`insert into public.organizations (id, name, created_by) values ($1, $2, $3)`, [org, `Bench ${org.slice(0, 8)}`, users[0]]);
  const memberIds: string[] = [];
  for (const [i, u] of users.entries()) {
    const role = i === 0 ? 'owner' : 'user';
    await db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [u, org, role]);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, $4, true, 'active', $5) returning id`,
      [org, u, `b${i}@example.test`, role, i === 0 ? null : 3],
    );
    // Kept in the order of users, so index 1 in both arrays is the same person; the returned
    // member and memberRecord rely on it.
    memberIds.push(rows[0].id);
  }
  // One statement generates all the rows, which spares a round trip per task. SQL arrays count
  // from 1, hence the 1 + g % n: task 1 is 'in_progress', 'medium', due tomorrow and assigned to
  // memberIds[1]. A higher g means an older task, so the newest page for the owner is g = 1 to 20.
  await db.query(
    `insert into public.tasks (title, description, status, priority, due_date, created_by, assignee_id, organization_id, created_at, updated_at)
     select 'Task ' || g, 'Description of task ' || g,
            (array['pending','in_progress','in_review','done'])[1 + g % 4], (array['low','medium','high'])[1 + g % 3],
            to_char(now() + (g % 90) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), $2::uuid,
            ($3::uuid[])[1 + g % $4::int], $1::uuid, now() - g * interval '1 minute', now() - g * interval '1 minute'
       from generate_series(1, $5::int) g`,
    [org, users[0], memberIds, MEMBERS, tasks],
  );
  return { id: org, owner: users[0], member: users[1], memberRecord: memberIds[1] };
}

export async function runTaskListBench(opts: { databaseUrl?: string }): Promise<Record<string, number | string>> {
  const engine = opts.databaseUrl ? 'postgres' : 'pglite';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-tasks-'));
  const { db, drop } = await openBenchDb(opts.databaseUrl, 'tasks', 4);
  let backend: Backend | undefined;
  try {
    await applyBootstrap(db);
    await applyMigrations(db, path.join(projectRoot, 'supabase', 'migrations'));
    const big = await seedOrg(db, BIG);
    const small = await seedOrg(db, SMALL);
    // The planner works from table statistics, so they are brought up to date after the bulk
    // inserts and before any query is planned.
    await db.exec('analyze');
    // Port 0 lets the system pick a free port, so clients must take the address from backend.url.
    const config = configFromEnv({}, { port: 0, inboundSmtpPort: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logMail: false });
    backend = await startBackend({ config, db, skipMigrations: true, serveClient: false });
    // Callable only once backend is set. The token is signed with the backend's own keys, and its
    // sub claim decides which user the queries run as.
    const clientFor = async (user: string): Promise<SupabaseClient> => {
      const token = await backend!.ctx.keys.sign({ sub: user, role: 'authenticated', aud: 'authenticated', session_id: randomUUID() }, 3600);
      return createClient(backend!.url, backend!.ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        accessToken: async () => token,
      });
    };

    // Returns a function that builds a new query on each call, so every sample is a request of its
    // own.
    const page = (c: SupabaseClient, org: Org, asMember: boolean) => async () => {
      let q = c.from('tasks').select(TASK_SELECT, { count: 'planned' }).eq('organization_id', org.id).eq('is_active', true);
      // Leaves the tasks assigned to this member: 1,000 of the 10,000, or 20 of the 200.
      if (asMember) q = q.eq('assignee_id', org.memberRecord);
      const { data, error, count } = await q.order('created_at', { ascending: false }).range(0, 19);
      if (error) throw new Error(`task list bench failed: ${error.message}`);
      // A short page or a missing or zero count stops the run, so that a quick but empty answer is
      // not recorded as a good time.
      if ((data ?? []).length !== 20 || !count) throw new Error('task list bench: not a full page with a count');
    };

    const figures: Record<string, number | string> = {};
    for (const [label, asMember] of [['owner', false], ['member', true]] as const) {
      const bigRun = page(await clientFor(asMember ? big.member : big.owner), big, asMember);
      const smallRun = page(await clientFor(asMember ? small.member : small.owner), small, asMember);
      for (let i = 0; i < WARMUP; i++) {
        await bigRun();
        await smallRun();
      }
      const bigTimes: number[] = [];
      const smallTimes: number[] = [];
      // Big and small alternate within each round, so a slowdown of the machine during the run
      // falls on both series and distorts the ratio less.
      for (let i = 0; i < SAMPLES; i++) {
        let t = performance.now();
        await bigRun();
        bigTimes.push(performance.now() - t);
        t = performance.now();
        await smallRun();
        smallTimes.push(performance.now() - t);
      }
      const b = median(bigTimes);
      const s = median(smallTimes);
      figures[`task_page20_${label}_10k_ms_${engine}`] = Number(b.toFixed(3));
      figures[`task_page20_${label}_200_ms_${engine}`] = Number(s.toFixed(3));
      // Divides the unrounded medians: 12.3456 ms against 8.2 ms gives 1.51.
      figures[`task_page20_${label}_ratio_${engine}`] = Number((b / s).toFixed(2));
    }
    return figures;
  } finally {
    // Close errors are swallowed so that the drop and the folder removal still run. The database
    // is closed directly only when no backend was started on it.
    await backend?.close().catch(() => undefined);
    if (!backend) await db.close().catch(() => undefined);
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

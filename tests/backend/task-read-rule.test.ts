import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMemberTo, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import type { TestUser } from '../harness/backend';

// The read rule of tasks is written for whole statements (sets of the
// caller's organisations and readable assignees, read once) rather than one
// call of can_read_task per row. For every person and every task the two
// must give the same answer, and a list of many tasks must not pay the
// per-row lookups.

let w: TeamWorld;
let zed: Person;
let sus: Person;
let suspendedOrg: string;

beforeAll(async () => {
  w = await makeTeamWorld();
  const db = w.b.ctx.db;
  // Cat and Eve (level 3) and Zed (level 4) share a department; Eve reports to Lee; Dan's department is another.
  const { rows: deps } = await db.query<{ id: string }>(`insert into departments (organization_id, name) values ($1, 'Sales'), ($1, 'Ops') returning id`, [w.orgA]);
  zed = await addMemberTo(w.b, w.orgA, 'user', 4, 'Zed');
  await db.query(`update team_members set department_id = $1 where id = any($2::uuid[])`, [deps[0].id, [w.cat.member, w.eve.member, zed.member]]);
  await db.query(`update team_members set department_id = $1 where id = $2`, [deps[1].id, w.dan.member]);
  await db.query(`update team_members set manager_id = $1 where id = $2`, [w.lee.member, w.eve.member]);
  // A member record without an account, and a deactivated one.
  const { rows: loose } = await db.query<{ id: string }>(
    `insert into team_members (organization_id, email, role, is_active, activation_state, hierarchy_level, department_id) values ($1, 'loose@example.test', 'user', true, 'invited', 4, $2) returning id`,
    [w.orgA, deps[0].id],
  );
  await db.query(`update team_members set is_active = false where id = $1`, [zed.member]);
  // Sus belongs to organisation B, which is then suspended.
  sus = await addMemberTo(w.b, w.orgB, 'user', 3, 'Sus');
  suspendedOrg = w.orgB;

  const add = (org: string, author: TestUser, assignee: string | null, title: string) =>
    db.query(`insert into tasks (organization_id, created_by, assignee_id, title) values ($1, $2, $3, $4)`, [org, author.id, assignee, title]);
  const orgAPeople = [w.ann, w.dan, w.cat, w.eve, w.lee, zed];
  for (const author of [w.ann, w.cat, w.lee]) {
    for (const assignee of [...orgAPeople.map((p) => p.member), loose[0].id, null]) await add(w.orgA, author, assignee, `A by ${author.email}`);
  }
  await add(w.orgB, w.bob, sus.member, 'B for Sus');
  await add(w.orgB, sus, w.bob.member, 'B by Sus');
}, 90_000);
afterAll(async () => {
  await w?.b.close();
});

/** What can_read_task answers for this person, task by task. */
async function byRowRule(userId: string): Promise<string[]> {
  return w.b.ctx.db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    const { rows } = await tx.query<{ id: string }>(`select id from public.tasks where public.can_read_task(organization_id, created_by, assignee_id) order by id`);
    return rows.map((r) => r.id);
  });
}

async function throughPolicy(person: TestUser): Promise<string[]> {
  const { data, error } = await person.client.from('tasks').select('id').order('id');
  expect(error).toBeNull();
  return (data ?? []).map((r) => r.id as string);
}

describe('the read rule of tasks', () => {
  it('gives every person exactly the tasks can_read_task gives them, before and after their organisation is suspended', async () => {
    const people = () => [w.ann, w.dan, w.cat, w.eve, w.lee, zed, w.bob, sus, w.ivan];
    const answers = async () => Promise.all(people().map(async (p) => [await throughPolicy(p), await byRowRule(p.id)] as const));
    for (const [seen, rule] of await answers()) expect(seen).toEqual(rule);
    // The sets differ from person to person, so the comparison says something.
    const counts = (await answers()).map(([seen]) => seen.length);
    expect(new Set(counts).size).toBeGreaterThan(4);
    expect(counts.at(-1)).toBe(0);

    await w.b.ctx.db.query(`update organizations set status = 'suspended' where id = $1`, [suspendedOrg]);
    try {
      for (const [seen, rule] of await answers()) expect(seen).toEqual(rule);
      expect(await throughPolicy(sus)).toEqual([]);
    } finally {
      await w.b.ctx.db.query(`update organizations set status = 'active' where id = $1`, [suspendedOrg]);
    }
  });

  it('reads the caller sets once per statement, not once per row', async () => {
    const plan = await w.b.ctx.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: w.cat.id, role: 'authenticated' })]);
      await tx.query('set local role authenticated');
      const { rows } = await tx.query<Record<string, unknown>>(`explain (format json) select id from public.tasks where organization_id = $1`, [w.orgA]);
      return JSON.stringify(Object.values(rows[0])[0]);
    });
    expect(plan).toContain('InitPlan');
    expect(plan).not.toContain('can_read_task');
  });
});

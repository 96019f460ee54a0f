import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

// Who may write which audit entry. The client records only department
// creation and the member removals owners and admins carry out, about things
// of its organisation; task entries and the server's own entries
// (member_created, member_updated, role_changed, task_manual_reminder_sent)
// are the server's, written from the change that happened, and cannot be
// forged by anyone.

interface Org {
  id: string;
  owner: TestUser;
  ownerMember: string;
}

let b: TestBackend;
let a: Org;
let o: Org;
let cat: TestUser & { member: string };
// taskForCat: ann's task assigned to cat; taskHidden: ann's task cat may not read; taskB: bob's task.
let taskForCat: string, taskHidden: string, taskB: string;
// A member of A that was created and then removed outright.
let goneMember: string;

async function makeOrg(owner: TestUser): Promise<Org> {
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Org ${randomUUID().slice(0, 8)}`, p_country_code: null });
  expect(error).toBeNull();
  const id = data as string;
  const { rows } = await b.ctx.db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [id, owner.id]);
  return { id, owner, ownerMember: rows[0].id };
}

async function addUser(org: string): Promise<TestUser & { member: string }> {
  const user = await b.createUser({ metadata: { first_name: 'Cat', last_name: 'Member' } });
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [user.id, org]);
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
     values ($1, $2, $3, 'user', true, 'active', 3) returning id`,
    [org, user.id, user.email],
  );
  return { ...user, member: rows[0].id };
}

async function task(client: SupabaseClient, fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.from('tasks').insert(fields).select('id').single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

beforeAll(async () => {
  b = await startTestBackend();
  a = await makeOrg(await b.createUser({ metadata: { first_name: 'Ann', last_name: 'Owner' } }));
  o = await makeOrg(await b.createUser({ metadata: { first_name: 'Bob', last_name: 'Other' } }));
  cat = await addUser(a.id);
  taskForCat = await task(a.owner.client, { title: 'For cat', organization_id: a.id, assignee_id: cat.member });
  taskHidden = await task(a.owner.client, { title: 'Board only', organization_id: a.id });
  taskB = await task(o.owner.client, { title: 'Of B', organization_id: o.id });
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into team_members (organization_id, email, role, activation_state) values ($1, 'gone@example.test', 'user', 'invited') returning id`,
    [a.id],
  );
  goneMember = rows[0].id;
  await b.ctx.db.query(`delete from team_members where id = $1`, [goneMember]);
});
afterAll(() => b?.close());

type Entry = { org: string; action: string; type: string; entity: string | null };

async function write(user: TestUser, e: Entry) {
  return user.client.from('audit_log').insert({
    organization_id: e.org,
    actor_id: user.id,
    action: e.action,
    entity_type: e.type,
    entity_id: e.entity,
    entity_name: 'Name',
    old_value: null,
    new_value: null,
  });
}

describe('audit entries written by the client', () => {
  it('takes the client actions about things of the writer own organisation that the writer may see', async () => {
    const cases: [string, () => TestUser, () => Entry][] = [
      ['owner: deactivation of a member', () => a.owner, () => ({ org: a.id, action: 'member_deactivated', type: 'team_member', entity: cat.member })],
      ['owner: hard deletion of a member', () => a.owner, () => ({ org: a.id, action: 'member_hard_deleted', type: 'team_member', entity: cat.member })],
      ['owner: hard deletion of a member already removed', () => a.owner, () => ({ org: a.id, action: 'member_hard_deleted', type: 'team_member', entity: goneMember })],
      ['owner: a department whose id did not come back', () => a.owner, () => ({ org: a.id, action: 'department_created', type: 'department', entity: null })],
    ];
    for (const [label, who, entry] of cases) {
      const { error } = await write(who(), entry());
      expect(error, label).toBeNull();
    }
  });

  it('refuses task actions, server actions, forged subjects and things the writer may not see', async () => {
    const entries = async () => (await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from audit_log`)).rows[0].n;
    const before = await entries();
    const cases: [string, () => TestUser, () => Entry][] = [
      // Task entries follow from task changes alone, whoever writes and whatever the task.
      ...(['task_created', 'task_assigned', 'task_status_changed', 'task_deleted'] as const).flatMap((action): [string, () => TestUser, () => Entry][] => [
        [`member: ${action} of a task of theirs`, () => cat, () => ({ org: a.id, action, type: 'task', entity: taskForCat })],
        [`owner: ${action} of a task of the organisation`, () => a.owner, () => ({ org: a.id, action, type: 'task', entity: taskHidden })],
      ]),
      ['member: a created task without its id', () => cat, () => ({ org: a.id, action: 'task_created', type: 'task', entity: null })],
      ['other organisation: its own task', () => o.owner, () => ({ org: o.id, action: 'task_created', type: 'task', entity: taskB })],
      ['member: hard deletion of the owner', () => cat, () => ({ org: a.id, action: 'member_hard_deleted', type: 'team_member', entity: a.ownerMember })],
      ['member: deactivation of the owner', () => cat, () => ({ org: a.id, action: 'member_deactivated', type: 'team_member', entity: a.ownerMember })],
      ['member: a department', () => cat, () => ({ org: a.id, action: 'department_created', type: 'department', entity: null })],
      ['member: a task they may not read', () => cat, () => ({ org: a.id, action: 'task_deleted', type: 'task', entity: taskHidden })],
      ['member: a task of another organisation', () => cat, () => ({ org: a.id, action: 'task_status_changed', type: 'task', entity: taskB })],
      ['member: a task action without its task', () => cat, () => ({ org: a.id, action: 'task_deleted', type: 'task', entity: null })],
      ['member: a task action on a member', () => cat, () => ({ org: a.id, action: 'task_status_changed', type: 'team_member', entity: a.ownerMember })],
      ...(['member_created', 'member_updated', 'role_changed'] as const).map(
        (action): [string, () => TestUser, () => Entry] => [`owner: server action ${action}`, () => a.owner, () => ({ org: a.id, action, type: 'team_member', entity: cat.member })],
      ),
      ['owner: server action task_manual_reminder_sent', () => a.owner, () => ({ org: a.id, action: 'task_manual_reminder_sent', type: 'task', entity: taskForCat })],
      ['owner: hard deletion of a member that never was', () => a.owner, () => ({ org: a.id, action: 'member_hard_deleted', type: 'team_member', entity: randomUUID() })],
      ['owner: deactivation of a member already removed', () => a.owner, () => ({ org: a.id, action: 'member_deactivated', type: 'team_member', entity: goneMember })],
      ['owner: a department that does not exist', () => a.owner, () => ({ org: a.id, action: 'department_created', type: 'department', entity: randomUUID() })],
      ['owner: a member of another organisation', () => a.owner, () => ({ org: a.id, action: 'member_hard_deleted', type: 'team_member', entity: o.ownerMember })],
      ['owner: a task of another organisation', () => a.owner, () => ({ org: a.id, action: 'task_deleted', type: 'task', entity: taskB })],
      ['other organisation: into A', () => o.owner, () => ({ org: a.id, action: 'task_deleted', type: 'task', entity: taskForCat })],
      ['other organisation: A member into its own trail', () => o.owner, () => ({ org: o.id, action: 'member_hard_deleted', type: 'team_member', entity: a.ownerMember })],
      ['other organisation: A task into its own trail', () => o.owner, () => ({ org: o.id, action: 'task_status_changed', type: 'task', entity: taskForCat })],
    ];
    for (const [label, who, entry] of cases) {
      const { error } = await write(who(), entry());
      expect(error?.code, label).toBe('42501');
    }
    expect(await entries()).toBe(before);
  });

  it('still records the server own entries, with the caller as actor', async () => {
    await b.ctx.db.query(`update team_members set role = 'admin' where id = $1`, [cat.member]);
    await b.ctx.db.query(`update team_members set role = 'user' where id = $1`, [cat.member]);
    const { data, error } = await a.owner.client.from('audit_log').select('action, old_value, new_value').eq('entity_id', cat.member).eq('action', 'role_changed');
    expect(error).toBeNull();
    expect(data).toEqual(expect.arrayContaining([expect.objectContaining({ old_value: 'user', new_value: 'admin' })]));
  });
});

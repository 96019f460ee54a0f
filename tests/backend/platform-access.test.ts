import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

interface Switches {
  closedBeta?: boolean;
  maintenance?: boolean;
}

async function setPlatform(b: TestBackend, s: Switches | null) {
  if (s === null) {
    await b.ctx.db.query(`delete from platform_settings`);
    return;
  }
  await b.ctx.db.query(
    `insert into platform_settings (id, is_closed_beta, is_maintenance_mode) values (true, $1, $2)
     on conflict (id) do update set is_closed_beta = excluded.is_closed_beta, is_maintenance_mode = excluded.is_maintenance_mode`,
    [s.closedBeta ?? false, s.maintenance ?? false],
  );
}

async function makeOperator(b: TestBackend, user: TestUser) {
  await b.ctx.db.query(`update profiles set is_superadmin = true where id = $1`, [user.id]);
}

async function makeTestUser(b: TestBackend, user: TestUser) {
  await b.ctx.db.query(`update profiles set is_test_user = true where id = $1`, [user.id]);
}

async function createOrg(user: TestUser, name = `Org ${randomUUID().slice(0, 8)}`): Promise<string> {
  const { data, error } = await user.client.rpc('create_new_org', { p_org_name: name, p_country_code: null });
  expect(error).toBeNull();
  return data as string;
}

async function addMember(b: TestBackend, orgId: string, user: TestUser, role: 'owner' | 'admin' | 'user') {
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, orgId, role]);
  await b.ctx.db.query(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state) values ($1, $2, $3, $4, true, 'active')`,
    [orgId, user.id, user.email, role],
  );
}

async function invite(b: TestBackend, orgId: string, email: string, testUserPending: boolean) {
  await b.ctx.db.query(
    `insert into team_members (organization_id, email, role, activation_state, is_active, is_test_user_pending) values ($1, $2, 'user', 'invited', false, $3)`,
    [orgId, email, testUserPending],
  );
}

async function runtimeStatus(user: TestUser) {
  const { data, error } = await user.client.rpc('get_platform_runtime_status');
  expect(error).toBeNull();
  return data as Record<string, boolean>;
}

describe('platform access', () => {
  let b: TestBackend;
  let founder: TestUser;
  let orgId: string;

  beforeAll(async () => {
    b = await startTestBackend();
    founder = await b.createUser({ metadata: { first_name: 'Founder' } });
    orgId = await createOrg(founder);
  });
  afterAll(() => b?.close());
  afterEach(() => setPlatform(b, null));

  describe('get_platform_runtime_status', () => {
    type Kind = 'plain' | 'test user' | 'invited with test flag' | 'invited without test flag' | 'operator';
    const cases: [string, Switches | null, Kind, Record<string, boolean>][] = [
      ['no settings row', null, 'plain', { is_allowed: true, is_closed_beta: false, is_maintenance_mode: false, is_superadmin: false }],
      ['open platform', {}, 'plain', { is_allowed: true, is_closed_beta: false, is_maintenance_mode: false, is_superadmin: false }],
      ['closed beta, not on the list', { closedBeta: true }, 'plain', { is_allowed: false, is_closed_beta: true, is_maintenance_mode: false, is_superadmin: false }],
      ['closed beta, test user', { closedBeta: true }, 'test user', { is_allowed: true, is_closed_beta: true, is_maintenance_mode: false, is_superadmin: false }],
      ['closed beta, invited with the test flag', { closedBeta: true }, 'invited with test flag', { is_allowed: true, is_closed_beta: true, is_maintenance_mode: false, is_superadmin: false }],
      ['closed beta, invited without the test flag', { closedBeta: true }, 'invited without test flag', { is_allowed: false, is_closed_beta: true, is_maintenance_mode: false, is_superadmin: false }],
      ['closed beta, operator', { closedBeta: true }, 'operator', { is_allowed: true, is_closed_beta: true, is_maintenance_mode: false, is_superadmin: true }],
      ['maintenance', { maintenance: true }, 'plain', { is_allowed: true, is_closed_beta: false, is_maintenance_mode: true, is_superadmin: false }],
      ['maintenance, operator', { maintenance: true }, 'operator', { is_allowed: true, is_closed_beta: false, is_maintenance_mode: true, is_superadmin: true }],
      ['both switches on', { closedBeta: true, maintenance: true }, 'plain', { is_allowed: false, is_closed_beta: true, is_maintenance_mode: true, is_superadmin: false }],
    ];

    it.each(cases)('answers for %s', async (_label, switches, kind, expected) => {
      const user = await b.createUser();
      if (kind === 'test user') await makeTestUser(b, user);
      if (kind === 'operator') await makeOperator(b, user);
      if (kind === 'invited with test flag') await invite(b, orgId, user.email, true);
      if (kind === 'invited without test flag') await invite(b, orgId, user.email, false);
      await setPlatform(b, switches);
      expect(await runtimeStatus(user)).toEqual(expected);
    });

    it('answers no anonymous caller', async () => {
      const { data, error } = await b.anon().rpc('get_platform_runtime_status');
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    });
  });

  describe('closed beta', () => {
    let outsider: TestUser, insider: TestUser;
    let sharedOrg: string;

    beforeAll(async () => {
      outsider = await b.createUser({ metadata: { first_name: 'Out' } });
      insider = await b.createUser({ metadata: { first_name: 'In' } });
      await makeTestUser(b, insider);
      sharedOrg = await createOrg(insider);
      await addMember(b, sharedOrg, outsider, 'admin');
    });

    async function visible(user: TestUser) {
      const count = async (table: string, column: string, value: string) => {
        const { data } = await user.client.from(table).select('*').eq(column, value);
        return (data ?? []).length;
      };
      return {
        ownProfile: await count('profiles', 'id', user.id),
        organization: await count('organizations', 'id', sharedOrg),
        memberships: await count('organization_members', 'organization_id', sharedOrg),
        team: await count('team_members', 'organization_id', sharedOrg),
      };
    }

    it('serves no organisation data to a user it keeps out, but their own profile', async () => {
      await setPlatform(b, { closedBeta: true });
      expect(await visible(outsider)).toEqual({ ownProfile: 1, organization: 0, memberships: 0, team: 0 });
      expect(await visible(insider)).toEqual({ ownProfile: 1, organization: 1, memberships: 2, team: 2 });
      const { data } = await outsider.client.from('organizations').update({ ai_prompt: 'kept out' }).eq('id', sharedOrg).select('id');
      expect(data ?? []).toHaveLength(0);

      await setPlatform(b, { closedBeta: false });
      expect(await visible(outsider)).toEqual({ ownProfile: 1, organization: 1, memberships: 2, team: 2 });
    });

    it('refuses organisation creation and invitation acceptance to a user it keeps out', async () => {
      await setPlatform(b, { closedBeta: true });
      const created = await outsider.client.rpc('create_new_org', { p_org_name: `Blocked ${randomUUID().slice(0, 8)}`, p_country_code: null });
      expect(created.error?.message).toBe('PLATFORM_ACCESS_DENIED');
      const accepted = await outsider.client.rpc('activate_pending_memberships_for_current_user');
      expect(accepted.error?.message).toBe('PLATFORM_ACCESS_DENIED');
    });

    it('admits an invitee flagged as test user, and the flag passes to the account on acceptance', async () => {
      const guest = await b.createUser();
      await invite(b, orgId, guest.email, true);
      await setPlatform(b, { closedBeta: true });
      const { data, error } = await guest.client.rpc('activate_pending_memberships_for_current_user');
      expect(error).toBeNull();
      expect(data).toEqual({ activated_count: 1 });
      const { data: profile } = await guest.client.from('profiles').select('is_test_user').eq('id', guest.id).single();
      expect(profile?.is_test_user).toBe(true);
      expect((await runtimeStatus(guest)).is_allowed).toBe(true);
      const { data: team } = await guest.client.from('team_members').select('user_id').eq('organization_id', orgId);
      expect((team ?? []).map((r) => r.user_id)).toContain(founder.id);
    });
  });

  describe('maintenance', () => {
    let worker: TestUser, operator: TestUser;
    let workerOrg: string, operatorOrg: string;

    beforeAll(async () => {
      worker = await b.createUser({ metadata: { first_name: 'Worker' } });
      operator = await b.createUser({ metadata: { first_name: 'Operator' } });
      await makeOperator(b, operator);
      workerOrg = await createOrg(worker);
      operatorOrg = await createOrg(operator);
    });

    it('refuses the writes of other users, naming the reason', async () => {
      await setPlatform(b, { maintenance: true });
      const profile = await worker.client.from('profiles').update({ first_name: 'Changed' }).eq('id', worker.id).select('id');
      expect(profile.error?.message).toBe('PLATFORM_MAINTENANCE');
      const org = await worker.client.from('organizations').update({ ai_prompt: 'changed' }).eq('id', workerOrg).select('id');
      expect(org.error?.message).toBe('PLATFORM_MAINTENANCE');
      const created = await worker.client.rpc('create_new_org', { p_org_name: `During ${randomUUID().slice(0, 8)}`, p_country_code: null });
      expect(created.error?.message).toBe('PLATFORM_MAINTENANCE');
      const accepted = await worker.client.rpc('activate_pending_memberships_for_current_user');
      expect(accepted.error?.message).toBe('PLATFORM_MAINTENANCE');

      const row = (await b.ctx.db.query(`select p.first_name, o.ai_prompt from profiles p, organizations o where p.id = $1 and o.id = $2`, [worker.id, workerOrg])).rows[0];
      expect(row).toEqual({ first_name: 'Worker', ai_prompt: null });
    });

    it('refuses every direct write of other users, whatever the table, and lets operators write', async () => {
      const org = (u: TestUser) => (u === operator ? operatorOrg : workerOrg);
      const member = async (u: TestUser) =>
        (await b.ctx.db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [org(u), u.id])).rows[0].id;
      const seed = async (u: TestUser) => {
        const task = (await b.ctx.db.query<{ id: string }>(`insert into tasks (title, organization_id, created_by) values ('t', $1, $2) returning id`, [org(u), u.id])).rows[0].id;
        const note = (await b.ctx.db.query<{ id: string }>(`insert into notes (organization_id, created_by_user_id, title) values ($1, $2, 'n') returning id`, [org(u), u.id])).rows[0].id;
        return { task, note };
      };
      // The state of every row the writes below could touch.
      const snapshot = async () =>
        (await b.ctx.db.query(`select (select jsonb_agg(t order by id) from tasks t) as tasks, (select jsonb_agg(n order by id) from notes n) as notes,
                                       (select count(*)::int from task_comments) as comments, (select count(*)::int from audit_log) as audit,
                                       (select count(*)::int from user_device_tokens) as devices`)).rows[0];
      const writes: [string, (u: TestUser, rows: { task: string; note: string }) => PromiseLike<{ error: { message: string } | null }>][] = [
        ['insert a task', (u) => u.client.from('tasks').insert({ title: 'new', organization_id: org(u), created_by: u.id })],
        ['update a task', (u, r) => u.client.from('tasks').update({ title: 'changed' }).eq('id', r.task).select('id')],
        ['comment on a task', async (u, r) => u.client.from('task_comments').insert({ task_id: r.task, author_id: await member(u), organization_id: org(u), text: 'hi' })],
        ['insert a note', (u) => u.client.from('notes').insert({ organization_id: org(u), created_by_user_id: u.id, title: 'new' })],
        ['update a note', (u, r) => u.client.from('notes').update({ title: 'changed' }).eq('id', r.note).select('id')],
        ['delete a note', (u, r) => u.client.from('notes').delete().eq('id', r.note).select('id')],
        ['record an audit entry', (u) => u.client.from('audit_log').insert({ organization_id: org(u), actor_id: u.id, action: 'department_created', entity_type: 'department' })],
        ['save a device row', (u) => u.client.from('user_device_tokens').insert({ user_id: u.id, device_id: randomUUID(), platform: 'ios', push_token: 'p' })],
      ];
      const workerRows = await seed(worker);
      const operatorRows = await seed(operator);
      await setPlatform(b, { maintenance: true });
      const before = await snapshot();
      for (const [label, write] of writes) {
        const { error } = await write(worker, workerRows);
        expect(error?.message, label).toBe('PLATFORM_MAINTENANCE');
      }
      expect(await snapshot()).toEqual(before);
      for (const [label, write] of writes) {
        const { error } = await write(operator, operatorRows);
        expect(error, label).toBeNull();
      }
    });

    it('keeps the reads the maintenance screen needs', async () => {
      await setPlatform(b, { maintenance: true });
      const { data: profile } = await worker.client.from('profiles').select('id, first_name, is_superadmin').eq('id', worker.id).single();
      expect(profile).toEqual({ id: worker.id, first_name: 'Worker', is_superadmin: false });
      const { data: rows } = await worker.client.from('organization_members').select('organization_id, role, organizations(status)').eq('user_id', worker.id);
      expect(rows).toHaveLength(1);
      expect((await runtimeStatus(worker)).is_maintenance_mode).toBe(true);
    });

    it('lets platform operators keep working', async () => {
      await setPlatform(b, { maintenance: true });
      const profile = await operator.client.from('profiles').update({ first_name: 'Still here' }).eq('id', operator.id).select('first_name');
      expect(profile.error).toBeNull();
      expect(profile.data).toEqual([{ first_name: 'Still here' }]);
      const org = await operator.client.from('organizations').update({ ai_prompt: 'maintenance notes' }).eq('id', operatorOrg).select('ai_prompt');
      expect(org.error).toBeNull();
      expect(org.data).toEqual([{ ai_prompt: 'maintenance notes' }]);
    });
  });

  describe('the platform settings table', () => {
    it('is read and changed by platform operators only', async () => {
      const operator = await b.createUser();
      await makeOperator(b, operator);
      const user = await b.createUser();

      const inserted = await operator.client.from('platform_settings').insert({ is_closed_beta: true, is_maintenance_mode: false }).select('is_closed_beta, is_maintenance_mode');
      expect(inserted.error).toBeNull();
      expect(inserted.data).toEqual([{ is_closed_beta: true, is_maintenance_mode: false }]);
      // One row at most.
      const second = await operator.client.from('platform_settings').insert({ is_closed_beta: false });
      expect(second.error).not.toBeNull();

      const read = await operator.client.from('platform_settings').select('is_closed_beta, is_maintenance_mode').maybeSingle();
      expect(read.data).toEqual({ is_closed_beta: true, is_maintenance_mode: false });

      for (const client of [user.client, b.anon()]) {
        const { data } = await client.from('platform_settings').select('is_closed_beta');
        expect(data ?? []).toHaveLength(0);
        const update = await client.from('platform_settings').update({ is_closed_beta: false }).eq('id', true).select('id');
        expect(update.data ?? []).toHaveLength(0);
        const remove = await client.from('platform_settings').delete().eq('id', true).select('id');
        expect(remove.data ?? []).toHaveLength(0);
      }
      const { error } = await user.client.from('platform_settings').upsert({ id: true, is_closed_beta: false, is_maintenance_mode: true });
      expect(error).not.toBeNull();
      expect((await b.ctx.db.query(`select is_closed_beta, is_maintenance_mode from platform_settings`)).rows).toEqual([{ is_closed_beta: true, is_maintenance_mode: false }]);

      const updated = await operator.client.from('platform_settings').update({ is_maintenance_mode: true }).eq('id', true).select('is_maintenance_mode');
      expect(updated.data).toEqual([{ is_maintenance_mode: true }]);
      const removed = await operator.client.from('platform_settings').delete().eq('id', true).select('id');
      expect(removed.data ?? []).toHaveLength(1);
    });
  });

  describe('platform operators', () => {
    it('read every organisation and profile, other users only their own', async () => {
      const operator = await b.createUser();
      await makeOperator(b, operator);
      const user = await b.createUser();
      const userOrg = await createOrg(user);
      const total = async (table: string) => Number((await b.ctx.db.query<{ n: string }>(`select count(*)::text as n from ${table}`)).rows[0].n);

      const orgs = await operator.client.from('organizations').select('id, name, slug, logo_url, created_by, status, created_at').order('created_at', { ascending: false });
      expect(orgs.error).toBeNull();
      expect(orgs.data).toHaveLength(await total('organizations'));
      const profiles = await operator.client.from('profiles').select('id, email');
      expect(profiles.data).toHaveLength(await total('profiles'));

      const own = await user.client.from('organizations').select('id');
      expect((own.data ?? []).map((r) => r.id)).toEqual([userOrg]);
      const ownProfiles = await user.client.from('profiles').select('id');
      expect((ownProfiles.data ?? []).map((r) => r.id)).toEqual([user.id]);
    });

    it('cannot become one from the client', async () => {
      const user = await b.createUser();
      const { error } = await user.client.from('profiles').update({ is_superadmin: true }).eq('id', user.id);
      expect(error).not.toBeNull();
      expect((await runtimeStatus(user)).is_superadmin).toBe(false);
    });
  });
});

/*
 * Exercises the access rules for tasks, comments, notes, the audit trail and check-ins as each
 * kind of person meets them, with reads and writes going through that person's own client. A
 * single world of two organisations is built once before the tests and shared by them, together
 * with four tasks, so rows added or changed by one test are seen by the later ones. The direct
 * database handle seeds rows clients may not write, plays the server's part and checks what was
 * really stored. Most tests walk a table of labelled cases, comparing what each client gets with
 * what the rules grant. A hidden row shows up as an empty result, while a closed table or column
 * shows up as error 42501, and the tests keep the two apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { listen, type Listener } from '../harness/realtime';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

// The column lists the client sends, so the rules are checked against its real reads.
const TASK_SELECT =
  'id, title, description, status, priority, due_date, created_by, assignee_id, company_contact_id, organization_id, is_system, is_active, actual_result, expected_result, ai_risks, metadata, created_at, updated_at, assignee:team_members(id, user_id, email, phone, position, avatar_url, role, department_id, manager_id, hierarchy_level, hard_skills, soft_skills, is_active, organization_id, created_by, org_display_name, created_at, profiles(id, first_name, last_name, email, avatar_url, email_notifications, created_at))';
/**
 * The author's profile is embedded through the user_id column but returned under the key profiles,
 * which is the name the visibility test reads it by.
 */
const COMMENT_SELECT = 'id, task_id, author_id, organization_id, text, visibility, created_at, author:team_members(id, profiles:user_id(first_name, last_name))';

/**
 * Carries both identities a row may need. The inherited user id goes into created_by,
 * created_by_user_id and actor_id, while the member id goes into assignee_id and author_id.
 */
interface Person extends TestUser {
  /** The person's team member id in their organisation. */
  member: string;
}

/**
 * Organisation A: ann owns it, dan is an admin, and the plain members are cat
 * (level 2, department D1), eve (level 3, D1, reports to cat), gil (level 4,
 * D1, no manager), fay (level 3, department D2) and ivy (level 3, D2, reports
 * to cat). Organisation B: bob owns it.
 */
interface World {
  b: TestBackend;
  orgA: string;
  orgB: string;
  ann: Person;
  dan: Person;
  cat: Person;
  eve: Person;
  gil: Person;
  fay: Person;
  ivy: Person;
  bob: Person;
}

/**
 * Looks the row up through the database handle rather than as the user, so the result does not
 * hang on what that user may read. The row must exist already: with no match, rows[0] is undefined
 * and the helper throws.
 */
async function memberId(b: TestBackend, org: string, user: TestUser): Promise<string> {
  const { rows } = await b.ctx.db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [org, user.id]);
  return rows[0].id;
}

/**
 * Creates the organisation as the owner's own signed-in client, so the caller becomes its first
 * member. The call hands back just the organisation id, which is why the member id needs a second
 * lookup.
 */
async function createOrg(b: TestBackend, owner: TestUser): Promise<{ org: string; member: string }> {
  // The random suffix keeps the names of the organisations made in one run apart.
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Org ${randomUUID().slice(0, 8)}`, p_country_code: null });
  expect(error).toBeNull();
  const org = data as string;
  return { org, member: await memberId(b, org, owner) };
}

/**
 * Adds a person by writing the two membership tables directly, with no signed-in user behind the
 * inserts. That is why the trail test expects a null actor on the member_created entry. Any part
 * of place left out is stored as null, so gil ends up with no manager and dan with no department.
 */
async function addMember(
  b: TestBackend,
  org: string,
  role: 'admin' | 'user',
  place: { level?: number; department?: string; manager?: string } = {},
): Promise<Person> {
  // Two tests depend on the first name P: the comment test reads it from the author's profile, and
  // the trail test expects the entry's entity_name to start with it.
  const user = await b.createUser({ metadata: { first_name: 'P', last_name: randomUUID().slice(0, 4) } });
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, org, role]);
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level, department_id, manager_id)
     values ($1, $2, $3, $4, true, 'active', $5, $6, $7) returning id`,
    [org, user.id, user.email, role, place.level ?? null, place.department ?? null, place.manager ?? null],
  );
  // Gives the realtime connection this user's token, so that change feeds opened later are
  // filtered by what this user may read.
  await user.client.realtime.setAuth(user.token);
  return { ...user, member: rows[0].id };
}

/**
 * Builds the people in dependency order: the organisation before its departments, the departments
 * before the members placed in them, and cat before eve and ivy, whose rows point at her member
 * id.
 */
async function makeWorld(): Promise<World> {
  const b = await startTestBackend();
  const annUser = await b.createUser({ metadata: { first_name: 'Ann', last_name: 'Owner' } });
  const bobUser = await b.createUser({ metadata: { first_name: 'Bob', last_name: 'Other' } });
  const a = await createOrg(b, annUser);
  const o = await createOrg(b, bobUser);
  await annUser.client.realtime.setAuth(annUser.token);
  await bobUser.client.realtime.setAuth(bobUser.token);
  const { rows: depts } = await b.ctx.db.query<{ id: string }>(
    `insert into departments (organization_id, name) values ($1, 'D1'), ($1, 'D2') returning id`,
    [a.org],
  );
  // The department names are not read again. What counts is that cat, eve and gil share one id
  // while fay and ivy share the other.
  const [d1, d2] = depts.map((d) => d.id);
  const dan = await addMember(b, a.org, 'admin', { level: 1 });
  // A smaller level is more senior. In this department cat (2) outranks eve (3), who outranks gil
  // (4), so eve can read gil's task but gil cannot read hers.
  const cat = await addMember(b, a.org, 'user', { level: 2, department: d1 });
  const eve = await addMember(b, a.org, 'user', { level: 3, department: d1, manager: cat.member });
  const gil = await addMember(b, a.org, 'user', { level: 4, department: d1 });
  const fay = await addMember(b, a.org, 'user', { level: 3, department: d2 });
  // Ivy separates two rules. Her manager cat sits in the other department, so cat reaches ivy's
  // task through the manager link alone, and fay shares ivy's department and level, so fay does
  // not reach it.
  const ivy = await addMember(b, a.org, 'user', { level: 3, department: d2, manager: cat.member });
  return { b, orgA: a.org, orgB: o.org, ann: { ...annUser, member: a.member }, bob: { ...bobUser, member: o.member }, dan, cat, eve, gil, fay, ivy };
}

/**
 * Inserts as the given client and reads the row back with the full client column list, so it also
 * fails when the writer may not read the new row or one of the listed columns.
 */
async function insertTask(client: SupabaseClient, fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.from('tasks').insert(fields).select(TASK_SELECT).single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/** The ids of the rows the client reads, or 'denied' when the table is closed to it altogether. */
async function visibleIds(client: SupabaseClient, table: string, ids: string[]): Promise<string[] | 'denied'> {
  // Asks just for the given ids, so rows that other tests left in the table cannot disturb the
  // comparison.
  const { data, error } = await client.from(table).select('id').in('id', ids);
  // 42501 is the Postgres code for insufficient privilege. Rows hidden by a row rule raise no
  // error and are simply missing, so this is what separates a closed table from an empty view.
  if (error?.code === '42501') return 'denied';
  expect(error).toBeNull();
  // The query sets no order, so the ids are sorted here and callers sort their expected ids in the
  // same way.
  return ((data ?? []) as { id: string }[]).map((r) => r.id).sort();
}

describe('tasks, comments, notes, audit trail and the day model', () => {
  // Filled in beforeAll, so it may be read inside tests and hooks but not while the describe
  // blocks are being collected. This is why the case tables are built inside the tests.
  let w: World;
  let b: TestBackend;
  // tEve, tGil, tIvy: ann's tasks for eve, gil and ivy; tFay: fay's own unassigned task.
  let tEve: string, tGil: string, tIvy: string, tFay: string;

  beforeAll(async () => {
    w = await makeWorld();
    b = w.b;
    // Ann is the author of these three tasks, so eve, gil and ivy can reach them through
    // assignment, a manager link or seniority, but not through authorship.
    tEve = await insertTask(w.ann.client, { title: 'For eve', organization_id: w.orgA, created_by: w.ann.id, assignee_id: w.eve.member });
    tGil = await insertTask(w.ann.client, { title: 'For gil', organization_id: w.orgA, created_by: w.ann.id, assignee_id: w.gil.member });
    tIvy = await insertTask(w.ann.client, { title: 'For ivy', organization_id: w.orgA, created_by: w.ann.id, assignee_id: w.ivy.member });
    // With no assignee, the task is tied to fay alone. Cat is neither her manager nor in her
    // department, which makes this the task cat must not see.
    tFay = await insertTask(w.fay.client, { title: 'Fay own', organization_id: w.orgA, created_by: w.fay.id });
  });
  // If the world could not be built, b is still undefined. The optional call then lets the
  // original error stand instead of adding a second one.
  afterAll(() => b?.close());

  describe('tasks', () => {
    it('shows a task to its author, its assignee, their managers and department seniors, owners and admins only', async () => {
      // Every client asks for the same four ids, so a difference between the results comes from
      // the rules and not from the query.
      const all = [tEve, tGil, tIvy, tFay];
      const cases: [string, SupabaseClient, string[] | 'denied'][] = [
        ['owner', w.ann.client, all],
        ['admin', w.dan.client, all],
        ['cat: manager of eve and ivy, senior in D1', w.cat.client, [tEve, tGil, tIvy]],
        ['eve: own task and gil (lower level in D1)', w.eve.client, [tEve, tGil]],
        ['gil: own task only', w.gil.client, [tGil]],
        ['fay: her own task only (ivy is of her level)', w.fay.client, [tFay]],
        ['ivy: own task only', w.ivy.client, [tIvy]],
        ['another organisation', w.bob.client, []],
        ['anonymous', b.anon(), 'denied'],
      ];
      for (const [label, client, expected] of cases) {
        // The expected ids are copied before sorting because the owner and admin cases hold the
        // shared array itself. The string 'denied' is compared as it stands.
        expect(await visibleIds(client, 'tasks', all), label).toEqual(expected === 'denied' ? expected : [...expected].sort());
      }
    });

    // Cat reads this as neither author nor assignee, so the embedded assignee and profile must be
    // readable to her too. beforeAll sets no status or priority, so pending and medium are the
    // values the server fills in.
    it('reads back the whole task row with its assignee and profile as the list query asks', async () => {
      const { data, error } = await w.cat.client.from('tasks').select(TASK_SELECT).eq('id', tEve).single();
      expect(error).toBeNull();
      expect(data).toMatchObject({
        id: tEve,
        status: 'pending',
        priority: 'medium',
        is_active: true,
        is_system: false,
        created_by: w.ann.id,
        organization_id: w.orgA,
        assignee: { id: w.eve.member, user_id: w.eve.id, profiles: { id: w.eve.id } },
      });
    });

    it('lets a member create tasks only as their own author in their own organisation', async () => {
      // Each refused row breaks a different condition: an author who is not the caller, an
      // organisation the caller is not in, no signed-in user, or a creation time supplied by the
      // client.
      const cases: [string, SupabaseClient, Record<string, unknown>, boolean][] = [
        ['member as author', w.cat.client, { title: 'ok', organization_id: w.orgA, created_by: w.cat.id }, true],
        ['member for someone else', w.cat.client, { title: 'x', organization_id: w.orgA, created_by: w.ann.id }, false],
        ['another organisation', w.bob.client, { title: 'x', organization_id: w.orgA, created_by: w.bob.id }, false],
        ['anonymous', b.anon(), { title: 'x', organization_id: w.orgA }, false],
        ['server columns', w.cat.client, { title: 'x', organization_id: w.orgA, created_by: w.cat.id, created_at: '2000-01-01T00:00:00Z' }, false],
      ];
      for (const [label, client, row, ok] of cases) {
        // No select follows the insert, so the outcome depends on the insert rule alone and not on
        // whether the row can be read back.
        const { error } = await client.from('tasks').insert(row);
        expect(error === null, `${label}: ${error?.message}`).toBe(ok);
      }
    });

    it('refuses an assignee from another organisation', async () => {
      // Bob's member id is a real one, so the refusal comes from comparing organisations and not
      // from a reference to a missing row.
      const { error } = await w.ann.client.from('tasks').insert({ title: 'x', organization_id: w.orgA, created_by: w.ann.id, assignee_id: w.bob.member });
      expect(error?.message).toBe('TASK_ASSIGNEE_NOT_IN_ORG');
    });

    // Works on a task of its own, because it changes the status and ends by deactivating the row,
    // which would upset the tests that share the four common tasks.
    it('lets readers work on a task, keeps the author and organisation, and never deletes', async () => {
      const id = await insertTask(w.ann.client, { title: 'Work', organization_id: w.orgA, created_by: w.ann.id, assignee_id: w.eve.member });
      // The timestamp is taken as text so that the comparison below keeps the full database
      // precision, which a JavaScript Date would cut to milliseconds.
      const before = (await b.ctx.db.query<{ updated_at: string }>(`select updated_at::text from tasks where id = $1`, [id])).rows[0].updated_at;

      const taken = await w.eve.client.from('tasks').update({ status: 'in_progress' }).eq('id', id).select('id, status, updated_at').single();
      expect(taken.error).toBeNull();
      expect(taken.data).toMatchObject({ status: 'in_progress' });
      const after = (await b.ctx.db.query<{ updated_at: string }>(`select updated_at::text from tasks where id = $1`, [id])).rows[0].updated_at;
      // The update sent only a status, so a changed updated_at shows that the server stamps it.
      expect(after).not.toBe(before);

      for (const [label, client] of [['other department', w.fay.client], ['another organisation', w.bob.client], ['anonymous', b.anon()]] as const) {
        // For signed-in outsiders the row is hidden, so the update matches nothing and returns an
        // empty list. For the anonymous client data may be null, and both count as no change. The
        // stored title is checked at the end of the test.
        const { data } = await client.from('tasks').update({ title: 'hijacked' }).eq('id', id).select('id');
        expect(data ?? [], label).toEqual([]);
      }
      // Ann is the owner and the author and can update the task otherwise, so 42501 here means
      // that these columns are closed even to the person with the widest rights.
      for (const patch of [{ created_by: w.eve.id }, { organization_id: w.orgB }, { is_system: true }]) {
        const { error } = await w.ann.client.from('tasks').update(patch).eq('id', id);
        expect(error?.code, JSON.stringify(patch)).toBe('42501');
      }
      const removed = await w.ann.client.from('tasks').delete().eq('id', id);
      expect(removed.error?.code).toBe('42501');
      // Clearing is_active is how a client retires a task, since deletion is refused. The row can
      // still be read afterwards, as the returned value shows.
      const soft = await w.ann.client.from('tasks').update({ is_active: false }).eq('id', id).select('is_active').single();
      expect(soft.data).toEqual({ is_active: false });
      // Reads past the row rules to confirm that neither the outsiders' title nor a new author
      // reached the stored row.
      const { rows } = await b.ctx.db.query<{ title: string; created_by: string }>(`select title, created_by from tasks where id = $1`, [id]);
      expect(rows[0]).toEqual({ title: 'Work', created_by: w.ann.id });
    });

    it('changes nothing during maintenance', async () => {
      // The settings table holds its row under the id true, so the statement creates that row or
      // switches the existing one on.
      await b.ctx.db.query(`insert into platform_settings (id, is_maintenance_mode) values (true, true) on conflict (id) do update set is_maintenance_mode = true`);
      // The switch applies to the whole backend. Without the finally block, a failed expectation
      // would leave it on and later client writes would be refused too.
      try {
        // Cat was allowed a row of this same shape in an earlier test, so maintenance is the only
        // reason left for the refusal.
        const created = await w.cat.client.from('tasks').insert({ title: 'x', organization_id: w.orgA, created_by: w.cat.id });
        expect(created.error?.code).toBe('42501');
        // The blocked update returns no rows instead of an error, unlike the insert above, so the
        // test looks at the returned data.
        const { data } = await w.eve.client.from('tasks').update({ title: 'x' }).eq('id', tEve).select('id');
        expect(data ?? []).toEqual([]);
      } finally {
        await b.ctx.db.query(`update platform_settings set is_maintenance_mode = false`);
      }
    });

    it('counts only the tasks a member may read', async () => {
      // With head set, just the count comes back. When the tests run in order, organisation A
      // holds six tasks by now: the four shared ones, cat's 'ok' and the deactivated 'Work'. Gil
      // may read one of them, so a count of 1 shows that the total is taken after the row rules
      // and does not give away the rest.
      const { count, error } = await w.gil.client.from('tasks').select('id', { count: 'exact', head: true }).eq('organization_id', w.orgA);
      expect(error).toBeNull();
      expect(count).toBe(1);
    });
  });

  describe('task comments', () => {
    // Returns the raw result without checking it, so that tests can use it for refused comments as
    // well. When org is left out, the row is stamped with organisation A. The insert reads the row
    // back, so the writer must also be able to see it.
    async function comment(client: SupabaseClient, task: string, author: string, text: string, visibility = 'public', org?: string) {
      return client.from('task_comments').insert({ task_id: task, author_id: author, organization_id: org ?? w.orgA, text, visibility }).select(COMMENT_SELECT).single();
    }

    it('shows each comment by its visibility to those who may read the task', async () => {
      // The three comments have different writers and visibilities on one task, so each reader's
      // result shows which rule let them in.
      const pub = await comment(w.eve.client, tEve, w.eve.member, 'public note');
      const authorOnly = await comment(w.cat.client, tEve, w.cat.member, 'for the author', 'author_only');
      const managers = await comment(w.eve.client, tEve, w.eve.member, 'for managers', 'managers_only');
      for (const r of [pub, authorOnly, managers]) expect(r.error).toBeNull();
      expect(pub.data).toMatchObject({ author: { id: w.eve.member, profiles: { first_name: 'P' } } });
      const ids = [pub, authorOnly, managers].map((r) => (r.data as { id: string }).id);
      const [p, a, m] = ids;
      // Managers-only reaches the owner and the admin but not cat, although she is eve's manager,
      // while eve sees it because she wrote it. Author-only reaches ann, the task's author, and
      // cat, its writer, but not the admin. Ann is both owner and task author, so her case does
      // not tell those two grounds apart.
      const cases: [string, SupabaseClient, string[] | 'denied'][] = [
        ['owner and task author', w.ann.client, [p, a, m]],
        ['admin', w.dan.client, [p, m]],
        ['manager who wrote the author-only one', w.cat.client, [p, a]],
        ['assignee who wrote public and managers-only', w.eve.client, [p, m]],
        ['other department', w.fay.client, []],
        ['another organisation', w.bob.client, []],
        ['anonymous', b.anon(), 'denied'],
      ];
      for (const [label, client, expected] of cases) {
        expect(await visibleIds(client, 'task_comments', ids), label).toEqual(expected === 'denied' ? expected : [...expected].sort());
      }
    });

    it('lets only readers of the task comment, as their own member record, in the task organisation', async () => {
      // Each case breaks one condition: fay and bob use their own member ids but cannot read the
      // task, cat can read it but signs as eve, and ann meets both conditions but names the wrong
      // organisation.
      const cases: [string, SupabaseClient, string, string, string | undefined][] = [
        ['cannot read the task', w.fay.client, tEve, w.fay.member, undefined],
        ['as someone else', w.cat.client, tEve, w.eve.member, undefined],
        ['another organisation', w.bob.client, tEve, w.bob.member, undefined],
        ['wrong organisation on the row', w.ann.client, tEve, w.ann.member, w.orgB],
      ];
      for (const [label, client, task, author, org] of cases) {
        const { error } = await comment(client, task, author, 'hello', 'public', org);
        expect(error, label).not.toBeNull();
      }
      // Written without the helper because the helper reads the row back, and anonymous reads of
      // this table are denied anyway. Here the error can come only from the insert.
      const { error } = await b.anon().from('task_comments').insert({ task_id: tEve, author_id: w.eve.member, organization_id: w.orgA, text: 'x' });
      expect(error).not.toBeNull();
    });

    it('keeps the reminder marker for the server, which records the reminder in the trail', async () => {
      // Cat may comment on this task as herself, so the marker at the start of the text is what
      // gets this one refused.
      const forged = await comment(w.cat.client, tEve, w.cat.member, '**[Reminder]**\nping');
      expect(forged.error?.code).toBe('42501');
      // The same author and marker are accepted from the service client, which stands in for the
      // server here.
      const { error } = await b
        .service()
        .from('task_comments')
        .insert({ task_id: tEve, author_id: w.cat.member, organization_id: w.orgA, text: '**[Reminder]**\nCat is asking' });
      expect(error).toBeNull();
      const { data } = await w.ann.client
        .from('audit_log')
        .select('action, entity_type, entity_id, entity_name, actor_id')
        .eq('organization_id', w.orgA)
        .eq('action', 'task_manual_reminder_sent');
      // Exactly one entry is expected, so the refused attempt must have left no trace. The actor
      // is cat's user id although the comment carried her member id, so the server translates one
      // into the other, and the entity name is the task's title.
      expect(data).toEqual([{ action: 'task_manual_reminder_sent', entity_type: 'task', entity_id: tEve, entity_name: 'For eve', actor_id: w.cat.id }]);
    });

    // The update is tried by the comment's own writer and the delete by the organisation owner,
    // the two people with the strongest claim to it. Both get 42501 and not just an empty result.
    it('never lets a client change or delete a comment', async () => {
      const made = await comment(w.eve.client, tEve, w.eve.member, 'mine');
      const id = (made.data as { id: string }).id;
      const upd = await w.eve.client.from('task_comments').update({ text: 'changed' }).eq('id', id);
      expect(upd.error?.code).toBe('42501');
      const del = await w.ann.client.from('task_comments').delete().eq('id', id);
      expect(del.error?.code).toBe('42501');
    });
  });

  describe('change feeds', () => {
    // Collects the listeners opened by the tests so that their channels are closed at the end,
    // even when a test stops halfway.
    const listeners: Listener[] = [];
    afterAll(async () => {
      for (const l of listeners) await l.channel.unsubscribe();
    });

    // The filter only narrows what the client asks for and grants nothing, so bob can follow
    // organisation A and must still hear nothing. Each listener has a single subscription, so its
    // events are found under heard[0].
    function follow(client: SupabaseClient, table: string, event: '*' | 'INSERT', org: string): Listener {
      const l = listen(client, [{ event, table, filter: `organization_id=eq.${org}` }]);
      listeners.push(l);
      return l;
    }

    it('publishes tasks with the whole old row and comments', async () => {
      // Notes are included in the question on purpose: their absence from the answer shows that
      // private notes are not sent to the change feed.
      const { rows } = await b.ctx.db.query<{ tablename: string }>(
        `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and tablename in ('tasks', 'task_comments', 'notes') order by 1`,
      );
      expect(rows.map((r) => r.tablename)).toEqual(['task_comments', 'tasks']);
    });

    it('tells a task change only to subscribers who may read the task, with its old assignee and status', async () => {
      const cat = follow(w.cat.client, 'tasks', '*', w.orgA);
      const fay = follow(w.fay.client, 'tasks', '*', w.orgA);
      const bob = follow(w.bob.client, 'tasks', '*', w.orgA);
      const bobOwn = follow(w.bob.client, 'tasks', '*', w.orgB);
      // A feed carries just the changes made after it is joined, so all four must be ready before
      // the update, or silence would prove nothing.
      await Promise.all([cat, fay, bob, bobOwn].map((l) => l.subscribed));

      // Moves the task from eve to gil and from pending to in_progress in one update. Cat can
      // still read it afterwards, as she is senior to gil in their department, so she should be
      // told.
      await w.ann.client.from('tasks').update({ status: 'in_progress', assignee_id: w.gil.member }).eq('id', tEve);
      await cat.until((e) => e.eventType === 'UPDATE' && e.new.id === tEve, 'the update at cat');
      const heard = cat.heard[0].find((e) => e.new.id === tEve)!;
      // Postgres includes old values beyond the key only when the table's replica identity covers
      // the full row. Without that setting, the old assignee and status would be missing here.
      expect(heard.old).toMatchObject({ assignee_id: w.eve.member, status: 'pending' });
      expect(heard.new).toMatchObject({ assignee_id: w.gil.member, status: 'in_progress' });

      // Later changes they may read: once these arrive, the earlier one would have too.
      await w.fay.client.from('tasks').update({ title: 'Fay own 2' }).eq('id', tFay);
      await insertTask(w.bob.client, { title: 'Bob task', organization_id: w.orgB, created_by: w.bob.id });
      await fay.until((e) => e.new.id === tFay, 'fay hearing her own task');
      await bobOwn.until((e) => e.eventType === 'INSERT', 'bob hearing his own organisation');
      // The list must hold fay's own task and nothing else, so the earlier change to eve's task
      // did not reach her.
      expect(fay.heard[0].map((e) => e.new.id)).toEqual([tFay]);
      expect(bob.heard[0]).toEqual([]);
      // Puts the shared task back as beforeAll made it, so that the tests after this one find eve
      // as its assignee again.
      await w.ann.client.from('tasks').update({ status: 'pending', assignee_id: w.eve.member }).eq('id', tEve);
    });

    // Ann writes the comments, so what eve and fay hear comes from their right to read and not
    // from having written them.
    it('tells a new comment only to subscribers who may read it', async () => {
      const eve = follow(w.eve.client, 'task_comments', 'INSERT', w.orgA);
      const fay = follow(w.fay.client, 'task_comments', 'INSERT', w.orgA);
      await Promise.all([eve, fay].map((l) => l.subscribed));
      const onEve = await w.ann.client.from('task_comments').insert({ task_id: tEve, author_id: w.ann.member, organization_id: w.orgA, text: 'to eve' }).select('id').single();
      // Fay is the author of this task and still may not read a managers-only comment on it, so
      // the feed has to apply the comment's visibility and not only access to the task.
      const secret = await w.ann.client
        .from('task_comments')
        .insert({ task_id: tFay, author_id: w.ann.member, organization_id: w.orgA, text: 'admins', visibility: 'managers_only' })
        .select('id')
        .single();
      // Sent after the hidden comment and on the same task, so once it reaches fay the hidden one
      // would have arrived as well. The exact list below then shows that it was held back.
      const onFay = await w.ann.client.from('task_comments').insert({ task_id: tFay, author_id: w.ann.member, organization_id: w.orgA, text: 'to fay' }).select('id').single();
      await eve.until((e) => e.new.id === (onEve.data as { id: string }).id, 'eve hearing the comment');
      await fay.until((e) => e.new.id === (onFay.data as { id: string }).id, 'fay hearing her comment');
      expect(eve.heard[0][0].new).toMatchObject({ task_id: tEve, text: 'to eve', organization_id: w.orgA });
      expect(eve.heard[0].map((e) => e.new.id)).toEqual([(onEve.data as { id: string }).id]);
      expect(fay.heard[0].map((e) => e.new.id)).toEqual([(onFay.data as { id: string }).id]);
      // Confirms that the hidden comment was stored. A failed insert would have left fay's feed
      // just as quiet.
      expect((secret.data as { id: string }).id).toBeTruthy();
    });
  });

  describe('notes', () => {
    it('keeps notes private to their author', async () => {
      const { data, error } = await w.cat.client
        .from('notes')
        .insert({ organization_id: w.orgA, created_by_user_id: w.cat.id, kind: 'note', title: 'Mine', is_completed: false, is_pinned: false, entity_type: 'personal', entity_id: null })
        .select('*')
        .single();
      expect(error).toBeNull();
      const id = (data as { id: string }).id;
      // Ann is included because owning the organisation gives no right to a member's notes, unlike
      // its tasks and audit trail.
      for (const [label, client] of [['owner of the organisation', w.ann.client], ['another organisation', w.bob.client], ['anonymous', b.anon()]] as const) {
        // Signed-in people may query the table and find nothing, while the anonymous client is
        // turned away from the table itself.
        expect(await visibleIds(client, 'notes', [id]), label).toEqual(client === w.ann.client || client === w.bob.client ? [] : 'denied');
        const upd = await client.from('notes').update({ title: 'taken' }).eq('id', id).select('id');
        expect(upd.data ?? [], label).toEqual([]);
        // The result is left unread because the check after the loop covers it: cat must still
        // find her note once all three have tried to delete it.
        await client.from('notes').delete().eq('id', id);
      }
      expect(await visibleIds(w.cat.client, 'notes', [id])).toEqual([id]);

      const before = (data as { updated_at: string }).updated_at;
      const upd = await w.cat.client.from('notes').update({ title: 'Mine 2', is_pinned: true }).eq('id', id).select('title, is_pinned, updated_at').single();
      expect(upd.data).toMatchObject({ title: 'Mine 2', is_pinned: true });
      expect((upd.data as { updated_at: string }).updated_at).not.toBe(before);
      // This column is closed to clients, even for the note's own author, while title and
      // is_pinned were accepted just above.
      const refused = await w.cat.client.from('notes').update({ calendar_event_id: 'evt' }).eq('id', id);
      expect(refused.error?.code).toBe('42501');
      // A note's author may really delete it, unlike a task or a comment. The returned id shows
      // that one row went.
      const del = await w.cat.client.from('notes').delete().eq('id', id).select('id');
      expect(del.data).toEqual([{ id }]);
    });

    it('takes new notes only as the author and in their own organisation', async () => {
      // Cat belongs only to organisation A, so the first row fails on the author and the second on
      // the organisation.
      const cases: [string, SupabaseClient, Record<string, unknown>][] = [
        ['for someone else', w.cat.client, { organization_id: w.orgA, created_by_user_id: w.ann.id, kind: 'note', title: 'x' }],
        ['another organisation', w.cat.client, { organization_id: w.orgB, created_by_user_id: w.cat.id, kind: 'note', title: 'x' }],
        ['anonymous', b.anon(), { organization_id: w.orgA, kind: 'note', title: 'x' }],
      ];
      for (const [label, client, row] of cases) {
        const { error } = await client.from('notes').insert(row);
        expect(error, label).not.toBeNull();
      }
    });

    it('serves the phone resync its open reminders due from now on, soonest first, through the index', async () => {
      const hour = 3_600_000;
      // Gives a time h hours from now as an ISO string, with negative values in the past, so the
      // data stays valid whenever the test runs.
      const at = (h: number) => new Date(Date.now() + h * hour).toISOString();
      // Three rows each fail one filter: 'past' on the due time, 'done' on completion and 'plain'
      // on kind. The two that remain are listed with the later one first (5 hours before 1 hour),
      // so the expected order has to come from the sort.
      const rows = [
        { title: 'past', kind: 'reminder', due_at: at(-2), is_completed: false },
        { title: 'later', kind: 'reminder', due_at: at(5), is_completed: false },
        { title: 'soon', kind: 'reminder', due_at: at(1), is_completed: false },
        { title: 'done', kind: 'reminder', due_at: at(2), is_completed: true },
        { title: 'plain', kind: 'note', due_at: null, is_completed: false },
      ].map((r) => ({ organization_id: w.orgA, created_by_user_id: w.eve.id, ...r }));
      expect((await w.eve.client.from('notes').insert(rows)).error).toBeNull();
      // A reminder of fay's that matches on kind, completion and due time, so its absence from the
      // result shows that eve gets only her own.
      await w.fay.client.from('notes').insert({ organization_id: w.orgA, created_by_user_id: w.fay.id, kind: 'reminder', title: 'fay', due_at: at(1) });

      // Taken once, so that the query and the plan below use the same cut-off.
      const now = new Date().toISOString();
      const { data, error } = await w.eve.client
        .from('notes')
        .select('id, title, due_at, kind, is_completed, updated_at')
        .eq('organization_id', w.orgA)
        .eq('created_by_user_id', w.eve.id)
        .eq('kind', 'reminder')
        .eq('is_completed', false)
        .gte('due_at', now)
        .order('due_at', { ascending: true })
        .limit(500);
      expect(error).toBeNull();
      expect((data ?? []).map((n) => n.title)).toEqual(['soon', 'later']);

      // The same query as the caller, with sequential scans priced out: the plan must be able to use the index.
      const plan = await b.ctx.db.transaction(async (tx) => {
        // The claims, the planner switch and the role all last only for this transaction, so the
        // shared database handle returns to its normal state afterwards. The claims name eve, so
        // the row rules are planned in as they would be for her request.
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: w.eve.id, role: 'authenticated' })]);
        // The table holds just a few rows, for which Postgres would normally choose a sequential
        // scan however good the index is.
        await tx.query(`set local enable_seqscan = off`);
        await tx.query(`set local role authenticated`);
        const res = await tx.query<{ 'QUERY PLAN': string }>(
          `explain select id from public.notes
            where organization_id = $1 and created_by_user_id = $2 and kind = 'reminder' and is_completed = false and due_at >= $3
            order by due_at limit 500`,
          [w.orgA, w.eve.id, now],
        );
        // The plan comes back as one row per line, so the lines are joined to let the index name
        // be found at any depth.
        return res.rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).toContain('notes_open_reminders_due_idx');
    });
  });

  describe('audit trail', () => {
    // Department entries are the ones a client still records itself (task entries are the server's).
    const entry = (org: string, actor: string | null, fields: Record<string, unknown> = {}) => ({
      organization_id: org,
      actor_id: actor,
      action: 'department_created',
      entity_type: 'department',
      entity_id: null,
      entity_name: 'Sales',
      old_value: null,
      new_value: null,
      ...fields,
    });

    it('takes entries only of the writer own organisation with the writer as actor', async () => {
      // The refused admin rows each change one thing in the accepted one: another actor, no actor,
      // another organisation, a client-set time or an unknown action. Cat's two rows name her
      // correctly and still fail, because plain members may not write entries at all.
      const cases: [string, SupabaseClient, Record<string, unknown>, boolean][] = [
        ['owner', w.ann.client, entry(w.orgA, w.ann.id), true],
        ['admin', w.dan.client, entry(w.orgA, w.dan.id), true],
        ['plain member', w.cat.client, entry(w.orgA, w.cat.id), false],
        ['plain member: a task entry', w.cat.client, entry(w.orgA, w.cat.id, { action: 'task_status_changed', entity_type: 'task', entity_id: tEve, old_value: 'pending', new_value: 'done' }), false],
        ['admin naming another actor', w.dan.client, entry(w.orgA, w.ann.id), false],
        ['admin without an actor', w.dan.client, entry(w.orgA, null), false],
        ['member of another organisation', w.bob.client, entry(w.orgA, w.bob.id), false],
        ['admin into an organisation not theirs', w.dan.client, entry(w.orgB, w.dan.id), false],
        ['setting the time', w.dan.client, entry(w.orgA, w.dan.id, { created_at: '2000-01-01T00:00:00Z' }), false],
        ['an unknown action', w.dan.client, entry(w.orgA, w.dan.id, { action: 'anything' }), false],
        ['anonymous', b.anon(), entry(w.orgA, null), false],
      ];
      for (const [label, client, row, ok] of cases) {
        const { error } = await client.from('audit_log').insert(row);
        // The error text is part of the message, so an unexpected refusal shows its reason along
        // with the case name.
        expect(error === null, `${label}: ${error?.message}`).toBe(ok);
      }
    });

    it('shows owners and admins the whole trail, members only the entries of tasks they may read', async () => {
      // Task entries as the server writes them.
      for (const [task, name] of [[tEve, 'For eve'], [tFay, 'Fay own']]) {
        // Written through the database handle, since these stand for the server's own entries. One
        // is about a task cat may read and the other about a task fay may read, so each of them
        // has something to see and something to miss.
        await b.ctx.db.query(
          `insert into audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
           values ($1, $2, 'task_status_changed', 'task', $3, $4, 'pending', 'in_progress')`,
          [w.orgA, w.ann.id, task, name],
        );
      }
      // Makes sure that at least one department entry exists, whatever the earlier tests wrote. It
      // must appear for ann and dan and stay hidden from plain members.
      await w.ann.client.from('audit_log').insert(entry(w.orgA, w.ann.id, { entity_name: 'D1' }));
      // Runs the trail query as the given client and fails on any error, so an empty result means
      // that no entries were visible and not that the query was refused.
      const kinds = async (client: SupabaseClient) => {
        const { data, error } = await client
          .from('audit_log')
          .select('id, organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value, created_at, actor:profiles(id, first_name, last_name, email, avatar_url, email_notifications, is_superadmin, created_at)')
          .eq('organization_id', w.orgA)
          .order('created_at', { ascending: false })
          .limit(500);
        expect(error).toBeNull();
        return data ?? [];
      };
      // The owner's view serves as the full trail, against which the other views are measured.
      const all = await kinds(w.ann.client);
      // No test inserts team member entries by hand. They come from the server recording the
      // people added while the world was built.
      expect(all.some((e) => e.entity_type === 'team_member')).toBe(true);
      expect(all.some((e) => e.entity_type === 'department')).toBe(true);
      expect(all.find((e) => e.actor_id === w.ann.id)?.actor).toMatchObject({ id: w.ann.id, first_name: 'Ann', last_name: 'Owner' });
      expect((await kinds(w.dan.client)).length).toBe(all.length);

      // A plain member sees the entries of exactly the tasks they may read.
      for (const [who, client, mustSee, mustNot] of [['cat', w.cat.client, tEve, tFay], ['fay', w.fay.client, tFay, tEve]] as const) {
        // The readable tasks are asked for live, because earlier tests have added tasks beyond the
        // four shared ones and a fixed list would go out of step.
        const readable = ((await client.from('tasks').select('id').eq('organization_id', w.orgA)).data ?? []).map((r) => r.id as string);
        const sees = await kinds(client);
        const expected = all.filter((e) => e.entity_type === 'task' && readable.includes(e.entity_id as string));
        // The name sits on both sides so that a failure shows whose view was wrong.
        expect([who, sees.map((e) => e.id).sort()]).toEqual([who, expected.map((e) => e.id).sort()]);
        // The two fixed points keep the comparison above from passing emptily: if the task query
        // returned nothing, the expected and seen lists could both be empty and still match.
        expect(sees.some((e) => e.entity_id === mustSee)).toBe(true);
        expect(sees.some((e) => e.entity_id === mustNot)).toBe(false);
      }
      expect(await kinds(w.bob.client)).toEqual([]);
      expect((await b.anon().from('audit_log').select('id').eq('organization_id', w.orgA)).error?.code).toBe('42501');
    });

    it('never changes or removes an entry, not even for the server', async () => {
      const { data } = await w.ann.client.from('audit_log').insert(entry(w.orgA, w.ann.id)).select('id').single();
      const id = (data as { id: string }).id;
      // The service client is tried as well because it may write what people may not, such as the
      // reminder comment earlier. The trail has to refuse even that client.
      for (const client of [w.ann.client, b.service()]) {
        expect((await client.from('audit_log').update({ new_value: 'forged' }).eq('id', id)).error?.code).toBe('42501');
        expect((await client.from('audit_log').delete().eq('id', id)).error?.code).toBe('42501');
      }
      // The entry was made with a null new_value, so a null here shows that the row still exists
      // and that 'forged' was not stored.
      const { rows } = await b.ctx.db.query<{ new_value: string | null }>(`select new_value from audit_log where id = $1`, [id]);
      expect(rows).toEqual([{ new_value: null }]);
    });

    it('records team member creation, role changes and detail changes itself', async () => {
      // A fresh person is used so that the role and level changes do not disturb the hierarchy the
      // other tests rely on.
      const hal = await addMember(b, w.orgA, 'user', { level: 3 });
      // The role and the details are changed in separate statements, and each is expected to give
      // its own kind of entry.
      await b.ctx.db.query(`update team_members set role = 'admin' where id = $1`, [hal.member]);
      // is_active is set to the value it already has. It must not turn up in the recorded values
      // below, which should hold only what really changed.
      await b.ctx.db.query(`update team_members set position = 'Buyer', hierarchy_level = 2, is_active = true where id = $1`, [hal.member]);
      const { data } = await w.ann.client
        .from('audit_log')
        .select('action, entity_type, entity_name, old_value, new_value, actor_id')
        .eq('organization_id', w.orgA)
        .eq('entity_id', hal.member)
        .order('created_at', { ascending: true });
      // Keyed by action, which suits the one entry of each kind expected here. If an action
      // occurred twice, the later entry would replace the earlier one.
      const byAction = Object.fromEntries((data ?? []).map((e) => [e.action, e]));
      expect(Object.keys(byAction).sort()).toEqual(['member_created', 'member_updated', 'role_changed']);
      expect(byAction.member_created).toMatchObject({ entity_type: 'team_member', entity_name: expect.stringMatching(/^P /), actor_id: null });
      expect(JSON.parse(byAction.member_created.new_value)).toEqual({ role: 'user', email: hal.email });
      // A role change stores the bare role names, while creation and detail changes store JSON
      // text that has to be parsed first.
      expect(byAction.role_changed).toMatchObject({ old_value: 'user', new_value: 'admin' });
      // addMember sets no position and was given level 3, so these are the values from before the
      // update.
      expect(JSON.parse(byAction.member_updated.old_value)).toEqual({ position: null, hierarchy_level: 3 });
      expect(JSON.parse(byAction.member_updated.new_value)).toEqual({ position: 'Buyer', hierarchy_level: 2 });
    });

    // Sets up what could block the deletion: a member whose row points at another member as
    // manager, a task assigned to that member, and trail entries, which cannot be deleted on their
    // own. A separate organisation is used so that the shared one survives.
    it('lets a whole organisation with its trail and member hierarchy be deleted', async () => {
      const zed = await b.createUser();
      const z = await createOrg(b, zed);
      const sub = await addMember(b, z.org, 'user', { manager: z.member });
      await insertTask(zed.client, { title: 'z', organization_id: z.org, created_by: zed.id, assignee_id: sub.member });
      const { error } = await b.service().from('organizations').delete().eq('id', z.org);
      expect(error).toBeNull();
      const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from audit_log where organization_id = $1`, [z.org]);
      // Zero entries means that the trail went with the organisation and that the deletion left no
      // new entries behind for it.
      expect(rows[0].n).toBe(0);
    });
  });

  describe('the day model', () => {
    it('says whether the caller has checked in today in that organisation', async () => {
      // Returns the whole result without checking it, because the same helper serves the
      // successful calls and the refused ones.
      const read = async (client: SupabaseClient, org = w.orgA) => client.rpc('get_today_read_model', { p_organization_id: org });
      expect((await read(w.gil.client)).data).toMatchObject({ is_checked_in: false });

      // A check-in dated yesterday in UTC must not count, which shows that the answer looks at the
      // date and not merely at whether a row exists.
      await b.ctx.db.query(`insert into member_check_ins (organization_id, user_id, check_in_date) values ($1, $2, (now() at time zone 'UTC')::date - 1)`, [w.orgA, w.gil.id]);
      expect((await read(w.gil.client)).data).toMatchObject({ is_checked_in: false });
      // No date is given, so the column's default has to supply today, and the answer turns to
      // true.
      await b.ctx.db.query(`insert into member_check_ins (organization_id, user_id) values ($1, $2)`, [w.orgA, w.gil.id]);
      expect((await read(w.gil.client)).data).toMatchObject({ is_checked_in: true });
      // Fay is in the same organisation as gil, so this shows that his check-in does not count for
      // her.
      expect((await read(w.fay.client)).data).toMatchObject({ is_checked_in: false });

      const foreign = await read(w.bob.client);
      // A signed-in outsider gets an explicit error and not false, which could be mistaken for a
      // member who has not checked in.
      expect(foreign.error).toMatchObject({ code: '42501', message: 'ORG_ACCESS_DENIED' });
      expect((await read(b.anon())).error?.code).toBe('42501');
      // The ids are gathered past the row rules, so fay is asking for rows that do exist, among
      // them gil's two. An empty answer then means they are hidden from her.
      expect(await visibleIds(w.fay.client, 'member_check_ins', (await b.ctx.db.query<{ id: string }>(`select id from member_check_ins`)).rows.map((r) => r.id))).toEqual([]);
    });
  });

  describe('the organisation boundary', () => {
    // bob owns the other organisation; the rows below are organisation A's.
    it('keeps tasks to their organisation', async () => {
      // The row to insert names bob as its own author, so the organisation is the only thing wrong
      // with it.
      await expectNoCrossOrgAccess(b, 'tasks', {
        outsiders: [w.bob.client],
        row: { id: tEve },
        change: { title: 'taken' },
        insert: { title: 'intrusion', organization_id: w.orgA, created_by: w.bob.id },
      });
    });

    it('keeps task comments to their organisation', async () => {
      const { rows } = await b.ctx.db.query<{ id: string }>(
        `insert into task_comments (task_id, author_id, organization_id, text) values ($1, $2, $3, 'inside') returning id`,
        [tEve, w.ann.member, w.orgA],
      );
      // Bob signs the new comment with his own member id, so it cannot fail for posing as someone
      // else. The task and its organisation are what must stop him.
      await expectNoCrossOrgAccess(b, 'task_comments', {
        outsiders: [w.bob.client],
        row: { id: rows[0].id },
        change: { text: 'taken' },
        insert: { task_id: tEve, author_id: w.bob.member, organization_id: w.orgA, text: 'intrusion' },
      });
    });

    it('keeps notes to their author, also from the owner of the organisation', async () => {
      const { rows } = await b.ctx.db.query<{ id: string }>(
        `insert into notes (organization_id, created_by_user_id, title) values ($1, $2, 'private') returning id`,
        [w.orgA, w.cat.id],
      );
      // Ann stands among the outsiders although she owns organisation A, since notes belong to
      // their author alone. The inserted note names bob, so it is wrong for him by organisation
      // and wrong for ann by author.
      await expectNoCrossOrgAccess(b, 'notes', {
        outsiders: [w.bob.client, w.ann.client],
        row: { id: rows[0].id },
        change: { title: 'taken' },
        insert: { organization_id: w.orgA, created_by_user_id: w.bob.id, title: 'intrusion' },
      });
    });

    it('keeps the audit trail to its organisation', async () => {
      const { rows } = await b.ctx.db.query<{ id: string }>(
        `insert into audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name) values ($1, $2, 'task_created', 'task', $3, 'For eve') returning id`,
        [w.orgA, w.ann.id, tEve],
      );
      // The insert names bob as actor and points at a task that exists, so it does not fail on a
      // false actor or a missing task.
      await expectNoCrossOrgAccess(b, 'audit_log', {
        outsiders: [w.bob.client],
        row: { id: rows[0].id },
        change: { entity_name: 'taken' },
        insert: { organization_id: w.orgA, actor_id: w.bob.id, action: 'task_created', entity_type: 'task', entity_id: tEve },
      });
    });

    it('keeps check-ins to their member', async () => {
      const { rows } = await b.ctx.db.query<{ id: string }>(
        `insert into member_check_ins (organization_id, user_id, check_in_date) values ($1, $2, date '2026-01-02') returning id`,
        [w.orgA, w.cat.id],
      );
      // Ann counts as an outsider here too: owning the organisation does not open its members'
      // check-ins. The inserted row carries bob's id, so it is foreign to him by organisation and
      // to ann by person.
      await expectNoCrossOrgAccess(b, 'member_check_ins', {
        outsiders: [w.bob.client, w.ann.client],
        row: { id: rows[0].id },
        change: { check_in_date: '2026-01-03' },
        insert: { organization_id: w.orgA, user_id: w.bob.id },
      });
    });
  });
});

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

let b: TestBackend;
let ann: TestUser, ben: TestUser, oli: TestUser;
let org: string, otherOrg: string;
let benMember: string;
let otherTask: string;

async function createOrg(owner: TestUser): Promise<string> {
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Today ${randomUUID().slice(0, 8)}`, p_country_code: null });
  expect(error).toBeNull();
  return data as string;
}

/** A second, active member of the organisation with a team member record. */
async function addMember(user: TestUser, orgId: string, role = 'user'): Promise<string> {
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, orgId, role]);
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state) values ($1, $2, $3, $4, true, 'active') returning id`,
    [orgId, user.id, user.email, role],
  );
  return rows[0].id;
}

async function task(orgId: string, title: string, over: { status?: string; due?: string | null; assignee?: string | null; createdBy?: string } = {}): Promise<string> {
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into tasks (organization_id, title, status, due_date, assignee_id, created_by) values ($1, $2, $3, $4, $5, $6) returning id`,
    [orgId, title, over.status ?? 'pending', over.due ?? null, over.assignee ?? null, over.createdBy ?? null],
  );
  return rows[0].id;
}

async function intake(orgId: string, subject: string, over: { needsReview?: boolean; visibility?: string } = {}): Promise<string> {
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into order_intake_records (organization_id, channel, source_provider, sender, subject, summary, needs_review, visibility_status, raw_payload)
     values ($1, 'email', 'resend', 'Buyer <buyer@example.test>', $2, 'Wants 10 boxes', $3, $4, '{"x":1}') returning id`,
    [orgId, subject, over.needsReview ?? true, over.visibility ?? 'active'],
  );
  return rows[0].id;
}

const dayOffset = (days: number, hour = 12) => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + days);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};

beforeAll(async () => {
  b = await startTestBackend();
  ann = await b.createUser();
  ben = await b.createUser();
  oli = await b.createUser();
  org = await createOrg(ann);
  benMember = await addMember(ben, org);
  otherOrg = await createOrg(oli);
  otherTask = await task(otherOrg, 'Their task');
});

afterAll(() => b?.close());

describe('notes', () => {
  let annNote: string;

  beforeAll(async () => {
    const { data, error } = await ann.client
      .from('notes')
      .insert({ organization_id: org, created_by_user_id: ann.id, kind: 'reminder', title: ' Pay rent ', due_at: dayOffset(1) })
      .select('id')
      .single();
    expect(error).toBeNull();
    annNote = (data as { id: string }).id;
  });

  it('belong to their author alone: a colleague reads, changes and deletes none of them by id', async () => {
    const { data: seen } = await ben.client.from('notes').select('*');
    expect(seen).toEqual([]);
    for (const attempt of [
      ben.client.from('notes').update({ title: 'hijacked' }).eq('id', annNote).select(),
      ben.client.from('notes').update({ is_completed: true }).eq('id', annNote).eq('kind', 'reminder').select(),
      ben.client.from('notes').delete().eq('id', annNote).select(),
    ]) {
      const { data } = await attempt;
      expect(data ?? []).toEqual([]);
    }
    const { data: mine } = await ann.client.from('notes').select('title, is_completed').eq('id', annNote).single();
    expect(mine).toEqual({ title: ' Pay rent ', is_completed: false });
    // Nor can a colleague write a note in someone else's name.
    const { error } = await ben.client.from('notes').insert({ organization_id: org, created_by_user_id: ann.id, title: 'forged' });
    expect(error).not.toBeNull();
  });

  it('keep their organisation boundary', async () => {
    await expectNoCrossOrgAccess(b, 'notes', {
      outsiders: [ben.client, oli.client],
      row: { id: annNote },
      change: { title: 'changed' },
      insert: { organization_id: org, created_by_user_id: ann.id, title: 'intruder' },
    });
  });

  it('link only to a task of their own organisation', async () => {
    const own = await task(org, 'Our task');
    const cases: [string, string, string | null][] = [
      ['task', otherTask, 'NOTE_LINK_NOT_IN_ORG'],
      ['task', randomUUID(), 'NOTE_LINK_NOT_IN_ORG'],
      ['company_profile', randomUUID(), 'NOTE_LINK_NOT_IN_ORG'],
      ['task', own, null],
    ];
    for (const [entityType, entityId, expected] of cases) {
      const { error } = await ann.client.from('notes').insert({ organization_id: org, created_by_user_id: ann.id, title: 'Linked', entity_type: entityType, entity_id: entityId });
      expect(error?.message ?? null, `${entityType} ${entityId}`).toBe(expected);
    }
    // Moving an existing note's link to another organisation's task is refused too.
    const moved = await ann.client.from('notes').update({ entity_type: 'task', entity_id: otherTask }).eq('id', annNote).select();
    expect(moved.error?.message).toBe('NOTE_LINK_NOT_IN_ORG');
  });

  it('get updated_at from the server and never take calendar_event_id or timestamps from the client', async () => {
    await b.ctx.db.query(`update notes set updated_at = '2001-01-01' where id = $1`, [annNote]);
    const { data, error } = await ann.client.from('notes').update({ is_pinned: true }).eq('id', annNote).select('updated_at').single();
    expect(error).toBeNull();
    expect(new Date((data as { updated_at: string }).updated_at).getUTCFullYear()).toBeGreaterThan(2020);
    for (const change of [{ calendar_event_id: 'evt' }, { updated_at: '2000-01-01T00:00:00Z' }, { created_by_user_id: ben.id }]) {
      const r = await ann.client.from('notes').update(change).eq('id', annNote).select();
      expect(r.error, JSON.stringify(change)).not.toBeNull();
    }
  });
});

describe('the check-in', () => {
  it('is made once a day: calling again creates nothing', async () => {
    const first = await ben.client.rpc('submit_member_check_in', { p_organization_id: org });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ is_checked_in: true, created: true });
    const again = await ben.client.rpc('submit_member_check_in', { p_organization_id: org });
    expect(again.data).toMatchObject({ is_checked_in: true, created: false });
    const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from member_check_ins where user_id = $1`, [ben.id]);
    expect(rows[0].n).toBe(1);
    const model = await ben.client.rpc('get_today_read_model', { p_organization_id: org });
    expect(model.data).toMatchObject({ is_checked_in: true, role: 'user' });
    // Checking in is per person: the owner is not checked in by it.
    expect((await ann.client.rpc('get_today_read_model', { p_organization_id: org })).data).toMatchObject({ is_checked_in: false });
  });

  it('is refused outside one\'s organisations and to anonymous callers', async () => {
    const outsider = await oli.client.rpc('submit_member_check_in', { p_organization_id: org });
    expect(outsider.error?.message).toBe('ORG_ACCESS_DENIED');
    const anon = await b.anon().rpc('submit_member_check_in', { p_organization_id: org });
    expect(anon.error).not.toBeNull();
    const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from member_check_ins where organization_id = $1 and user_id <> $2`, [org, ben.id]);
    expect(rows[0].n).toBe(0);
  });
});

describe('the Today read model and recommendations', () => {
  let tasks: Record<string, string>;
  let pendingRecord: string;

  beforeAll(async () => {
    tasks = {
      overdue: await task(org, 'Overdue for Ben', { due: dayOffset(-2), assignee: benMember }),
      today: await task(org, 'Due today for Ben', { due: dayOffset(0, 23), assignee: benMember }),
      blocked: await task(org, 'Blocked one', { status: 'blocked', due: dayOffset(-1) }),
      done: await task(org, 'Done late', { status: 'done', due: dayOffset(-3), assignee: benMember }),
      review: await task(org, 'Review me', { status: 'in_review', createdBy: ann.id, assignee: benMember }),
    };
    pendingRecord = await intake(org, 'Order for 10 boxes');
    await intake(org, 'Already reviewed', { needsReview: false });
    await intake(otherOrg, 'Not yours');
    await ben.client.from('notes').insert({ organization_id: org, created_by_user_id: ben.id, kind: 'reminder', title: 'Ben reminder', due_at: dayOffset(0, 18) });
  });

  it('gives owners the organisation\'s day and members their own', async () => {
    const { data: manager, error } = await ann.client.rpc('get_today_read_model', { p_organization_id: org });
    expect(error).toBeNull();
    const m = manager as Record<string, unknown>;
    const ids = (k: string) => (m[k] as { id: string }[]).map((x) => x.id);
    expect(m.role).toBe('owner');
    expect(ids('overdue_tasks').sort()).toEqual([tasks.overdue, tasks.blocked].sort());
    expect(ids('blocked_tasks')).toEqual([tasks.blocked]);
    expect(ids('today_deadlines')).toEqual([tasks.today]);
    expect(m.pending_decisions).toEqual([{ id: pendingRecord, title: 'Order for 10 boxes' }]);
    expect(m.counts).toMatchObject({ overdue: 2, blocked: 1, today_deadlines: 1, pending: 1 });
    expect(String(m.morning_digest)).toContain('2 overdue');
    // The owner's own reminders only.
    expect(m.reminder_notes).toEqual([expect.objectContaining({ content: ' Pay rent ' })]);

    const { data: member } = await ben.client.rpc('get_today_read_model', { p_organization_id: org });
    const n = member as Record<string, unknown>;
    expect(n).toMatchObject({ role: 'user', morning_digest: '', overdue_tasks: [], pending_decisions: [], counts: { overdue: 0, pending: 0 } });
    expect((n.my_overdue as { id: string }[]).map((x) => x.id)).toEqual([tasks.overdue]);
    expect((n.my_today as { id: string }[]).map((x) => x.id)).toEqual([tasks.today]);
    expect((n.reminder_notes as { content: string }[]).map((x) => x.content)).toEqual(['Ben reminder']);
  });

  it('counts every overdue task of a large organisation and lists the 50 earliest, earliest first', async () => {
    const big = await createOrg(ann);
    await b.ctx.db.query(
      `insert into tasks (organization_id, title, status, due_date)
       select $1, 'Late ' || g, 'pending', to_char(now() - (g || ' days')::interval, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') from generate_series(1, 55) g`,
      [big],
    );
    const { data, error } = await ann.client.rpc('get_today_read_model', { p_organization_id: big });
    expect(error).toBeNull();
    const m = data as { counts: { overdue: number }; overdue_tasks: { title: string }[] };
    expect(m.counts.overdue).toBe(55);
    expect(m.overdue_tasks.map((x) => x.title)).toEqual(Array.from({ length: 50 }, (_, i) => `Late ${55 - i}`));
  });

  it('shows task updates from others on one\'s tasks, within what one may read', async () => {
    const { rows } = await b.ctx.db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [org, ann.id]);
    const annMember = rows[0].id;
    await b.ctx.db.query(
      `insert into task_comments (task_id, author_id, organization_id, text, visibility) values
         ($1, $2, $3, 'Please hurry', 'public'), ($1, $2, $3, 'Managers only note', 'managers_only'), ($1, $4, $3, 'My own words', 'public')`,
      [tasks.overdue, annMember, org, benMember],
    );
    const { data } = await ben.client.rpc('get_today_read_model', { p_organization_id: org });
    expect((data as { task_updates: { content: string; task_title: string }[] }).task_updates).toEqual([
      expect.objectContaining({ content: 'Please hurry', task_title: 'Overdue for Ben' }),
    ]);
  });

  it('gives recommendations with unique ids, inbound ones carrying their link and decision id', async () => {
    for (const who of [ann, ben]) {
      const { data, error } = await who.client.rpc('get_today_recommendations', { p_organization_id: org });
      expect(error).toBeNull();
      const recs = data as { id: string; type: string; action_link: string; priority: number }[];
      expect(new Set(recs.map((r) => r.id)).size).toBe(recs.length);
      expect(recs.map((r) => r.priority)).toEqual([...recs.map((r) => r.priority)].sort((x, y) => y - x));
      for (const r of recs) expect(typeof r.action_link).toBe('string');
    }
    const { data: managerRecs } = await ann.client.rpc('get_today_recommendations', { p_organization_id: org });
    const list = managerRecs as { id: string; type: string; action_link: string }[];
    expect(list).toContainEqual(expect.objectContaining({ id: `decision_${pendingRecord}`, type: 'pending_decision', action_link: `/orders?section=inbound_messages&record=${pendingRecord}` }));
    expect(list).toContainEqual(expect.objectContaining({ id: `review_${tasks.review}`, action_link: `/tasks?task=${tasks.review}` }));
    expect(list).toContainEqual(expect.objectContaining({ id: 'check_in', action_link: 'check_in' }));
    expect(list.some((r) => r.action_link.includes(tasks.done))).toBe(false);

    // Ben checked in today: no check-in card; his own overdue task is recommended, nothing inbound.
    const { data: memberRecs } = await ben.client.rpc('get_today_recommendations', { p_organization_id: org });
    const mine = memberRecs as { id: string; type: string }[];
    expect(mine.map((r) => r.id)).toContain(`overdue_${tasks.overdue}`);
    expect(mine.some((r) => r.type === 'missing_check_in' || r.type === 'pending_decision')).toBe(false);
  });

  it('answers only members of the organisation', async () => {
    for (const fn of ['get_today_read_model', 'get_today_recommendations']) {
      const outsider = await oli.client.rpc(fn, { p_organization_id: org });
      expect(outsider.error?.message, fn).toBe('ORG_ACCESS_DENIED');
      const anon = await b.anon().rpc(fn, { p_organization_id: org });
      expect(anon.data, fn).toBeNull();
    }
  });

  it('finds overdue and due-today tasks through the deadline indexes, for the organisation and for one assignee', async () => {
    // The plans the day's questions take with sequential scans priced out: each must be able to use its index.
    const plans = await b.ctx.db.transaction(async (tx) => {
      await tx.query(`set local enable_seqscan = off`);
      const explain = async (filter: string, params: unknown[]) => {
        const res = await tx.query<{ 'QUERY PLAN': string }>(
          `explain select id from public.tasks
            where organization_id = $1 and is_active and status not in ('done', 'rejected') ${filter}
              and public.due_date_instant(due_date) < now()
            order by public.due_date_instant(due_date), id limit 50`,
          params,
        );
        return res.rows.map((r) => r['QUERY PLAN']).join('\n');
      };
      return { org: await explain('', [org]), assignee: await explain('and assignee_id = $2', [org, benMember]) };
    });
    // On a table this small either deadline index may serve the organisation's question; both keep it off a scan.
    expect(plans.org).toMatch(/Index Scan using tasks_org_(assignee_)?open_due_instant_idx/);
    expect(plans.assignee).toContain('tasks_org_assignee_open_due_instant_idx');
  });
});

describe('the order intake queue', () => {
  it('lets members review, archive and purge, and nothing else', async () => {
    const id = await intake(org, 'Queue item');
    const counts = await ben.client.rpc('get_order_intake_counts', { p_organization_id: org });
    expect(counts.error).toBeNull();
    expect(counts.data).toMatchObject({ all: expect.any(Number), needs_review: expect.any(Number), archived: 0 });

    const reviewed = await ben.client.from('order_intake_records').update({ needs_review: false }).eq('id', id).eq('organization_id', org).select('needs_review');
    expect(reviewed.data).toEqual([{ needs_review: false }]);
    const edited = await ben.client.from('order_intake_records').update({ subject: 'Rewritten' }).eq('id', id).select();
    expect(edited.error?.message).toBe('INTAKE_FIELD_NOT_WRITABLE');
    const purge = { visibility_status: 'purged', sender: '[purged]', subject: '[Purged inbound message]', summary: null, quantities: null, dates: null, confidence: null, raw_payload: null };
    const early = await ben.client.from('order_intake_records').update(purge).eq('id', id).select();
    expect(early.error?.message).toBe('INTAKE_PURGE_INVALID');
    await ben.client.from('order_intake_records').update({ visibility_status: 'archived' }).eq('id', id);
    const purged = await ben.client.from('order_intake_records').update(purge).eq('id', id).eq('visibility_status', 'archived').select('subject, raw_payload, visibility_status');
    expect(purged.data).toEqual([{ subject: '[Purged inbound message]', raw_payload: null, visibility_status: 'purged' }]);
    const back = await ben.client.from('order_intake_records').update({ visibility_status: 'active' }).eq('id', id).select();
    expect(back.error?.message).toBe('INTAKE_RECORD_PURGED');
  });

  it('keeps its organisation boundary', async () => {
    const id = await intake(org, 'Private order');
    await expectNoCrossOrgAccess(b, 'order_intake_records', {
      outsiders: [oli.client],
      row: { id },
      change: { needs_review: false },
      insert: { organization_id: org, subject: 'forged', sender: 'x' },
    });
    const counts = await oli.client.rpc('get_order_intake_counts', { p_organization_id: org });
    expect(counts.error?.message).toBe('ORG_ACCESS_DENIED');
  });
});

describe('boundaries of the integration log and the market settings', () => {
  it('shows the activity log to its own user only', async () => {
    const { rows } = await b.ctx.db.query<{ id: string }>(
      `insert into personal_integration_activity_log (organization_id, actor_user_id, provider, action_type, metadata) values ($1, $2, 'google_calendar', 'connected', '{}') returning id`,
      [org, ann.id],
    );
    await expectNoCrossOrgAccess(b, 'personal_integration_activity_log', {
      outsiders: [ben.client, oli.client],
      row: { id: rows[0].id },
      change: { action_type: 'forged' },
      insert: { organization_id: org, actor_user_id: ann.id, provider: 'google_calendar', action_type: 'forged' },
    });
    const { data } = await ann.client.from('personal_integration_activity_log').select('action_type').eq('id', rows[0].id);
    expect(data).toEqual([{ action_type: 'connected' }]);
  });

  it('keeps market settings inside their organisation', async () => {
    const saved = await ann.client.rpc('update_org_market_context_settings', { p_organization_id: org, p_search_languages: ['uk', 'en'], p_preferred_source_domains: ['a.example'], p_blocked_source_domains: [] });
    expect(saved.error).toBeNull();
    await expectNoCrossOrgAccess(b, 'org_market_context_settings', {
      outsiders: [oli.client],
      row: { organization_id: org },
      change: { search_languages: ['de'] },
      insert: { organization_id: org },
    });
    const outsider = await oli.client.rpc('update_org_market_context_settings', { p_organization_id: org, p_search_languages: [], p_preferred_source_domains: [], p_blocked_source_domains: [] });
    expect(outsider.error?.message).toBe('ORG_ADMIN_REQUIRED');
    const { data } = await ben.client.from('org_market_context_settings').select('search_languages').eq('organization_id', org).single();
    expect(data).toEqual({ search_languages: ['uk', 'en'] });
  });
});

describe('accepting one invitation', () => {
  async function invite(orgId: string, email: string): Promise<string> {
    const { rows } = await b.ctx.db.query<{ id: string }>(
      `insert into team_members (organization_id, email, role, activation_state, is_active) values ($1, $2, 'user', 'invited', false) returning id`,
      [orgId, email],
    );
    return rows[0].id;
  }
  const state = async (id: string) => (await b.ctx.db.query<{ activation_state: string }>(`select activation_state from team_members where id = $1`, [id])).rows[0].activation_state;

  it('activates the organisation accepted and leaves the other invitations waiting', async () => {
    const nia = await b.createUser();
    const third = await createOrg(await b.createUser());
    const intoOrg = await invite(org, nia.email);
    const intoThird = await invite(third, nia.email);

    const { data, error } = await nia.client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: third });
    expect(error).toBeNull();
    expect(data).toEqual({ activated_count: 1 });
    expect(await state(intoThird)).toBe('active');
    expect(await state(intoOrg)).toBe('invited');

    // Accepting again, or an organisation without an invitation, says so.
    expect((await nia.client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: third })).data).toEqual({ activated_count: 0 });
    const none = await nia.client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: otherOrg });
    // The caller's mistake, not the server's: a 404 that names the refusal.
    expect([none.status, none.error?.message]).toEqual([404, 'INVITATION_NOT_FOUND']);

    // The session start-up's call without a parameter still accepts the rest.
    const all = await nia.client.rpc('activate_pending_memberships_for_current_user');
    expect(all.data).toEqual({ activated_count: 1 });
    expect(await state(intoOrg)).toBe('active');
  });

  it('needs a confirmed e-mail address', async () => {
    const una = await b.createUser();
    await b.ctx.db.query(`update auth.users set email_confirmed_at = null where id = $1`, [una.id]);
    const id = await invite(org, una.email);
    const one = await una.client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: org });
    expect(one.error?.message).toBe('EMAIL_NOT_CONFIRMED');
    expect((await una.client.rpc('activate_pending_memberships_for_current_user')).data).toEqual({ activated_count: 0 });
    expect(await state(id)).toBe('invited');
  });
});

describe('deadlines given as a date alone', () => {
  it('count for the whole of that day: due today on the day, overdue only after it', async () => {
    const owner = await b.createUser();
    const orgId = await createOrg(owner);
    const date = (days: number) => dayOffset(days).slice(0, 10);
    const today = await task(orgId, 'Date today', { due: date(0) });
    const yesterday = await task(orgId, 'Date yesterday', { due: date(-1) });
    await task(orgId, 'Date tomorrow', { due: date(1) });
    const { data, error } = await owner.client.rpc('get_today_read_model', { p_organization_id: orgId });
    expect(error).toBeNull();
    const m = data as { overdue_tasks: { id: string }[]; today_deadlines: { id: string }[] };
    expect(m.overdue_tasks.map((t) => t.id)).toEqual([yesterday]);
    expect(m.today_deadlines.map((t) => t.id)).toEqual([today]);
  });
});

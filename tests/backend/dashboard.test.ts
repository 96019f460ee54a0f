import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend, TestUser } from '../harness/backend';
import { addMemberTo, createOrgFor, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import type { BackendClient } from '../../src/shared/backend/client';
import { fetchWorkspaceStats } from '../../src/today/dashboard/dashboardQueries';

// The dashboard's figures through supabase-js as the screen asks them: the
// task figures of one organisation (scoped by the caller's role) and the
// caller's totals over their organisations.

interface FigureRow {
  assignee_id: string | null;
  status: string;
  tasks: number;
  overdue: number;
}

// Local midnight of 16 June 2030 somewhere two hours east of UTC.
const BOUNDARY = { p_overdue_before: '2030-06-15T22:00:00.000Z', p_overdue_date_before: '2030-06-16' };

let w: TeamWorld;
let b: TestBackend;
let mia: Person, rob: Person, ulf: Person;
let nia: TestUser;
/** Task ids by name, for reading the expectations. */
const ids: Record<string, string> = {};

async function task(name: string, fields: { status: string; due: string | null; assignee: string | null; createdBy: string; active?: boolean; org?: string }) {
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into tasks (organization_id, title, status, due_date, assignee_id, created_by, is_active) values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [fields.org ?? w.orgA, name, fields.status, fields.due, fields.assignee, fields.createdBy, fields.active ?? true],
  );
  ids[name] = rows[0].id;
}

async function figures(client: SupabaseClient, org: string, boundary = BOUNDARY) {
  return client.rpc('get_dashboard_task_figures', { p_organization_id: org, ...boundary });
}

/** The rows a caller gets, as "status:tasks:overdue" per assignee name, for comparing without ids. */
function byAssignee(rows: FigureRow[]): Record<string, string[]> {
  const names = new Map<string | null, string>([
    [w.ann.member, 'ann'],
    [mia.member, 'mia'],
    [rob.member, 'rob'],
    [ulf.member, 'ulf'],
    [null, 'nobody'],
  ]);
  const out: Record<string, string[]> = {};
  for (const r of rows) (out[names.get(r.assignee_id) ?? String(r.assignee_id)] ??= []).push(`${r.status}:${r.tasks}:${r.overdue}`);
  for (const list of Object.values(out)) list.sort();
  return out;
}

beforeAll(async () => {
  w = await makeTeamWorld();
  b = w.b;
  mia = await addMemberTo(b, w.orgA, 'user', 2, 'Mia');
  rob = await addMemberTo(b, w.orgA, 'user', 3, 'Rob');
  ulf = await addMemberTo(b, w.orgA, 'user', 3, 'Ulf');
  await b.ctx.db.query(`update team_members set manager_id = $1 where id = $2`, [mia.member, rob.member]);
  // A member of the organisation without a team member record.
  nia = await b.createUser();
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [nia.id, w.orgA]);

  const ann = w.ann.id;
  await task('mia late', { status: 'in_progress', due: '2030-06-15', assignee: mia.member, createdBy: ann });
  await task('mia due today', { status: 'in_progress', due: '2030-06-16', assignee: mia.member, createdBy: ann });
  await task('mia gone', { status: 'pending', due: '2030-01-01', assignee: mia.member, createdBy: ann, active: false });
  await task('rob done late', { status: 'done', due: '2030-06-01', assignee: rob.member, createdBy: ann });
  await task('rob rejected late', { status: 'rejected', due: '2030-06-01T08:00:00.000Z', assignee: rob.member, createdBy: ann });
  await task('rob blocked', { status: 'blocked', due: '2030-06-15T21:59:59.000Z', assignee: rob.member, createdBy: ann });
  await task('ulf at boundary', { status: 'pending', due: '2030-06-15T22:00:00.000Z', assignee: ulf.member, createdBy: ann });
  await task('ulf review late', { status: 'in_review', due: '2030-06-10T12:00:00.000Z', assignee: ulf.member, createdBy: ann });
  await task('nia unassigned', { status: 'pending', due: null, assignee: null, createdBy: nia.id });
  await task('their task', { status: 'pending', due: '2030-01-01', assignee: w.bob.member, createdBy: w.bob.id, org: w.orgB });
});

afterAll(() => w?.b.close());

describe('the task figures of one organisation', () => {
  const everything = {
    mia: ['in_progress:2:1'],
    rob: ['blocked:1:1', 'done:1:0', 'rejected:1:0'],
    ulf: ['in_review:1:1', 'pending:1:0'],
    nobody: ['pending:1:0'],
  };
  const cases: [string, () => SupabaseClient, Record<string, string[]>][] = [
    ['the owner counts every active task of the organisation', () => w.ann.client, everything],
    ['an admin counts every active task too', () => w.dan.client, everything],
    ['a manager counts their own tasks and their direct report’s', () => mia.client, { mia: everything.mia, rob: everything.rob }],
    ['a member counts their own tasks', () => rob.client, { rob: everything.rob }],
    ['a member without a member record counts the tasks they wrote', () => nia.client, { nobody: everything.nobody }],
    ['a member with no tasks gets an empty list', () => w.cat.client, {}],
  ];
  it.each(cases)('%s', async (_name, client, expected) => {
    const { data, error } = await figures(client(), w.orgA);
    expect(error).toBeNull();
    expect(byAssignee(data as FigureRow[])).toEqual(expected);
  });

  it('counts a deadline as overdue only before the boundary: dates by the calendar date, instants by the moment', async () => {
    // One day later every open task with a deadline on or before 16 June is overdue.
    const { data } = await figures(w.ann.client, w.orgA, { p_overdue_before: '2030-06-16T22:00:00.000Z', p_overdue_date_before: '2030-06-17' });
    expect(byAssignee(data as FigureRow[])).toMatchObject({ mia: ['in_progress:2:2'], ulf: ['in_review:1:1', 'pending:1:1'] });
  });

  it('refuses outsiders, the anonymous caller and a call without its boundaries', async () => {
    const outsider = await figures(w.bob.client, w.orgA);
    expect(outsider.data).toBeNull();
    expect(outsider.error?.message).toBe('ORG_ACCESS_DENIED');
    const stranger = await figures(w.ivan.client, w.orgA);
    expect(stranger.error?.message).toBe('ORG_ACCESS_DENIED');
    const anonymous = await figures(w.anon, w.orgA);
    expect(anonymous.data).toBeNull();
    expect(anonymous.error).not.toBeNull();
    const unbounded = await w.ann.client.rpc('get_dashboard_task_figures', { p_organization_id: w.orgA, p_overdue_before: null, p_overdue_date_before: null } as never);
    expect(unbounded.error?.message).toBe('DASHBOARD_MOMENT_INVALID');
  });
});

describe('the totals over the caller’s organisations', () => {
  it('count the active tasks the caller wrote in organisations they belong to, and nothing of others', async () => {
    const second = await createOrgFor(b, w.ann);
    await task('ann elsewhere', { status: 'in_progress', due: '2030-06-01', assignee: second.member, createdBy: w.ann.id, org: second.org });
    // A task Ann wrote in an organisation she has since left counts nowhere.
    await b.ctx.db.query(`insert into tasks (organization_id, title, status, created_by) values ($1, 'left behind', 'pending', $2)`, [w.orgB, w.ann.id]);

    const { data, error } = await w.ann.client.rpc('get_dashboard_global_stats', { p_organization_ids: [w.orgA, second.org, w.orgB], ...BOUNDARY });
    expect(error).toBeNull();
    // Org A: seven active tasks by Ann, of which "mia late", "rob blocked" and "ulf review late" are overdue; plus one in the second org.
    expect(data).toEqual({ tasks: 8, in_progress: 3, overdue: 4 });

    const onlyOthers = await w.ann.client.rpc('get_dashboard_global_stats', { p_organization_ids: [w.orgB], ...BOUNDARY });
    expect(onlyOthers.data).toEqual({ tasks: 0, in_progress: 0, overdue: 0 });
    const nias = await nia.client.rpc('get_dashboard_global_stats', { p_organization_ids: [w.orgA], ...BOUNDARY });
    expect(nias.data).toEqual({ tasks: 1, in_progress: 0, overdue: 0 });
    const anonymous = await w.anon.rpc('get_dashboard_global_stats', { p_organization_ids: [w.orgA], ...BOUNDARY });
    expect(anonymous.data).toBeNull();
    expect(anonymous.error).not.toBeNull();
  });
});

describe('the head counts the dashboard reads', () => {
  it('are exact for a user’s few notes and reminders, cover only the caller’s own, and come back empty rather than 0 when refused', async () => {
    const rows = [
      { kind: 'note', title: 'one', is_completed: false },
      { kind: 'reminder', title: 'two', is_completed: false },
      { kind: 'reminder', title: 'three', is_completed: true },
    ].map((r) => ({ ...r, organization_id: w.orgA, created_by_user_id: mia.id }));
    const inserted = await mia.client.from('notes').insert(rows);
    expect(inserted.error).toBeNull();
    for (const needsReview of [true, true, false]) {
      await b.ctx.db.query(`insert into order_intake_records (organization_id, subject, needs_review) values ($1, 'Order', $2)`, [w.orgA, needsReview]);
    }
    await b.ctx.db.query(`insert into order_intake_records (organization_id, subject, needs_review, visibility_status) values ($1, 'Old', true, 'archived')`, [w.orgA]);

    const stats = (client: SupabaseClient, userId: string) => fetchWorkspaceStats(client as unknown as BackendClient, w.orgA, userId);
    expect(await stats(mia.client, mia.id)).toEqual({ notes: 3, openReminders: 1, inboundMessages: 3, inboundNeedsReview: 2 });
    expect(await stats(w.ann.client, w.ann.id)).toEqual({ notes: 0, openReminders: 0, inboundMessages: 3, inboundNeedsReview: 2 });
    // An outsider sees none of the notes; the queue's counters refuse them, and a refusal is no count.
    expect(await stats(w.bob.client, mia.id)).toEqual({ notes: 0, openReminders: 0, inboundMessages: null, inboundNeedsReview: null });
  });
});

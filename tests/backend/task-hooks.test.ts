/*
 * Mounts the task hooks for different people against a real test database and compares what the
 * hooks show with what the tables hold. Rows are usually prepared by direct SQL; a hook is then
 * mounted with its own query client, the test acts through it, and the result is read from the
 * hook, its cache, the request log or the audit log. One world serves the whole run, so tasks and
 * memberships made by one test are still there for the next. Tests that need a known set of tasks
 * make a fresh organisation or read the expected rows first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installHookDom } from '../harness/hookDom';
import { invoke, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import { createTestQueryClient, hookClient, hookWrapper, sessionOf, type HookSession } from '../harness/hooks';
import type { UseTasksOptions } from '../../src/tasks/public';

// Has to run before Testing Library is loaded. Static imports are hoisted above this call, which
// is why the modules below are brought in with `await import`.
installHookDom();
// Vitest lifts this mock above the imports, so hooks that load the toast library get these silent
// stubs.
vi.mock('react-hot-toast', () => ({ default: { error: vi.fn(), success: vi.fn() } }));
const { renderHook, act, waitFor, cleanup } = await import('@testing-library/react');
const { useTasks, useTaskDelegations } = await import('../../src/tasks/public');
const { readTask } = await import('../../src/tasks/taskQueries');
const { taskKeys } = await import('../../src/tasks/taskKeys');

let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
  // Eve reports to Cat.
  await w.b.ctx.db.query(`update team_members set manager_id = $1 where id = $2`, [w.cat.member, w.eve.member]);
}, 60_000);
afterAll(async () => {
  // Unmounts whatever a failed test left mounted before the database under it is closed.
  cleanup();
  await w?.b.close();
});

/**
 * Writes the row by SQL and not through a hook. Two kinds of id are in play: the author is given
 * by user id (`author.id`), while `assignee_id` takes a team member id (`person.member`).
 */
async function insertTask(org: string, author: Person, fields: Record<string, unknown> = {}): Promise<string> {
  // `fields` is spread last and so wins over the defaults. A missing description or deadline
  // becomes null in the parameters below.
  const row: Record<string, unknown> = { title: 'Task', status: 'pending', priority: 'medium', assignee_id: null, ...fields };
  const { rows } = await w.b.ctx.db.query<{ id: string }>(
    `insert into tasks (organization_id, created_by, title, description, status, priority, assignee_id, due_date)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [org, author.id, row.title, row.description ?? null, row.status, row.priority, row.assignee_id, row.due_date ?? null],
  );
  return rows[0].id;
}

/** Mounts `useTasks` for a person; `session.current` may be changed and the hook rerendered. */
async function mountTasks(who: HookSession, options: UseTasksOptions = {}) {
  const { client, requests } = await hookClient(w.b, who.user);
  // A box and not a plain value, because the wrapper gets a function that reads `current`; a value
  // passed directly would stay as it was at mount.
  const session = { current: who };
  const queryClient = createTestQueryClient();
  const view = renderHook((opts: UseTasksOptions) => useTasks(opts), {
    initialProps: options,
    wrapper: hookWrapper(client, queryClient, () => sessionOf(session.current)),
  });
  // The view is handed over once the first load has ended, so tests can read the rows without
  // waiting. A failed load is not ruled out here; tests that care check `error` themselves.
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return { ...view, session, requests, client, queryClient };
}

async function auditActions(entityId: string): Promise<string[]> {
  // The id settles the order of entries with the same time. That order need not be the order of
  // the changes, so tests whose entries were written together sort the actions before comparing.
  const { rows } = await w.b.ctx.db.query<{ action: string }>(`select action from audit_log where entity_id = $1 order by created_at, id`, [entityId]);
  return rows.map((r) => r.action);
}

describe('task search', () => {
  // Nearly every title carries a character with a meaning of its own in SQL patterns or filter
  // strings. In 'path C:\\temp' the text itself holds a single backslash.
  const titles = ['alpha, beta', 'call (urgent)', 'say "hi" now', 'path C:\\temp', '100% done', 'snake_case name', 'star*rating', 'dots.and:colons', 'plain words'];
  let org: string;
  beforeAll(async () => {
    // A fresh organisation of Lee's, so that only these titles are there.
    const { data } = await w.lee.client.rpc('create_new_org', { p_org_name: `Search ${Date.now()}`, p_country_code: null });
    org = data as string;
    // Just one task has a description, and its "100" is not in the title, so a search for 100 that
    // finds it must have looked at descriptions too.
    for (const title of titles) await insertTask(org, w.lee, { title, description: title === 'plain words' ? 'has a 100 in it' : null });
  });

  // The wrong answers would be wide ones. An unescaped `_` matches any character and would find
  // all nine titles; `0%` read as a pattern would also find 'plain words' through the 100 in its
  // description. The ALPHA row shows that case is ignored, and the last row that outer spaces are
  // dropped.
  it.each([
    [',', ['alpha, beta']],
    ['(urgent)', ['call (urgent)']],
    [')', ['call (urgent)']],
    ['"hi"', ['say "hi" now']],
    ['\\', ['path C:\\temp']],
    ['C:\\t', ['path C:\\temp']],
    ['%', ['100% done']],
    ['0%', ['100% done']],
    ['_', ['snake_case name']],
    ['*', ['star*rating']],
    ['.', ['dots.and:colons']],
    ['ALPHA', ['alpha, beta']],
    ['100', ['100% done', 'plain words']],
    ['  star*  ', ['star*rating']],
  ])('%j finds exactly the tasks that contain it as typed', async (search, found) => {
    // A page of 20 is larger than the nine titles, so paging can't hide a match.
    const view = await mountTasks({ user: w.lee, orgId: org, role: 'owner' }, { viewScope: 'organization', pagination: { page: 1, pageSize: 20, searchQuery: search } });
    expect(view.result.current.error).toBeNull();
    // Both sides are sorted because the order is not under test here. `found` is copied first, as
    // `sort` changes an array in place.
    expect(view.result.current.tasks.map((t) => t.title).sort()).toEqual([...found].sort());
    view.unmount();
  });
});

describe('deadlines in the reader\'s own time zone', () => {
  let org: string;
  const saved = process.env.TZ;
  beforeAll(async () => {
    const { data } = await w.lee.client.rpc('create_new_org', { p_org_name: `Deadlines ${Date.now()}`, p_country_code: null });
    org = data as string;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Uses the local date parts on purpose. `toISOString` would give the UTC day, which at 20:00 in
  // Los Angeles is already tomorrow.
  const dateText = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('in %s a task due today is not overdue, one due yesterday is, and the deadline order is by instant', async (zone) => {
    // Set before the dates of this run are built, since "today" and "yesterday" below are days of
    // this zone.
    process.env.TZ = zone;
    // The zones share one organisation and use the same titles, so the tasks of the zone before
    // are put out of the lists first.
    await w.b.ctx.db.query(`update tasks set is_active = false where organization_id = $1`, [org]);
    const now = new Date();
    // Builds a local time some days from today. `Date` carries the day over month ends: on the
    // 1st, `days` of -1 gives day 0, which is the last day of the month before.
    const at = (days: number, hour: number, minute = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
    // Title, deadline and an optional status, pending by default. Deadlines come in two forms, a
    // date of ten characters and a full ISO instant, and the two must sort and filter together.
    const tasks: [string, string | null, string?][] = [
      ['yesterday, date alone', dateText(at(-1, 12))],
      ['yesterday 23:30', at(-1, 23, 30).toISOString()],
      ['today 00:30', at(0, 0, 30).toISOString()],
      ['today 17:00', at(0, 17).toISOString()],
      ['today, date alone', dateText(now)],
      ['tomorrow 09:00', at(1, 9).toISOString()],
      ['tomorrow, date alone', dateText(at(1, 12))],
      ['done yesterday', dateText(at(-1, 12)), 'done'],
      ['no deadline', null],
    ];
    for (const [title, due, status] of tasks) await insertTask(org, w.lee, { title, due_date: due, status: status ?? 'pending' });

    const overdue = await mountTasks({ user: w.lee, orgId: org, role: 'owner' }, { viewScope: 'organization', pagination: { page: 1, pageSize: 20, statusFilter: 'overdue' } });
    expect(overdue.result.current.error).toBeNull();
    // Overdue goes by the day and not by the moment: 'today 00:30' stays out even when that time
    // has passed. 'done yesterday' stays out because it is finished.
    expect(overdue.result.current.tasks.map((t) => t.title).sort()).toEqual(['yesterday 23:30', 'yesterday, date alone']);
    overdue.unmount();

    // A date alone comes after the times of its own day (a date alone is kept in UTC: it stands before a time later than that day's end in UTC).
    const sorted = await mountTasks({ user: w.lee, orgId: org, role: 'owner' }, { viewScope: 'organization', pagination: { page: 1, pageSize: 20, sortKey: 'due_date', sortDirection: 'asc', statusFilter: 'filterActive' } });
    const order = sorted.result.current.tasks.map((t) => t.title);
    sorted.unmount();
    // Takes the local date parts of `d` but places 23:59:59 of that date in UTC, the instant by
    // which a date alone is expected to sort.
    const utcEnd = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
    const instant = (title: string) => {
      const due = tasks.find(([t]) => t === title)?.[1] as string | null;
      // Puts a task without a deadline after the rest. One title has none, so the comparison below
      // doesn't subtract infinity from infinity.
      if (due === null) return Infinity;
      // Noon is added so that the text is parsed as local time and keeps its date; a bare date
      // would be parsed as midnight UTC, still the day before in Los Angeles. For example
      // 2027-01-31 becomes 23:59:59 UTC on the 31st, which is 15:59:59 in Los Angeles, so a 17:00
      // deadline there on the same day sorts after it.
      return due.length === 10 ? utcEnd(new Date(`${due}T12:00:00`)) : Date.parse(due);
    };
    // The hook's own order is sorted again by instant and must come out unchanged. Since `sort` is
    // stable, equal instants would pass in either order.
    expect(order).toEqual([...order].sort((a, b) => instant(a) - instant(b)));
    expect(order.at(-1)).toBe('no deadline');
    expect(order.indexOf('today 00:30')).toBeLessThan(order.indexOf('today, date alone'));
  });
});

describe('task lists', () => {
  it('a plain member sees by default the tasks of themselves and their direct reports, not those they only wrote', async () => {
    const own = await insertTask(w.orgA, w.ann, { title: 'for cat', assignee_id: w.cat.member });
    const report = await insertTask(w.orgA, w.ann, { title: 'for eve', assignee_id: w.eve.member });
    // Cat is the author but not the assignee, and Lee is not set up as reporting to her, so this
    // task has to stay out of her default list.
    const written = await insertTask(w.orgA, w.cat, { title: 'cat wrote for lee', assignee_id: w.lee.member });
    const view = await mountTasks({ user: w.cat, orgId: w.orgA, role: 'user' });
    const ids = view.result.current.tasks.map((t) => t.id);
    expect(ids).toEqual(expect.arrayContaining([own, report]));
    expect(ids).not.toContain(written);
    expect(view.result.current.tasks.find((t) => t.id === own)?.assignee?.id).toBe(w.cat.member);
    // The new options replace the old ones whole. With reports switched off, Eve's task has to
    // leave the list without a new mount.
    view.rerender({ includeSubordinates: false });
    await waitFor(() => expect(view.result.current.tasks.map((t) => t.id)).not.toContain(report));
    view.unmount();
  });

  it('a viewer without a member record gets nothing in the executor scope', async () => {
    // The empty list matters: without a member id to filter by, the scope must not widen to the
    // tasks of the whole organisation.
    const view = await mountTasks({ user: w.ivan, orgId: w.orgA, role: 'user' }, { viewScope: 'executor' });
    expect(view.result.current.tasks).toEqual([]);
    view.unmount();
  });

  it('pages on the server in the chosen order, with the count of all matches', async () => {
    // The expected order is read from the table first, since earlier tests have left tasks in this
    // organisation. At least three are needed so that page 2, rows 2 to 3 counted from zero, isn't
    // empty.
    const { rows } = await w.b.ctx.db.query<{ id: string }>(`select id from tasks where organization_id = $1 and is_active order by created_at, id`, [w.orgA]);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // Builds a new object on every call; the last step relies on that to pass equal options that
    // are not the same object.
    const page = (n: number) => ({ page: n, pageSize: 2, sortKey: 'created_at', sortDirection: 'asc' });
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization', pagination: page(1) });
    expect(view.result.current.tasks.map((t) => t.id)).toEqual(rows.slice(0, 2).map((r) => r.id));
    // Counted exactly while the matches are few, estimated beyond; a page past a low estimate still answers.
    expect(view.result.current.totalCount).toBe(rows.length);
    view.rerender({ viewScope: 'organization', pagination: page(2) });
    await waitFor(() => expect(view.result.current.tasks.map((t) => t.id)).toEqual(rows.slice(2, 4).map((r) => r.id)));
    // An equal value built afresh is no new load.
    const before = view.requests.length;
    view.rerender({ viewScope: 'organization', pagination: page(2) });
    expect(view.requests.length).toBe(before);
    view.unmount();
  });

  it("never shows one organisation's tasks after switching to another", async () => {
    await insertTask(w.orgB, w.bob, { title: 'only in B' });
    // Ann joins organisation B as well.
    await w.b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'admin') on conflict do nothing`, [w.ann.id, w.orgB]);
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    expect(view.result.current.tasks.length).toBeGreaterThan(0);
    // The session is changed before the rerender, because the rerender is what makes the hook see
    // it.
    view.session.current = { user: w.ann, orgId: w.orgB, role: 'admin' };
    view.rerender({ viewScope: 'organization' });
    // At once: nothing of A while B loads, then B's rows only.
    expect(view.result.current.tasks.every((t) => t.organization_id === w.orgB)).toBe(true);
    await waitFor(() => expect(view.result.current.tasks.map((t) => t.title)).toEqual(['only in B']));
    view.unmount();
  });

  it('reloads when another member changes a task of the organisation', async () => {
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    const before = view.result.current.tasks.length;
    // Dan writes through his own client and nothing asks Ann's hook to reload, so the new row can
    // reach her list only if the hook hears of the change. The wait is longer than the usual
    // second to leave time for that.
    await w.dan.client.from('tasks').insert({ title: 'made by dan', organization_id: w.orgA, created_by: w.dan.id, status: 'pending', priority: 'low' });
    await waitFor(() => expect(view.result.current.tasks.length).toBe(before + 1), { timeout: 10_000 });
    expect(view.result.current.tasks.map((t) => t.title)).toContain('made by dan');
    view.unmount();
  });
});

describe('task changes', () => {
  it('writes only the fields the user changed, so another change meanwhile stands', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Original', description: 'old' });
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    // Comes after Ann's hook has loaded, so her copy is out of date when she saves.
    await w.dan.client.from('tasks').update({ title: 'Renamed by Dan' }).eq('id', id);
    // The form still holds the old title; only the description was edited.
    let result: Awaited<ReturnType<typeof view.result.current.updateTask>> | undefined;
    await act(async () => {
      // The title equals the one Ann's hook loaded and so counts as unchanged. Were it sent along,
      // it would undo Dan's rename.
      result = await view.result.current.updateTask(id, { title: 'Original', description: 'new' });
    });
    expect(result?.error).toBeNull();
    const { rows } = await w.b.ctx.db.query<{ title: string; description: string }>(`select title, description from tasks where id = $1`, [id]);
    expect(rows[0]).toEqual({ title: 'Renamed by Dan', description: 'new' });
    // Edits of title and description leave no audit entry.
    expect(await auditActions(id)).toEqual([]);
    view.unmount();
  });

  it('creates a task with the audit entry once, and deletes it softly', async () => {
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    let id = '';
    await act(async () => {
      const { error, task } = await view.result.current.createTask({ title: 'From the hook', assignee_id: w.cat.member, due_date: '2027-01-31', priority: 'high' });
      expect(error).toBeNull();
      id = task?.id ?? '';
    });
    // The new task stands first in the list as soon as the call returns, with its assignee already
    // resolved to a record.
    expect(view.result.current.tasks[0]).toMatchObject({ id, title: 'From the hook', due_date: '2027-01-31', assignee: { id: w.cat.member } });
    await act(async () => {
      expect((await view.result.current.deleteTask(id)).error).toBeNull();
    });
    expect(view.result.current.tasks.map((t) => t.id)).not.toContain(id);
    expect(await auditActions(id)).toEqual(['task_created', 'task_deleted']);
    // The entries are the server's: the hook sends none of its own.
    expect(view.requests.filter((r) => r === 'audit_log')).toEqual([]);
    view.unmount();
  });

  it('leaves one audit entry per change of an edit, written by the server', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Edited', assignee_id: w.cat.member });
    const view = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    await act(async () => {
      // Two fields change here, and each gives its own audit entry, hence the two actions expected
      // below.
      expect((await view.result.current.updateTask(id, { assignee_id: w.eve.member, status: 'in_progress' })).error).toBeNull();
      // Saving the same values again changes nothing and records nothing.
      expect((await view.result.current.updateTask(id, { assignee_id: w.eve.member, status: 'in_progress' })).error).toBeNull();
    });
    expect((await auditActions(id)).sort()).toEqual(['task_assigned', 'task_status_changed']);
    expect(view.requests.filter((r) => r === 'audit_log')).toEqual([]);
    view.unmount();
  });

  it('runs the workflow through the step functions, whose audit entries are not written twice', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Workflow', assignee_id: w.cat.member });
    const cat = await mountTasks({ user: w.cat, orgId: w.orgA, role: 'user' });
    await act(async () => {
      // Cat is the assignee, and the step moves the task from pending to in progress.
      const step = await cat.result.current.takeInWork(id);
      expect(step).toMatchObject({ error: null, repeated: false, task: { status: 'in_progress' } });
    });
    expect(cat.result.current.tasks.find((t) => t.id === id)).toMatchObject({ status: 'in_progress', assignee: { id: w.cat.member } });
    await act(async () => {
      // 'short' has 5 characters against a minimum of 10. The hook hands back a code for programs
      // and a readable message for people.
      const tooShort = await cat.result.current.completeTask(id, 'short');
      expect(tooShort.error).toMatchObject({ code: 'REPORT_TOO_SHORT', message: 'A completion report has at least 10 characters' });
      const done = await cat.result.current.completeTask(id, 'Everything is finished');
      expect(done).toMatchObject({ error: null, task: { status: 'in_review' }, comment: { text: '**[Result]**\nEverything is finished' } });
      // A second click answers as the first did and writes nothing.
      expect(await cat.result.current.completeTask(id, 'Everything is finished')).toMatchObject({ error: null, repeated: true });
    });
    // One entry for taking the task and one for handing it in for review. The report that was too
    // short and the repeated click add none.
    expect(await auditActions(id)).toEqual(['task_status_changed', 'task_status_changed']);
    cat.unmount();
  });

  it('keeps a deadline request in the task until the author decides it', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Deadline', assignee_id: w.eve.member, status: 'in_progress', due_date: '2027-02-01' });
    const eve = await mountTasks({ user: w.eve, orgId: w.orgA, role: 'user' });
    await act(async () => {
      // The first request stays open, so the second is refused, and Eve can't approve her own
      // because Ann is the author. The metadata checked below still holds the first date, 15
      // March.
      expect((await eve.result.current.requestDeadlineChange(id, '2027-03-15', 'Eve', 'Waiting for parts')).error).toBeNull();
      expect((await eve.result.current.requestDeadlineChange(id, '2027-03-20', 'Eve', 'Again')).error).toMatchObject({ code: 'DEADLINE_REQUEST_PENDING' });
      expect((await eve.result.current.approveDeadlineChange(id)).error).toMatchObject({ code: 'WORKFLOW_FORBIDDEN', message: 'Only the task author can approve the deadline change' });
    });
    expect(eve.result.current.tasks.find((t) => t.id === id)?.metadata).toMatchObject({ pending_decision_type: 'deadline_change', pending_decision_requested_due_date: '2027-03-15' });
    eve.unmount();

    const ann = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    await act(async () => {
      expect(await ann.result.current.approveDeadlineChange(id)).toEqual({ error: null, requestedDueDate: '2027-03-15' });
    });
    // Approval moves the requested date into the task and clears the metadata, so no decision is
    // left pending.
    expect(ann.result.current.tasks.find((t) => t.id === id)).toMatchObject({ due_date: '2027-03-15', metadata: null });
    ann.unmount();
  });

  it('reminds the assignee once a day through remind-task', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Remind me', assignee_id: w.cat.member });
    const ann = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    await act(async () => {
      expect((await ann.result.current.remindTask(id)).error).toBeNull();
      // The second reminder on the same day is turned down with status 429, and the single audit
      // entry below shows that it wasn't recorded as sent.
      expect(await ann.result.current.remindTask(id)).toMatchObject({ code: 'rate_limited', error: { status: 429 } });
    });
    expect(await auditActions(id)).toEqual(['task_manual_reminder_sent']);
    ann.unmount();
  });
});

describe('one task by its detail key', () => {
  it('reads a task through the cache, and nothing of another organisation', async () => {
    const mine = await insertTask(w.orgA, w.ann, { title: 'Read by id' });
    const theirs = await insertTask(w.orgB, w.bob, { title: 'Not yours' });
    // Dan is an admin of Ann's organisation only (Ann joins Bob's in another test).
    const view = await mountTasks({ user: w.dan, orgId: w.orgA, role: 'admin' }, { viewScope: 'organization' });
    expect(await readTask(view.queryClient, view.client, w.orgA, mine)).toMatchObject({ id: mine, title: 'Read by id' });
    expect(view.queryClient.getQueryData(taskKeys.detail(w.orgA, mine))).toMatchObject({ id: mine });
    // Asked for under Dan's own organisation, a task of another one comes back as null, just like
    // a task that isn't there.
    expect(await readTask(view.queryClient, view.client, w.orgA, theirs)).toBeNull();
    view.unmount();
  });

  it('holds the copy a step or an edit wrote, and goes stale when another member changes the task', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Detail', assignee_id: w.cat.member });
    const cat = await mountTasks({ user: w.cat, orgId: w.orgA, role: 'user' });
    const key = taskKeys.detail(w.orgA, id);
    await act(async () => {
      expect((await cat.result.current.takeInWork(id)).error).toBeNull();
    });
    expect(cat.queryClient.getQueryData(key)).toMatchObject({ id, status: 'in_progress', assignee: { id: w.cat.member } });
    // The echo of Cat's own step has come and gone; the copy is then current again.
    await new Promise((r) => setTimeout(r, 500));
    // Writing the same data back clears the invalidated flag that the echo may have set. Without
    // this, the later wait for the flag could pass on Cat's own change and prove nothing about
    // Ann's.
    cat.queryClient.setQueryData(key, cat.queryClient.getQueryData(key));
    expect(cat.queryClient.getQueryState(key)?.isInvalidated).toBe(false);
    const ann = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    await act(async () => {
      expect((await ann.result.current.updateTask(id, { title: 'Renamed by Ann' })).error).toBeNull();
    });
    // The edit put the whole task into Ann's cache, including the status that Cat's step had set.
    expect(ann.queryClient.getQueryData(key)).toMatchObject({ title: 'Renamed by Ann', status: 'in_progress' });
    // Cat's copy hears of Ann's change and is read afresh when next asked for.
    await waitFor(() => expect(cat.queryClient.getQueryState(key)?.isInvalidated).toBe(true), { timeout: 10_000 });
    // The copy is marked stale, so `readTask` goes to the server and doesn't answer with the old
    // title.
    expect((await readTask(cat.queryClient, cat.client, w.orgA, id))?.title).toBe('Renamed by Ann');
    ann.unmount();
    cat.unmount();
  });

  it('rejects a member activation as a step: the owner closes it, anyone else is refused', async () => {
    const res = await invoke(w.dan.client, 'member-lifecycle', { operation: 'create', org_id: w.orgA, create_payload: { email: 'hook-refusal@example.test' } });
    expect(res.status).toBe(200);
    const { rows } = await w.b.ctx.db.query<{ id: string }>(`select id from tasks where is_system and metadata->>'target_member_id' = $1`, [res.body!.member_id as string]);
    const task = rows[0].id;
    const cat = await mountTasks({ user: w.cat, orgId: w.orgA, role: 'user' });
    await act(async () => {
      const refused = await cat.result.current.rejectActivationTask(task, 'Unknown person');
      // The empty string stands in when there is no error, so a call that wrongly succeeds fails
      // on the pattern. Either code will do: what counts is that Cat is refused and gets no task
      // back.
      expect(refused.error?.code ?? '').toMatch(/WORKFLOW_FORBIDDEN|TASK_NOT_FOUND/);
      expect(refused.task).toBeNull();
    });
    cat.unmount();
    const ann = await mountTasks({ user: w.ann, orgId: w.orgA, role: 'owner' }, { viewScope: 'organization' });
    await act(async () => {
      expect(await ann.result.current.rejectActivationTask(task, 'Unknown person')).toMatchObject({ error: null, alreadyRemoved: false, repeated: false, task: { id: task, status: 'rejected' } });
    });
    // The step also writes the detail entry, so a reader of this key sees the rejection without a
    // new load.
    expect(ann.queryClient.getQueryData(taskKeys.detail(w.orgA, task))).toMatchObject({ status: 'rejected' });
    ann.unmount();
  });
});

describe('delegation history', () => {
  it('delegates through the step function and reads the history with names, from the per-tab copy until forced', async () => {
    const id = await insertTask(w.orgA, w.ann, { title: 'Hand on', assignee_id: w.cat.member, status: 'in_progress' });
    // Set up by hand and not with `mountTasks`, because the two hooks must share one query client
    // and one request log.
    const { client, requests } = await hookClient(w.b, w.cat);
    const queryClient = createTestQueryClient();
    const wrapper = hookWrapper(client, queryClient, () => sessionOf({ user: w.cat, orgId: w.orgA, role: 'user' }));
    const tasks = renderHook(() => useTasks(), { wrapper });
    const history = renderHook(() => useTaskDelegations(), { wrapper });
    await waitFor(() => expect(tasks.result.current.loading).toBe(false));
    await act(async () => {
      const step = await tasks.result.current.delegateTask(id, w.eve.member, 'Eve knows this part');
      // Delegation sets a task that was in progress back to pending, now under the new assignee.
      expect(step).toMatchObject({ error: null, task: { status: 'pending', assignee_id: w.eve.member } });
    });
    let rows: Awaited<ReturnType<typeof history.result.current.fetchDelegations>> = [];
    await act(async () => {
      rows = await history.result.current.fetchDelegations(id);
    });
    expect(rows).toMatchObject([{ from_member: w.cat.member, to_member: w.eve.member, note: 'Eve knows this part', from_member_name: expect.stringContaining('Cat'), to_member_name: expect.stringContaining('Eve'), delegated_by_name: expect.stringContaining('Cat') }]);
    // Counts the requests to `task_delegations`, which shows whether a call went to the server or
    // was answered from the copy.
    const reads = () => requests.filter((r) => r === 'task_delegations').length;
    const before = reads();
    await act(() => history.result.current.fetchDelegations(id));
    // The second fetch of the same task adds no request, so it was answered from the copy.
    expect(reads()).toBe(before);
    await act(async () => {
      await history.result.current.createHistoryEntry(id, 'A note of my own');
    });
    // The note appears beside the delegation without a separate fetch by the test, so adding an
    // entry also renews the list that the hook holds.
    expect(history.result.current.delegations.map((d) => d.note)).toEqual(expect.arrayContaining(['A note of my own', 'Eve knows this part']));
    // The delegation writes both entries in one transaction, so they share their time and come in either order.
    expect((await auditActions(id)).sort()).toEqual(['task_assigned', 'task_status_changed']);
    tasks.unmount();
    history.unmount();
  });
});

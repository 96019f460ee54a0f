/*
 * Runs the server's task rules against one seeded team world: status steps, deadline requests,
 * delegation, comments, reminders, audit entries and the activation task of a new member. People
 * act through their own clients, by remote procedure, direct table write or function call. Direct
 * database queries prepare states that a client would be refused and read back what was really
 * stored. The world is built once and shared by all tests, so the tests create the tasks they work
 * on, and a change to a member's manager has to be undone before the next test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeTeamWorld, invoke, type Person, type TeamWorld } from '../harness/teamWorld';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

/**
 * Assigned in beforeAll, so it can be read inside hooks and test bodies but not while a describe
 * block is being collected. That is why the case tables naming people stand inside their tests.
 */
let w: TeamWorld;

// Building the world may outlast Vitest's default hook timeout of ten seconds, so this hook gets
// sixty.
beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);

afterAll(async () => {
  // If the setup failed, w is still undefined. The optional chain then skips the close, so the
  // setup error is not joined by a TypeError from here.
  await w?.b.close();
});

/**
 * At 35 characters it clears the minimum length that a nine-character report fails. It has no
 * outer spaces, so it can be compared with the stored result after trimming.
 */
const REPORT = 'Shipped the fix and wrote the notes';

/** A task written by `author`, assigned to cat unless told, moved to `status` by the server. */
async function task(author: Person = w.lee, status = 'pending', fields: Record<string, unknown> = {}): Promise<string> {
  // The insert goes through the author's own client and sends no created_by, and the tests rely on
  // that person then counting as the task's author. The extra fields are spread last, so a test
  // can replace the title, assignee or due date, or add metadata.
  const { data, error } = await author.client
    .from('tasks')
    .insert({ title: `T ${Math.random().toString(36).slice(2, 7)}`, organization_id: w.orgA, assignee_id: w.cat.member, due_date: '2027-01-10T12:00:00.000Z', ...fields })
    .select('id')
    .single();
  // Checked before data is read, so a refused insert fails with its own message and not with a
  // null access on the next line.
  expect(error).toBeNull();
  const id = (data as { id: string }).id;
  // The start state is set by a direct query because a client could not jump there: pending to
  // done, for example, is refused as INVALID_STATUS_TRANSITION. The audit counts in the
  // concurrency test also depend on this move leaving no status entry of its own.
  if (status !== 'pending') await w.b.ctx.db.query(`update tasks set status = $2 where id = $1`, [id, status]);
  return id;
}

/**
 * Reads by direct query and not as one of the people, so a test can check a task whoever is
 * allowed to see it. An unknown id gives undefined.
 */
async function row(id: string) {
  const { rows } = await w.b.ctx.db.query<Record<string, unknown>>(`select * from tasks where id = $1`, [id]);
  return rows[0];
}

/**
 * Returns the thread oldest first, so tests can compare it as a sequence. The author_id here is a
 * member id, not the account id that audit entries carry as actor_id.
 */
async function comments(id: string) {
  const { rows } = await w.b.ctx.db.query<{ text: string; author_id: string }>(`select text, author_id from task_comments where task_id = $1 order by created_at`, [id]);
  return rows;
}

/**
 * Filters on the one action, so entries for creation or assignment of the same task do not disturb
 * the counts.
 */
async function statusAudits(id: string) {
  const { rows } = await w.b.ctx.db.query<{ actor_id: string; old_value: string; new_value: string }>(
    `select actor_id, old_value, new_value from audit_log where entity_id = $1 and action = 'task_status_changed' order by created_at`,
    [id],
  );
  return rows;
}

/**
 * A refusal by the database comes back as the error field of the result and does not throw, which
 * is why callers compare error?.message. The request is sent when the returned builder is awaited,
 * so two of them in one Promise.all run side by side.
 */
function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>) {
  return client.rpc(fn, args);
}

describe('task workflow steps on the server', () => {
  it('lets only the assignee, the author, owners and admins take a task in work, once per click', async () => {
    const id = await task();
    // Eve belongs to the same organisation without a part in the task, while Bob is from another
    // one. Which refusal comes back depends on whether the caller can see the task, so both codes
    // are accepted.
    for (const who of [w.eve, w.bob]) {
      const { error } = await rpc(who.client, 'take_task_in_work', { p_task_id: id });
      expect(error?.message).toMatch(/WORKFLOW_FORBIDDEN|TASK_NOT_FOUND/);
      const direct = await who.client.from('tasks').update({ status: 'in_progress' }).eq('id', id).select('id');
      // A direct update can be stopped in two ways: with an error, or by matching no visible row,
      // which gives an empty list and no error. The expression maps the second to 'none' and a
      // real change to 'changed', which the pattern does not accept.
      expect(direct.error?.message ?? (direct.data?.length === 0 ? 'none' : 'changed')).toMatch(/WORKFLOW_FORBIDDEN|none/);
    }
    expect((await row(id)).status).toBe('pending');
    const first = await rpc(w.cat.client, 'take_task_in_work', { p_task_id: id });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ repeated: false, task: { status: 'in_progress' } });
    // A second click on a task already in work is answered as a success with repeated set to true.
    // The single audit entry checked below shows that the repeat recorded no further status
    // change.
    const second = await rpc(w.cat.client, 'take_task_in_work', { p_task_id: id });
    expect(second.data).toMatchObject({ repeated: true, task: { status: 'in_progress' } });
    expect(await statusAudits(id)).toEqual([{ actor_id: w.cat.id, old_value: 'pending', new_value: 'in_progress' }]);
    const anon = await rpc(w.anon, 'take_task_in_work', { p_task_id: id });
    expect(anon.error).not.toBeNull();
  });

  it('sends a plain assignee completion to review and the author completion to done, each with one result comment', async () => {
    const byAssignee = await task(w.lee, 'in_progress');
    // The text is 13 characters long with its spaces but 9 once trimmed, and it is refused, so the
    // length is measured after trimming.
    const short = await rpc(w.cat.client, 'complete_task', { p_task_id: byAssignee, p_report: '  123456789  ' });
    expect(short.error?.message).toBe('REPORT_TOO_SHORT');
    // The padded report is stored without its outer spaces, both as the task's result and in the
    // comment. Cat is the assignee but not the author, so the task stops at in_review.
    const done = await rpc(w.cat.client, 'complete_task', { p_task_id: byAssignee, p_report: `  ${REPORT}  ` });
    expect(done.error).toBeNull();
    expect(done.data).toMatchObject({ task: { status: 'in_review', actual_result: REPORT }, comment: { text: `**[Result]**\n${REPORT}`, author_id: w.cat.member } });
    // The repeat carries the trimmed text where the first call had it padded, and it still counts
    // as the same step. The comment count below stays at one.
    const repeat = await rpc(w.cat.client, 'complete_task', { p_task_id: byAssignee, p_report: REPORT });
    expect(repeat.data).toMatchObject({ repeated: true });
    expect(await comments(byAssignee)).toHaveLength(1);

    const byAuthor = await task(w.lee, 'in_progress');
    // Lee wrote this task, so his completion skips the review and goes straight to done. The
    // language argument changes the marker of the comment, while the report text is kept as
    // written.
    const closed = await rpc(w.lee.client, 'complete_task', { p_task_id: byAuthor, p_report: 'Десять літер звіту', p_language: 'uk' });
    expect(closed.data).toMatchObject({ task: { status: 'done' }, comment: { text: '**[Результат]**\nДесять літер звіту' } });
    const stranger = await task(w.lee, 'in_progress');
    // Eve cannot read this task yet, so she is told that it does not exist. Once she is Cat's
    // manager below, she can read it and the same call answers WORKFLOW_FORBIDDEN instead.
    expect((await rpc(w.eve.client, 'complete_task', { p_task_id: stranger, p_report: REPORT })).error?.message).toBe('TASK_NOT_FOUND');
    // A manager reads the report's task but does not complete it.
    await w.b.ctx.db.query(`update team_members set manager_id = $1 where id = $2`, [w.eve.member, w.cat.member]);
    // Cat's manager is a row of the shared world. Without the finally block a failed expectation
    // would leave Eve able to read Cat's tasks, and later tests would start from a changed
    // hierarchy.
    try {
      expect((await rpc(w.eve.client, 'complete_task', { p_task_id: stranger, p_report: REPORT })).error?.message).toBe('WORKFLOW_FORBIDDEN');
      expect((await rpc(w.eve.client, 'take_task_in_work', { p_task_id: await task() })).error?.message).toBe('WORKFLOW_FORBIDDEN');
    } finally {
      await w.b.ctx.db.query(`update team_members set manager_id = null where id = $1`, [w.cat.member]);
    }
  });

  it('leaves review to owners and admins: approval with a report, rejection with a reason', async () => {
    const id = await task(w.lee, 'in_review');
    // Cat is the assignee and Lee the author. Although an author may complete his own task
    // directly, neither of them may decide one that is already in review.
    for (const who of [w.cat, w.lee, w.eve]) {
      expect((await rpc(who.client, 'approve_task', { p_task_id: id, p_report: REPORT })).error?.message).toMatch(/^(WORKFLOW_FORBIDDEN|TASK_NOT_FOUND)$/);
      expect((await rpc(who.client, 'reject_task', { p_task_id: id, p_reason: 'Not good enough' })).error?.message).toMatch(/^(WORKFLOW_FORBIDDEN|TASK_NOT_FOUND)$/);
    }
    expect((await row(id)).status).toBe('in_review');
    // Dan is allowed to reject, so the four-character reason is what stops this call. The 13
    // characters of 'Add the tests' pass on the next try.
    expect((await rpc(w.dan.client, 'reject_task', { p_task_id: id, p_reason: 'Nope' })).error?.message).toBe('REASON_TOO_SHORT');
    const rejected = await rpc(w.dan.client, 'reject_task', { p_task_id: id, p_reason: 'Add the tests' });
    expect(rejected.data).toMatchObject({ task: { status: 'in_progress' }, comment: { text: '**[Rejected]**\nReason: Add the tests' } });
    // The rejection put the task back to in_progress, so it has to be completed again before
    // anyone can approve it. The result is not checked here; a failure would show in the approval
    // that follows.
    await rpc(w.cat.client, 'complete_task', { p_task_id: id, p_report: REPORT });
    const approved = await rpc(w.ann.client, 'approve_task', { p_task_id: id, p_report: 'Checked and accepted it' });
    // The assignee's report stays the task's result; the approver's note is a comment beside it.
    expect(approved.data).toMatchObject({ task: { status: 'done', actual_result: REPORT }, comment: { text: '**[Result]**\nChecked and accepted it', author_id: w.ann.member } });
    expect((await row(id)).actual_result).toBe(REPORT);
    // The whole thread is compared in order: one comment for the rejection, one for the completion
    // and one for the approval. A step that wrote twice, or a refused attempt that left a comment,
    // would break it.
    expect((await comments(id)).map((c) => c.text)).toEqual(['**[Rejected]**\nReason: Add the tests', `**[Result]**\n${REPORT}`, '**[Result]**\nChecked and accepted it']);
    // Closed: no further step.
    expect((await rpc(w.ann.client, 'reject_task', { p_task_id: id, p_reason: 'Reopen it now' })).error?.message).toBe('TASK_CLOSED');
  });

  it('moves a status only along the workflow in direct writes, and never to blocked', async () => {
    // The columns are the person writing, the status the task starts in, the patch sent, and the
    // expected error code, where null means that the write must succeed.
    const cases: [Person, string, Record<string, unknown>, string | null][] = [
      [w.cat, 'pending', { status: 'done', actual_result: REPORT }, 'INVALID_STATUS_TRANSITION'],
      [w.cat, 'in_progress', { status: 'done', actual_result: REPORT }, 'WORKFLOW_FORBIDDEN'],
      [w.cat, 'in_progress', { status: 'in_review', actual_result: 'short' }, 'REPORT_TOO_SHORT'],
      [w.cat, 'in_progress', { status: 'in_review', actual_result: REPORT }, null],
      [w.cat, 'in_review', { status: 'done' }, 'WORKFLOW_FORBIDDEN'],
      [w.ann, 'in_progress', { status: 'blocked' }, 'STATUS_SERVER_ONLY'],
      [w.ann, 'pending', { status: 'rejected' }, 'INVALID_STATUS_TRANSITION'],
      [w.ann, 'done', { title: 'Reopened' }, 'TASK_CLOSED'],
      [w.cat, 'pending', { title: 'Mine now' }, 'FIELD_EDIT_FORBIDDEN'],
      [w.ann, 'in_progress', { status: 'done', actual_result: REPORT }, null],
      // The dialog saves the whole form: unchanged fields and an empty AI state ride along.
      [w.cat, 'pending', { status: 'in_progress', title: 'same', description: null, priority: 'medium', due_date: '2027-01-10T12:00:00.000Z', expected_result: null, ai_risks: { risks: [], dependencies: [], expected_result: null, rewrite_suggestion: null } }, null],
    ];
    for (const [who, from, patch, code] of cases) {
      // The fixed title matters to two rows. Sending 'same' again is no edit, so the whole-form
      // row passes for Cat, while 'Mine now' differs and gives FIELD_EDIT_FORBIDDEN.
      const id = await task(w.lee, from, { title: 'same' });
      // With single(), an update that matches no row is reported as an error. A task hidden from
      // the caller therefore cannot pass for a successful write in the rows that expect null.
      const { error } = await who.client.from('tasks').update(patch).eq('id', id).select('id').single();
      // The start status and patch are repeated on both sides so that a failure names the row of
      // the table it came from.
      expect([from, patch, error?.message ?? null]).toEqual([from, patch, code]);
    }
    // Creating a task directly as blocked is refused too, but under the transition code and not
    // the STATUS_SERVER_ONLY that an update to blocked gives.
    const insertBlocked = await w.ann.client.from('tasks').insert({ title: 'x', organization_id: w.orgA, status: 'blocked' });
    expect(insertBlocked.error?.message).toBe('INVALID_STATUS_TRANSITION');
  });

  it('keeps system tasks and system metadata keys the server’s', async () => {
    // Ann is the owner, so the refusal shows that the system flag is closed even to the highest
    // role in the organisation.
    const sys = await w.ann.client.from('tasks').insert({ title: 'Fake', organization_id: w.orgA, is_system: true, metadata: { system_task_type: 'member_activation' } });
    expect(sys.error?.message).toBe('SYSTEM_TASK_FORBIDDEN');
    const keys = await w.ann.client.from('tasks').insert({ title: 'Fake', organization_id: w.orgA, metadata: { pending_decision_type: 'deadline_change' } });
    expect(keys.error?.message).toBe('METADATA_SERVER_OWNED');
    const id = await task(w.lee, 'in_progress', { metadata: { note: 'mine' } });
    // The existing note is sent back unchanged, which leaves the two added pending_decision keys
    // as the only difference, and those are what the server refuses.
    const forged = await w.lee.client.from('tasks').update({ metadata: { note: 'mine', pending_decision_type: 'deadline_change', pending_decision_requested_due_date: '2030-01-01' } }).eq('id', id);
    expect(forged.error?.message).toBe('METADATA_SERVER_OWNED');
    // Keys outside the reserved set stay free for the author to change, so the rule looks at
    // single keys and does not lock the metadata as a whole.
    const own = await w.lee.client.from('tasks').update({ metadata: { note: 'changed' } }).eq('id', id).select('metadata').single();
    expect(own.data).toEqual({ metadata: { note: 'changed' } });
  });
});

describe('deadline-change requests', () => {
  it('takes requests from the assignee of an active task only, one at a time', async () => {
    const pending = await task(w.lee, 'pending');
    expect((await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: pending, p_requested_due_date: '2027-02-01T10:00:00Z' })).error?.message).toBe('TASK_STATUS_CONFLICT');
    // A blocked task still counts as active for a request, unlike the pending one above. The keep
    // entry is there to show that the request is merged into existing metadata and does not
    // replace it.
    const id = await task(w.lee, 'blocked', { metadata: { keep: 1 } });
    // Lee is the author and Dan an admin, yet both are refused like Eve: asking for a new deadline
    // belongs to the assignee alone.
    for (const who of [w.eve, w.lee, w.dan]) {
      const { error } = await rpc(who.client, 'request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-02-01T10:00:00Z' });
      expect(error?.message).toMatch(/^(WORKFLOW_FORBIDDEN|TASK_NOT_FOUND)$/);
    }
    // The date is sent with an offset and stored in UTC, so 12:00 at +02:00 becomes 10:00:00.000Z
    // in the metadata checked below.
    const asked = await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-02-01T12:00:00+02:00', p_reason: 'Waiting for parts' });
    expect(asked.error).toBeNull();
    const meta = (await row(id)).metadata as Record<string, unknown>;
    expect(meta).toMatchObject({
      keep: 1, pending_decision_type: 'deadline_change', pending_decision_status: 'pending',
      pending_decision_requested_due_date: '2027-02-01T10:00:00.000Z', pending_decision_reason: 'Waiting for parts',
      pending_decision_requested_by_user_id: w.cat.id,
    });
    expect(String(meta.pending_decision_requested_by_name)).toMatch(/^Cat/);
    // The same date and reason again count as a repeat and not as a conflict. Another date, as in
    // the next call, meets the open request and gives DEADLINE_REQUEST_PENDING.
    const repeat = await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-02-01T12:00:00+02:00', p_reason: 'Waiting for parts' });
    expect(repeat.data).toMatchObject({ repeated: true });
    const second = await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-03-01T12:00:00Z' });
    expect(second.error?.message).toBe('DEADLINE_REQUEST_PENDING');
    // Only the first line of each comment is compared, which is its marker. One entry remains, so
    // neither the repeat nor the refused second request wrote to the thread.
    expect((await comments(id)).map((c) => c.text.split('\n')[0])).toEqual(['**[Deadline Request]**']);
  });

  it('leaves the decision and the deadline to the author while a request is pending', async () => {
    const id = await task(w.lee, 'in_progress', { metadata: { keep: 1 } });
    await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-02-02T09:00:00Z' });
    // Rank does not help here: the admin and the owner are refused just like the assignee who
    // asked, because the decision belongs to the author.
    for (const who of [w.cat, w.dan, w.ann]) {
      expect((await rpc(who.client, 'decide_task_deadline_change', { p_task_id: id, p_approve: true })).error?.message).toBe('WORKFLOW_FORBIDDEN');
    }
    // Dan's direct write would go round the open request, so the due date is locked until the
    // author has decided.
    const moved = await w.dan.client.from('tasks').update({ due_date: '2027-05-05T00:00:00Z' }).eq('id', id);
    expect(moved.error?.message).toBe('DEADLINE_CHANGE_PENDING');
    // Approval moves the requested date into due_date, and metadata that was there before the
    // request survives it.
    const ok = await rpc(w.lee.client, 'decide_task_deadline_change', { p_task_id: id, p_approve: true, p_comment: 'New deadline: 2 Feb 2027' });
    expect(ok.data).toMatchObject({ requested_due_date: '2027-02-02T09:00:00.000Z', task: { due_date: '2027-02-02T09:00:00.000Z', metadata: { keep: 1 } } });
    // Repeating the decision with the same arguments is answered as repeated, and the thread below
    // still holds one request and one approval.
    const again = await rpc(w.lee.client, 'decide_task_deadline_change', { p_task_id: id, p_approve: true, p_comment: 'New deadline: 2 Feb 2027' });
    expect(again.data).toMatchObject({ repeated: true });
    expect((await comments(id)).map((c) => c.text)).toEqual([expect.stringMatching(/^\*\*\[Deadline Request\]\*\*\n/), '**[Deadline Approved]**\nNew deadline: 2 Feb 2027']);

    // A rejection clears the keys, leaving null when nothing else was there.
    const other = await task(w.lee, 'in_progress');
    await rpc(w.cat.client, 'request_task_deadline_change', { p_task_id: other, p_requested_due_date: '2027-02-03T09:00:00Z' });
    const rej = await rpc(w.lee.client, 'decide_task_deadline_change', { p_task_id: other, p_approve: false });
    // The due date is still the default given by the task helper. Without p_comment the comment is
    // the bare marker, with no line break after it.
    expect(rej.data).toMatchObject({ task: { metadata: null, due_date: '2027-01-10T12:00:00.000Z' }, comment: { text: '**[Deadline Rejected]**' } });
    // The rejection removed the request, so a later approval finds nothing to decide. It is not
    // taken for a repeat, since the decision differs.
    expect((await rpc(w.lee.client, 'decide_task_deadline_change', { p_task_id: other, p_approve: true })).error?.message).toBe('NO_PENDING_DEADLINE_REQUEST');
  });
});

describe('delegation', () => {
  it('hands a task on by the hierarchy rule, with one history row carrying the note', async () => {
    const id = await task(w.lee, 'in_progress');
    // Under strict hierarchy cat (level 3) may not hand work up to lee (level 1).
    const up = await rpc(w.cat.client, 'delegate_task', { p_task_id: id, p_assignee_id: w.lee.member, p_reason: 'Too much' });
    expect(up.error?.message).toBe('DELEGATION_NOT_ALLOWED');
    // Writing the assignee directly meets the same hierarchy rule as the procedure, so the table
    // offers no way round it.
    const direct = await w.cat.client.from('tasks').update({ assignee_id: w.lee.member, status: 'pending' }).eq('id', id);
    expect(direct.error?.message).toBe('DELEGATION_NOT_ALLOWED');
    const stranger = await rpc(w.eve.client, 'delegate_task', { p_task_id: id, p_assignee_id: w.eve.member, p_reason: 'Mine' });
    expect(stranger.error?.message).toMatch(/WORKFLOW_FORBIDDEN|TASK_NOT_FOUND|DELEGATION_NOT_ALLOWED/);
    // Cat and Eve are both level 3, so this hand-over is allowed. It sets the task back from
    // in_progress to pending for the new assignee and writes the reason title and the reason, on
    // two lines, into the description.
    const ok = await rpc(w.cat.client, 'delegate_task', { p_task_id: id, p_assignee_id: w.eve.member, p_reason: 'On leave', p_priority: 'high', p_reason_title: 'Delegation Reason' });
    expect(ok.error).toBeNull();
    expect(ok.data).toMatchObject({ task: { assignee_id: w.eve.member, status: 'pending', priority: 'high', description: 'Delegation Reason\nOn leave' } });
    // Cat is no longer the assignee at this point, and the call omits p_reason_title, so it is not
    // an exact copy of the one before. It is refused, and the history below keeps a single row.
    const again = await rpc(w.cat.client, 'delegate_task', { p_task_id: id, p_assignee_id: w.eve.member, p_reason: 'On leave', p_priority: 'high' });
    expect(again.error).not.toBeNull();
    // Two foreign keys lead from this table to team_members, so each embedded join has to name its
    // constraint or the API could not tell which member is meant. Eve reads the history as the new
    // assignee.
    const { data: history, error } = await w.eve.client
      .from('task_delegations')
      .select('id, task_id, from_member, to_member, delegated_by, note, organization_id, created_at, from:team_members!task_delegations_from_member_fkey(org_display_name, profiles:user_id(first_name, last_name)), to:team_members!task_delegations_to_member_fkey(org_display_name, profiles:user_id(first_name, last_name))')
      .eq('task_id', id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // The two ends of the hand-over are member ids, but delegated_by is the account id. The note
    // holds the reason without its title.
    expect(history).toEqual([expect.objectContaining({ from_member: w.cat.member, to_member: w.eve.member, delegated_by: w.cat.id, note: 'On leave' })]);
    expect((await w.bob.client.from('task_delegations').select('id').eq('task_id', id)).data).toEqual([]);
    const { rows } = await w.b.ctx.db.query(`select actor_id from audit_log where entity_id = $1 and action = 'task_assigned'`, [id]);
    expect(rows).toEqual([{ actor_id: w.cat.id }]);
    // The check is given the id of a row that exists, so an outsider who gets nothing back was
    // kept from it and did not merely ask for something absent.
    await expectNoCrossOrgAccess(w.b, 'task_delegations', {
      outsiders: [w.bob.client],
      row: { id: (history as { id: string }[])[0].id },
      change: { note: 'rewritten' },
      insert: { task_id: id, organization_id: w.orgA, note: 'planted', delegated_by: w.bob.id },
    });
    const { rows: steps } = await w.b.ctx.db.query<{ id: number }>(`select id from task_workflow_steps where task_id = $1 limit 1`, [id]);
    // The record of steps is the server's alone: not even the organisation's own members read it.
    await expectNoCrossOrgAccess(w.b, 'task_workflow_steps', {
      outsiders: [w.bob.client, w.cat.client, w.ann.client],
      row: { id: steps[0].id },
      change: { operation: 'forged' },
      insert: { task_id: id, operation: 'x', args_hash: 'x', result: {} },
    });
  });

  it('writes a history row for every assignee change, also a direct one', async () => {
    const id = await task(w.lee);
    // No procedure is involved here, yet the history row appears with the old and new assignee and
    // Lee as the one who made the change.
    await w.lee.client.from('tasks').update({ assignee_id: w.eve.member }).eq('id', id);
    const { data } = await w.lee.client.from('task_delegations').select('from_member, to_member, delegated_by').eq('task_id', id);
    expect(data).toEqual([{ from_member: w.cat.member, to_member: w.eve.member, delegated_by: w.lee.id }]);
    // Eve can be stopped by an error, which leaves data null, or by no row matching, which gives
    // an empty list. The fallback treats both as nothing changed.
    const note = await w.eve.client.from('task_delegations').update({ note: 'not mine' }).eq('task_id', id).select('id');
    expect(note.data ?? []).toEqual([]);
  });
});

describe('comments', () => {
  it('serves author-only and managers-only comments only to those the rule admits', async () => {
    const id = await task(w.lee, 'in_progress');
    // Making Eve the manager of the assignee lets her read the task. Without this she would see no
    // comments at all, and the check of managers-only comments would prove nothing about her.
    await w.b.ctx.db.query(`update team_members set manager_id = $1 where id = $2`, [w.eve.member, w.cat.member]);
    // The one-letter texts sort as a, m, p, which gives the lists below a fixed order when the
    // query orders by text.
    const texts: Record<string, string> = { public: 'p', author_only: 'a', managers_only: 'm' };
    for (const [visibility, text] of Object.entries(texts)) {
      const { error } = await w.cat.client.from('task_comments').insert({ task_id: id, author_id: w.cat.member, organization_id: w.orgA, text, visibility });
      expect(error).toBeNull();
    }
    // A refused read and an empty one both come out as an empty list, so the helper tells what a
    // person can see but not why.
    const seen = async (who: { client: SupabaseClient }) =>
      ((await who.client.from('task_comments').select('text').eq('task_id', id).order('text')).data ?? []).map((c: { text: string }) => c.text);
    expect(await seen(w.cat)).toEqual(['a', 'm', 'p']); // the writer
    // Lee and Dan see different halves: the author gets 'a' without 'm', the admin 'm' without
    // 'a'. Neither role includes the other.
    expect(await seen(w.lee)).toEqual(['a', 'p']); // the task's author
    expect(await seen(w.dan)).toEqual(['m', 'p']); // an admin
    expect(await seen(w.eve)).toEqual(['p']); // a manager who may read the task
    expect(await seen(w.bob)).toEqual([]);
    expect(await seen({ client: w.anon })).toEqual([]);
    await w.b.ctx.db.query(`update team_members set manager_id = null where id = $1`, [w.cat.member]);
  });

  it('writes a comment only as the caller’s own member record, and none on a closed task', async () => {
    const id = await task(w.lee, 'in_progress');
    // Eve names Cat's member record as the writer. The attempt after it is the reverse: Bob uses
    // his own member id but on a task of an organisation he does not belong to.
    const asOther = await w.eve.client.from('task_comments').insert({ task_id: id, author_id: w.cat.member, organization_id: w.orgA, text: 'forged' });
    expect(asOther.error).not.toBeNull();
    const otherOrg = await w.bob.client.from('task_comments').insert({ task_id: id, author_id: w.bob.member, organization_id: w.orgA, text: 'cross' });
    expect(otherOrg.error).not.toBeNull();
    const closed = await task(w.lee, 'done');
    // Cat writes under her own record on a task assigned to her, so the closed status is the
    // reason for the refusal.
    const late = await w.cat.client.from('task_comments').insert({ task_id: closed, author_id: w.cat.member, organization_id: w.orgA, text: 'late' });
    expect(late.error?.message).toBe('COMMENTS_CLOSED');
    expect(await comments(closed)).toEqual([]);
  });
});

describe('remind-task', () => {
  it('lets owners, admins and the author remind, once per task and sender in 24 hours', async () => {
    const id = await task(w.lee, 'in_progress');
    const body = { task_id: id, organization_id: w.orgA };
    // The expected status tells the cases apart: 403 for people inside the organisation who may
    // not remind, 404 for someone from another one, and 401 for a caller who is not signed in.
    const refused: [SupabaseClient, number][] = [
      [w.cat.client, 403], // the assignee
      [w.eve.client, 403], // a plain member
      [w.bob.client, 404], // another organisation
      [w.anon, 401],
    ];
    for (const [client, status] of refused) {
      expect((await invoke(client, 'remind-task', body)).status).toBe(status);
    }
    // Lee may remind on this task, but the organisation in the request is not the task's own, and
    // the answer is 404 as if there were no such task.
    const crossOrg = await invoke(w.lee.client, 'remind-task', { task_id: id, organization_id: w.orgB });
    expect(crossOrg.status).toBe(404);
    const first = await invoke(w.lee.client, 'remind-task', body);
    expect(first).toMatchObject({ status: 200, body: { success: true, assignee_id: w.cat.member } });
    const second = await invoke(w.lee.client, 'remind-task', body);
    expect(second).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    // The limit counts by sender as well as by task, so Dan's first reminder goes out although Lee
    // has just used up his.
    const byAdmin = await invoke(w.dan.client, 'remind-task', body);
    expect(byAdmin.status).toBe(200);
    const thread = await comments(id);
    // Two comments remain from all the calls so far, so neither the refused callers nor the
    // rate-limited second try added to the thread. The audit entries below show the same two
    // senders.
    expect(thread.map((c) => [c.text.split('\n')[0], c.author_id])).toEqual([
      ['**[Reminder]**', w.lee.member],
      ['**[Reminder]**', w.dan.member],
    ]);
    const { rows } = await w.b.ctx.db.query(`select actor_id from audit_log where entity_id = $1 and action = 'task_manual_reminder_sent' order by created_at`, [id]);
    expect(rows).toEqual([{ actor_id: w.lee.id }, { actor_id: w.dan.id }]);
    expect((await invoke(w.lee.client, 'remind-task', { task_id: 'x', organization_id: w.orgA })).status).toBe(400);
    const { rows: sent } = await w.b.ctx.db.query<{ id: string }>(`select id from task_reminders where task_id = $1 limit 1`, [id]);
    // Cat stands among the outsiders although she is the assignee, because the reminder records
    // are closed to her as well.
    await expectNoCrossOrgAccess(w.b, 'task_reminders', {
      outsiders: [w.bob.client, w.cat.client],
      row: { id: sent[0].id },
      change: { sent_at: '2000-01-01T00:00:00Z' },
      insert: { task_id: id, sender_id: w.bob.id, organization_id: w.orgA },
    });
  });
});

describe('steps at the same moment', () => {
  it('leaves one consistent status and one result comment when two members complete and approve at once', async () => {
    // Which call wins the race is not fixed, so both outcomes are described below and the race is
    // run three times on fresh tasks.
    for (let round = 0; round < 3; round++) {
      const id = await task(w.lee, 'in_progress');
      // Cat's completion leads to in_review and Lee's, as the author, to done. A refused call
      // resolves with an error and does not reject, so Promise.all still returns both results to
      // count.
      const results = await Promise.all([
        rpc(w.cat.client, 'complete_task', { p_task_id: id, p_report: REPORT }),
        rpc(w.lee.client, 'complete_task', { p_task_id: id, p_report: 'Author closes it now' }),
      ]);
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      // This has to be read between the two races, because the status left by the first decides
      // what the approvals may do.
      const t = await row(id);
      const results2 = await Promise.all([
        rpc(w.ann.client, 'approve_task', { p_task_id: id, p_report: 'Owner approves it' }),
        rpc(w.dan.client, 'approve_task', { p_task_id: id, p_report: 'Admin approves it' }),
      ]);
      const after = await row(id);
      const results_ = (await comments(id)).filter((c) => c.text.startsWith('**[Result]**'));
      // Lee won, so the task is closed before the approvals arrive. Both must fail, and his report
      // remains the only result comment and the stored result.
      if (t.status === 'done') {
        expect(results2.every((r) => r.error !== null)).toBe(true);
        expect(results_).toHaveLength(1);
        expect(after.actual_result).toBe('Author closes it now');
      } else {
        // Cat won, so the task waits for approval and exactly one of the two approvals may go
        // through.
        expect(t.status).toBe('in_review');
        expect(results2.filter((r) => r.error === null)).toHaveLength(1);
        expect(after.status).toBe('done');
        // The assignee's report and exactly one approval.
        expect(results_).toHaveLength(2);
        expect(after.actual_result).toBe(REPORT);
      }
      // One entry stands for in_progress to done, and two for in_progress to in_review to done. An
      // approval that was refused but still logged would raise the count.
      expect(await statusAudits(id)).toHaveLength(t.status === 'done' ? 1 : 2);
    }
  });
});

describe('comments that pose as system entries', () => {
  it('refuses a client comment that begins with a system marker, however it is spaced or cased', async () => {
    const id = await task(w.lee, 'in_progress');
    // Besides plain markers the list covers leading spaces, line breaks and tabs, a no-break space
    // with a zero-width space, lower case, and the Ukrainian forms. A comparison of the raw
    // beginning of the text would miss several of them.
    const markers = [
      '**[Result]** all done',
      '**[Rejected]**\nReason: nope',
      ' **[Reminder]** ping',
      '\n\t**[Reminder]**',
      '\u00a0\u200b**[Result]**',
      '**[result]** lower case',
      '**[Результат]**\nготово',
      '**[Deadline Request]**\nmore time',
      '**[Deadline Approved]**',
      '**[Deadline Rejected]**',
      '**[Дедлайн погоджено]**',
      '**[Дедлайн відхилено]**',
    ];
    for (const text of markers) {
      const { error } = await w.cat.client.from('task_comments').insert({ task_id: id, author_id: w.cat.member, organization_id: w.orgA, text });
      // The text is part of the comparison so that a failure shows which marker got through.
      // JSON.stringify writes its line breaks and tabs as escapes, which keeps them visible in the
      // message.
      expect([JSON.stringify(text), error?.message]).toEqual([JSON.stringify(text), 'COMMENT_SYSTEM_MARKER']);
    }
    expect(await comments(id)).toEqual([]);
    // These mark the limits of the rule: a marker later in the text, the word without brackets,
    // the brackets without asterisks, and a bracketed word that is not one of the system's.
    const ordinary = ['Looks like **[Result]** later', '**Result** in bold', '[Result] plain', '**[Note]** mine'];
    for (const text of ordinary) {
      const { error } = await w.cat.client.from('task_comments').insert({ task_id: id, author_id: w.cat.member, organization_id: w.orgA, text });
      expect([text, error]).toEqual([text, null]);
    }
    // The server's own steps still write their markers.
    expect((await rpc(w.cat.client, 'complete_task', { p_task_id: id, p_report: REPORT })).error).toBeNull();
    expect((await comments(id)).at(-1)?.text).toBe(`**[Result]**\n${REPORT}`);
  });
});

describe('task entries of the audit trail', () => {
  // Returns all actions for the task, unlike statusAudits. Entries can share a created_at, so the
  // id serves as a second sort key.
  async function trail(id: string) {
    const { rows } = await w.b.ctx.db.query<{ action: string; actor_id: string | null; entity_name: string | null; old_value: string | null; new_value: string | null }>(
      `select action, actor_id, entity_name, old_value, new_value from audit_log where entity_id = $1 order by created_at, id`,
      [id],
    );
    return rows;
  }

  it('refuses every task entry a plain member sends, and the recorder called on its own', async () => {
    const id = await task(w.lee, 'in_review');
    const before = await trail(id);
    const forged: [string, string | null, string | null][] = [
      ['task_status_changed', 'in_review', 'done'],
      ['task_deleted', null, null],
      ['task_created', null, null],
      ['task_assigned', 'Cat', 'Eve'],
    ];
    for (const [action, oldValue, newValue] of forged) {
      // Cat uses her own account id and her own organisation, so the entry is refused although she
      // does not pose as anyone else.
      const { error } = await w.cat.client.from('audit_log').insert({
        organization_id: w.orgA, actor_id: w.cat.id, action, entity_type: 'task', entity_id: id, entity_name: 'Any title I like', old_value: oldValue, new_value: newValue,
      });
      // 42501 is PostgreSQL's code for insufficient privilege, which a write turned down by row
      // level security also reports.
      expect([action, error?.code]).toEqual([action, '42501']);
    }
    const t = await row(id);
    // The new row is a copy of the real one with another title, so the call has well-formed input.
    // The trail is then compared with the copy taken at the start, which would reveal any entry
    // from either route.
    const direct = await rpc(w.cat.client, 'task_audit_record_change', { p_op: 'INSERT', p_old: null, p_new: { ...t, title: 'Forged' } });
    expect(direct.error).not.toBeNull();
    expect(await trail(id)).toEqual(before);
  });

  it('writes exactly one entry for each real change, by whoever made it', async () => {
    const { data } = await w.lee.client.from('tasks').insert({ title: 'Audited', organization_id: w.orgA, assignee_id: w.cat.member }).select('id').single();
    const id = (data as { id: string }).id;
    expect(await trail(id)).toEqual([{ action: 'task_created', actor_id: w.lee.id, entity_name: 'Audited', old_value: null, new_value: null }]);

    // A write that changes nothing records nothing.
    await w.lee.client.from('tasks').update({ status: 'pending', title: 'Audited' }).eq('id', id);
    // The update above sends the status and title that the task already has, so creation is still
    // the only entry.
    expect(await trail(id)).toHaveLength(1);

    expect((await rpc(w.cat.client, 'take_task_in_work', { p_task_id: id })).error).toBeNull();
    expect((await rpc(w.cat.client, 'complete_task', { p_task_id: id, p_report: REPORT })).error).toBeNull();
    // One write changes both assignee and title, but the trail gets a single task_assigned entry.
    // The rename adds none of its own.
    expect((await w.ann.client.from('tasks').update({ assignee_id: w.eve.member, title: 'Renamed' }).eq('id', id)).error).toBeNull();
    // Switching is_active off is what the trail records as task_deleted; the row itself is updated
    // and not removed.
    expect((await w.ann.client.from('tasks').update({ is_active: false }).eq('id', id)).error).toBeNull();
    const entries = await trail(id);
    expect(entries.map((e) => [e.action, e.actor_id, e.old_value, e.new_value])).toEqual([
      ['task_created', w.lee.id, null, null],
      ['task_status_changed', w.cat.id, 'pending', 'in_progress'],
      ['task_status_changed', w.cat.id, 'in_progress', 'in_review'],
      ['task_assigned', w.ann.id, expect.stringContaining('Cat'), expect.stringContaining('Eve')],
      ['task_deleted', w.ann.id, null, null],
    ]);
    // Named as the task was called before the change.
    expect(entries[3].entity_name).toBe('Audited');
    expect(entries[4].entity_name).toBe('Renamed');
  });

  it('records an activation decided through the member lifecycle once, however often the dialog closes the task', async () => {
    const res = await invoke(w.dan.client, 'member-lifecycle', { operation: 'create', org_id: w.orgA, create_payload: { email: 'approve-once@example.test' } });
    expect(res.status).toBe(200);
    const member = res.body!.member_id as string;
    // The creation call returns the member's id but not the task's, so the activation task is
    // found through the target_member_id in its metadata.
    const { rows } = await w.b.ctx.db.query<{ id: string }>(`select id from tasks where is_system and metadata->>'target_member_id' = $1`, [member]);
    const id = rows[0].id;
    const approved = await invoke(w.ann.client, 'member-lifecycle', { operation: 'approve_invitation', org_id: w.orgA, member_id: member });
    expect(approved.status).toBe(200);
    // The dialog then marks the task done as well.
    await w.ann.client.from('tasks').update({ status: 'done' }).eq('id', id);
    // Neither of the two updates is checked for its own result. What counts is that the task ends
    // as done with one status change in its trail.
    await w.ann.client.from('tasks').update({ status: 'done' }).eq('id', id);
    expect((await row(id)).status).toBe('done');
    const changes = (await trail(id)).filter((e) => e.action === 'task_status_changed');
    // The single entry goes straight from pending to done, a jump refused to a person who writes
    // the status directly on an ordinary task.
    expect(changes.map((e) => [e.old_value, e.new_value])).toEqual([['pending', 'done']]);
    expect((await trail(id)).filter((e) => e.action === 'task_created')).toHaveLength(1);
  });
});

describe('the activation task of a new member', () => {
  it("files the creator's text in their language with the new member's id in place of its placeholder", async () => {
    // The expected text is a function because the member's id is not known until the creation call
    // has returned. The label keeps the e-mail addresses apart and names the case in a failure.
    const cases: [string, string, (member: string) => string][] = [
      ['de', 'Bitte aktivieren Sie das Mitglied Nina Neu (ID: {memberId}) im Bereich Team.', (m) => `Bitte aktivieren Sie das Mitglied Nina Neu (ID: ${m}) im Bereich Team.`],
      ['zh', '请在团队版块中激活成员 Nina Neu（ID：{memberId}）。', (m) => `请在团队版块中激活成员 Nina Neu（ID：${m}）。`],
      ['none', '', (m) => `Please activate member activate-none@example.test (ID: ${m}) in the Team section.`],
    ];
    for (const [label, description, expected] of cases) {
      const res = await invoke(w.dan.client, 'member-lifecycle', {
        operation: 'create',
        org_id: w.orgA,
        create_payload: { email: `activate-${label}@example.test`, first_name: 'Nina', last_name: 'Neu' },
        activation_task: { title: 'Aktivierungsanfrage: Nina Neu', description, due_date: '2027-01-05' },
      });
      expect(res.status).toBe(200);
      const member = res.body!.member_id as string;
      // The stored description is read by direct query and matched by the new member's id, so the
      // task of one case cannot be mistaken for that of another.
      const { rows } = await w.b.ctx.db.query<{ description: string }>(`select description from tasks where is_system and metadata->>'target_member_id' = $1`, [member]);
      expect([label, rows[0].description]).toEqual([label, expected(member)]);
    }
  });
});

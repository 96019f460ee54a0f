/*
 * Calls the database function `reject_activation_task` as people with different roles, then reads
 * the tables directly to see what the call left behind. One helper supplies a pending member with
 * the system task that points at it, and another gathers the status, comments and member row to
 * compare. The tests share one world, built once before them, so they create members under
 * different email addresses and check by the ids of their own task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoke, makeTeamWorld, type TeamWorld } from '../harness/teamWorld';

// The owner's refusal of a new member from the activation task: the reason
// comment, the removal of the pending member and the closed task stand or
// fall together, once per click.

let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);

afterAll(async () => {
  await w?.b.close();
});

async function pendingMember(email: string): Promise<{ member: string; task: string }> {
  const res = await invoke(w.dan.client, 'member-lifecycle', { operation: 'create', org_id: w.orgA, create_payload: { email } });
  expect(res.status).toBe(200);
  const member = res.body!.member_id as string;
  // The lifecycle's answer is used for the member id alone; the task is found by the member id in
  // its metadata. With no such task, `rows[0].id` throws and the test stops here.
  const { rows } = await w.b.ctx.db.query<{ id: string }>(`select id from tasks where is_system and metadata->>'target_member_id' = $1`, [member]);
  return { member, task: rows[0].id };
}

async function state(task: string, member: string) {
  const t = await w.b.ctx.db.query<{ status: string }>(`select status from tasks where id = $1`, [task]);
  const c = await w.b.ctx.db.query<{ text: string; author_id: string }>(`select text, author_id from task_comments where task_id = $1`, [task]);
  const m = await w.b.ctx.db.query(`select 1 from team_members where id = $1`, [member]);
  // `memberLeft` means the row is still there, not that the member has gone: one row found gives
  // true.
  return { status: t.rows[0].status, comments: c.rows, memberLeft: m.rows.length === 1 };
}

describe('reject_activation_task', () => {
  it('writes the reason, removes the pending member and closes the task in one step, once per click', async () => {
    const { member, task } = await pendingMember('refuse-me@example.test');
    // The spaces around the reason are deliberate: the comment expected below holds it trimmed.
    const first = await w.ann.client.rpc('reject_activation_task', { p_task_id: task, p_reason: '  Unknown person  ' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ repeated: false, already_removed: false, task: { status: 'rejected' } });
    expect(await state(task, member)).toEqual({ status: 'rejected', comments: [{ text: '**[Rejected]**\nReason: Unknown person', author_id: w.ann.member }], memberLeft: false });
    const again = await w.ann.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' });
    expect(again.data).toMatchObject({ repeated: true });
    expect((await state(task, member)).comments).toHaveLength(1);
  });

  it('leaves no comment when the lifecycle refuses, and refuses everyone but an owner of the organisation', async () => {
    const { member, task } = await pendingMember('already-active@example.test');
    // An active member is one the lifecycle refuses to remove. The empty comments and the
    // `pending` status afterwards show that nothing of the failed call was kept.
    await w.b.ctx.db.query(`update team_members set is_active = true, activation_state = 'active' where id = $1`, [member]);
    const refused = await w.ann.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' });
    expect(refused.error?.message).toBe('invalid_state');
    expect(await state(task, member)).toEqual({ status: 'pending', comments: [], memberLeft: true });

    // The calls are wrapped in functions so that they run one after another in the loop. The last
    // case is made by the owner, so it fails on the reason: ' abc ' is five characters as typed
    // but three once trimmed.
    const cases: [string, () => PromiseLike<{ error: { message: string } | null }>, RegExp][] = [
      ['an admin', () => w.dan.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' }), /WORKFLOW_FORBIDDEN|TASK_NOT_FOUND/],
      ['a plain member', () => w.cat.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' }), /WORKFLOW_FORBIDDEN|TASK_NOT_FOUND/],
      ["another organisation's owner", () => w.bob.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' }), /TASK_NOT_FOUND/],
      ['anyone signed out', () => w.anon.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Unknown person' }), /permission denied|NOT_AUTHENTICATED/],
      ['a short reason', () => w.ann.client.rpc('reject_activation_task', { p_task_id: task, p_reason: ' abc ' }), /REASON_TOO_SHORT/],
    ];
    for (const [who, call, message] of cases) {
      const { error } = await call();
      // The label stands on both sides so that a failed comparison names the case.
      expect([who, error?.message]).toEqual([who, expect.stringMatching(message)]);
    }
    expect((await state(task, member)).comments).toEqual([]);
  });

  it('marks the task rejected when the pending member was already removed', async () => {
    const { member, task } = await pendingMember('gone@example.test');
    // Deleting the row directly goes round the lifecycle and leaves the task open with no member
    // behind it.
    await w.b.ctx.db.query(`delete from team_members where id = $1`, [member]);
    const res = await w.ann.client.rpc('reject_activation_task', { p_task_id: task, p_reason: 'Left already' });
    expect(res.error).toBeNull();
    expect(res.data).toMatchObject({ already_removed: true });
    expect((await state(task, member)).status).toBe('rejected');
  });

  it('refuses an ordinary task', async () => {
    // Ann is the owner, so the refusal comes from the kind of task and not from her role.
    const { data } = await w.ann.client.from('tasks').insert({ title: 'Plain', organization_id: w.orgA, assignee_id: w.cat.member }).select('id').single();
    const { error } = await w.ann.client.rpc('reject_activation_task', { p_task_id: (data as { id: string }).id, p_reason: 'Not this one' });
    expect(error?.message).toBe('WORKFLOW_FORBIDDEN');
  });
});

/*
 * Drives the task dialog through its rendered elements with simulated user input, then checks both
 * what the viewer sees and what reached the fake server. renderDialog mounts the dialog for a
 * given task, viewer and set of canned answers, and returns a world that records rpc calls, table
 * queries, direct writes to the task row and the parent callbacks. Workflow tests expect one rpc
 * call and an empty list of task writes, while edit tests expect a write holding just the changed
 * field. Results of asynchronous steps are awaited through findBy or waitFor before the recorded
 * calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrgRole } from '../../shared/session/types';
import { MEMBER, OTHER, OWNER, memberRow, renderDialog, taskRow } from './dialog.testkit';
import type { Task } from '../types';

// The default export has to be callable and also carry error and success, because toast is used
// both as a function and through those methods. Vitest hoists this call above the imports, so the
// dialog's modules already load with the replacement.
vi.mock('react-hot-toast', () => ({ default: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

beforeEach(() => {
  // Both storages outlive an unmounted component within the same test file, so they are emptied to
  // keep one test's stored values from shaping the next.
  window.sessionStorage.clear();
  window.localStorage.clear();
  // Failing server steps are exercised on purpose, so console.error is silenced here.
  // restoreAllMocks puts the real one back after the test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything logged while the dialog is torn
  // down still meets the silenced console.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives a viewer as a user id plus an organization role. 'member' and 'other' both carry the role
 * 'user', so a difference between them in a test comes from their relation to the task and not
 * from their role.
 */
const as = (who: 'owner' | 'member' | 'other') =>
  who === 'owner' ? { user: OWNER.user, role: 'owner' as OrgRole } : { user: who === 'member' ? MEMBER.user : OTHER.user, role: 'user' as OrgRole };

/**
 * Returns the ids of the workflow buttons now on screen. The order is that of this list and not of
 * the page, so comparing the result with toEqual checks which buttons exist, and nothing about
 * their placement.
 */
const footerButtons = () =>
  ['task-take-in-work-button', 'task-mark-done-button', 'task-approve-button', 'task-reject-button'].filter((id) => screen.queryByTestId(id));

describe('TaskModal', () => {
  it('is a dialog named by the title, or "New Task" for creation, with a Close button', async () => {
    const world = renderDialog({ task: taskRow() });
    expect(await screen.findByRole('dialog', { name: 'Fix the gate' })).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Fix the gate' })).getAllByRole('button', { name: 'Close' })[0]);
    expect(world.props.onClose).toHaveBeenCalled();
    cleanup();
    renderDialog();
    const dialog = await screen.findByRole('dialog', { name: 'New Task' });
    expect(within(dialog).queryByRole('tab')).toBeNull();
  });

  // Each row names the case, the task fields, the viewer and the exact set of buttons expected. A
  // system task differs twice: pending, it can be marked done without first being taken in work,
  // and in review it offers nothing even to an owner.
  it.each<[string, Partial<Task>, 'owner' | 'member' | 'other', string[]]>([
    ['pending', { status: 'pending' }, 'member', ['task-take-in-work-button']],
    ['in progress', { status: 'in_progress' }, 'member', ['task-mark-done-button']],
    ['in review, for an owner', { status: 'in_review' }, 'owner', ['task-approve-button', 'task-reject-button']],
    ['in review, for a plain member', { status: 'in_review' }, 'member', []],
    ['done', { status: 'done' }, 'owner', []],
    ['rejected', { status: 'rejected' }, 'owner', []],
    ['a system task in review', { status: 'in_review', is_system: true }, 'owner', []],
    ['a system task pending', { status: 'pending', is_system: true }, 'member', ['task-mark-done-button']],
  ])('offers the workflow buttons of a task %s', async (_label, fields, who, expected) => {
    renderDialog({ task: taskRow(fields), as: as(who) });
    // Waiting for the dialog first matters for the rows that expect no buttons: an empty list
    // would also match a page on which nothing has been rendered yet.
    await screen.findByRole('dialog');
    await waitFor(() => expect(footerButtons()).toEqual(expected));
  });

  it('takes a task in work through its server step alone, once however often it is clicked', async () => {
    // Holds the resolver of the pending server call. It starts as a function that does nothing and
    // is replaced once the fake rpc runs.
    let release: () => void = () => undefined;
    const world = renderDialog({
      task: taskRow(),
      as: as('member'),
      rpc: {
        // The answer is held back until release is called, so the later clicks land while the
        // first call is still in flight. An immediate answer would let the dialog finish between
        // clicks and prove nothing about repeated ones.
        take_task_in_work: async (args) => {
          await new Promise<void>((r) => (release = r));
          return { data: { task: { ...taskRow(), status: 'in_progress', id: args?.p_task_id }, comment: null, repeated: false } };
        },
      },
    });
    const button = await screen.findByTestId('task-take-in-work-button');
    // Together with the next line this makes three clicks on one button, of which a single rpc
    // call may result.
    await userEvent.dblClick(button);
    await userEvent.click(button);
    // Releasing inside act lets React apply the state updates that follow the answer before the
    // assertions run.
    await act(async () => release());
    await waitFor(() => expect(world.props.onSuccess).toHaveBeenCalled());
    expect(world.fake.callsOf('take_task_in_work')).toHaveLength(1);
    // Nothing of the form is written back: no update of the task row at all.
    expect(world.taskWrites()).toEqual([]);
    expect(world.props.onClose).toHaveBeenCalled();
  });

  // Pairs a viewer and a status with the rpc expected: the member finishing work calls
  // complete_task, the owner closing a review calls approve_task. Both go through the same report
  // dialog.
  it.each<['owner' | 'member', Task['status'], string]>([
    ['member', 'in_progress', 'complete_task'],
    ['owner', 'in_review', 'approve_task'],
  ])('as %s, completes a %s task with a trimmed report of at least ten characters in one step', async (who, status, fn) => {
    const world = renderDialog({ task: taskRow({ status }), as: as(who), language: 'en' });
    await userEvent.click(await screen.findByTestId(status === 'in_review' ? 'task-approve-button' : 'task-mark-done-button'));
    const report = await screen.findByRole('dialog', { name: 'Execution Report' });
    const submit = within(report).getByTestId('resolution-modal-submit');
    // The typed text is 13 characters long but only 9 after trimming, one short of the minimum.
    // The button staying disabled shows that the length is measured on the trimmed text.
    await userEvent.type(within(report).getByRole('textbox'), '  123456789  ');
    expect(submit).toBeDisabled();
    // The digit is added after the trailing spaces, so the field holds two spaces, 123456789, two
    // spaces and 0. Trimmed, that is 12 characters: the outer spaces go, the inner two stay and
    // are sent.
    await userEvent.type(within(report).getByRole('textbox'), '0');
    await userEvent.click(submit);
    await waitFor(() => expect(world.props.onSuccess).toHaveBeenCalled());
    expect(world.fake.callsOf(fn)).toEqual([{ fn, args: { p_task_id: 'task-1', p_report: '123456789  0', p_language: 'en' } }]);
    // The report travels as an argument of the rpc. A separate insert by the dialog would store it
    // a second time.
    expect(world.fake.queriesOf('task_comments', 'insert')).toEqual([]);
    expect(world.taskWrites()).toEqual([]);
  });

  it('keeps the report dialog open with the server refusal shown when the step fails', async () => {
    const world = renderDialog({
      task: taskRow({ status: 'in_progress' }),
      as: as('member'),
      rpc: { complete_task: () => ({ error: { message: 'TASK_STATUS_CONFLICT' } }) },
    });
    await userEvent.click(await screen.findByTestId('task-mark-done-button'));
    const report = await screen.findByRole('dialog', { name: 'Execution Report' });
    await userEvent.type(within(report).getByRole('textbox'), 'All done and shipped');
    await userEvent.click(within(report).getByTestId('resolution-modal-submit'));
    // The server's message reaches the notice of the task dialog, which lies behind the report
    // dialog, while the report dialog stays open so that the typed report is not lost.
    expect(await screen.findByTestId('task-modal-notice')).toHaveTextContent('TASK_STATUS_CONFLICT');
    expect(screen.getByRole('dialog', { name: 'Execution Report' })).toBeInTheDocument();
    expect(world.props.onSuccess).not.toHaveBeenCalled();
  });

  it('sends a review back with the reason through reject_task', async () => {
    const world = renderDialog({ task: taskRow({ status: 'in_review' }), as: as('owner') });
    await userEvent.click(await screen.findByTestId('task-reject-button'));
    const dialog = await screen.findByRole('dialog', { name: 'Rejection reason' });
    await userEvent.type(within(dialog).getByRole('textbox'), ' Add tests ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send for rework' }));
    // The reason is typed with a space on either side and must arrive trimmed.
    await waitFor(() => expect(world.fake.callsOf('reject_task')).toEqual([{ fn: 'reject_task', args: { p_task_id: 'task-1', p_reason: 'Add tests' } }]));
    expect(world.taskWrites()).toEqual([]);
  });

  it('changing the contact of an external task writes that field alone, leaving a date-only deadline as it is', async () => {
    // A contact in place of an assignee makes the task external. The deadline is deliberately a
    // bare date, since saving the whole form would risk turning it into a full timestamp.
    const world = renderDialog({
      task: taskRow({ assignee_id: null, company_contact_id: 'cc-1', due_date: '2027-01-10', status: 'in_progress' }),
      rpc: {
        // The two rows cover both kinds of contact. The first has a company_contact_id and a name.
        // The second has neither, so its option takes the email as its label and the
        // partner_contact_id, pc-2, as its value.
        list_task_partner_contact_selector: () => ({
          data: [
            { partner_id: 'p-1', company_profile_id: null, partner_name: 'Steelworks', partner_type: 'supplier', company_contact_id: 'cc-1', partner_contact_id: 'pc-1', contact_full_name: 'Ann Steel', contact_email: null, contact_phone: null },
            { partner_id: 'p-1', company_profile_id: null, partner_name: 'Steelworks', partner_type: 'supplier', company_contact_id: null, partner_contact_id: 'pc-2', contact_full_name: '', contact_email: 'bo@steel.test', contact_phone: null },
          ],
        }),
      },
    });
    const select = await screen.findByTestId('task-contact-select');
    // The options come from an asynchronous read, so the choice below has to wait until the second
    // contact is listed.
    await waitFor(() => expect(within(select).getByRole('option', { name: 'bo@steel.test' })).toBeInTheDocument());
    expect(screen.getByTestId('task-partner-badge')).toHaveTextContent('Steelworks (Supplier)');
    await userEvent.selectOptions(select, 'pc-2');
    // The value pc-2 is written into company_contact_id although it came from partner_contact_id,
    // and no other field goes with it.
    await waitFor(() => expect(world.taskWrites()).toEqual([{ company_contact_id: 'pc-2' }]));
    expect(world.tasks[0].due_date).toBe('2027-01-10');
  });

  it('accepting a stored proposal on an existing task writes only the accepted text; a viewer who may not edit sees no button', async () => {
    // Both a rewrite and an expected result are stored, so applying the first shows whether the
    // second is left out of the write.
    const ai = { risks: ['Rain'], dependencies: [], rewrite_suggestion: 'Oil the hinges of the gate', expected_result: 'No squeak' };
    const world = renderDialog({ task: taskRow({ ai_risks: ai }) });
    expect(await screen.findByTestId('task-ai-analysis')).toHaveTextContent('Rain');
    await userEvent.click(screen.getByRole('button', { name: 'Apply rewrite' }));
    await waitFor(() => expect(world.taskWrites()).toEqual([{ description: 'Oil the hinges of the gate' }]));
    // On an existing task the description appears as read-only text. It shows the accepted wording
    // without the task being opened again, and the proposal disappears once it has been used.
    expect(screen.getByTestId('task-description-readonly')).toHaveTextContent('Oil the hinges of the gate');
    expect(screen.queryByTestId('task-rewrite-proposal')).toBeNull();
    cleanup();
    renderDialog({ task: taskRow({ ai_risks: ai }), as: as('other') });
    // This viewer still reads the proposal; only the button that would write it to the task is
    // withheld.
    expect(await screen.findByTestId('task-dod-proposal')).toHaveTextContent('AI DoD: No squeak');
    expect(screen.queryByRole('button', { name: 'Accept proposal' })).toBeNull();
  });

  it('shows a pending deadline request: the author decides it, the assignee only reads the note', async () => {
    // A pending request lives in the task's metadata, not in its due_date, which stays unchanged
    // until the author decides.
    const metadata = {
      pending_decision_type: 'deadline_change',
      pending_decision_requested_due_date: '2027-02-01T10:00:00.000Z',
      pending_decision_requested_by_name: 'Max Test',
      pending_decision_reason: 'Parts are late',
    };
    const world = renderDialog({ task: taskRow({ status: 'in_progress', metadata }), language: 'en' });
    const box = await screen.findByTestId('task-deadline-request-box');
    expect(box).toHaveTextContent('Requested by: Max Test');
    expect(box).toHaveTextContent('Reason: Parts are late');
    await userEvent.click(within(box).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(world.fake.callsOf('decide_task_deadline_change')).toHaveLength(1));
    const args = world.fake.callsOf('decide_task_deadline_change')[0].args;
    expect(args).toMatchObject({ p_task_id: 'task-1', p_approve: true, p_language: 'en' });
    // The comment is worded by the dialog in the viewer's language and sent with the decision.
    // Only its opening is matched, because the formatted time after it depends on the time zone of
    // the machine.
    expect(String(args?.p_comment)).toMatch(/^New deadline: /);
    cleanup();
    renderDialog({ task: taskRow({ status: 'in_progress', metadata }), as: as('member') });
    const seen = await screen.findByTestId('task-deadline-request-box');
    expect(seen).toHaveTextContent('The task author must approve or reject this request.');
    expect(within(seen).queryByRole('button')).toBeNull();
    // While a request is pending the assignee cannot open a second one, so the request button is
    // gone as well.
    expect(screen.queryByTestId('task-deadline-request-button')).toBeNull();
  });

  it('lets the assignee request a new deadline once, with the comment worded in the interface language', async () => {
    const world = renderDialog({ task: taskRow({ status: 'in_progress', due_date: '2027-01-10' }), as: as('member'), language: 'uk' });
    await userEvent.click(await screen.findByTestId('task-deadline-request-button'));
    const dialog = await screen.findByRole('dialog', { name: 'Запросити зміну дедлайну' });
    // A date-only deadline opens as 23:59 of that day.
    expect(within(dialog).getByTestId('deadline-request-input-date')).toHaveTextContent('10.01.2027');
    expect(within(dialog).getByTestId('deadline-request-input')).toHaveValue('23:59');
    await userEvent.type(within(dialog).getByLabelText('Причина'), 'Запчастини');
    // A double click stands for an impatient user; the count below shows that the second click
    // sends no further request.
    await userEvent.dblClick(within(dialog).getByTestId('deadline-request-submit'));
    await waitFor(() => expect(world.props.onSuccess).toHaveBeenCalled());
    const calls = world.fake.callsOf('request_task_deadline_change');
    expect(calls).toHaveLength(1);
    // Months count from 0 in the Date constructor, so this is 10 January 2027, 23:59 local time.
    // Building the expected value the same way keeps the test independent of the machine's time
    // zone.
    expect(calls[0].args?.p_requested_due_date).toBe(new Date(2027, 0, 10, 23, 59).toISOString());
    // The comment has two lines, the requested deadline and then the reason. The date itself is
    // matched loosely, and the anchors make sure that nothing follows the reason.
    expect(String(calls[0].args?.p_comment)).toMatch(/^Поточний виконавець просить новий дедлайн: .+\nПричина: Запчастини$/);
  });

  it('delegates to a candidate by the hierarchy with the reason under the catalogue title', async () => {
    const world = renderDialog({ task: taskRow({ status: 'in_progress' }), as: as('member') });
    await userEvent.click(await screen.findByTestId('task-delegate-button'));
    const dialog = await screen.findByRole('dialog', { name: 'Delegate' });
    const options = within(dialog).getAllByRole('option').map((o) => o.textContent);
    // Under strict hierarchy Max (level 3) hands on to his own level and below, never to himself.
    expect(options).toContain('Nina Test');
    expect(options).not.toContain('Max Test');
    // The option's value is the member record id, which is also what p_assignee_id carries below;
    // the user id would not match.
    await userEvent.selectOptions(within(dialog).getByRole('combobox'), OTHER.member);
    await userEvent.click(within(dialog).getByRole('button', { name: 'High' }));
    await userEvent.type(within(dialog).getByPlaceholderText('Why are you delegating this task?'), 'On leave');
    await userEvent.click(within(dialog).getByTestId('delegate-modal-submit'));
    // Until the call is recorded, the optional access yields undefined and the comparison fails,
    // so waitFor simply tries again.
    await waitFor(() =>
      expect(world.fake.callsOf('delegate_task')[0]?.args).toEqual({ p_task_id: 'task-1', p_assignee_id: OTHER.member, p_reason: 'On leave', p_priority: 'high', p_reason_title: 'Delegation Reason' }),
    );
  });
});

describe('TaskModal comments', () => {
  it('writes a comment with the chosen visibility as the viewer\'s member record, clearing only the text', async () => {
    const world = renderDialog({ task: taskRow({ status: 'in_progress' }), as: as('member') });
    await userEvent.click(await screen.findByRole('tab', { name: 'Comments' }));
    await screen.findByText('No comments yet');
    await userEvent.click(screen.getByRole('button', { name: 'Managers only' }));
    const box = screen.getByRole('textbox', { name: 'Write a comment...' });
    // Enter sends the comment. The spaces around the text are there to show that it is stored
    // trimmed, as 'Parts ordered'.
    await userEvent.type(box, '  Parts ordered  {Enter}');
    await waitFor(() => expect(box).toHaveValue(''));
    // The author is the viewer's member record and not the user id, and a single insert carries
    // the visibility chosen above.
    expect(world.fake.queriesOf('task_comments', 'insert').map((q) => q.values)).toEqual([
      { task_id: 'task-1', author_id: MEMBER.member, organization_id: 'org-1', text: 'Parts ordered', visibility: 'managers_only' },
    ]);
    expect(screen.getByTestId('task-comment')).toHaveTextContent('Managers only');
    // Sending empties the text but keeps the visibility, so a run of comments for managers needs
    // the choice made once.
    expect(screen.getByRole('button', { name: 'Managers only' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('refuses, in the viewer\'s language, a comment that begins with a system marker, sending nothing and keeping the text', async () => {
    const world = renderDialog({ task: taskRow({ status: 'in_progress' }), as: as('member') });
    await userEvent.click(await screen.findByRole('tab', { name: 'Comments' }));
    const box = await screen.findByRole('textbox', { name: 'Write a comment...' });
    // The two texts cover a leading space and lower case, so neither can be used to slip a marker
    // past the check.
    for (const text of [' **[Reminder]** ping', '**[rejected]** nope']) {
      await userEvent.clear(box);
      // Pasting is needed because user-event's type reads square brackets as key descriptors and
      // would not enter the marker literally.
      await userEvent.paste(text);
      await userEvent.keyboard('{Enter}');
      expect(await screen.findByTestId('task-modal-notice')).toHaveTextContent('can’t begin with a system marker');
      // The field keeps the raw text, including the leading space of the first sample, so the
      // writer can correct it.
      expect(box).toHaveValue(text);
    }
    expect(world.fake.queriesOf('task_comments', 'insert')).toEqual([]);
  });

  it('tells a viewer without a member record that the comment cannot be written, keeping the text', async () => {
    // The role is admin, but no member record belongs to this user. A comment needs such a record
    // as its author, so the role alone is not enough to write one.
    const world = renderDialog({ task: taskRow({ status: 'in_progress' }), as: { user: 'user-ghost', role: 'admin' } });
    await userEvent.click(await screen.findByRole('tab', { name: 'Comments' }));
    const box = await screen.findByRole('textbox', { name: 'Write a comment...' });
    await userEvent.type(box, 'Hello{Enter}');
    expect(await screen.findByTestId('task-modal-notice')).toHaveTextContent('Team member record not found');
    expect(box).toHaveValue('Hello');
    expect(world.fake.queriesOf('task_comments', 'insert')).toEqual([]);
  });
});

describe('TaskModal on a member activation task', () => {
  // Builds a new activation task on every call: a system task assigned to the owner, whose
  // metadata names the pending member m-new as the one to be admitted.
  const activation = () =>
    taskRow({ is_system: true, assignee_id: 'm-owner', created_by: 'user-owner', metadata: { system_task_type: 'member_activation', member_id: 'm-new', target_member_id: 'm-new' } });

  // The member is still inactive in the loaded list, while the function answers success with the
  // code MEMBER_ALREADY_ACTIVE. The notice must follow that code, and the task is still closed.
  it('approves through the member lifecycle, then records done; an already active member is said so', async () => {
    const world = renderDialog({
      task: activation(),
      extraMembers: [{ ...memberRow('m-new', 'user-new', 'Neo', 'user', 3), is_active: false, activation_state: 'pending_approval' }],
      invoke: (async () => ({ data: { success: true, code: 'MEMBER_ALREADY_ACTIVE' }, error: null })) as never,
    });
    await userEvent.click(await screen.findByTestId('task-approve-button'));
    expect(await screen.findByTestId('task-modal-notice')).toHaveTextContent('Member is already active');
    expect(world.invoke).toHaveBeenCalledWith('member-lifecycle', expect.objectContaining({ body: expect.objectContaining({ operation: 'approve_invitation', member_id: 'm-new' }) }));
    // Approval differs from the other workflow steps: the member is activated through the
    // member-lifecycle function, and the dialog itself then writes the status, and only the
    // status, to the task row.
    expect(world.taskWrites()).toEqual([{ status: 'done' }]);
    expect(screen.queryByTestId('task-mark-done-button')).toBeNull();
  });

  it('rejects with the reason in one server step and writes no comment of its own', async () => {
    const world = renderDialog({
      task: activation(),
      rpc: { reject_activation_task: () => ({ data: { task: { ...activation(), status: 'rejected' }, comment: null, repeated: false, already_removed: false } }) },
    });
    await userEvent.click(await screen.findByTestId('task-reject-button'));
    const dialog = await screen.findByRole('dialog', { name: 'Rejection reason' });
    await userEvent.type(within(dialog).getByRole('textbox'), 'Unknown person');
    // Two clicks must still give one call, since the step removes the pending member as well as
    // rejecting the task.
    await userEvent.dblClick(within(dialog).getByRole('button', { name: 'Send for rework' }));
    expect(await screen.findByTestId('task-modal-notice')).toHaveTextContent('Invitation rejected, pending member removed');
    expect(world.fake.callsOf('reject_activation_task')).toEqual([{ fn: 'reject_activation_task', args: { p_task_id: 'task-1', p_reason: 'Unknown person' } }]);
    // The reason is an argument of the rpc, so neither a comment nor a status is written from
    // here.
    expect(world.fake.queriesOf('task_comments', 'insert')).toEqual([]);
    expect(world.taskWrites()).toEqual([]);
  });
});

describe('TaskModal creation with the AI analysis', () => {
  // Fills the title and the description and leaves the assignee and the deadline empty. The first
  // lookup waits for the dialog to appear, so a test can call this directly after rendering.
  const fill = async () => {
    await userEvent.type(await screen.findByTestId('task-title-input'), 'Weld the gate');
    await userEvent.type(screen.getByTestId('task-description-input'), 'Gate 2 is broken');
  };

  it('asks the AI, shows its proposals, applies them and stores the whole analysis with the new task', async () => {
    const world = renderDialog({
      invoke: (async () => ({
        data: {
          assignee_id: MEMBER.member,
          priority: 'high',
          due_date: '2027-03-01',
          rewrite_suggestion: 'Weld the frame of gate 2; see https://docs.example/gate and javascript:alert(1)',
          expected_result: 'Inspection passed',
          risks: ['Steel late'],
          dependencies: ['Steel delivery'],
          smart_analysis: 'Measurable.',
          reason: 'Max welds.',
        },
        error: null,
      })) as never,
    });
    // With nothing typed there is nothing to analyse, so the button is disabled until fill has
    // run.
    expect(screen.getByTestId('task-ai-analyze-button')).toBeDisabled();
    await fill();
    await userEvent.click(screen.getByTestId('task-ai-analyze-button'));
    const proposal = await screen.findByTestId('task-rewrite-proposal');
    expect(world.invoke).toHaveBeenCalledWith('ai-task-assignment', { body: { title: 'Weld the gate', description: 'Gate 2 is broken', assigner_level: 4, language: 'en', org_id: 'org-1' } });
    // Only the web address is a link.
    expect(within(proposal).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['https://docs.example/gate']);
    // The assignee, priority and deadline from the answer go straight into the form. The rewrite
    // and the expected result stay proposals until their own buttons are clicked.
    expect(screen.getByTestId('task-assignee-select')).toHaveValue(MEMBER.member);
    expect(screen.getByRole('button', { name: 'High' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('task-due-date-input-date')).toHaveTextContent('01.03.2027');
    await userEvent.click(within(proposal).getByRole('button', { name: 'Apply rewrite' }));
    // The text is applied unchanged, including the part that was not shown as a link; only its
    // display treats addresses differently.
    expect(screen.getByTestId('task-description-input')).toHaveValue('Weld the frame of gate 2; see https://docs.example/gate and javascript:alert(1)');
    await userEvent.click(screen.getByRole('button', { name: 'Accept proposal' }));
    await userEvent.click(screen.getByTestId('task-create-button'));
    await waitFor(() => expect(world.props.onSuccess).toHaveBeenCalled());
    const insert = world.fake.queriesOf('tasks', 'insert')[0].values as Record<string, unknown>;
    // The two accepted proposals are null in ai_risks because their texts now live in the form's
    // own fields; the rest of the analysis is stored as it came. The bare date 2027-03-01 becomes
    // 23:59 local time on that day, month 2 being March.
    expect(insert).toMatchObject({
      title: 'Weld the gate',
      status: 'pending',
      priority: 'high',
      assignee_id: MEMBER.member,
      expected_result: 'Inspection passed',
      due_date: new Date(2027, 2, 1, 23, 59).toISOString(),
      ai_risks: { risks: ['Steel late'], dependencies: ['Steel delivery'], smart_analysis: 'Measurable.', reason: 'Max welds.', expected_result: null, rewrite_suggestion: null },
    });
  });

  it('shows a failed analysis through the AI error presentation with the provider text, leaving the form as it was', async () => {
    // The provider's text arrives both in the data and in the error, while the status and the
    // function name are on the error alone. The notice has to show those two as well.
    renderDialog({
      invoke: (async () => ({ data: { error: 'Incorrect API key provided' }, error: Object.assign(new Error('Incorrect API key provided'), { name: 'FunctionsHttpError', status: 502, functionName: 'ai-task-assignment' }) })) as never,
    });
    await fill();
    await userEvent.click(screen.getByTestId('task-ai-analyze-button'));
    const notice = await screen.findByTestId('task-modal-notice');
    expect(notice).toHaveTextContent('HTTP: 502');
    expect(notice).toHaveTextContent('Fn: ai-task-assignment');
    expect(screen.getByTestId('task-title-input')).toHaveValue('Weld the gate');
    expect(screen.queryByTestId('task-rewrite-proposal')).toBeNull();
  });

  it('keeps Create disabled until the required fields hold, and shows the hints of touched fields', async () => {
    renderDialog();
    await fill();
    const create = screen.getByTestId('task-create-button');
    expect(create).toBeDisabled();
    // Focusing the field and tabbing away without a choice marks it as touched, which brings up
    // its hint.
    screen.getByTestId('task-assignee-select').focus();
    await userEvent.tab();
    expect(screen.getByTestId('task-assignee-required-hint')).toHaveTextContent('Assignee is required.');
    // An external task needs a contact instead of an assignee, so the assignee hint goes away
    // together with the requirement.
    await userEvent.click(screen.getByTestId('task-type-external-button'));
    expect(screen.queryByTestId('task-assignee-required-hint')).toBeNull();
    expect(screen.getByTestId('task-contact-select')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('task-type-internal-button'));
    await userEvent.selectOptions(screen.getByTestId('task-assignee-select'), MEMBER.member);
    // The title, description and assignee are now filled, which leaves the deadline as the one
    // thing Create still waits for.
    expect(create).toBeDisabled();
    // The deadline, which Create waits for, carries the required mark as the title does.
    expect(screen.getByTestId('task-due-date-input-required')).toHaveTextContent('*');
    expect(screen.getByTestId('task-due-date-input')).toHaveAttribute('aria-required', 'true');
    await userEvent.click(screen.getByTestId('task-due-date-input-date'));
    const calendar = screen.getByRole('dialog', { name: 'Deadline date calendar' });
    // Picks the 15th of the month the calendar opens on. That sets the last required field, and
    // Create becomes available.
    await userEvent.click(within(calendar).getAllByRole('button', { name: '15' })[0]);
    expect(create).toBeEnabled();
  });

  it('Escape in an open calendar closes the calendar, not the dialog with what was typed', async () => {
    const world = renderDialog();
    await fill();
    await userEvent.click(screen.getByTestId('task-due-date-input-date'));
    // The dialog's focus trap also listens for Escape and would call onClose, so the calendar has
    // to use up the key first.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Deadline date calendar' })).toBeNull();
    expect(world.props.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-title-input')).toHaveValue('Weld the gate');
  });
});

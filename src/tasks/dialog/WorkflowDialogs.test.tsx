/*
 * Drives the four modal dialogs the way a user would, by typing, choosing and clicking, then
 * checks the state of the submit button and the values handed to a mocked `onSubmit`. Each test
 * renders its dialog open inside `WithLanguage`, and no backend takes part, since the dialogs
 * reach the outside just through their callbacks. The double click test also holds the owner's
 * promise pending, to look at the dialog between the start and the end of a step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WithLanguage } from '../../shared/testing/shellTestUtils';
import { DeadlineRequestModal, DelegateModal, RejectModal, ResolutionModal } from './WorkflowDialogs';
import { MEMBERS } from './dialog.testkit';
import type { TeamMember } from '../../team/public';

// The dialogs are portalled into `document.body`. Unmounting after every test takes them out
// again, so a later query by role cannot find two dialogs.
afterEach(cleanup);

/**
 * The cast goes through `unknown`, so the compiler does not compare the fixture rows with
 * `TeamMember`. A field the dialog starts to read must be added to `memberRow` by hand.
 */
const members = MEMBERS as unknown as TeamMember[];

describe('the report and reason dialogs', () => {
  // The rows sit on both sides of each minimum after trimming: "nine lett" has 9 characters and
  // fails with or without outer spaces, "ten letter" has 10 and passes. For a rejection " abcd "
  // counts as 4 and fails, "abcde" as 5 and passes.
  it.each([
    ['Resolution', 'Execution Report', 'Complete task', 'nine lett', false],
    ['Resolution', 'Execution Report', 'Complete task', '   nine lett   ', false],
    ['Resolution', 'Execution Report', 'Complete task', 'ten letter', true],
    ['Resolution', 'Execution Report', 'Complete task', 'десятьбукв', true],
    ['Reject', 'Rejection reason', 'Send for rework', ' abcd ', false],
    ['Reject', 'Rejection reason', 'Send for rework', 'abcde', true],
  ])('%s: "%s" with %j enables the submit: %s', async (kind, title, submitText, typed, enabled) => {
    const onSubmit = vi.fn(async () => undefined);
    const Modal = kind === 'Resolution' ? ResolutionModal : RejectModal;
    render(
      <WithLanguage>
        <Modal isOpen onClose={vi.fn()} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    const dialog = screen.getByRole('dialog', { name: title });
    await userEvent.type(within(dialog).getByRole('textbox'), typed);
    const submit = within(dialog).getByRole('button', { name: submitText });
    expect(submit.hasAttribute('disabled')).toBe(!enabled);
    // The badge is checked next to the button because both come from the same trimmed length and
    // must agree.
    expect(within(dialog).getByTestId('min-chars-badge').dataset.ok).toBe(String(enabled));
    if (enabled) {
      await userEvent.click(submit);
      expect(onSubmit).toHaveBeenCalledWith(typed.trim());
    }
  });

  it('starts the step once for a double click, stays open until the owner closes it, and opens empty again', async () => {
    // Receives the `resolve` of the promise made when `onSubmit` is called, so the test itself
    // decides when the owner's step ends.
    let finish: () => void = () => undefined;
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onClose = vi.fn();
    const view = render(
      <WithLanguage>
        <ResolutionModal isOpen onClose={onClose} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    await userEvent.type(screen.getByRole('textbox'), 'Report of the work');
    const submit = screen.getByTestId('resolution-modal-submit');
    await userEvent.dblClick(submit);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(submit).toBeDisabled();
    // `act` lets the `finally` of the submit hook run and its state update render before the next
    // assertion.
    await act(async () => finish());
    expect(submit).toBeEnabled();
    expect(screen.getByRole('textbox')).toHaveValue('Report of the work');
    // The overlay closes; a click inside the sheet does not.
    await userEvent.click(screen.getByRole('textbox'));
    expect(onClose).not.toHaveBeenCalled();
    // The parent of the panel is the overlay. Clicking it directly makes the overlay the event's
    // own target, the one case in which it calls `onClose`.
    await userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock leaves `isOpen` alone, so the test closes and reopens by hand. The component stays
    // mounted throughout; the typed report would still be there if opening did not reset it.
    view.rerender(
      <WithLanguage>
        <ResolutionModal isOpen={false} onClose={onClose} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    view.rerender(
      <WithLanguage>
        <ResolutionModal isOpen onClose={onClose} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    expect(screen.getByRole('textbox')).toHaveValue('');
  });
});

describe('DeadlineRequestModal', () => {
  // A null deadline gives an empty value, so the submit starts disabled even though the time box
  // reads 00:00.
  it.each([
    ['a date alone as 23:59 of that day', '2027-01-10', '10.01.2027', '23:59', true],
    ['no deadline as an empty picker', null, 'DD.MM.YYYY', '00:00', false],
  ])('opens %s', (_label, current, date, time, enabled) => {
    render(
      <WithLanguage>
        <DeadlineRequestModal isOpen currentDueDate={current} onClose={vi.fn()} onSubmit={vi.fn(async () => undefined)} />
      </WithLanguage>,
    );
    expect(screen.getByTestId('deadline-request-input-date')).toHaveTextContent(date);
    expect(screen.getByTestId('deadline-request-input')).toHaveValue(time);
    expect(screen.getByTestId('deadline-request-submit').hasAttribute('disabled')).toBe(!enabled);
  });

  it('hands over the picked local time and the trimmed reason', async () => {
    const onSubmit = vi.fn(async () => undefined);
    render(
      <WithLanguage>
        <DeadlineRequestModal isOpen currentDueDate="2027-01-10" onClose={vi.fn()} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    const time = screen.getByTestId('deadline-request-input');
    await userEvent.clear(time);
    // The field turns the digits 930 into 09:30. Joined with the date already picked, this gives
    // 2027-01-10T09:30, with no zone attached.
    await userEvent.type(time, '930');
    await userEvent.type(screen.getByLabelText('Reason'), '  parts late  ');
    await userEvent.click(screen.getByTestId('deadline-request-submit'));
    expect(onSubmit).toHaveBeenCalledWith('2027-01-10T09:30', 'parts late');
  });
});

describe('DelegateModal', () => {
  // Max is `m-member`, the current assignee, so the list holds the placeholder and then Olga and
  // Nina in the order of `MEMBERS`.
  it('never offers the current assignee, starts on the current priority and wants a reason that is not blank', async () => {
    const onSubmit = vi.fn(async () => undefined);
    render(
      <WithLanguage>
        <DelegateModal isOpen members={members} currentAssigneeId="m-member" currentPriority="low" onClose={vi.fn()} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Delegate' });
    expect(within(dialog).getAllByRole('option').map((o) => o.textContent)).toEqual(['Select Assignee', 'Olga Test', 'Nina Test']);
    expect(within(dialog).getByRole('button', { name: 'Low' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.selectOptions(within(dialog).getByRole('combobox'), 'm-other');
    await userEvent.type(within(dialog).getByRole('textbox'), '   ');
    const submit = within(dialog).getByTestId('delegate-modal-submit');
    expect(submit).toBeDisabled();
    // This is appended to the three spaces typed before, so the box holds "   On leave " and the
    // owner gets "On leave".
    await userEvent.type(within(dialog).getByRole('textbox'), 'On leave ');
    await userEvent.click(submit);
    expect(onSubmit).toHaveBeenCalledWith('m-other', 'On leave', 'low');
  });
});

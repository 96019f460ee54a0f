/*
 * Drives the history tab through the whole dialog, with rows served by a fake backend. One case
 * checks the order and wording of merged events, the other the empty state and a refresh that goes
 * back to the backend. The two builders return rows of task-1 in the nested shape the reads
 * deliver, so turning joined names into display names is covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderDialog, taskRow } from './dialog.testkit';

// The default export is a function that also carries error and success, so both ways of calling a
// toast work. Vitest hoists this call above the imports.
vi.mock('react-hot-toast', () => ({ default: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

beforeEach(() => {
  // Session storage outlives a test within the file, so stored values would leak into the next
  // one.
  window.sessionStorage.clear();
  // Keeps expected error output quiet; restoreAllMocks puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Overrides come last, so passing entity_id moves an entry to another task and a null actor makes
 * it anonymous.
 */
const audit = (id: string, action: string, at: string, extra: Record<string, unknown> = {}) => ({
  id,
  organization_id: 'org-1',
  actor_id: 'user-owner',
  action,
  entity_type: 'task',
  entity_id: 'task-1',
  entity_name: 'Fix the gate',
  old_value: null,
  new_value: null,
  created_at: at,
  actor: { id: 'user-owner', first_name: 'Olga', last_name: 'Test', email: 'o@example.test' },
  ...extra,
});

const delegation = (id: string, at: string, note: string | null) => ({
  id,
  task_id: 'task-1',
  from_member: 'm-member',
  to_member: 'm-other',
  delegated_by: null,
  note,
  organization_id: 'org-1',
  created_at: at,
  from: { org_display_name: null, profiles: { first_name: 'Max', last_name: 'Test' } },
  to: { org_display_name: null, profiles: { first_name: 'Nina', last_name: 'Test' } },
});

describe('the History tab', () => {
  it('merges delegations and audit entries newest first, a delegation before an entry of the same instant', async () => {
    // Delegation d2 and entry a3 share one instant to test the tie, and a1, a0 and d1 are an hour
    // apart on one day.
    renderDialog({
      task: taskRow(),
      delegations: [delegation('d2', '2026-12-03T10:00:00Z', 'On leave'), delegation('d1', '2026-12-01T12:00:00Z', null)],
      audit: [
        audit('a3', 'task_status_changed', '2026-12-03T10:00:00Z', { new_value: 'rejected', actor: null, actor_id: null }),
        audit('a2', 'task_status_changed', '2026-12-02T10:00:00Z', { new_value: 'in_review' }),
        audit('a1', 'task_created', '2026-12-01T10:00:00Z'),
        audit('a0', 'task_manual_reminder_sent', '2026-12-01T11:00:00Z', { entity_name: null }),
        audit('other', 'task_deleted', '2026-12-05T10:00:00Z', { entity_id: 'task-2' }),
      ],
    });
    await userEvent.click(await screen.findByRole('tab', { name: 'Change History' }));
    // Seven rows go in, two delegations and five entries. The newest belongs to task-2 and is
    // filtered out, which leaves six.
    await waitFor(() => expect(screen.getByTestId('task-history-count')).toHaveTextContent('6 events'));
    const events = screen.getAllByTestId('task-history-event');
    // Cuts from the first digit to the first hh:mm, which removes the formatted date whatever its
    // month wording. Title, body and actor remain, run together without spaces.
    expect(events.map((e) => e.textContent?.replace(/\d{1,2}.*?\d{2}:\d{2}/, '').trim())).toEqual([
      expect.stringMatching(/^Delegation.*Max Test → Nina Test"On leave"$/),
      expect.stringMatching(/^Status changed.*rejected$/),
      expect.stringMatching(/^Status changed.*In ReviewOlga Test$/),
      expect.stringMatching(/^Delegation.*Max Test → Nina Test$/),
      expect.stringMatching(/^Reminder.*Reminder sent to assigneeOlga Test$/),
      expect.stringMatching(/^Creation.*Fix the gateOlga Test$/),
    ]);
    // An entry without an actor has no footer.
    expect(within(events[1]).queryByTestId('task-history-actor')).toBeNull();
  });

  it('reads no history yet, and refresh reads both sources past their caches', async () => {
    const world = renderDialog({ task: taskRow() });
    await userEvent.click(await screen.findByRole('tab', { name: 'Change History' }));
    // Waiting for the empty message makes sure the first load is over before reads are counted.
    expect(await screen.findByText('No history records yet')).toBeInTheDocument();
    const before = [world.fake.readsOf('audit_log').length, world.fake.readsOf('task_delegations').length];
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Exactly one more read of each table shows that neither source was answered from its cache.
    await waitFor(() => expect([world.fake.readsOf('audit_log').length, world.fake.readsOf('task_delegations').length]).toEqual([before[0] + 1, before[1] + 1]));
  });
});

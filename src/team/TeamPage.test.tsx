/*
 * Exercises the team page from the outside: who may do what, how a warm cache is used, and how
 * deactivation, the structure tree, the filters and links behave. The fake tables answer from the
 * shared rows variable, so a test that needs another team replaces rows before it renders. Changes
 * to a member's active state go through the invoke spy and not through a table, which is why those
 * tests look at invoke. Most tests begin by waiting for a member's name, since the cards exist
 * only after the first read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeOrg, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import type { OrgRole } from '../shared/session/types';
import { TeamPage } from './TeamPage';
import { invalidateTeamCache } from './useTeam';
import { department, memberRow } from './members/testMembers.testkit';

/**
 * Hoisted along with the mock below, whose factory needs the spies before the imports run.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;
let rows: Record<string, unknown>[];
let invoke: ReturnType<typeof vi.fn>;

/**
 * Draws the actions that the page sends to the layout, because the search field and the add
 * buttons live there and not in the page body.
 */
function HeaderSink({ children }: { children: ReactNode }) {
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="header">{header?.actions}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

/**
 * The user id is built from the role, so 'owner' signs in as u-owner, the same person as the 'own'
 * row. Pass a query client to keep the cache across two renders; otherwise each render starts
 * cold.
 */
function renderPage(role: OrgRole, queryClient = createTestQueryClient()) {
  const session = fakeAuth({ user: fakeUser({ id: `u-${role}` }), orgId: 'org-1', org: fakeOrg({ name: 'Acme' }), orgRole: role, isAdmin: role !== 'user' });
  render(
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={queryClient} session={session}>
        <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
          <WithLanguage>
            <HeaderSink>
              <TeamPage />
            </HeaderSink>
          </WithLanguage>
        </EdgeFunctionCallerProvider>
      </TestProviders>
    </MemoryRouter>,
  );
  return { header: within(screen.getByTestId('header')) };
}

/**
 * Finds a loaded card by its aria-label. It does not wait, so the list must be on the screen
 * first.
 */
const card = (name: string) => screen.getAllByTestId('team-member-card').find((c) => c.getAttribute('aria-label') === name)!;

beforeEach(() => {
  window.sessionStorage.clear();
  toasts.error.mockReset();
  toasts.success.mockReset();
  // Four members cover the cases that decide the buttons: an owner, a manager without a manager of
  // his own, an employee under him, and one who is deactivated. Only the last has no active
  // access.
  rows = [
    memberRow('own', { role: 'owner', hierarchy_level: null, org_display_name: 'Olga Owner', user_id: 'u-owner' }),
    memberRow('top', { hierarchy_level: 1, org_display_name: 'Tom Top', department_id: 'd1' }),
    memberRow('emp', { hierarchy_level: 3, org_display_name: 'Eve Emp', manager_id: 'top', department_id: 'd1' }),
    memberRow('off', { hierarchy_level: 3, org_display_name: 'Otto Off', is_active: false, activation_state: 'deactivated' }),
  ];
  invoke = vi.fn(async () => ({ data: { success: true }, error: null }));
  fake = createFakeBackend({
    tables: {
      // Reads rows at call time, so a test can still replace the array after this setup.
      // Operations other than a select get no data.
      team_members: (q: FakeQuery) => ({ data: q.op === 'select' ? rows : null }),
      departments: () => ({ data: [department('d1', 'Sales')] }),
      // Four tasks for one employee: two in progress, one done, one pending and none blocked. The
      // badge checks below rest on these numbers.
      tasks: () => ({ data: [{ assignee_id: 'emp', status: 'in_progress' }, { assignee_id: 'emp', status: 'in_progress' }, { assignee_id: 'emp', status: 'done' }, { assignee_id: 'emp', status: 'pending' }] }),
      audit_log: () => ({ data: null }),
    },
  });
});
afterEach(cleanup);

describe('TeamPage rights by role', () => {
  it('an admin adds and manages: header buttons, task badges, cards that open the dialog, deactivate on active non-owners', async () => {
    const user = userEvent.setup();
    const { header } = renderPage('admin');
    await screen.findByText('Eve Emp');
    expect(header.getByTestId('team-add-member')).toBeTruthy();
    expect(header.getByTestId('team-add-department')).toBeTruthy();
    const emp = within(card('Eve Emp'));
    expect(emp.getByTestId('team-task-badge-in_progress').getAttribute('title')).toBe('2 In Progress');
    expect(emp.getByTestId('team-task-badge-done').textContent).toBe('1');
    // A status without tasks gets no badge at all, not one that reads 0.
    expect(emp.queryByTestId('team-task-badge-blocked')).toBeNull();
    expect(emp.getByText('Manager: Tom Top')).toBeTruthy();
    // The owner cannot be deactivated from a card even by an admin, and a member who is already
    // inactive is offered activation instead.
    expect(within(card('Olga Owner')).queryByTestId('team-deactivate-button')).toBeNull();
    expect(within(card('Otto Off')).queryByTestId('team-deactivate-button')).toBeNull();
    expect(within(card('Otto Off')).getByTestId('team-activate-button')).toBeTruthy();
    await user.click(card('Eve Emp'));
    expect(within(screen.getByTestId('member-modal')).getByRole('heading').textContent).toBe('Edit Member: Eve Emp');
  });

  it('a plain member reads the lists only; a structure node opens the dialog, which allows no change', async () => {
    const user = userEvent.setup();
    const { header } = renderPage('user');
    await screen.findByText('Eve Emp');
    expect(header.queryByTestId('team-add-member')).toBeNull();
    expect(header.queryByTestId('team-add-department')).toBeNull();
    expect(screen.queryByTestId('team-task-badge-in_progress')).toBeNull();
    expect(screen.queryByTestId('team-deactivate-button')).toBeNull();
    // For a plain member the card is not a way into the dialog; the structure tab further down is.
    await user.click(card('Eve Emp'));
    expect(screen.queryByTestId('member-modal')).toBeNull();
    // The task counts are not merely hidden: for this role they are not even requested.
    expect(fake.queriesOf('tasks')).toEqual([]);

    await user.click(screen.getByTestId('team-tab-structure'));
    const node = screen.getAllByTestId('team-structure-node').find((n) => n.getAttribute('data-member-id') === 'emp')!;
    // The first button inside the node is the one that opens the member.
    await user.click(within(node).getAllByRole('button')[0]);
    const dialog = within(screen.getByTestId('member-modal'));
    expect(dialog.getByTestId('member-modal-admin-only').textContent).toBe('Only available to administrators');
    // The dialog opens for reading, so saving has to be disabled and not just answered with an
    // error.
    expect((dialog.getByTestId('member-modal-save') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('team-structure-activate')).toBeNull();
  });

  it('a refused activation shows "Only available to administrators" for five seconds', async () => {
    // The refusal arrives as data with success: false and not as an error. Its 'forbidden' message
    // is replaced on the screen by the sentence about administrators.
    invoke.mockResolvedValueOnce({ data: { success: false, message: 'forbidden: Only owners and admins change members' }, error: null });
    renderPage('user');
    await screen.findByText('Otto Off');
    // The clock moves only when the test moves it, so a busy machine cannot stretch or shorten the five seconds.
    vi.useFakeTimers();
    // The finally block restores the real clock even when a check fails; otherwise later tests
    // would wait on a clock that stands still.
    try {
      // Uses the element's own click because userEvent waits on timers between its steps, and
      // those are frozen here.
      await act(async () => within(card('Otto Off')).getByTestId('team-activate-button').click());
      // Moving the clock by zero lets the promises of the refused call settle, so the message is
      // drawn before the five seconds are measured.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('team-action-error').textContent).toBe('Only available to administrators');
      // The two steps surround the limit: at 4900 ms the message must still be there, and at 5100
      // ms it must be gone.
      await act(() => vi.advanceTimersByTimeAsync(4900));
      expect(screen.getByTestId('team-action-error')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.queryByTestId('team-action-error')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TeamPage with the team already read in the tab', () => {
  // Each render gets the same query client, which stands for leaving the page and coming back
  // within one tab.
  it('shows the lists from its first render, and reads them again only once they are no longer fresh', async () => {
    const queryClient = createTestQueryClient();
    renderPage('admin', queryClient);
    await screen.findByText('Eve Emp');
    const reads = fake.readsOf('team_members').length;
    // Unmounts the page but leaves the client and its cached team alone.
    cleanup();

    renderPage('admin', queryClient);
    // getByText does not wait, so this passes only if the cached names are in the very first
    // render.
    expect(screen.getByText('Eve Emp')).toBeTruthy();
    // Lets effects and promises that are still due run, so that an unwanted second read would be
    // counted by the next check.
    await act(async () => undefined);
    expect(fake.readsOf('team_members').length).toBe(reads);
    cleanup();

    // Makes the cached team count as old without throwing it away. The names are therefore still
    // there at once, while one new read runs behind them.
    invalidateTeamCache(queryClient, 'org-1');
    renderPage('admin', queryClient);
    expect(screen.getByText('Eve Emp')).toBeTruthy();
    await waitFor(() => expect(fake.readsOf('team_members').length).toBe(reads + 1));
    expect(screen.getByText('Eve Emp')).toBeTruthy();
  });
});

describe('TeamPage deactivation', () => {
  it('asks first: cancelling sends nothing, confirming deactivates and says so', async () => {
    const user = userEvent.setup();
    renderPage('owner');
    await screen.findByText('Eve Emp');
    await user.click(within(card('Eve Emp')).getByTestId('team-deactivate-button'));
    const confirm = within(screen.getByTestId('team-deactivate-confirm'));
    expect(confirm.getByText('Eve Emp will lose access to the organization. You can activate the member again later.')).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('team-deactivate-confirm')).toBeNull();
    // Checked before the second attempt, so a request sent by the cancelled one could not be
    // mistaken for the confirmed one.
    expect(invoke).not.toHaveBeenCalled();

    await user.click(within(card('Eve Emp')).getByTestId('team-deactivate-button'));
    await user.click(within(screen.getByTestId('team-deactivate-confirm')).getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Member deactivated'));
    // The exact body matters: the operation, the organisation and the member's row id 'emp', which
    // is not a user id.
    expect(invoke).toHaveBeenCalledWith('member-lifecycle', { body: { operation: 'deactivate', org_id: 'org-1', member_id: 'emp' } });
    expect(screen.queryByTestId('team-deactivate-confirm')).toBeNull();
  });

  it('a failed deactivation is toasted with the server’s message', async () => {
    const user = userEvent.setup();
    // Unlike a 'forbidden' answer, this message has no sentence of its own on the page, so the
    // toast shows it word for word.
    invoke.mockResolvedValueOnce({ data: { success: false, message: 'role_downgrade_last_owner: keep one' }, error: null });
    renderPage('owner');
    await screen.findByText('Eve Emp');
    await user.click(within(card('Eve Emp')).getByTestId('team-deactivate-button'));
    await user.click(within(screen.getByTestId('team-deactivate-confirm')).getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('role_downgrade_last_owner: keep one'));
  });
});

describe('TeamPage structure tab', () => {
  it('stored managers in a cycle still draw: every member once, the page usable', async () => {
    const user = userEvent.setup();
    // Holds three kinds of loop: a, b and c manage each other in a ring, x and y form a pair, and
    // z is his own manager. A tree walk that simply followed manager_id would never end, or would
    // start from no root and lose them all.
    rows = [
      memberRow('own', { role: 'owner', hierarchy_level: null, org_display_name: 'Olga Owner' }),
      memberRow('a', { hierarchy_level: 1, manager_id: 'c', org_display_name: 'Ann A' }),
      memberRow('b', { hierarchy_level: 2, manager_id: 'a', org_display_name: 'Ben B' }),
      memberRow('c', { hierarchy_level: 3, manager_id: 'b', org_display_name: 'Cat C' }),
      memberRow('x', { hierarchy_level: 2, manager_id: 'y', org_display_name: 'Xia X' }),
      memberRow('y', { hierarchy_level: 2, manager_id: 'x', org_display_name: 'Yan Y' }),
      memberRow('z', { hierarchy_level: 3, manager_id: 'z', org_display_name: 'Zed Z' }),
    ];
    renderPage('owner');
    await screen.findByText('Ann A');
    await user.click(screen.getByTestId('team-tab-structure'));
    const nodes = screen.getAllByTestId('team-structure-node');
    // Sorted, because the test is about each member appearing exactly once and not about their
    // order. The owner is not a node but has a line of his own.
    expect(nodes.map((n) => n.getAttribute('data-member-id')).sort()).toEqual(['a', 'b', 'c', 'x', 'y', 'z']);
    expect(screen.getByText('Owner: Olga Owner')).toBeTruthy();
    const depthOf = (id: string) => nodes.find((n) => n.getAttribute('data-member-id') === id)!.getAttribute('data-depth');
    // The ring is opened at a, whose link to c is ignored: a stands at depth 0, b below a at 1 and
    // c below b at 2.
    expect(['a', 'b', 'c'].map(depthOf)).toEqual(['0', '1', '2']);
    // Going back to the members shows that the loops did not leave the page stuck.
    await user.click(screen.getByTestId('team-tab-members'));
    expect(screen.getByText('Zed Z')).toBeTruthy();
  });

  it('an organisation of only its owner offers to add the first member', async () => {
    // The owner does not count as a team member in the structure tab, so a list of one still shows
    // the empty text.
    rows = [memberRow('own', { role: 'owner', hierarchy_level: null, org_display_name: 'Olga Owner' })];
    const user = userEvent.setup();
    renderPage('owner');
    await screen.findByText('Olga Owner');
    await user.click(screen.getByTestId('team-tab-structure'));
    expect(screen.getByText('Team is empty. Add your first member.')).toBeTruthy();
    await user.click(screen.getByTestId('team-structure-add-member'));
    // The heading without a name shows that the dialog opened for a new member and not for an
    // existing one.
    expect(within(screen.getByTestId('member-modal')).getByRole('heading').textContent).toBe('Add Member');
  });
});

describe('TeamPage filters and departments', () => {
  it('search applies after a pause and its chip clears at once; hiding inactive members leaves the department counts alone', async () => {
    const user = userEvent.setup();
    const { header } = renderPage('owner');
    await screen.findByText('Eve Emp');
    // The chip is present before anything is filtered by hand, since inactive members are listed
    // at first. Removing it is what hides them.
    expect(screen.getByTestId('team-filter-chip-inactive')).toBeTruthy();
    await user.type(header.getByTestId('team-search'), 'tom');
    // Waits, because the typed text takes effect only after a pause.
    await waitFor(() => expect(screen.queryByText('Eve Emp')).toBeNull());
    expect(screen.getByText('Tom Top')).toBeTruthy();
    await user.click(screen.getByTestId('team-filter-chip-search'));
    // No waiting here: removing the chip must bring the list back at once and empty the field in
    // the header too.
    expect(screen.getByText('Eve Emp')).toBeTruthy();
    expect((header.getByTestId('team-search') as HTMLInputElement).value).toBe('');
    await user.click(screen.getByTestId('team-filter-chip-inactive'));
    expect(screen.queryByText('Otto Off')).toBeNull();
    expect(screen.queryByTestId('team-active-filters')).toBeNull();
    await user.click(screen.getByTestId('team-tab-departments'));
    // Tom Top and Eve Emp carry the department d1, which gives 2, and the search and the inactive
    // filter have no say in that number.
    expect(screen.getByTestId('team-department-count').textContent).toBe('2 Members');
  });

  it('a department whose name matches an existing one apart from case and blanks is refused without a request', async () => {
    const user = userEvent.setup();
    const { header } = renderPage('admin');
    await screen.findByText('Eve Emp');
    await user.click(header.getByTestId('team-add-department'));
    const dialog = within(screen.getByTestId('team-add-department-dialog'));
    // Focus starts in the name field, so the user can type as soon as the dialog opens.
    expect(document.activeElement).toBe(dialog.getByTestId('team-department-name'));
    // Without its blanks and in lower case this equals the existing 'Sales', so it has to be
    // refused.
    await user.type(dialog.getByTestId('team-department-name'), '  sALES ');
    await user.click(dialog.getByTestId('team-department-save'));
    expect(dialog.getByRole('alert').textContent).toBe('Department with this name already exists.');
    // Filters for inserts because the page also reads this table, and those reads are recorded as
    // well.
    expect(fake.queriesOf('departments').filter((q) => q.op === 'insert')).toEqual([]);
  });
});

describe('TeamPage links', () => {
  it('a link with memberId opens that member’s dialog once the list has loaded', async () => {
    const session = fakeAuth({ user: fakeUser({ id: 'u-owner' }), orgId: 'org-1', org: fakeOrg(), orgRole: 'owner', isAdmin: true });
    // Renders by hand, since renderPage has no parameter for the starting address that carries
    // memberId.
    render(
      <MemoryRouter initialEntries={['/team?memberId=emp']}>
        <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={session}>
          <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
            <WithLanguage>
              <HeaderSink>
                <TeamPage />
              </HeaderSink>
            </WithLanguage>
          </EdgeFunctionCallerProvider>
        </TestProviders>
      </MemoryRouter>,
    );
    // The dialog can open only once the members are loaded and 'emp' is found among them, hence
    // the wait.
    const dialog = await screen.findByTestId('member-modal');
    expect(within(dialog).getByRole('heading').textContent).toBe('Edit Member: Eve Emp');
  });
});

/*
 * Renders the dashboard inside real providers with a fake backend and checks what reaches the DOM
 * and which reads were made to get there. Before each test a new backend is built from fixed
 * members and task figures; a test then swaps single handlers, renders through one helper and
 * waits until no figure is busy. The helpers find figures by their data attributes, so assertions
 * hold whatever the layout. The backend and the notes failure flag are module variables read at
 * call time, so handlers must be changed before the render whose reads they should affect. Session
 * storage and the query client are the two places where results outlive a render, and several
 * tests reuse or replace them on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import type { QueryClient } from '@tanstack/react-query';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeOrg, fakeProfile, fakeUser, languageValue, WithLanguage } from '../shared/testing/shellTestUtils';
import type { LanguageContextValue } from '../shared/language/languageContext';
import { de } from '../i18n/de';
import { uk } from '../i18n/uk';
import { createFakeBackend, type FakeAnswer, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import type { AuthContextValue, OrgRole } from '../shared/session/types';
import type { StatusSlice, WorkloadRow } from './dashboard/dashboardModel';
import { DashboardPage, prefetch } from './DashboardPage';

// The charts draw what they are given; here they list it, so the test reads what the page hands them.
vi.mock('./dashboard/DashboardCharts', () => ({
  // Joins the four numbers in the order in progress, overdue, blocked, completed, so "Operations:
  // 1/1/0/3" means one task in progress, one overdue, none blocked and three completed.
  WorkloadChart: ({ data }: { data: WorkloadRow[] }) => (
    <ul data-testid="workload-bars">
      {data.map((r) => (
        <li key={r.name}>{`${r.name}: ${r.inProgress}/${r.overdue}/${r.blocked}/${r.completed}`}</li>
      ))}
    </ul>
  ),
  // Keeps the order of the slices it receives, so the tests also pin the order in which the page
  // passes them.
  StatusChart: ({ data }: { data: StatusSlice[] }) => (
    <ul data-testid="status-slices">
      {data.map((s) => (
        <li key={s.name}>{`${s.name}: ${s.value}`}</li>
      ))}
    </ul>
  ),
}));

/**
 * Replaced before each test. Helpers must read it when they run and not keep a copy, or they would
 * count the reads of an earlier test.
 */
let fake: FakeBackend;
/**
 * Read by the notes handler at each request, so a test can make the counts fail, then let them
 * succeed, without building another backend.
 */
let notesFail: boolean;

/**
 * Covers the gaps a member may have: Bob has no position, which the performers list shows as a
 * dash, and Cy has no department, so his tasks have no bar to go into.
 */
const MEMBERS = [
  { id: 'm-ann', user_id: 'user-1', org_display_name: 'Ann Admin', position: 'Lead', department_id: 'd-ops', hierarchy_level: 1, is_active: true },
  { id: 'm-bob', user_id: 'user-2', org_display_name: 'Bob Builder', position: null, department_id: 'd-ops', hierarchy_level: 3, is_active: true },
  { id: 'm-cy', user_id: 'user-3', org_display_name: 'Cy Clerk', position: 'Clerk', department_id: null, hierarchy_level: 3, is_active: true },
];
/**
 * One row holds a number of tasks for one assignee and status, not a single task. The rows add up
 * to 2 + 1 + 1 + 3 + 1 = 8 tasks, 3 of them done and 1 overdue. The row without an assignee counts
 * in the totals but belongs to no performer.
 */
const FIGURES = [
  { assignee_id: 'm-ann', status: 'done', tasks: 2, overdue: 0 },
  { assignee_id: 'm-ann', status: 'in_progress', tasks: 1, overdue: 1 },
  { assignee_id: 'm-bob', status: 'done', tasks: 1, overdue: 0 },
  { assignee_id: null, status: 'pending', tasks: 3, overdue: 0 },
  { assignee_id: 'm-cy', status: 'in_review', tasks: 1, overdue: 0 },
];

/** The layout's header, reduced to its subtitle. */
function HeaderSink({ children }: { children: ReactNode }) {
  // Storing a header re-renders this component alone: the children are the same element and the
  // setter keeps its identity, so React skips the page and no update loop starts.
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="subtitle">{header?.subtitle}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

/**
 * An owner of org-1 whose user id is that of Ann in the member list. The memberships are listed
 * with org-1 before org-0, so a test can see that the ids are sent in sorted order. Overrides are
 * spread last and replace whole fields; a nested user or organisation is not merged.
 */
function session(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return fakeAuth({
    user: fakeUser({ id: 'user-1', email: 'ann@example.test' }),
    profile: fakeProfile({ first_name: 'Ann' }),
    org: fakeOrg({ id: 'org-1', name: 'Acme' }),
    orgId: 'org-1',
    orgRole: 'owner',
    isAdmin: true,
    memberships: [fakeOrg({ id: 'org-1' }), fakeOrg({ id: 'org-0' })],
    ...overrides,
  });
}

/**
 * Takes the query client from the caller because it decides what a second render may reuse: the
 * same client stands for another visit, a new one for a page reload. The current fake client is
 * looked up here, at render time, and a missing language is passed on as undefined.
 */
function renderPage(
  queryClient: QueryClient,
  value: AuthContextValue = session(),
  extra: { CreateOrgDialog?: (p: { isOpen: boolean; onClose: () => void }) => ReactNode; language?: LanguageContextValue } = {},
) {
  return render(
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={queryClient} session={value}>
        <WithLanguage value={extra.language}>
          <HeaderSink>
            <DashboardPage CreateOrgDialog={extra.CreateOrgDialog} />
          </HeaderSink>
        </WithLanguage>
      </TestProviders>
    </MemoryRouter>,
  );
}

/**
 * The cast hides a possible null: a name that is not on the page shows up as a type error at the
 * first property read, not as a failed expectation.
 */
const figure = (name: string) => document.querySelector(`[data-testid="dashboard-figure"][data-figure="${name}"]`) as HTMLElement;
/**
 * Waits until each figure on the page has left its busy state, whether it ended ready or failed.
 */
const allSettled = () =>
  waitFor(() => {
    // Throws while the page has no figures yet, which makes waitFor try again instead of passing
    // on an empty page.
    const figures = screen.getAllByTestId('dashboard-figure');
    // Compares names with an empty list so that a timeout reports which figures are stuck. A
    // figure without the aria-busy attribute counts as unsettled too.
    expect(figures.filter((f) => f.getAttribute('aria-busy') !== 'false').map((f) => f.dataset.figure)).toEqual([]);
  });
/**
 * Counts only head requests, the ones that ask for a number without rows. One load of the
 * workspace counts makes two of them: all notes and open reminders.
 */
const countReads = () => fake.readsOf('notes').filter((q) => q.head).length;

// The page keeps complete workspace counts in session storage, so without the clear a later test
// would show stored numbers and make no count read.
beforeEach(() => {
  window.sessionStorage.clear();
  notesFail = false;
  fake = createFakeBackend({
    tables: {
      team_members: () => ({ data: MEMBERS }),
      departments: () => ({ data: [{ id: 'd-ops', name: 'Operations' }, { id: 'd-law', name: 'Legal' }] }),
      // Both note counts go to the same table and differ by their filter: a request for kind
      // "reminder" gets 2, the other one 5. The flag is checked first, so it fails both.
      notes: (q: FakeQuery): FakeAnswer => {
        if (notesFail) return { error: { message: 'permission denied for table notes' } };
        return { count: q.filters['eq.kind'] === 'reminder' ? 2 : 5 };
      },
    },
    rpc: {
      get_dashboard_task_figures: () => ({ data: FIGURES }),
      get_dashboard_global_stats: () => ({ data: { tasks: 12, in_progress: 4, overdue: 3 } }),
      get_order_intake_counts: () => ({ data: { all: 6, needs_review: 2, reviewed: 4, archived: 1 } }),
    },
  });
  // Silences error output from the tests that provoke failures. The spy is set again each time
  // because the teardown restores it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the spies are still in place, so anything logged during unmounting stays silent
  // as well.
  cleanup();
  vi.restoreAllMocks();
});

describe('DashboardPage labels', () => {
  const label = (name: string) => figure(name).querySelector('p')?.textContent;
  // Each row gives a language with its expected texts. English passes no language value and so
  // also checks the default; German and Ukrainian bring their own catalogue.
  it.each([
    ['en', undefined, ['Total Companies', 'Tasks (Total)', 'In Progress (Total)', 'Overdue (Total)'], 'Total Tasks', 'Tasks', '1 department', '2 open reminders', 'Workspace sections'],
    ['de', languageValue({ language: 'de', t: de }), ['Unternehmen gesamt', 'Aufgaben (gesamt)', 'In Bearbeitung (gesamt)', 'Überfällig (gesamt)'], 'Aufgaben gesamt', 'Aufgaben', '1 Abteilung', '2 offene Erinnerungen', 'Bereiche des Arbeitsbereichs'],
    ['uk', languageValue({ language: 'uk', t: uk }), ['Усього компаній', 'Завдання (усього)', 'В процесі (усього)', 'Прострочені (усього)'], 'Усього завдань', 'Завдання', '1 відділ', '2 активні нагадування', 'Розділи робочого простору'],
  ] as const)('%s: each task figure has a label of its own, and counts take the plural form of their number', async (_code, language, totals, card, tile, departments, reminders, sections) => {
    // Cuts the departments from two to one so the singular form is needed, while the two open
    // reminders ask for a plural form in the same render.
    fake.tables.departments = () => ({ data: [{ id: 'd-ops', name: 'Operations' }] });
    renderPage(createTestQueryClient(), session(), { language });
    await allSettled();
    expect(['totalCompanies', 'globalTasks', 'globalInProgress', 'globalOverdue'].map(label)).toEqual([...totals]);
    expect(figure('total').textContent).toContain(card);
    const tasksTile = figure('tile-tasks').querySelector('a') as HTMLElement;
    expect(tasksTile.textContent?.startsWith(tile)).toBe(true);
    // The prefix check alone is too weak: "Aufgaben gesamt" also starts with "Aufgaben". Ruling
    // out the card's label proves that the tile has its own.
    expect(tasksTile.textContent).not.toContain(card);
    expect(figure('tile-team').textContent).toContain(departments);
    expect(figure('tile-notes').textContent).toContain(reminders);
    expect(screen.getByRole('heading', { name: sections })).toBeInTheDocument();
  });
});

describe('DashboardPage figures', () => {
  it('asks everything side by side, keeps each figure busy until its own answer, then shows the values', async () => {
    // Assigned inside the promise below, once the page has asked for the task figures. The
    // assertion mark tells TypeScript so; calling it before the request would fail.
    let release!: (answer: FakeAnswer) => void;
    // Holds back this one answer while the other handlers reply at once, which makes the state
    // between the two observable.
    fake.rpc.get_dashboard_task_figures = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    renderPage(createTestQueryClient());

    // The totals and counts arrive while the task figures are still out.
    await waitFor(() => expect(figure('globalTasks').getAttribute('aria-busy')).toBe('false'));
    expect(figure('tile-notes').getAttribute('aria-busy')).toBe('false');
    expect(['total', 'overdue', 'tile-tasks', 'performers', 'workloadChart', 'statusChart'].map((n) => figure(n).getAttribute('aria-busy'))).toEqual(Array(6).fill('true'));
    // Several figures feed on the same rows, yet one request must serve them all.
    expect(fake.callsOf('get_dashboard_task_figures')).toHaveLength(1);
    expect(fake.callsOf('get_dashboard_task_figures')[0].args).toMatchObject({ p_organization_id: 'org-1' });
    // The session lists org-1 first, so this order shows that the ids are sorted before they are
    // sent.
    expect(fake.callsOf('get_dashboard_global_stats')[0].args).toMatchObject({ p_organization_ids: ['org-0', 'org-1'] });

    // Runs inside act so that the state updates caused by the answer are applied before the test
    // goes on.
    await act(async () => release({ data: FIGURES }));
    await allSettled();
    // 8 tasks, 3 done (38%), one open task overdue (12.5% → 13, so 87% of deadlines kept).
    expect(figure('total').textContent).toContain('8');
    expect(figure('inProgress').textContent).toContain('1');
    expect(figure('overdue').textContent).toContain('1');
    expect(figure('completionRate').textContent).toContain('38%');
    expect(figure('deadlineLevel').textContent).toContain('87%');
    expect(figure('tile-tasks').textContent).toContain('1 in progress / 1 overdue');
    expect(figure('tile-notes').textContent).toMatch(/5.*2 open reminders/);
    expect(figure('tile-orders').textContent).toMatch(/6.*2 inbound need review/);
    expect(figure('tile-team').textContent).toMatch(/3.*2 departments/);
    expect(figure('totalCompanies').textContent).toContain('2');
    expect(figure('globalOverdue').textContent).toContain('3');
    // Only Operations has members with tasks; in review and unassigned pending tasks make no bar.
    expect(within(screen.getByTestId('workload-bars')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Operations: 1/1/0/3']);
    // Blocked has no tasks and gets no slice, and the one task in review has no slice of its own:
    // the values add up to 7 of the 8 tasks.
    expect(within(screen.getByTestId('status-slices')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['In Progress: 1', 'Done: 3', 'Pending: 3']);
    // The text of a row runs together without spaces: rank, name, position, number done, label,
    // rating, label. Anchoring both ends catches extra or missing parts, and the list order checks
    // the ranking, which keeps Cy although he has nothing done.
    expect(within(figure('performers')).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^1Ann AdminLead2Done\+15Rating$/),
      expect.stringMatching(/^2Bob Builder—1Done\+10Rating$/),
      expect.stringMatching(/^3Cy ClerkClerk0Done0Rating$/),
    ]);
  });

  it('shows a head count that failed as unavailable, keeps it nowhere, and reads it again on the next visit', async () => {
    // Shared by the first two visits, so the second one shows that a failed count is not reused
    // from this client's cache.
    const queryClient = createTestQueryClient();
    notesFail = true;
    renderPage(queryClient);
    await allSettled();
    const notes = figure('tile-notes');
    expect(notes.dataset.state).toBe('failed');
    expect(notes.textContent).toContain('Unavailable');
    expect(notes.textContent).not.toMatch(/\d/);
    // The other counts of the same load stand.
    expect(figure('tile-orders').textContent).toMatch(/6.*2 inbound need review/);
    // One missing count is enough to keep the whole result out of storage; otherwise a later visit
    // would take the gap for an answer.
    expect(Object.keys(window.sessionStorage).filter((k) => k.startsWith('tavrix_dashboard_workspace_stats:'))).toEqual([]);

    cleanup();
    notesFail = false;
    // Taken after the failed load, so the comparison below counts the reads of the second visit
    // alone.
    const before = countReads();
    renderPage(queryClient);
    await waitFor(() => expect(figure('tile-notes').dataset.state).toBe('ready'));
    // Two more reads are one full pass over both note counts.
    expect(countReads()).toBe(before + 2);
    expect(figure('tile-notes').textContent).toMatch(/5.*2 open reminders/);
    // Looks up the entry by organisation and user. A missing entry parses to null and fails the
    // match.
    expect(JSON.parse(window.sessionStorage.getItem('tavrix_dashboard_workspace_stats:org-1:user-1') ?? 'null')).toMatchObject({
      value: { notes: 5, openReminders: 2, inboundMessages: 6, inboundNeedsReview: 2 },
    });

    // A complete result is kept: another visit, even after a reload of the page, asks no count again.
    cleanup();
    // Same client, so the result may come from its cache. The render after it uses a new client
    // and can rely on nothing but session storage, which is why both are tried.
    renderPage(queryClient);
    await allSettled();
    cleanup();
    renderPage(createTestQueryClient());
    await allSettled();
    expect(countReads()).toBe(before + 2);
    // One call from the visit with the failed notes and one from the visit after it: the counts
    // are read again as a set, including those that had succeeded.
    expect(fake.callsOf('get_order_intake_counts')).toHaveLength(2);
  });

  // Each row names the source, breaks it, and lists figures that must fail and figures that must
  // stand. The break is a function because the backend does not exist yet when the table is built.
  // Losing the team takes down the performers and the workload chart, which need task rows and
  // members together, but not the status chart.
  it.each<[string, () => void, string[], string[]]>([
    [
      'the task figures',
      () => (fake.rpc.get_dashboard_task_figures = () => ({ error: { message: 'ORG_ACCESS_DENIED' } })),
      ['total', 'inProgress', 'overdue', 'completionRate', 'tile-tasks', 'workloadChart', 'statusChart', 'performers', 'deadlineLevel', 'summaryDone', 'summaryOverdue'],
      ['tile-team', 'globalTasks', 'tile-notes'],
    ],
    [
      'the totals',
      () => (fake.rpc.get_dashboard_global_stats = () => ({ error: { message: 'statement timeout' } })),
      ['totalCompanies', 'globalTasks', 'globalInProgress', 'globalOverdue'],
      ['total', 'tile-notes', 'performers'],
    ],
    ['the intake counters', () => (fake.rpc.get_order_intake_counts = () => ({ error: { message: 'ORG_ACCESS_DENIED' } })), ['tile-orders'], ['tile-notes', 'total', 'globalTasks']],
    [
      'the team',
      () => (fake.tables.team_members = () => ({ error: { message: 'permission denied for table team_members' } })),
      ['tile-team', 'performers', 'workloadChart'],
      ['total', 'statusChart', 'deadlineLevel', 'tile-orders'],
    ],
  ])('when %s cannot be read, shows those figures as unavailable, never as zeros, and the others as they are', async (_name, fail, failed, standing) => {
    // Must come before the render, since the page starts reading as soon as it mounts.
    fail();
    renderPage(createTestQueryClient());
    await allSettled();
    // Pairs each name with its state so that a mismatch names the figure concerned.
    expect(failed.map((n) => [n, figure(n).dataset.state])).toEqual(failed.map((n) => [n, 'failed']));
    // A failed figure may contain no digit at all, so a zero or a stale number fails here.
    expect(failed.filter((n) => /\d/.test(figure(n).textContent ?? ''))).toEqual([]);
    expect(failed.filter((n) => !(figure(n).textContent ?? '').includes('Unavailable'))).toEqual([]);
    expect(standing.map((n) => [n, figure(n).dataset.state])).toEqual(standing.map((n) => [n, 'ready']));
  });

  it('reads everything again on Refresh, past the stored copies, and follows task changes once per burst', async () => {
    const user = userEvent.setup();
    renderPage(createTestQueryClient());
    await allSettled();
    // Reads the current number of calls for the three functions at the moment it is called, which
    // lets waitFor poll it.
    const calls = () => ['get_dashboard_task_figures', 'get_dashboard_global_stats', 'get_order_intake_counts'].map((fn) => fake.callsOf(fn).length);
    expect(calls()).toEqual([1, 1, 1]);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(calls()).toEqual([2, 2, 2]));
    // Waits for the refresh to end before changes are sent, so its own reads cannot be mistaken
    // for the reaction to them.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false));

    const channel = fake.channel('dashboard-tasks-org-1-user-1');
    expect(channel.bindings).toEqual([expect.objectContaining({ table: 'tasks', filter: 'organization_id=eq.org-1' })]);
    // Three changes with nothing awaited between them stand for a burst; together they may raise
    // the number of figure reads only from 2 to 3.
    act(() => {
      channel.fire();
      channel.fire();
      channel.fire();
    });
    await waitFor(() => expect(fake.callsOf('get_dashboard_task_figures')).toHaveLength(3));
    // Waits in real time, because a surplus read would arrive late and the check before this would
    // already have passed.
    await new Promise((r) => setTimeout(r, 400));
    expect(fake.callsOf('get_dashboard_task_figures')).toHaveLength(3);
  });
});

describe('DashboardPage read ahead of the screen', () => {
  // Takes a snapshot of all read counts as plain numbers, so two moments can be compared with one
  // equality check.
  const reads = () => ({
    figures: fake.callsOf('get_dashboard_task_figures').length,
    global: fake.callsOf('get_dashboard_global_stats').length,
    notes: countReads(),
    members: fake.readsOf('team_members').length,
    departments: fake.readsOf('departments').length,
  });

  it('is what the screen shows when it opens, with no read made twice', async () => {
    const queryClient = createTestQueryClient();
    // The organisation ids have to describe the same set as the memberships of the rendered
    // session; a different set would ask for other totals and could not be reused.
    const done = prefetch(
      { client: fake.client, session: { userId: 'user-1', email: 'ann@example.test', orgId: 'org-1', orgIds: ['org-1', 'org-0'], isAdmin: true, member: null }, search: new URLSearchParams() },
      queryClient,
    );
    await done;
    const before = reads();
    expect(before).toMatchObject({ figures: 1, global: 1, members: 1, departments: 1 });
    expect(fake.callsOf('get_dashboard_global_stats')[0].args).toMatchObject({ p_organization_ids: ['org-0', 'org-1'] });

    // Must get the client that was filled ahead, as the results live there and not in the
    // component.
    renderPage(queryClient);
    // The team read ahead counts from the first render: no second render waits for it.
    expect(figure('tile-team').dataset.state).toBe('ready');
    await allSettled();
    expect(figure('total').textContent).toContain('8');
    // Equal snapshots prove that opening the screen added no read to any of the five counts.
    expect(reads()).toEqual(before);
  });

  it('settles when a read fails, and the screen shows that figure as unavailable', async () => {
    fake.rpc.get_dashboard_task_figures = () => ({ error: { message: 'statement timeout' } });
    const queryClient = createTestQueryClient();
    // A rejected promise would end the test at this await, so reaching the render already proves
    // that a failed read does not reject.
    await prefetch({ client: fake.client, session: { userId: 'user-1', email: null, orgId: 'org-1', orgIds: ['org-1'], isAdmin: true, member: null }, search: new URLSearchParams() }, queryClient);
    renderPage(queryClient);
    await allSettled();
    expect(figure('total').dataset.state).toBe('failed');
  });
});

describe('DashboardPage views', () => {
  // The expected subtitle joins first name, organisation and role label, and the three rows cover
  // the roles that have a label.
  it.each<[OrgRole, string]>([
    ['owner', 'Welcome back, Ann! 👋 Acme · Owner'],
    ['admin', 'Welcome back, Ann! 👋 Acme · Administrator'],
    ['user', 'Welcome back, Ann! 👋 Acme · Member'],
  ])('greets a %s with their role', async (role, subtitle) => {
    renderPage(createTestQueryClient(), session({ orgRole: role, isAdmin: role !== 'user' }));
    await waitFor(() => expect(screen.getByTestId('subtitle').textContent).toBe(subtitle));
  });

  // The loading flag takes precedence over the missing organisation: the skeleton appears, not the
  // card for users without one.
  it('shows the skeleton while the session loads, and no figure reads before there is an organisation', () => {
    renderPage(createTestQueryClient(), session({ loading: true, orgId: null, org: null }));
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    expect(fake.callsOf('get_dashboard_task_figures')).toEqual([]);
  });

  it('offers a user without an organisation the pending invitation of exactly their address, and joins it', async () => {
    const user = userEvent.setup();
    const reload = vi.fn();
    // Replaces the whole location object with a copy, because the browser's own reload function
    // cannot simply be spied on.
    vi.stubGlobal('location', { ...window.location, reload });
    fake.tables.team_members = () => ({ data: { organization_id: 'org-9', activation_state: 'invited', organizations: { name: 'Globex' } } });
    fake.rpc.activate_pending_memberships_for_current_user = () => ({ data: { activated_count: 1 } });
    // The address has outer spaces, capitals and both wildcard characters of a LIKE pattern, so
    // each step of its preparation is visible in the filter checked below.
    renderPage(createTestQueryClient(), session({ user: fakeUser({ id: 'user-1', email: ' A_b%C@Example.test ' }), org: null, orgId: null, orgRole: null, memberships: [] }));
    expect(screen.getByTestId('subtitle').textContent).toBe('Analytics Dashboard');
    await screen.findByRole('heading', { name: 'You are invited!' });
    expect(screen.getByText('Globex').tagName).toBe('STRONG');
    // In a LIKE pattern "_" matches one character and "%" any run of them. Without the backslashes
    // the lookup could find an invitation meant for a different address; trimming and lower case
    // do the rest.
    expect(fake.readsOf('team_members')[0].filters).toMatchObject({ 'ilike.email': 'a\\_b\\%c@example.test', 'in.activation_state': ['invited', 'registered_blocked'] });
    await user.click(screen.getByRole('button', { name: 'Accept Invitation' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Joins exactly the organisation of the invitation, once.
    expect(fake.callsOf('activate_pending_memberships_for_current_user').map((c) => c.args)).toEqual([{ p_organization_id: 'org-9' }]);
    // Restoring mocks does not undo a stubbed global, so the replaced location has to be put back
    // separately.
    vi.unstubAllGlobals();
  });

  it('offers a user without an organisation or invitation the frame’s dialog to create one', async () => {
    const user = userEvent.setup();
    // No row means no invitation, which leads to the offer to create an organisation.
    fake.tables.team_members = () => ({ data: null });
    // Renders nothing while closed, so finding or missing the dialog shows the value the page
    // passes for isOpen.
    const Dialog = ({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) =>
      isOpen ? (
        <div role="dialog" aria-label="New organisation">
          <button type="button" onClick={onClose}>
            close
          </button>
        </div>
      ) : null;
    renderPage(createTestQueryClient(), session({ org: null, orgId: null, orgRole: null, memberships: [] }), { CreateOrgDialog: Dialog });
    await screen.findByRole('heading', { name: 'Create Organization' });
    // The heading and the button share one text, so the role is needed to tell them apart.
    await user.click(screen.getByRole('button', { name: 'Create Organization' }));
    expect(screen.getByRole('dialog', { name: 'New organisation' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryAllByTestId('dashboard-figure')).toEqual([]);
  });
});

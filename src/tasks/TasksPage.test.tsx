import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeUser, languageValue, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue, OrgRole } from '../shared/session/types';
import { uk } from '../i18n/uk/index';
import { LAST_SEEN_TASKS_KEY } from './taskKeys';
import type { Task } from './types';
import TasksPage, { prefetch } from './TasksPage';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

// The dialog is another team's; here a stand-in keeps its contract (a dialog
// named by the task's title or "New Task", a close button) and counts when
// its code is loaded.
const dialogCode = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./dialog/TaskModal', async () => {
  dialogCode.loads += 1;
  const { createElement } = await import('react');
  function TaskModal({ isOpen, onClose, task }: { isOpen: boolean; onClose(): void; task?: { title: string } | null }) {
    if (!isOpen) return null;
    return createElement('div', { role: 'dialog', 'aria-label': task ? task.title : 'New Task' }, createElement('button', { type: 'button', onClick: onClose }, 'Close'));
  }
  return { TaskModal, default: TaskModal };
});

const ORG = 'org-1';
const ME = 'user-1';

interface MemberSeed {
  id: string;
  user_id: string | null;
  first: string;
  last: string;
  email: string;
  level: number | null;
  active?: boolean;
}

const ADA: MemberSeed = { id: 'm-ada', user_id: ME, first: 'Ada', last: 'Lovelace', email: 'ada@example.test', level: 3 };
const BOB: MemberSeed = { id: 'm-bob', user_id: 'user-2', first: 'Bob', last: 'Builder', email: 'bob@example.test', level: 3 };
const CY: MemberSeed = { id: 'm-cy', user_id: null, first: 'Cy', last: 'Contact', email: 'cy@example.test', level: 4 };
const DEE: MemberSeed = { id: 'm-dee', user_id: 'user-4', first: 'Dee', last: 'Gone', email: 'dee@example.test', level: 4, active: false };

function memberRow(m: MemberSeed) {
  return {
    id: m.id,
    user_id: m.user_id,
    email: m.email,
    phone: null,
    position: null,
    avatar_url: null,
    role: 'user',
    department_id: 'dep-1',
    manager_id: null,
    hierarchy_level: m.level,
    hard_skills: [],
    soft_skills: [],
    is_active: m.active ?? true,
    activation_state: 'active',
    approved_at: null,
    invite_sent_at: null,
    registered_at: null,
    activated_at: null,
    organization_id: ORG,
    created_by: null,
    org_display_name: null,
    created_at: null,
    profiles: m.user_id ? { id: m.user_id, first_name: m.first, last_name: m.last, email: m.email, avatar_url: null, email_notifications: true, created_at: null } : null,
    department: null,
  };
}

let seq = 0;
function taskRow(fields: Partial<Task> = {}): Task {
  seq += 1;
  return {
    id: `task-${seq}`,
    title: `Task ${seq}`,
    description: null,
    status: 'pending',
    priority: 'medium',
    due_date: null,
    created_by: 'user-2',
    assignee_id: ADA.id,
    company_contact_id: null,
    organization_id: ORG,
    is_system: false,
    is_active: true,
    actual_result: null,
    expected_result: null,
    ai_risks: null,
    metadata: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    assignee: null,
    ...fields,
  };
}

/** A calendar date `days` from today, as a date alone (the end of that local day). */
function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

interface World {
  members: MemberSeed[];
  page: Task[];
  total: number;
  feed: { task_id: string; created_at: string; author_id: string | null }[];
  /** Rows readable by id (the `task` parameter's read). */
  byId: Record<string, Task>;
  listError: { message: string } | null;
}

let fake: FakeBackend;
let world: World;

function teamMembers(q: FakeQuery) {
  // The viewer's own record, by account or by e-mail.
  if (q.columns === 'id, department_id, hierarchy_level') {
    const byAccount = q.filters['eq.user_id'];
    const byEmail = q.filters['ilike.email'];
    const found = world.members.find((m) => (m.active ?? true) && (byAccount ? m.user_id === byAccount : m.email === byEmail));
    return { data: found ? [{ id: found.id, department_id: 'dep-1', hierarchy_level: found.level }] : [] };
  }
  if (q.columns === 'id') return { data: [] };
  return { data: world.members.map(memberRow) };
}

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
  toasts.error.mockClear();
  world = { members: [ADA, BOB, CY, DEE], page: [], total: 0, feed: [], byId: {}, listError: null };
  fake = createFakeBackend({
    tables: {
      team_members: teamMembers,
      tasks: (q) => {
        if (q.mode === 'maybeSingle') return { data: world.byId[q.filters['eq.id'] as string] ?? null };
        if (world.listError) return { error: world.listError };
        return { data: world.page, count: world.total };
      },
      task_comments: () => ({ data: world.feed }),
    },
  });
});
afterEach(cleanup);

/** The layout's header, reduced to its actions above the screen. */
function HeaderSink({ children }: { children: ReactNode }) {
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="header">{header?.actions}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

const seen = { search: '', navigation: '' };
function LocationProbe() {
  const location = useLocation();
  const type = useNavigationType();
  seen.search = location.search;
  seen.navigation = type;
  return null;
}

function session(role: OrgRole = 'user', overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return fakeAuth({ user: fakeUser({ id: ME, email: 'ada@example.test' }), orgId: ORG, orgRole: role, isAdmin: role !== 'user', ...overrides });
}

function renderScreen(opts: { path?: string; auth?: AuthContextValue; language?: 'en' | 'uk'; queryClient?: QueryClient } = {}) {
  const queryClient = opts.queryClient ?? createTestQueryClient();
  const language = opts.language === 'uk' ? languageValue({ language: 'uk', t: uk }) : undefined;
  const ui = (auth: AuthContextValue) => (
    <MemoryRouter initialEntries={[opts.path ?? '/tasks']}>
      <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
        <WithLanguage value={language}>
          <HeaderSink>
            <LocationProbe />
            <TasksPage />
          </HeaderSink>
        </WithLanguage>
      </TestProviders>
    </MemoryRouter>
  );
  const view = render(ui(opts.auth ?? session()));
  return { rerender: (auth: AuthContextValue) => view.rerender(ui(auth)), header: () => within(screen.getByTestId('header')) };
}

const listQueries = () => fake.readsOf('tasks').filter((q) => q.mode === undefined);
const lastList = () => listQueries().at(-1)!;
const settled = () => waitFor(() => expect(screen.queryByTestId('task-list-loading')).toBeNull());

describe('TasksPage: the dialog', () => {
  // First in the file: the dialog's code has not been loaded by any test before.
  it('loads the dialog code only when "New Task" is pointed at, and opens it empty for creation', async () => {
    const user = userEvent.setup();
    world.page = [taskRow({ title: 'Existing' })];
    world.total = 1;
    const { header } = renderScreen();
    await screen.findByText('Existing');
    expect(dialogCode.loads).toBe(0);
    // The toolbar's button has its own id: task-create-button is the dialog's Create alone.
    expect(header().queryByTestId('task-create-button')).toBeNull();
    await user.hover(header().getByTestId('task-new-button'));
    await waitFor(() => expect(dialogCode.loads).toBe(1));
    await user.click(header().getByTestId('task-new-button'));
    expect(await screen.findByRole('dialog', { name: 'New Task' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByTestId('task-card'));
    expect(await screen.findByRole('dialog', { name: 'Existing' })).toBeInTheDocument();
    expect(dialogCode.loads).toBe(1);
  });

  it('?task=<id> of a task on the page opens it without a read; closing removes the parameter by replacing the entry and does not reopen it', async () => {
    const user = userEvent.setup();
    const onPage = taskRow({ title: 'On the page' });
    world.page = [onPage];
    world.total = 1;
    renderScreen({ path: `/tasks?task=${onPage.id}&filter=all` });
    expect(await screen.findByRole('dialog', { name: 'On the page' })).toBeInTheDocument();
    expect(fake.readsOf('tasks').filter((q) => q.mode === 'maybeSingle')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(seen.search).toBe('?filter=all'));
    expect(seen.navigation).toBe('REPLACE');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['found', true],
    ['missing', false],
  ])('?task=<id> of a task not on the page reads it once (%s) and opens it only when found', async (_case, exists) => {
    const user = userEvent.setup();
    const elsewhere = taskRow({ title: 'On another page' });
    if (exists) world.byId[elsewhere.id] = elsewhere;
    world.page = [taskRow({ title: 'Shown' })];
    world.total = 30;
    renderScreen({ path: `/tasks?task=${elsewhere.id}` });
    await screen.findByText('Shown');
    const reads = () => fake.readsOf('tasks').filter((q) => q.mode === 'maybeSingle');
    await waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads()[0].filters).toEqual({ 'eq.id': elsewhere.id });
    if (exists) {
      await screen.findByRole('dialog', { name: 'On another page' });
      await user.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(seen.search).toBe(''));
    } else {
      // The page changing again does not repeat the read.
      await user.click(screen.getByTestId('task-page-next'));
      await settled();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(reads()).toHaveLength(1);
  });
});

describe('TasksPage: what the list asks for', () => {
  it('starts on my unfinished tasks, newest first, 20 rows; every change of the question goes back to page 1', async () => {
    const user = userEvent.setup();
    world.page = [taskRow()];
    world.total = 95;
    const { header } = renderScreen();
    await screen.findByText('Showing 1–20 of 95');
    expect(lastList()).toMatchObject({
      filters: { 'eq.organization_id': ORG, 'eq.is_active': true, 'not.in.status': '(done,rejected)', 'eq.assignee_id': ADA.id },
      order: [{ column: 'created_at', ascending: false }],
      range: { from: 0, to: 19 },
      count: 'estimated',
    });

    const changes: [string, () => Promise<void>, Partial<FakeQuery>][] = [
      ['status', () => user.selectOptions(header().getByTestId('task-status-filter'), 'filterCompleted'), { filters: expect.objectContaining({ 'in.status': ['done', 'rejected'] }) as never }],
      ['priority', () => user.selectOptions(header().getByTestId('task-priority-filter'), 'high'), { filters: expect.objectContaining({ 'eq.priority': 'high' }) as never }],
      ['author', () => user.selectOptions(header().getByTestId('task-author-filter'), 'user-2'), { filters: expect.objectContaining({ 'eq.created_by': 'user-2' }) as never }],
      // By the deadline's instant, not by its text.
      ['sort key', () => user.selectOptions(header().getByTestId('task-sort-select'), 'due_date'), { order: [{ column: 'due_at', ascending: false }] }],
      ['direction', () => user.click(header().getByTestId('task-sort-direction')), { order: [{ column: 'due_at', ascending: true }] }],
    ];
    for (const [, change, expected] of changes) {
      await user.click(screen.getByRole('button', { name: 'Go to page 3' }));
      await waitFor(() => expect(lastList().range).toEqual({ from: 40, to: 59 }));
      await change();
      await waitFor(() => expect(lastList()).toMatchObject({ ...expected, range: { from: 0, to: 19 } }));
    }
    // The viewer's own scope still applies under every filter.
    expect(lastList().filters['eq.assignee_id']).toBe(ADA.id);
  });

  it('sends the search as typed, once typing has paused for 300 ms, and shows it cut to 20 characters in its chip', { timeout: 20_000 }, async () => {
    const user = userEvent.setup();
    const { header } = renderScreen();
    await settled();
    const before = listQueries().length;
    const typed = 'Budget, Q1 (draft) "v2" C:\\temp 100%_done';
    await user.click(header().getByTestId('task-search-input'));
    await user.paste(typed);
    // Nothing has gone out yet.
    expect(listQueries()).toHaveLength(before);
    expect(screen.getByTestId('task-chip-search')).toHaveTextContent('Search: "Budget, Q1 (draft) "..."');
    await waitFor(() => expect(listQueries().length).toBe(before + 1), { timeout: 2000 });
    const sent = lastList().filters.or as string;
    // Both columns, each with the whole text (quoted, so that commas and parentheses stay inside it).
    expect(sent.split('.imatch.')).toHaveLength(3);
    expect(sent).toContain('Budget, Q1 \\\\(draft\\\\) \\"v2\\" C:\\\\\\\\temp 100%_done');
    await user.click(screen.getByTestId('task-chip-search'));
    expect(header().getByTestId('task-search-input')).toHaveValue('');
    expect(screen.queryByTestId('task-chip-search')).toBeNull();
  });

  it('a filter parameter that the select does not offer filters by that status and shows it as it stands; a new value applies again', async () => {
    const user = userEvent.setup();
    const { header } = renderScreen({ path: '/tasks?filter=pending' });
    await settled();
    expect(lastList().filters['eq.status']).toBe('pending');
    expect(screen.getByTestId('task-chip-status')).toHaveTextContent('Status: pending');
    await user.selectOptions(header().getByTestId('task-status-filter'), 'overdue');
    await waitFor(() => expect(lastList().filters.or).toMatch(/^and\(due_date\.not\.like\.\*T\*,due_date\.lt\.\d{4}-\d{2}-\d{2}\),and\(due_date\.like\.\*T\*,due_date\.lt\./));
    expect(screen.getByTestId('task-chip-status')).toHaveTextContent('Status: Overdue');
    // The choice stays; the screen never removes the parameter.
    expect(seen.search).toBe('?filter=pending');
  });
});

describe('TasksPage: scopes', () => {
  it.each<[string, OrgRole, number | null, string[], string]>([
    ['a member without a record', 'user', null, ['author', 'executor'], 'executor'],
    ['a member at level 4', 'user', 4, ['author', 'executor'], 'executor'],
    ['a member at level 3', 'user', 3, ['author', 'executor', 'subordinates'], 'subordinates'],
    ['an admin', 'admin', 4, ['author', 'executor', 'subordinates', 'organization'], 'organization'],
  ])('%s (%s, level %s) sees the scopes %j; reset and the scope chip land on %s', async (_who, role, level, scopes, landing) => {
    const user = userEvent.setup();
    world.members = level === null ? [BOB] : [{ ...ADA, level }, BOB];
    const { header } = renderScreen({ auth: session(role) });
    await settled();
    const shown = () => [...header().getByTestId('task-scope-bar').querySelectorAll('button')].map((b) => b.dataset.testid?.replace('task-scope-', ''));
    await waitFor(() => expect(fake.readsOf('task_comments')).toHaveLength(1));
    await waitFor(() => expect(shown()).toEqual(scopes));
    for (const clear of ['task-filters-reset', 'task-chip-scope']) {
      await user.click(header().getByTestId('task-scope-author'));
      await user.click(screen.getByTestId(clear));
      expect(header().getByTestId(`task-scope-${landing}`)).toHaveAttribute('aria-pressed', 'true');
    }
  });

  it('hides the author filter in the author scope and the assignee filter in the assignee scope; a new scope empties both', async () => {
    const user = userEvent.setup();
    const { header } = renderScreen({ auth: session('owner') });
    await screen.findByText('Bob Builder', { selector: 'option' });
    expect(header().queryByTestId('task-assignee-filter')).toBeNull();
    await user.click(header().getByTestId('task-scope-organization'));
    await user.selectOptions(header().getByTestId('task-author-filter'), 'user-2');
    await user.selectOptions(header().getByTestId('task-assignee-filter'), 'unassigned');
    await waitFor(() => expect(lastList().filters).toMatchObject({ 'eq.created_by': 'user-2', 'is.assignee_id': null }));
    expect(screen.getByTestId('task-chip-author')).toHaveTextContent('Author: Bob Builder');
    expect(screen.getByTestId('task-chip-assignee')).toHaveTextContent('Assignee: Unassigned');
    // Author options: active members with an account; assignee options: every active member.
    const options = (id: string) => [...header().getByTestId(id).querySelectorAll('option')].map((o) => o.textContent);
    expect(options('task-author-filter')).toEqual(['Author', 'Ada Lovelace', 'Bob Builder']);
    expect(options('task-assignee-filter')).toEqual(['All assignees', 'Unassigned', 'Ada Lovelace', 'Bob Builder', 'cy@example.test']);

    await user.click(header().getByTestId('task-scope-author'));
    expect(header().queryByTestId('task-author-filter')).toBeNull();
    expect(header().getByTestId('task-assignee-filter')).toHaveValue('all');
    expect(screen.queryByTestId('task-chip-author')).toBeNull();
    await waitFor(() => expect(lastList().filters).toEqual({ 'eq.organization_id': ORG, 'eq.is_active': true, 'not.in.status': '(done,rejected)', 'eq.created_by': ME }));
  });

  it('another organisation starts the scope, the status and the page again, and reads its own comments', async () => {
    const user = userEvent.setup();
    world.total = 60;
    world.page = [taskRow()];
    const { header, rerender } = renderScreen({ auth: session('owner') });
    await settled();
    await user.click(header().getByTestId('task-scope-organization'));
    await user.selectOptions(header().getByTestId('task-status-filter'), 'all');
    await user.selectOptions(header().getByTestId('task-priority-filter'), 'low');
    await user.click(screen.getByRole('button', { name: 'Go to page 2' }));
    await waitFor(() => expect(lastList().range).toEqual({ from: 20, to: 39 }));
    rerender(session('owner', { orgId: 'org-2' }));
    await waitFor(() => expect(lastList().filters['eq.organization_id']).toBe('org-2'));
    expect(lastList()).toMatchObject({ filters: { 'not.in.status': '(done,rejected)', 'eq.priority': 'low' }, range: { from: 0, to: 19 } });
    expect(header().getByTestId('task-scope-executor')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(fake.readsOf('task_comments').map((q) => q.filters['eq.organization_id'])).toEqual([ORG, 'org-2']));
  });
});

describe('TasksPage: cards', () => {
  it('shows each task with its assignee, author, status, priority, deadline and marks', async () => {
    world.members = [ADA, BOB, CY];
    const seenAt = Date.parse('2026-12-10T12:00:00Z');
    const mine = taskRow({ title: 'Mine, due tomorrow', assignee_id: ADA.id, due_date: dayFromToday(1), status: 'in_review', priority: 'high' });
    const late = taskRow({ title: 'Late', assignee_id: BOB.id, due_date: dayFromToday(-3), status: 'in_progress', created_by: ME });
    const lateButDone = taskRow({ title: 'Late but done', assignee_id: null, due_date: dayFromToday(-3), status: 'done' });
    const nextYear = new Date().getFullYear() + 1;
    const far = taskRow({
      title: 'Far',
      assignee_id: 'm-unknown',
      due_date: `${nextYear}-03-15`,
      created_by: 'user-nobody',
      metadata: { pending_decision_type: 'deadline_change', pending_decision_status: 'pending', ingest_channel: 'inbound_email_order' },
    });
    const rejected = taskRow({ title: 'Turned down', status: 'rejected', priority: 'low' });
    const thisMorning = new Date();
    thisMorning.setHours(0, 30, 0, 0);
    const earlier = taskRow({ title: 'Due earlier today', due_date: thisMorning.toISOString() });
    world.page = [mine, late, lateButDone, far, rejected, earlier];
    world.total = 6;
    window.localStorage.setItem(LAST_SEEN_TASKS_KEY, JSON.stringify({ [late.id]: seenAt, [far.id]: seenAt }));
    world.feed = [
      // Ada's own comment raises nothing; Bob's after Ada last opened the task does; one before it does not.
      { task_id: mine.id, created_at: '2026-12-11T09:00:00Z', author_id: ADA.id },
      { task_id: late.id, created_at: '2026-12-11T09:00:00Z', author_id: BOB.id },
      { task_id: far.id, created_at: '2026-12-09T09:00:00Z', author_id: BOB.id },
    ];
    renderScreen({ auth: session('owner') });
    await screen.findByText('Late');
    await waitFor(() => expect(screen.getByText('Ada Lovelace', { selector: 'option' })).toBeInTheDocument());

    const card = (title: string) => within(screen.getByText(title).closest('[data-testid="task-card"]') as HTMLElement);
    const summary = (title: string) => {
      const c = card(title);
      return {
        assignee: c.getByTestId('task-card-assignee').textContent,
        author: c.queryByTestId('task-card-author')?.textContent ?? null,
        status: c.getByTestId('task-card-status').textContent,
        priority: c.getByTestId('task-card-priority').textContent,
        due: c.getByTestId('task-card-due').textContent,
        overdue: (c.getByTestId('task-card-due').closest('[data-testid="task-card"]') as HTMLElement).dataset.overdue,
        marks: ['comments', 'deadline', 'review'].filter((m) => c.queryByTestId(`task-indicator-${m}`)),
        email: c.queryByTestId('task-card-email') !== null,
      };
    };
    await waitFor(() => expect(summary('Late').marks).toEqual(['comments']));
    expect(summary('Mine, due tomorrow')).toEqual({ assignee: 'You', author: '← Bob Builder', status: 'In Review', priority: 'High', due: 'Tomorrow', overdue: 'false', marks: ['review'], email: false });
    expect(summary('Late')).toMatchObject({ assignee: 'Bob Builder', author: '← Ada Lovelace', status: 'In Progress', overdue: 'true', marks: ['comments'] });
    expect(summary('Late but done')).toMatchObject({ assignee: '—', overdue: 'false', status: 'Done' });
    expect(summary('Far')).toMatchObject({ assignee: '—', author: '← Unknown', due: `Mar 15, ${nextYear}`, marks: ['deadline'], email: true });
    expect(summary('Turned down')).toMatchObject({ status: 'Rejected', due: '—' });
    // Overdue counts from the start of today: a deadline that passed this morning is not overdue yet.
    expect(summary('Due earlier today')).toMatchObject({ due: 'Today', overdue: 'false' });
    expect(card('Turned down').getByTestId('task-card-status').className).toContain('rose');
    expect(card('Late').getByTestId('task-card-due').className).toContain('text-red-600');
  });

  it('in Ukrainian the viewer is "Ви", deadlines are Ukrainian words and dates, and the sort options have their fixed names', async () => {
    world.page = [taskRow({ title: 'Сьогоднішня', due_date: dayFromToday(0) }), taskRow({ title: 'Вчорашня', due_date: dayFromToday(-1), status: 'done' })];
    world.total = 2;
    const { header } = renderScreen({ language: 'uk', path: '/tasks?filter=all' });
    await screen.findByText('Вчорашня');
    const due = screen.getAllByTestId('task-card-due').map((el) => el.textContent);
    expect(due).toEqual(['Сьогодні', 'Вчора']);
    await waitFor(() => expect(screen.getAllByTestId('task-card-assignee')[0]).toHaveTextContent('Ви'));
    expect([...header().getByTestId('task-sort-select').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Дата створення', 'Дедлайн', 'Пріоритет', 'Статус']);
  });

  it('opens a card from the keyboard', async () => {
    const user = userEvent.setup();
    world.page = [taskRow({ title: 'By keyboard' })];
    world.total = 1;
    renderScreen();
    await screen.findByText('By keyboard');
    screen.getByTestId('task-card').focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: 'By keyboard' })).toBeInTheDocument();
  });
});

describe('TasksPage: pages and empty states', () => {
  it.each<[number, number, string | null, number[]]>([
    [20, 1, null, []],
    [21, 2, 'Showing 21–21 of 21', [1, 2]],
    [45, 3, 'Showing 41–45 of 45', [1, 2, 3]],
    [200, 7, 'Showing 121–140 of 200', [5, 6, 7, 8, 9]],
    [200, 10, 'Showing 181–200 of 200', [6, 7, 8, 9, 10]],
    [200, 1, 'Showing 1–20 of 200', [1, 2, 3, 4, 5]],
  ])('%i matches on page %i: %s, buttons %j', async (total, page, line, buttons) => {
    world.total = total;
    world.page = [taskRow()];
    renderScreen();
    await settled();
    for (let p = 1; p < page; p++) {
      fireEvent.click(screen.getByTestId('task-page-next'));
      await settled();
    }
    if (line === null) {
      expect(screen.queryByTestId('task-pagination')).toBeNull();
      return;
    }
    await waitFor(() => expect(screen.getByTestId('task-pagination-range')).toHaveTextContent(line));
    expect(screen.getAllByTestId('task-page-number').map((b) => Number(b.textContent))).toEqual(buttons);
    expect(screen.getByRole('button', { current: 'page' })).toHaveTextContent(String(page));
    expect(screen.getByTestId('task-page-previous')).toHaveProperty('disabled', page === 1);
    expect(screen.getByTestId('task-page-next')).toHaveProperty('disabled', page === Math.ceil(total / 20));
  });

  it.each<[string, string, string, string]>([
    ['the active filter', '/tasks', 'No active tasks', 'This view only shows unfinished tasks. Switch to "Completed" to review finished work.'],
    ['the starting filter of the address', '/tasks?filter=done', 'No tasks found', 'Create your first task to get started'],
  ])('an empty page under %s says so', async (_case, path, title, hint) => {
    renderScreen({ path });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it('an empty page after changing a filter suggests adjusting them; a failed read says why and reads again on request', async () => {
    const user = userEvent.setup();
    const { header } = renderScreen();
    await settled();
    await user.selectOptions(header().getByTestId('task-status-filter'), 'all');
    expect(await screen.findByText('Try adjusting your filters')).toBeInTheDocument();
    world.listError = { message: 'permission denied for table tasks' };
    await user.selectOptions(header().getByTestId('task-priority-filter'), 'low');
    expect(await screen.findByRole('alert')).toHaveTextContent('permission denied for table tasks');
    expect(toasts.error).toHaveBeenCalledWith('permission denied for table tasks');
    world.listError = null;
    world.page = [taskRow({ title: 'Back again' })];
    world.total = 1;
    await user.click(screen.getByTestId('task-list-retry'));
    expect(await screen.findByText('Back again')).toBeInTheDocument();
  });
});

describe('TasksPage: the first page', () => {
  it.each([
    ['a plain member', '/tasks', 'user', false],
    ['an owner, with a filter parameter', '/tasks?filter=in_review', 'owner', false],
    ['a member whose record the first reads brought', '/tasks', 'user', true],
  ] as const)('read ahead of the screen for %s, it is the page the screen shows, without a second read', async (_name, path, role, known) => {
    world.page = [taskRow({ title: 'Read ahead' })];
    world.total = 1;
    const queryClient = createTestQueryClient();
    const search = new URLSearchParams(path.split('?')[1] ?? '');
    const member = known ? { id: ADA.id, organization_id: ORG, department_id: null, hierarchy_level: null } : null;
    prefetch({ client: fake.client, session: { userId: ME, email: 'ada@example.test', orgId: ORG, orgIds: [ORG], isAdmin: role !== 'user', member }, search }, queryClient);
    await waitFor(() => expect(listQueries()).toHaveLength(1));
    // The screen opens on the caller's own tasks: a known record spares the lookup before the list.
    expect(lastList().filters['eq.assignee_id']).toBe(ADA.id);
    expect(fake.readsOf('team_members')).toHaveLength(known ? 0 : 1);
    renderScreen({ path, queryClient, auth: session(role) });
    await screen.findByText('Read ahead');
    expect(listQueries()).toHaveLength(1);
  });

  it('reads the members and the comment feed only after the first page has come', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    world.page = [taskRow({ title: 'First' })];
    world.total = 1;
    fake.tables.tasks = async () => {
      await gate;
      return { data: world.page, count: world.total };
    };
    renderScreen();
    await waitFor(() => expect(listQueries()).toHaveLength(1));
    const memberLists = () => fake.readsOf('team_members').filter((q) => q.columns !== 'id, department_id, hierarchy_level');
    expect(memberLists()).toEqual([]);
    expect(fake.readsOf('task_comments')).toEqual([]);
    await act(async () => release());
    await screen.findByText('First');
    await waitFor(() => expect(fake.readsOf('task_comments')).toHaveLength(1));
    expect(memberLists()).toHaveLength(1);
    expect(fake.readsOf('task_comments')[0]).toMatchObject({ columns: 'task_id, created_at, author_id', filters: { 'eq.organization_id': ORG }, limit: 200 });
  });
});

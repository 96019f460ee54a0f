import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthContextValue } from '../../shared/session/types';
import type { TextCatalogue } from '../../i18n/types';
import { enCatalogue, fakeAuth, fakeOrg, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { FakeSessionProvider } from '../../shared/testing/TestProviders';

const state = vi.hoisted(() => ({ auth: undefined as unknown as AuthContextValue }));
const toasts = vi.hoisted(() => {
  const plain = vi.fn();
  const success = vi.fn();
  return { plain, success, fn: Object.assign(plain, { success }) };
});
vi.mock('react-hot-toast', () => ({ default: toasts.fn }));

import {
  readSeenReminders,
  rememberSeenReminder,
  reminderSenderName,
  SEEN_REMINDERS_KEY_PREFIX,
  taskToastFor,
  useTaskRealtimeToasts,
  useTaskReminderToasts,
  type TaskChange,
} from './taskToasts';

const ME = { userId: 'user-1', memberId: 'member-me' };
const ORG = 'org-1';
const TASKS_CHANNEL = `public:tasks-org-${ORG}`;
const REMINDER_CHANNEL = `task-reminders-${ORG}-member-me`;

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

let backend: FakeBackend;
let visibility: DocumentVisibilityState;

function task(overrides: Record<string, unknown> = {}) {
  return { id: 't1', title: 'Quarterly report', status: 'pending', assignee_id: 'member-me', created_by: 'user-2', organization_id: ORG, ...overrides };
}

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function memberLookup(read: FakeQuery) {
  if (read.columns === 'id') return { data: read.filters['eq.user_id'] === ME.userId ? { id: ME.memberId } : null };
  // The author of a reminder comment.
  const authors: Record<string, unknown> = {
    'member-ann': { org_display_name: 'Ann from Sales', profiles: { first_name: 'Ann', last_name: 'Smith' } },
    'member-bob': { org_display_name: '', profiles: [{ first_name: 'Bob', last_name: 'Jones' }] },
    'member-nobody': { org_display_name: null, profiles: null },
  };
  return { data: authors[read.filters['eq.id'] as string] ?? null };
}

beforeEach(() => {
  backend = createFakeBackend({
    tables: {
      team_members: memberLookup,
      tasks: (read) => ({
        data: read.filters['eq.id'] === 'task-mine' ? { assignee_id: ME.memberId, title: 'Invoice' } : { assignee_id: 'member-other', title: 'Not mine' },
      }),
    },
  });
  state.auth = fakeAuth({ user: fakeUser({ id: ME.userId }), org: fakeOrg({ id: ORG }), orgId: ORG });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  window.sessionStorage.clear();
  toasts.plain.mockClear();
  toasts.success.mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Wrap({ children, t = enCatalogue }: { children?: ReactNode; t?: TextCatalogue }) {
  return (
    <BackendProvider client={backend.client}>
      <FakeSessionProvider value={state.auth}>
        <WithLanguage value={languageValue({ t })}>{children}</WithLanguage>
      </FakeSessionProvider>
    </BackendProvider>
  );
}

describe('which task change gives which toast', () => {
  const cases: [string, TaskChange, string | null][] = [
    ['an insert assigned to me by someone else', { eventType: 'INSERT', new: task(), old: {} }, 'assigned'],
    ['an insert I created and assigned to myself', { eventType: 'INSERT', new: task({ created_by: ME.userId }), old: {} }, null],
    ['an update that reassigns my own task to me', { eventType: 'UPDATE', new: task({ created_by: ME.userId }), old: task({ assignee_id: 'm2' }) }, 'assigned'],
    ['an update of the title only', { eventType: 'UPDATE', new: task({ title: 'New' }), old: task() }, null],
    ['an update without the previous row', { eventType: 'UPDATE', new: task(), old: {} }, null],
    ['an update to someone else', { eventType: 'UPDATE', new: task({ assignee_id: 'm2' }), old: task() }, null],
    [
      'my task, assigned to another, taken into work',
      { eventType: 'UPDATE', new: task({ created_by: ME.userId, assignee_id: 'm2', status: 'in_progress' }), old: task({ created_by: ME.userId, assignee_id: 'm2' }) },
      'inProgress',
    ],
    [
      'my task, assigned to another, done',
      { eventType: 'UPDATE', new: task({ created_by: ME.userId, assignee_id: 'm2', status: 'done' }), old: task({ created_by: ME.userId, assignee_id: 'm2', status: 'in_review' }) },
      'done',
    ],
    [
      'my task, assigned to another, in review',
      { eventType: 'UPDATE', new: task({ created_by: ME.userId, assignee_id: 'm2', status: 'in_review' }), old: task({ created_by: ME.userId, assignee_id: 'm2', status: 'in_progress' }) },
      null,
    ],
    [
      'my task assigned to myself, done',
      { eventType: 'UPDATE', new: task({ created_by: ME.userId, status: 'done' }), old: task({ created_by: ME.userId, status: 'in_progress' }) },
      null,
    ],
    ["someone else's task, done", { eventType: 'UPDATE', new: task({ assignee_id: 'm2', status: 'done' }), old: task({ assignee_id: 'm2' }) }, null],
    ['a delete', { eventType: 'DELETE', new: {}, old: { id: 't1' } }, null],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    expect(taskToastFor(change, ME)).toBe(expected);
  });
});

describe('useTaskRealtimeToasts', () => {
  function Probe({ enabled }: { enabled: boolean }) {
    useTaskRealtimeToasts(enabled);
    return null;
  }

  it('listens to the organisation’s tasks as the member and toasts assignments and progress', async () => {
    render(<Probe enabled />, { wrapper: Wrap });
    await flush();
    const lookup = backend.readsOf('team_members')[0];
    expect(lookup.filters).toEqual({ 'eq.user_id': ME.userId, 'eq.organization_id': ORG });
    expect(lookup.limit).toBe(1);
    const channel = backend.channel(TASKS_CHANNEL);
    expect(channel.bindings).toEqual([{ event: '*', schema: 'public', table: 'tasks', filter: `organization_id=eq.${ORG}` }]);

    channel.deliver({ eventType: 'INSERT', new: task(), old: {} });
    expect(toasts.plain).toHaveBeenCalledWith('You have been assigned a new task: "Quarterly report"', { icon: '🔔', duration: 10_000 });
    channel.deliver({
      eventType: 'UPDATE',
      new: task({ created_by: ME.userId, assignee_id: 'm2', status: 'done' }),
      old: task({ created_by: ME.userId, assignee_id: 'm2', status: 'in_progress' }),
    });
    expect(toasts.success).toHaveBeenCalledWith('Your task "Quarterly report" is completed', { duration: 10_000 });
  });

  it('has no channel while the tasks screen is not shown or the page is hidden, and opens one again afterwards', async () => {
    const view = render(<Probe enabled={false} />, { wrapper: Wrap });
    await flush();
    expect(backend.liveChannels()).toEqual([]);
    expect(backend.readsOf('team_members')).toEqual([]);

    view.rerender(<Probe enabled />);
    await flush();
    expect(backend.liveChannels().map((c) => c.name)).toEqual([TASKS_CHANNEL]);

    setVisibility('hidden');
    await flush();
    expect(backend.liveChannels()).toEqual([]);
    setVisibility('visible');
    await flush();
    expect(backend.liveChannels().map((c) => c.name)).toEqual([TASKS_CHANNEL]);
    expect(backend.readsOf('team_members')).toHaveLength(2);
  });

  it('opens no channel when the member look-up fails or finds no member', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.tables.team_members = () => ({ error: { message: 'boom' } });
    const view = render(<Probe enabled />, { wrapper: Wrap });
    await flush();
    expect(logged).toHaveBeenCalledWith('Error fetching memberId for realtime:', { message: 'boom' });
    view.unmount();
    backend.tables.team_members = () => ({ data: null });
    render(<Probe enabled />, { wrapper: Wrap });
    await flush();
    expect(backend.liveChannels()).toEqual([]);
  });

  it('removes its channel when the organisation changes and listens to the new one', async () => {
    const view = render(<Probe enabled />, { wrapper: Wrap });
    await flush();
    state.auth = { ...state.auth, orgId: 'org-2', org: fakeOrg({ id: 'org-2' }) };
    view.rerender(<Probe enabled />);
    await flush();
    expect(backend.liveChannels().map((c) => c.name)).toEqual(['public:tasks-org-org-2']);
  });
});

describe('the seen reminder store', () => {
  it('keeps the newest 50 ids per organisation and reads anything else as empty', () => {
    for (let i = 1; i <= 51; i++) rememberSeenReminder(ORG, `c${i}`);
    const seen = readSeenReminders(ORG);
    expect(seen).toHaveLength(50);
    expect(seen[0]).toBe('c2');
    expect(seen.at(-1)).toBe('c51');
    expect(readSeenReminders('org-2')).toEqual([]);

    window.sessionStorage.setItem(SEEN_REMINDERS_KEY_PREFIX + 'org-3', '{"not":"a list"}');
    expect(readSeenReminders('org-3')).toEqual([]);
    window.sessionStorage.setItem(SEEN_REMINDERS_KEY_PREFIX + 'org-3', '["a", 1, null, "b"]');
    expect(readSeenReminders('org-3')).toEqual(['a', 'b']);
    window.sessionStorage.setItem(SEEN_REMINDERS_KEY_PREFIX + 'org-3', 'not json');
    expect(readSeenReminders('org-3')).toEqual([]);
  });

  it.each([
    ['the display name in the organisation', { org_display_name: 'Ann from Sales', profiles: { first_name: 'Ann', last_name: 'S' } }, 'Ann from Sales'],
    ['the profile names, from a list', { org_display_name: '', profiles: [{ first_name: 'Bob', last_name: 'Jones' }] }, 'Bob Jones'],
    ['the fallback without any name', { org_display_name: null, profiles: null }, 'Someone'],
    ['the fallback without an author', null, 'Someone'],
  ])('names the sender by %s', (_name, author, expected) => {
    expect(reminderSenderName(author, 'Someone')).toBe(expected);
  });
});

describe('useTaskReminderToasts', () => {
  function Probe() {
    useTaskReminderToasts();
    return null;
  }

  const comment = (overrides: Record<string, unknown> = {}) => ({
    id: 'c1',
    task_id: 'task-mine',
    author_id: 'member-ann',
    organization_id: ORG,
    text: '**[Reminder]** any news?',
    ...overrides,
  });

  async function mount(t: TextCatalogue = enCatalogue) {
    render(<Probe />, { wrapper: ({ children }) => <Wrap t={t}>{children}</Wrap> });
    await flush();
    return backend.channel(REMINDER_CHANNEL);
  }

  it('listens to new comments of the organisation as the active member', async () => {
    const channel = await mount();
    expect(backend.readsOf('team_members')[0].filters).toEqual({ 'eq.user_id': ME.userId, 'eq.organization_id': ORG, 'eq.is_active': true });
    expect(channel.bindings).toEqual([{ event: 'INSERT', schema: 'public', table: 'task_comments', filter: `organization_id=eq.${ORG}` }]);
  });

  it('toasts a reminder about my task once, naming the sender', async () => {
    const channel = await mount();
    channel.deliver({ eventType: 'INSERT', new: comment(), old: {} });
    await flush();
    expect(toasts.plain).toHaveBeenCalledWith('Ann from Sales is asking about task: Invoice', { icon: '🔔', duration: 6_000 });
    expect(readSeenReminders(ORG)).toEqual(['c1']);
    channel.deliver({ eventType: 'INSERT', new: comment(), old: {} });
    await flush();
    expect(toasts.plain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain comment', comment({ text: 'any news?' })],
    ['a reminder about a task assigned to someone else', comment({ task_id: 'task-other' })],
  ])('ignores %s', async (_name, row) => {
    const channel = await mount();
    channel.deliver({ eventType: 'INSERT', new: row, old: {} });
    await flush();
    expect(toasts.plain).not.toHaveBeenCalled();
  });

  it('names a sender without any name "Someone" when the catalogue has no such text, and a failed task read counts as no task', async () => {
    const channel = await mount();
    channel.deliver({ eventType: 'INSERT', new: comment({ id: 'c2', author_id: 'member-nobody' }), old: {} });
    await flush();
    expect(toasts.plain).toHaveBeenLastCalledWith('Someone is asking about task: Invoice', expect.anything());

    backend.tables.tasks = () => ({ error: { message: 'down' } });
    channel.deliver({ eventType: 'INSERT', new: comment({ id: 'c3' }), old: {} });
    await flush();
    expect(toasts.plain).toHaveBeenCalledTimes(1);
  });

  it('uses the catalogue’s texts, and the English text when the catalogue lacks it', async () => {
    const { reminderInAppToast: _dropped, ...withoutReminder } = enCatalogue;
    const channel = await mount({ ...withoutReminder, someone: 'Jemand' } as TextCatalogue);
    channel.deliver({ eventType: 'INSERT', new: comment({ author_id: 'member-nobody' }), old: {} });
    await flush();
    expect(toasts.plain).toHaveBeenCalledWith('Jemand is asking about task: Invoice', expect.anything());
  });

  it('opens no channel without an active member and removes it when the user signs out', async () => {
    backend.tables.team_members = () => ({ data: null });
    const view = render(<Probe />, { wrapper: Wrap });
    await flush();
    expect(backend.liveChannels()).toEqual([]);

    backend.tables.team_members = memberLookup;
    state.auth = { ...state.auth, orgId: 'org-2' };
    view.rerender(<Probe />);
    await flush();
    expect(backend.liveChannels().map((c) => c.name)).toEqual(['task-reminders-org-2-member-me']);
    state.auth = { ...state.auth, user: null, orgId: null };
    view.rerender(<Probe />);
    await flush();
    expect(backend.liveChannels()).toEqual([]);
  });
});

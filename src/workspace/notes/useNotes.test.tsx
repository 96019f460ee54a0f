/*
 * Runs the notes hook against a fake backend and a stubbed edge function, and checks what it
 * reads, stores, sends and returns. The setup before each test refills the shared variables, and
 * the provider wrapper picks them up when it renders, so a test that needs another session,
 * handler or query client must set it before mounting. Session storage outlives an unmount within
 * a test while the query client can be replaced, which is how the per-tab copy is told apart from
 * the in-memory cache. Requests are judged by the queries the fake records, not by their effect on
 * the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue } from '../../shared/session/types';
import type { InvokeEdgeFunction } from '../../shared/backend/edgeFunctions';
import { createEdgeFunctionError } from '../../shared/backend/edgeFunctionCaller';
import { fakeAuth, fakeUser } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { EdgeFunctionCallerProvider } from '../../shared/backend/useEdgeFunctions';
import { notesListStorageKey, notesOptionsStorageKey, resolveNotesOptions } from './notesKeys';
import { MISSING_CONTEXT, useNotes } from './useNotes';
import type { UseNotesOptions } from './notesTypes';

/**
 * Vitest moves the module mock above the imports, so the object its factory uses has to be hoisted
 * as well, or it would not exist yet.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

const HOUR = 3600_000;
let fake: FakeBackend;
let queryClient: QueryClient;
let auth: AuthContextValue;
let invoke: ReturnType<typeof vi.fn>;
let noteRows: Record<string, unknown>[];

/**
 * A complete personal note whose title equals its id; the overrides are spread last and therefore
 * win.
 */
const note = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  organization_id: 'org-1',
  created_by_user_id: 'user-1',
  kind: 'note',
  title: id,
  content: null,
  due_at: null,
  is_completed: false,
  is_pinned: false,
  entity_type: 'personal',
  entity_id: null,
  calendar_event_id: null,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * Reads the shared variables at render time, so a test can swap one between two mounts and the
 * next mount uses the new value.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
      <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>{children}</EdgeFunctionCallerProvider>
    </TestProviders>
  );
}
const mount = (options: UseNotesOptions = {}) => renderHook(() => useNotes(options), { wrapper: Providers });
/**
 * The select queries recorded so far for a table; their count shows whether a list came from a
 * request or from a stored copy.
 */
const reads = (table: string) => fake.queriesOf(table, 'select');

// Storage has to be emptied first: the tests share the same user and organisation, so a list left
// by an earlier test would be served in place of a read.
beforeEach(() => {
  window.sessionStorage.clear();
  noteRows = [];
  fake = createFakeBackend({
    tables: {
      // Selects answer with the rows held at that moment and ignore the filters; an insert returns
      // no data and adds nothing to those rows. Updates and deletes answer with one matched row.
      notes: (q: FakeQuery) => (q.op === 'select' ? { data: noteRows } : q.op === 'insert' ? { data: null } : { data: [{ id: 'n' }] }),
      // Two different reads reach this table: the label lookup asks for id and title, the link
      // options also ask for the status. The column text tells them apart.
      tasks: (q: FakeQuery) =>
        q.columns === 'id, title'
          ? { data: [{ id: 'task-1', title: 'Quarterly report' }] }
          : { data: [{ id: 'task-1', title: 'Quarterly report', status: 'pending' }] },
      // The code PGRST205 is the one the queries take as "no such table", so this answer yields an
      // empty company list and no error.
      organization_company_profiles: () => ({ error: { message: "Could not find the table 'public.organization_company_profiles'", code: 'PGRST205' } }),
    },
  });
  queryClient = createTestQueryClient();
  auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1' });
  invoke = vi.fn(async () => ({ data: { success: true, event_id: 'ev', html_link: 'https://calendar.google.com/event?eid=1' }, error: null }));
  // The toast stub is created once for the whole file, so calls from an earlier test would
  // otherwise still count here.
  toasts.error.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useNotes: reading', () => {
  it('reads the user’s rows of the organisation with the filters, labels links, flags overdue reminders and sorts', async () => {
    noteRows = [
      note('linked', { entity_type: 'task', entity_id: 'task-1' }),
      note('gone', { entity_type: 'task', entity_id: 'task-deleted' }),
      note('late', { kind: 'reminder', due_at: new Date(Date.now() - HOUR).toISOString() }),
      note('future', { kind: 'reminder', due_at: new Date(Date.now() + HOUR).toISOString() }),
      note('done', { kind: 'reminder', is_completed: true, due_at: new Date(Date.now() - HOUR).toISOString() }),
    ];
    // The fake returns all five rows whatever the filters are, so filtering is checked on the
    // recorded query, and labels, overdue flags and order on the full set.
    const { result } = mount({ kind: 'reminder', reminderCompletion: 'open', context: 'task' });
    await waitFor(() => expect(result.current.notes).toHaveLength(5));
    expect(reads('notes')[0]).toMatchObject({
      columns: '*',
      filters: { 'eq.organization_id': 'org-1', 'eq.created_by_user_id': 'user-1', 'eq.kind': 'reminder', 'eq.entity_type': 'task', 'eq.is_completed': false },
      order: [{ column: 'updated_at', ascending: false }],
    });
    // Found by its columns because the link options read the same table. The ids come from the two
    // task notes; the three personal rows add none.
    expect(reads('tasks').find((q) => q.columns === 'id, title')?.filters).toEqual({ 'eq.organization_id': 'org-1', 'in.id': ['task-1', 'task-deleted'] });
    const byId = Object.fromEntries(result.current.notes.map((n) => [n.id, n]));
    expect(byId.linked.attachment_label).toBe('Quarterly report');
    // The lookup asked for this task but got no row back, so the label is null and the note stays
    // in the list.
    expect(byId.gone.attachment_label).toBeNull();
    // The completed reminder is an hour past due like the late one, yet only an open reminder
    // counts as overdue.
    expect([byId.late.is_overdue, byId.future.is_overdue, byId.done.is_overdue]).toEqual([true, false, false]);
    // Open reminders lead, soonest due first: an hour ago comes before an hour ahead. The other
    // three follow.
    expect(result.current.notes.map((n) => n.id).slice(0, 2)).toEqual(['late', 'future']);
    // Link options: open tasks; no company profiles where the schema has none.
    await waitFor(() => expect(result.current.taskOptions).toEqual([{ id: 'task-1', label: 'Quarterly report' }]));
    expect(result.current.companyOptions).toEqual([]);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend’s message', { message: 'tasks are down', code: '500' }, 'tasks are down'],
    ['the fallback text for an error without a message', { code: '42501' }, 'Failed to load attachment options'],
    ['the fallback text for an empty message', { message: '' }, 'Failed to load attachment options'],
  ])('a failed read of the link options is reported with %s', async (_case, failure, shown) => {
    // What fails need not carry a message, whatever the client's types promise.
    fake.tables.tasks = () => ({ error: failure as unknown as { message: string } });
    // With no notes there are no linked tasks to label, so the failing handler is met by the link
    // options read and not by the list.
    mount();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(shown));
    // Guards against turning an error object without a message into text.
    expect(toasts.error).not.toHaveBeenCalledWith('[object Object]');
  });

  it('a second screen within five minutes is served from the per-tab copy; an older copy is dropped and read again', async () => {
    noteRows = [note('a')];
    const first = mount();
    await waitFor(() => expect(first.result.current.notes).toHaveLength(1));
    first.unmount();
    // A fresh client forgets what the first screen loaded, which leaves session storage as the
    // source for the second screen.
    queryClient = createTestQueryClient();
    const second = mount();
    await waitFor(() => expect(second.result.current.notes).toHaveLength(1));
    expect(reads('notes')).toHaveLength(1);

    const key = notesListStorageKey('org-1', 'user-1', resolveNotesOptions());
    const entry = JSON.parse(window.sessionStorage.getItem(key)!);
    // The lifetime is 300,000 ms, so an age of 301,000 ms is one second too old. The value stays
    // intact, leaving age as the reason for the second read.
    window.sessionStorage.setItem(key, JSON.stringify({ ...entry, cachedAt: Date.now() - 301_000 }));
    second.unmount();
    queryClient = createTestQueryClient();
    const third = mount();
    await waitFor(() => expect(reads('notes')).toHaveLength(2));
    await waitFor(() => expect(third.result.current.notes).toHaveLength(1));
  });

  it('a failed read shows the error and an empty list, and leaves the copy alone', async () => {
    fake.tables.notes = () => ({ error: { message: 'permission denied' } });
    const { result } = mount();
    await waitFor(() => expect(result.current.error?.message).toBe('permission denied'));
    expect(result.current.notes).toEqual([]);
    expect(result.current.loading).toBe(false);
    // Storage was empty at the start, so null here means the failed read wrote no entry.
    expect(window.sessionStorage.getItem(notesListStorageKey('org-1', 'user-1', resolveNotesOptions()))).toBeNull();
  });
});

describe('useNotes: changes', () => {
  it('after a change every stored list of the user in the organisation and the option copy are gone, and the list is read again', async () => {
    noteRows = [note('a')];
    const { result } = mount();
    await waitFor(() => expect(result.current.notes).toHaveLength(1));
    // Its key ends in "reminder:all:completed" but begins with the same organisation and user as
    // the mounted list, so clearing by prefix reaches it. The key for the other organisation
    // begins differently and must survive.
    const other = notesListStorageKey('org-1', 'user-1', resolveNotesOptions({ kind: 'reminder', reminderCompletion: 'completed' }));
    const otherOrg = notesListStorageKey('org-2', 'user-1', resolveNotesOptions());
    window.sessionStorage.setItem(other, JSON.stringify({ cachedAt: Date.now(), value: [] }));
    window.sessionStorage.setItem(otherOrg, JSON.stringify({ cachedAt: Date.now(), value: [] }));
    // Waits for the option copy to be written, so the change starts with both kinds of copy in
    // place.
    await waitFor(() => expect(window.sessionStorage.getItem(notesOptionsStorageKey('org-1'))).not.toBeNull());
    // Set before the change because the insert does not add a row to the fake; the second note can
    // only show up through a new read.
    noteRows = [note('a'), note('b')];
    let answer: unknown;
    await act(async () => {
      answer = await result.current.createNote({ kind: 'note', title: '  New  ', content: '   ', entity_type: 'task', entity_id: null });
    });
    expect(answer).toEqual({ error: null });
    // The title is trimmed, blank content becomes null, and the omitted due time and pin are sent
    // as null and false.
    expect(fake.queriesOf('notes', 'insert')[0].values).toEqual({
      organization_id: 'org-1',
      created_by_user_id: 'user-1',
      kind: 'note',
      title: 'New',
      content: null,
      due_at: null,
      is_completed: false,
      is_pinned: false,
      entity_type: 'task',
      entity_id: null,
    });
    // Checked without waiting, so the new read must have finished by the time the change settles.
    expect(result.current.notes).toHaveLength(2);
    expect(window.sessionStorage.getItem(other)).toBeNull();
    expect(window.sessionStorage.getItem(otherOrg)).not.toBeNull();
  });

  it.each([
    ['a reminder without due time', (r: ReturnType<typeof useNotes>) => r.createNote({ kind: 'reminder', title: 'x' }), 'Reminder requires due date'],
    ['a reminder with an unreadable due time', (r: ReturnType<typeof useNotes>) => r.createNote({ kind: 'reminder', title: 'x', due_at: 'soon' }), 'Reminder requires due date'],
    ['completing a note', (r: ReturnType<typeof useNotes>) => r.setReminderCompleted({ id: 'n', kind: 'note' }, true), 'Only reminders can be completed'],
  ])('%s is refused without a request', async (_case, act_, message) => {
    const { result } = mount();
    // Lets the first read happen, so the check below concerns a running hook; selects are left out
    // of it for the same reason.
    await waitFor(() => expect(reads('notes')).toHaveLength(1));
    let answer: unknown;
    // The name with the underscore is the call of the current case; the plain one is the testing
    // library's wrapper that flushes state updates.
    await act(async () => {
      answer = await act_(result.current);
    });
    expect(answer).toEqual({ error: { message } });
    expect(fake.queries.filter((q) => q.op !== 'select')).toEqual([]);
  });

  it('without an organisation nothing is read and every change is refused', async () => {
    auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: null });
    const { result } = mount();
    let answers: unknown[] = [];
    await act(async () => {
      answers = await Promise.all([result.current.createNote({ kind: 'note', title: 'x' }), result.current.deleteNote('n'), result.current.syncToCalendar('n')]);
    });
    expect(answers).toEqual(Array(3).fill({ error: { message: MISSING_CONTEXT } }));
    // Covers reads as well as changes, since the fake records both in this list.
    expect(fake.queries).toEqual([]);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('an update sends only the fields given: personal clears the link, an empty due time clears it', async () => {
    const { result } = mount();
    await act(async () => {
      await result.current.updateNote('n1', { entity_type: 'personal', entity_id: 'task-1', due_at: '' });
      await result.current.updateNote('n2', { is_pinned: true });
    });
    // The two updates are awaited one after the other, so they are recorded in call order.
    const [first, second] = fake.queriesOf('notes', 'update');
    // The personal context overrides the task id given with it, and the empty due time is sent as
    // null. In the second update the due time is absent, so it is not sent and the stored one is
    // left alone.
    expect(first.values).toEqual({ entity_type: 'personal', entity_id: null, due_at: null });
    expect(first.filters).toEqual({ 'eq.id': 'n1' });
    expect(second.values).toEqual({ is_pinned: true });
  });
});

describe('useNotes: Google Calendar', () => {
  it('sends sync_note for the note and keeps only an http(s) event link', async () => {
    const { result } = mount();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.syncToCalendar('n1');
    });
    expect(invoke).toHaveBeenCalledWith('google-calendar-personal', { body: { action: 'sync_note', org_id: 'org-1', note_id: 'n1' } });
    expect(answer).toEqual({ error: null, htmlLink: 'https://calendar.google.com/event?eid=1' });
    // Replaces the answer for one call. The sync still counts as successful; just the link is
    // dropped, because its scheme is neither http nor https.
    invoke.mockResolvedValueOnce({ data: { success: true, html_link: 'javascript:alert(1)' }, error: null });
    await act(async () => {
      answer = await result.current.syncToCalendar('n1');
    });
    expect(answer).toEqual({ error: null, htmlLink: null });
  });

  it.each([
    [409, 'not_connected', 'Google Calendar is not connected.'],
    [503, 'not_configured', 'Google Calendar is not configured on this platform (GOOGLE_CLIENT_ID is not set).'],
  ])('a %i %s refusal comes back with its code and status', async (status, code, message) => {
    // Built with the shared error factory, so the refusal carries status and code in the form the
    // edge function caller uses.
    invoke.mockResolvedValueOnce({ data: null, error: createEdgeFunctionError({ functionName: 'google-calendar-personal', name: 'FunctionsHttpError', message, status, code }) });
    const { result } = mount();
    await waitFor(() => expect(reads('notes')).toHaveLength(1));
    let answer: unknown;
    await act(async () => {
      answer = await result.current.syncToCalendar('n1');
    });
    expect(answer).toEqual({ error: expect.objectContaining({ message, code, status }) });
    // Still the one read from mounting: a refused sync does not make the list load again.
    expect(reads('notes')).toHaveLength(1);
  });
});

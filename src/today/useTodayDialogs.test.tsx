import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { fakeAuth } from '../shared/testing/shellTestUtils';
import { getTodayTexts } from './todayTexts';
import { useTodayDialogs } from './useTodayDialogs';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

const t = getTodayTexts('en');
let fake: FakeBackend;
let tasks: Record<string, { id: string; title: string }>;
let notesRows: Record<string, Record<string, unknown>>;
const notesHook = { notes: [], fetchNotes: vi.fn(async () => undefined), fetchAttachmentOptions: vi.fn(async () => undefined) };

/** The hook inside a memory router whose address the test moves. */
function mount(path: string) {
  const result: { current: ReturnType<typeof useTodayDialogs> } = { current: undefined as never };
  let router: ReturnType<typeof createMemoryRouter> | undefined;
  function Probe() {
    result.current = useTodayDialogs(t, notesHook);
    return null;
  }
  const Wrapper = ({ children }: { children: ReactNode }) => {
    router ??= createMemoryRouter([{ path: '/today', element: <Probe /> }], { initialEntries: [path] });
    return (
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={fakeAuth({ orgId: 'org-1' })}>
        <RouterProvider router={router} />
        {children}
      </TestProviders>
    );
  };
  renderHook(() => null, { wrapper: Wrapper });
  return { result, go: (to: string) => act(() => router!.navigate(to)), search: () => router!.state.location.search };
}
const taskReads = () => fake.queriesOf('tasks', 'select').map((q) => q.filters['eq.id']);

beforeEach(() => {
  toasts.error.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  tasks = { t1: { id: 't1', title: 'First' }, t2: { id: 't2', title: 'Second' } };
  notesRows = { n1: { id: 'n1', kind: 'reminder', is_completed: false, due_at: '2020-01-01T00:00:00Z', title: 'Old reminder' } };
  fake = createFakeBackend({
    tables: {
      tasks: (q: FakeQuery) => ({ data: tasks[q.filters['eq.id'] as string] ?? null }),
      notes: (q: FakeQuery) => ({ data: notesRows[q.filters['eq.id'] as string] ?? null }),
    },
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Today dialogs from the address', () => {
  it('?task= opens that task once; other parameters changing open nothing again; another id opens it; closing drops only the parameter', async () => {
    const { result, go, search } = mount('/today?task=t1&from=mail');
    await waitFor(() => expect(result.current.taskDialog).toMatchObject({ open: true, item: tasks.t1 }));
    await go('/today?task=t1&from=mail&x=2');
    expect(taskReads()).toEqual(['t1']);
    await go('/today?task=t2&from=mail');
    await waitFor(() => expect(result.current.taskDialog.item?.id).toBe('t2'));
    act(() => result.current.closeTask());
    await waitFor(() => expect(search()).toBe('?from=mail'));
    expect(result.current.taskDialog.open).toBe(false);
    expect(taskReads()).toEqual(['t1', 't2']);
  });

  it('a parameter that goes away closes its dialog; a missing task says "Task not found"', async () => {
    const { result, go } = mount('/today?task=t1');
    await waitFor(() => expect(result.current.taskDialog.open).toBe(true));
    await go('/today');
    expect(result.current.taskDialog.open).toBe(false);
    await go('/today?task=gone');
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Task not found'));
    expect(result.current.taskDialog.open).toBe(false);
  });

  it('?note= reads a note the list does not hold, refreshes the list first, and marks an old open reminder overdue', async () => {
    const { result } = mount('/today?note=n1');
    await waitFor(() => expect(result.current.noteDialog.open).toBe(true));
    expect(result.current.noteDialog.item).toMatchObject({ id: 'n1', attachment_label: null, is_overdue: true });
    expect(notesHook.fetchNotes).toHaveBeenCalledWith({ force: true });
    expect(notesHook.fetchAttachmentOptions).toHaveBeenCalledWith({ force: true });
  });
});

/*
 * Exercises the comment thread hook against a fake backend whose table handlers each test replaces
 * as it goes. The tests cover competing loads, a failed load followed by a good one, and the three
 * outcomes of writing a comment: read back, not readable, and refused. Handlers are looked up per
 * request, so swapping one between steps changes what the next call meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { fakeAuth, fakeUser } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { useTaskComments } from './useTaskComments';

let fake: FakeBackend;
let queryClient: QueryClient;

/**
 * Signs in user-1 of org-1; without a user and an organisation the hook would refuse to write
 * before reaching the backend.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole: 'user' })}>
      {children}
    </TestProviders>
  );
}
const mountHook = () => renderHook(() => useTaskComments(), { wrapper: Providers });

/**
 * A row as the thread read returns it, with the author still nested, so the tests also cover its
 * flattening into author_name.
 */
const comment = (id: string, taskId: string, text = `Note ${id}`) => ({
  id,
  task_id: taskId,
  author_id: 'm-1',
  organization_id: 'org-1',
  text,
  visibility: 'public',
  created_at: '2026-01-01T00:00:00Z',
  author: { id: 'm-1', profiles: { first_name: 'Ann', last_name: 'Lee' } },
});

beforeEach(() => {
  fake = createFakeBackend();
  // A new query client for each test keeps one test's cached thread out of the next.
  queryClient = createTestQueryClient();
  // The member record that a write looks up first; it supplies both the author id and the name
  // "Ann Lee".
  fake.tables.team_members = () => ({ data: { id: 'm-1', profiles: { first_name: 'Ann', last_name: 'Lee' } } });
  // A failed load logs its error, which would otherwise clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useTaskComments', () => {
  it('shows the thread of the newest load, whichever answer comes last', async () => {
    const held: Record<string, (rows: unknown[]) => void> = {};
    // Leaves each request unanswered and stores its resolver under the task id it filters by, so
    // the test decides the order of the answers.
    fake.tables.task_comments = (query: FakeQuery) => new Promise((resolve) => (held[String(query.filters['eq.task_id'])] = (rows) => resolve({ data: rows })));
    const { result } = mountHook();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = result.current.fetchComments('task-a');
    });
    expect(result.current.loading).toBe(true);
    act(() => {
      second = result.current.fetchComments('task-b');
    });
    // Both requests must have reached the backend before either is answered; until then the
    // resolvers do not exist.
    await vi.waitFor(() => expect(Object.keys(held).sort()).toEqual(['task-a', 'task-b']));
    await act(async () => {
      held['task-b']([comment('b1', 'task-b')]);
      await second;
    });
    // The older request is answered last, and its rows must not replace task-b's thread.
    await act(async () => {
      held['task-a']([comment('a1', 'task-a')]);
      await first;
    });
    expect(result.current.comments.map((c) => [c.id, c.author_name])).toEqual([['b1', 'Ann Lee']]);
    expect(result.current.loading).toBe(false);
  });

  it('a failed load shows no comments and its error, which the next load clears', async () => {
    fake.tables.task_comments = () => ({ data: [comment('1', 'task-a')] });
    const { result } = mountHook();
    await act(() => result.current.fetchComments('task-a'));
    fake.tables.task_comments = () => ({ error: { message: 'offline' } });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.fetchComments('task-a');
    });
    expect(answer).toEqual({ error: { message: 'offline' } });
    expect(result.current).toMatchObject({ comments: [], loading: false, error: { message: 'offline' } });
    fake.tables.task_comments = () => ({ data: [comment('1', 'task-a')] });
    await act(() => result.current.fetchComments('task-a'));
    expect(result.current).toMatchObject({ comments: [{ id: '1' }], error: null });
  });

  it('a written comment joins the thread; one not read back comes with a fresh load; a refusal is the hook error', async () => {
    let thread = [comment('1', 'task-a')];
    let readBack: unknown = null;
    // One handler serves both operations. For an insert, an Error in readBack means a refusal,
    // null means the row was written but cannot be read, and anything else is the written row.
    fake.tables.task_comments = (query: FakeQuery) => (query.op === 'insert' ? (readBack instanceof Error ? { error: { message: readBack.message } } : { data: readBack }) : { data: thread });
    const { result } = mountHook();
    await act(() => result.current.fetchComments('task-a'));

    // An insert returns no joined author, so the name expected below has to come from the member
    // record.
    readBack = { ...comment('2', 'task-a', 'Parts ordered'), author: undefined };
    await act(async () => {
      expect(await result.current.addComment('task-a', ' Parts ordered ')).toEqual({ error: null });
    });
    expect(result.current.comments.map((c) => [c.id, c.author_name])).toEqual([['1', 'Ann Lee'], ['2', 'Ann Lee']]);

    // A null row makes the hook load the thread again. The thread served now holds all three
    // comments, since the reload replaces the cached list instead of adding to it.
    readBack = null;
    thread = [comment('1', 'task-a'), comment('2', 'task-a'), comment('3', 'task-a', 'Hidden from me')];
    await act(async () => {
      expect(await result.current.addComment('task-a', 'Hidden from me', 'managers_only')).toEqual({ error: null });
    });
    expect(result.current.comments.map((c) => c.id)).toEqual(['1', '2', '3']);

    // The text 'x' passes the hook's own marker check, so this refusal comes from the backend, and
    // its message must reappear as the code.
    readBack = new Error('COMMENT_SYSTEM_MARKER');
    await act(async () => {
      expect(await result.current.addComment('task-a', 'x')).toEqual({ error: { message: 'COMMENT_SYSTEM_MARKER', code: 'COMMENT_SYSTEM_MARKER' } });
    });
    expect(result.current.error).toEqual({ message: 'COMMENT_SYSTEM_MARKER', code: 'COMMENT_SYSTEM_MARKER' });
    // A refused comment leaves the thread as it was.
    expect(result.current.comments).toHaveLength(3);
  });
});

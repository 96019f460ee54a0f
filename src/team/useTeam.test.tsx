import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeAnswer, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { department, memberRow } from './members/testMembers.testkit';
import { useTeam } from './useTeam';

let fake: FakeBackend;
let memberReads: ((answer: FakeAnswer) => void)[];
let departmentUpdate: (query: FakeQuery) => FakeAnswer;

function mount() {
  const session = fakeAuth({ user: fakeUser({ id: 'u-admin' }), orgId: 'org-1', orgRole: 'admin', isAdmin: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={session}>
      <EdgeFunctionCallerProvider invoke={vi.fn() as unknown as InvokeEdgeFunction}>
        <WithLanguage>{children}</WithLanguage>
      </EdgeFunctionCallerProvider>
    </TestProviders>
  );
  return renderHook(() => useTeam(), { wrapper });
}

beforeEach(() => {
  window.sessionStorage.clear();
  memberReads = [];
  departmentUpdate = (q) => ({ data: [{ ...department('d1', 'Sales'), ...(q.values as object) }] });
  fake = createFakeBackend({
    tables: {
      team_members: () => new Promise<FakeAnswer>((resolve) => memberReads.push(resolve)),
      departments: (q) => (q.op === 'update' ? departmentUpdate(q) : { data: [department('d1', 'Sales')] }),
      audit_log: () => ({ data: null }),
    },
  });
});
afterEach(cleanup);

describe('useTeam loads', () => {
  it('a forced load outranks the one in flight: the list, the stored copy and both callers end with the newer answer', async () => {
    const { result } = mount();
    let first!: ReturnType<typeof result.current.fetchMembers>;
    let forced!: ReturnType<typeof result.current.fetchMembers>;
    act(() => {
      first = result.current.fetchMembers();
    });
    await waitFor(() => expect(memberReads).toHaveLength(1));
    expect(result.current.loading).toBe(true);
    act(() => {
      forced = result.current.fetchMembers({ force: true });
    });
    await waitFor(() => expect(memberReads).toHaveLength(2));
    await act(async () => memberReads[1]({ data: [memberRow('new', { hierarchy_level: 1 })] }));
    await act(async () => memberReads[0]({ data: [memberRow('old', { hierarchy_level: 1 })] }));
    expect((await forced).data?.map((m) => m.id)).toEqual(['new']);
    expect((await first).data?.map((m) => m.id)).toEqual(['new']);
    expect(result.current.members.map((m) => m.id)).toEqual(['new']);
    expect(result.current.loading).toBe(false);
    const stored = JSON.parse(window.sessionStorage.getItem('tavrix_team_cache:members:org-1') ?? '{}') as { value?: { id: string }[] };
    expect(stored.value?.map((m) => m.id)).toEqual(['new']);
  });

  it('a failed load shows no members and its error until a later load succeeds; a silent load leaves loading alone', async () => {
    const { result } = mount();
    let read!: ReturnType<typeof result.current.fetchMembers>;
    act(() => {
      read = result.current.fetchMembers({ force: true });
    });
    await waitFor(() => expect(memberReads).toHaveLength(1));
    await act(async () => memberReads[0]({ data: null, error: { message: 'permission denied' } }));
    expect(await read).toEqual({ error: expect.objectContaining({ message: 'permission denied' }) });
    expect(result.current.members).toEqual([]);
    expect(result.current.error?.message).toBe('permission denied');

    act(() => {
      read = result.current.fetchMembers({ force: true, silent: true });
    });
    await waitFor(() => expect(memberReads).toHaveLength(2));
    expect(result.current.loading).toBe(false);
    await act(async () => memberReads[1]({ data: [memberRow('top', { hierarchy_level: 1 })] }));
    await read;
    expect(result.current.members.map((m) => m.id)).toEqual(['top']);
    expect(result.current.error).toBeNull();
  });
});

describe('useTeam department changes', () => {
  it('asks the changed row back; a change that matched no row is a failure, not a success', async () => {
    const { result } = mount();
    let outcome!: Awaited<ReturnType<typeof result.current.updateDepartment>>;
    await act(async () => {
      outcome = await result.current.updateDepartment('d1', { name: 'Sales & Ops' });
    });
    expect(outcome.error).toBeNull();
    const update = fake.queries.find((q) => q.table === 'departments' && q.op === 'update');
    expect(update?.returning).toBeTruthy();

    departmentUpdate = () => ({ data: [] });
    await act(async () => {
      outcome = await result.current.updateDepartment('d-other', { name: 'Not mine' });
    });
    expect(outcome.error).toEqual({ message: 'Department not found' });
    expect(result.current.error).toEqual({ message: 'Department not found' });
  });
});

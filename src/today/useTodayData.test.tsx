import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeAuth, fakeOrg, fakeUser } from '../shared/testing/shellTestUtils';
import { createFakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { prefetch } from './TodayPage';
import { DAY_FRESH_MS, useTodayData } from './useTodayData';
import { getTodayTexts } from './todayTexts';
import { todayKeys } from './todayKeys';
import type { TodayReadModelAnswer } from './todayQueries';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const texts = getTodayTexts('en');
const booted = { userId: 'user-1', email: 'ann@example.test', orgId: 'org-1', orgIds: ['org-1'], isAdmin: true, member: null };

function setUp() {
  const fake = createFakeBackend({
    rpc: {
      get_today_read_model: () => ({ data: { role: 'owner', is_checked_in: false, counts: { overdue: 2 } } }),
      get_today_recommendations: () => ({ data: [] }),
      get_market_context_digest: () => ({ data: null }),
    },
  });
  const queryClient = createTestQueryClient();
  const session = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', org: fakeOrg(), orgRole: 'owner', isAdmin: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders backend={fake.client} queryClient={queryClient} session={session}>
      {children}
    </TestProviders>
  );
  return { fake, queryClient, wrapper };
}

describe('the day read ahead of the Today screen', () => {
  it('is what the screen shows from its first render, with no second read', async () => {
    const { fake, queryClient, wrapper } = setUp();
    // Every read is held until all three have been asked for: the read-ahead starts them side by side.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answers = {
      get_today_read_model: { data: { role: 'owner', is_checked_in: false, counts: { overdue: 2 } } },
      get_today_recommendations: { data: [{ id: 'r-1' }] },
      get_market_context_digest: { data: { status: 'ready' } },
    };
    for (const [fn, answer] of Object.entries(answers)) fake.rpc[fn] = () => held.then(() => answer);
    const read = prefetch({ client: fake.client, session: booted, search: new URLSearchParams() }, queryClient);
    await waitFor(() => expect(fake.rpcCalls.map((call) => call.fn).sort()).toEqual(Object.keys(answers).sort()));
    release();
    await read;
    const { result } = renderHook(() => useTodayData(texts), { wrapper });
    expect(result.current.loading).toBe(false);
    expect(result.current.day?.model?.counts).toMatchObject({ overdue: 2 });
    expect(result.current.day?.recommendations).toEqual([{ id: 'r-1' }]);
    expect(result.current.day?.digest).toEqual({ status: 'ready' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.rpcCalls).toHaveLength(3);
  });

  it('is not kept for a later visit: once it is older than the fresh window, opening the screen reads again', async () => {
    // Only the clock moves: the read stays in the cache, past its fresh window.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fake, queryClient, wrapper } = setUp();
    await prefetch({ client: fake.client, session: booted, search: new URLSearchParams() }, queryClient);
    vi.setSystemTime(Date.now() + DAY_FRESH_MS + 100);
    renderHook(() => useTodayData(texts), { wrapper });
    await waitFor(() => expect(fake.callsOf('get_today_read_model')).toHaveLength(2));
  });
});

describe('the check-in', () => {
  it('marks the cached day checked in as soon as it is stored, for every reader of the day, and reads the day again', async () => {
    const { fake, queryClient, wrapper } = setUp();
    const { result } = renderHook(() => useTodayData(texts), { wrapper });
    await waitFor(() => expect(result.current.day?.model?.is_checked_in).toBe(false));
    fake.rpc.submit_member_check_in = () => ({ data: null });
    // The read after the check-in is held back: what the cache holds comes from the check-in alone.
    fake.rpc.get_today_read_model = () => new Promise(() => undefined);
    void result.current.checkIn();
    await waitFor(() => expect(queryClient.getQueryData<TodayReadModelAnswer>(todayKeys.readModel('org-1'))?.model?.is_checked_in).toBe(true));
    expect(fake.callsOf('get_today_read_model')).toHaveLength(2);
  });

  it('a refused check-in leaves the day as it was', async () => {
    const { fake, queryClient, wrapper } = setUp();
    const { result } = renderHook(() => useTodayData(texts), { wrapper });
    await waitFor(() => expect(result.current.day?.model?.is_checked_in).toBe(false));
    fake.rpc.submit_member_check_in = () => ({ error: { message: 'ORG_ACCESS_DENIED' } });
    await result.current.checkIn();
    expect(queryClient.getQueryData<TodayReadModelAnswer>(todayKeys.readModel('org-1'))?.model?.is_checked_in).toBe(false);
    expect(fake.callsOf('get_today_read_model')).toHaveLength(1);
  });
});

/*
 * Checks how row changes and channel states reach a mounted list through `useRealtimeSync`. The
 * `useThings` hook pairs a query with the sync: an insert invalidates the list's key and causes a
 * new read, while a delete edits the cached rows in place. Tests push changes and statuses through
 * the fake backend's channel, then flush so that queries and renders settle before they look. The
 * shared `reads` array records the backend reads, which tells a new read apart from a cache write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../testing/TestProviders';
import type { RowChange } from '../backend/realtime';
import { orgKey } from './keys';
import { useRealtimeSync } from './useRealtimeSync';

let fake: FakeBackend;
let queryClient: QueryClient;
let reads: string[];

const wrapper = ({ children }: { children: ReactNode }) => (
  <TestProviders backend={fake.client} queryClient={queryClient}>
    {children}
  </TestProviders>
);

const listKey = (orgId: string) => orgKey('things', orgId, 'list');
/**
 * A new array on each call, and `useThings` calls it on each render together with new handler
 * functions. A channel a test has picked up must still deliver after such renders.
 */
const bindings = (orgId: string) => [{ event: '*' as const, table: 'things', filter: `organization_id=eq.${orgId}` }];

/** A screen's list of one organisation, kept current by the change feed. */
function useThings(orgId: string, channel: string | null) {
  const list = useQuery({
    queryKey: listKey(orgId),
    queryFn: async () => {
      reads.push(orgId);
      // The row names the read that made it: `read 2` on screen means the second backend read has
      // arrived.
      return [`read ${reads.length}`];
    },
  });
  useRealtimeSync(channel, bindings(orgId), {
    // A delete returns no keys, because `update` has already taken the row out and a new read
    // would only repeat that.
    invalidates: (change: RowChange) => (change.eventType === 'DELETE' ? [] : [listKey(orgId)]),
    update: (client, change) => {
      if (change.eventType === 'DELETE') client.setQueryData<string[]>(listKey(orgId), (rows) => (rows ?? []).filter((r) => r !== change.old.id));
    },
    reload: (client) => void client.invalidateQueries({ queryKey: listKey(orgId) }),
  });
  return list.data;
}

beforeEach(() => {
  fake = createFakeBackend();
  queryClient = createTestQueryClient();
  reads = [];
});
afterEach(cleanup);

/**
 * A zero timeout lets pending promises run first, and `act` applies the renders they cause. It
 * relies on real timers.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useRealtimeSync', () => {
  it('subscribes with the bindings, reads the invalidated keys again and writes updates into the cache', async () => {
    const view = renderHook(() => useThings('org-1', 'things-org-1'), { wrapper });
    await flush();
    expect(view.result.current).toEqual(['read 1']);
    const channel = fake.channel('things-org-1');
    expect(channel.bindings).toEqual([{ event: '*', schema: 'public', table: 'things', filter: 'organization_id=eq.org-1' }]);

    act(() => channel.deliver({ eventType: 'INSERT', new: { id: 'x' }, old: {} }));
    await flush();
    expect(view.result.current).toEqual(['read 2']);

    // The row text doubles as its id here: deleting `read 2` empties the list, and the count of
    // two reads shows that the cache was edited without asking the backend.
    act(() => channel.deliver({ eventType: 'DELETE', new: {}, old: { id: 'read 2' } }));
    await flush();
    expect(view.result.current).toEqual([]);
    expect(reads).toHaveLength(2);
  });

  it('one channel per name: a new name replaces it, no name or unmounting removes it', async () => {
    const view = renderHook(({ orgId, channel }: { orgId: string; channel: string | null }) => useThings(orgId, channel), {
      wrapper,
      initialProps: { orgId: 'org-1', channel: 'things-org-1' as string | null },
    });
    await flush();
    view.rerender({ orgId: 'org-2', channel: 'things-org-2' });
    await flush();
    expect(fake.liveChannels().map((c) => [c.name, c.bindings[0].filter])).toEqual([['things-org-2', 'organization_id=eq.org-2']]);
    // No flush follows, so the channel has to be gone as soon as the render's effects have run.
    view.rerender({ orgId: 'org-2', channel: null });
    expect(fake.liveChannels()).toEqual([]);
    view.rerender({ orgId: 'org-2', channel: 'things-org-2' });
    await flush();
    expect(fake.liveChannels()).toHaveLength(1);
    view.unmount();
    expect(fake.liveChannels()).toEqual([]);
  });

  it('two screens listening under one name share its channel until the last one goes', async () => {
    const first = renderHook(() => useThings('org-1', 'things-org-1'), { wrapper });
    const second = renderHook(() => useThings('org-1', 'things-org-1'), { wrapper });
    await flush();
    expect(fake.liveChannels()).toHaveLength(1);
    first.unmount();
    expect(fake.liveChannels()).toHaveLength(1);
    act(() => fake.channel('things-org-1').deliver({ eventType: 'INSERT', new: { id: 'y' }, old: {} }));
    await flush();
    // How many reads the two mounts cost is left open, so the row is compared with the latest
    // count instead of a fixed number.
    expect(second.result.current).toEqual([`read ${reads.length}`]);
    expect(reads.length).toBeGreaterThan(1);
    second.unmount();
    expect(fake.liveChannels()).toEqual([]);
  });

  // Changes committed while a channel was down never come: the list is read
  // again once the channel is back, not at the failure (the read would miss
  // what changes before the join).
  it('reads the data again once a failed channel has joined again', async () => {
    const view = renderHook(() => useThings('org-1', 'things-org-1'), { wrapper });
    await flush();
    const channel = fake.channel('things-org-1');
    // The first join follows no failure and must not read: the mount's own read is still the only
    // one.
    act(() => channel.status('SUBSCRIBED'));
    await flush();
    expect(reads).toHaveLength(1);
    for (const failure of ['CHANNEL_ERROR', 'TIMED_OUT'] as const) {
      const before = reads.length;
      act(() => channel.status(failure));
      await flush();
      // The failure alone leaves the count, and the join after it adds one: 1, 1, 2 for
      // `CHANNEL_ERROR`, then 2, 2, 3 for `TIMED_OUT`.
      expect(reads).toHaveLength(before);
      act(() => channel.status('SUBSCRIBED'));
      await flush();
      expect(reads).toHaveLength(before + 1);
      expect(view.result.current).toEqual([`read ${before + 1}`]);
    }
    // A join after a join without a failure between reads nothing.
    act(() => channel.status('SUBSCRIBED'));
    await flush();
    expect(reads).toHaveLength(3);
    view.unmount();
  });

  it('opens a channel the server ended anew after a pause, and reads the data again once it has joined', async () => {
    // With these timers faked `flush` would wait forever, so the test moves time with `tick`,
    // whose async advance also lets promises settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
      const view = renderHook(() => useThings('org-1', 'things-org-1'), { wrapper });
      await tick(0);
      act(() => fake.channel('things-org-1').status('CLOSED'));
      expect(fake.liveChannels()).toEqual([]);
      await tick(1000);
      const again = fake.channel('things-org-1');
      expect(again.bindings).toEqual([{ event: '*', schema: 'public', table: 'things', filter: 'organization_id=eq.org-1' }]);
      // Opening the new channel reads nothing yet; the read waits for the join, as after a
      // failure.
      expect(reads).toHaveLength(1);
      act(() => again.status('SUBSCRIBED'));
      await tick(0);
      expect(reads).toHaveLength(2);
      // Unmounted while a new channel is pending: none is opened.
      act(() => again.status('CLOSED'));
      view.unmount();
      // Far longer than the one second in which the earlier channel came back, so a timer left
      // over from the unmounted screen would show up here.
      await tick(60_000);
      expect(fake.liveChannels()).toEqual([]);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

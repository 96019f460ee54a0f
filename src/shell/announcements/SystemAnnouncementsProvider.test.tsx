import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue } from '../../shared/session/types';
import { createFakeBackend, type FakeAnswer, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { readStoredCopy, writeStoredCopy } from '../../shared/data/storedQuery';
import { fakeAuth, fakeUser } from '../../shared/testing/shellTestUtils';
import { SystemAnnouncementsProvider, useSystemAnnouncements } from './SystemAnnouncementsProvider';
import { announcementStorageKeys, storedAnnouncements } from './announcementKeys';
import { announcement } from './fixtures.testkit';

const activeAnnouncementCacheKey = announcementStorageKeys.active;
const userAnnouncementsCacheKey = announcementStorageKeys.userList;
const adminAnnouncementsCacheKey = announcementStorageKeys.adminList;
const copyAt = (key: string) => storedAnnouncements<unknown>(['copy'], key, async () => null);
function readAnnouncementCache(key: string, now?: number) {
  const copy = readStoredCopy(copyAt(key), now);
  return copy ? { hit: true, data: copy.value } : { hit: false };
}
const writeAnnouncementCache = (key: string, data: unknown, now?: number) => writeStoredCopy(copyAt(key), data, now);

let auth: AuthContextValue;
let fake: FakeBackend;
let queryClient: QueryClient;

function signedIn(userId = 'u-1', orgId: string | null = 'org-1') {
  auth = fakeAuth({ user: fakeUser({ id: userId }), orgId });
}

function renderProvider() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
      <SystemAnnouncementsProvider>{children}</SystemAnnouncementsProvider>
    </TestProviders>
  );
  return renderHook(() => useSystemAnnouncements(), { wrapper });
}

beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend({ unknownRpcAnswersNull: true });
  queryClient = createTestQueryClient();
  signedIn();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('announcement cache entries', () => {
  it('builds the keys from user and organisation, with anon and no-org stand-ins', () => {
    expect(activeAnnouncementCacheKey('u', 'o')).toBe('tavrix_ann_active:u:o');
    expect(activeAnnouncementCacheKey(null, null)).toBe('tavrix_ann_active:anon:no-org');
    expect(userAnnouncementsCacheKey('u', null)).toBe('tavrix_ann_user:u:no-org');
    expect(adminAnnouncementsCacheKey(undefined)).toBe('tavrix_ann_admin:anon');
  });

  it.each<[string, string | null, boolean]>([
    ['missing', null, false],
    ['not JSON', '{oops', false],
    ['without cachedAt', JSON.stringify({ data: [] }), false],
    ['fresh with null data', JSON.stringify({ cachedAt: 1_000_000, data: null }), true],
    ['fresh at exactly 5 minutes', JSON.stringify({ cachedAt: 1_000_000 - 300_000, data: [] }), true],
  ])('%s', (_case, raw, hit) => {
    if (raw !== null) window.sessionStorage.setItem('k', raw);
    expect(readAnnouncementCache('k', 1_000_000).hit).toBe(hit);
  });

  it('removes an entry older than 5 minutes and counts it a miss', () => {
    writeAnnouncementCache('k', [1], 1_000_000);
    expect(readAnnouncementCache('k', 1_300_001)).toEqual({ hit: false });
    expect(window.sessionStorage.getItem('k')).toBeNull();
  });

  it('a failing store is a miss and a skipped write', () => {
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(readAnnouncementCache('k')).toEqual({ hit: false });
    expect(() => writeAnnouncementCache('k', null)).not.toThrow();
    spy.mockRestore();
    set.mockRestore();
  });
});

describe('SystemAnnouncementsProvider: reading', () => {
  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSystemAnnouncements())).toThrow(
      'useSystemAnnouncements must be used within a SystemAnnouncementsProvider',
    );
  });

  it('caches "nothing active": a second mount within 5 minutes asks the backend nothing, force asks again', async () => {
    fake.rpc.get_active_system_announcement = () => ({ data: [] });
    const first = renderProvider();
    await act(() => first.result.current.fetchActiveAnnouncement());
    expect(first.result.current.activeAnnouncement).toBeNull();
    first.unmount();

    const second = renderProvider();
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await second.result.current.fetchActiveAnnouncement();
    });
    expect(answer).toBeNull();
    expect(fake.callsOf('get_active_system_announcement')).toHaveLength(1);

    await act(() => second.result.current.fetchActiveAnnouncement({ force: true }));
    expect(fake.callsOf('get_active_system_announcement')).toHaveLength(2);
  });

  it('takes the first row as the active announcement and keys the cache by user and organisation', async () => {
    const a = announcement();
    fake.rpc.get_active_system_announcement = () => ({ data: [a] });
    const view = renderProvider();
    await act(() => view.result.current.fetchActiveAnnouncement());
    expect(view.result.current.activeAnnouncement).toEqual(a);
    expect(readAnnouncementCache('tavrix_ann_active:u-1:org-1')).toEqual({ hit: true, data: a });

    // Another organisation has no entry yet: the backend is asked.
    signedIn('u-1', 'org-2');
    view.rerender();
    await act(() => view.result.current.fetchActiveAnnouncement());
    expect(fake.callsOf('get_active_system_announcement')).toHaveLength(2);
  });

  it('a cache hit leaves the loading flag alone; a backend read raises it until it ends', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    fake.rpc.list_my_system_announcements = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    const view = renderProvider();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = view.result.current.fetchUserAnnouncements();
    });
    expect(view.result.current.loadingUserList).toBe(true);
    await act(async () => {
      release({ data: null });
      await pending;
    });
    expect(view.result.current.loadingUserList).toBe(false);
    expect(view.result.current.userAnnouncements).toEqual([]);

    await act(() => view.result.current.fetchUserAnnouncements());
    expect(fake.callsOf('list_my_system_announcements')).toHaveLength(1);
  });

  it('a failed read rejects with the backend error, resets its flag and keeps the state', async () => {
    const kept = announcement({ user_state: 'unread' });
    fake.rpc.list_my_system_announcements = () => ({ data: [kept] });
    const view = renderProvider();
    await act(() => view.result.current.fetchUserAnnouncements());
    fake.rpc.list_my_system_announcements = () => ({ error: { message: 'permission denied' } });
    await act(async () => {
      await expect(view.result.current.fetchUserAnnouncements({ force: true })).rejects.toMatchObject({ message: 'permission denied' });
    });
    expect(view.result.current.loadingUserList).toBe(false);
    expect(view.result.current.userAnnouncements).toEqual([kept]);
  });
});

describe('SystemAnnouncementsProvider: acknowledging', () => {
  it.each([
    ['read ("Got it")', false, 'read', null],
    ['dismissed', true, 'dismissed', 'set'],
  ] as const)('marks the entry %s and forgets the active one', async (_case, dismissed, state, dismissedAt) => {
    const a = announcement({ user_state: 'unread', seen_at: null, dismissed_at: null });
    const other = announcement({ user_state: 'unread' });
    fake.rpc.get_active_system_announcement = () => ({ data: [a] });
    fake.rpc.list_my_system_announcements = () => ({ data: [a, other] });
    const view = renderProvider();
    await act(() => view.result.current.fetchActiveAnnouncement());
    await act(() => view.result.current.fetchUserAnnouncements());

    await act(() => view.result.current.acknowledgeActiveAnnouncement(a.id, dismissed));
    expect(fake.callsOf('acknowledge_system_announcement').at(-1)?.args).toEqual({ p_announcement_id: a.id, p_dismissed: dismissed });
    expect(view.result.current.activeAnnouncement).toBeNull();
    const [marked, untouched] = view.result.current.userAnnouncements;
    expect(marked.user_state).toBe(state);
    expect(marked.seen_at).toEqual(expect.any(String));
    expect(marked.dismissed_at === null ? null : 'set').toBe(dismissedAt);
    expect(untouched).toEqual(other);
    // Both per-tab copies are gone, so the next reads ask the backend.
    expect(window.sessionStorage.getItem(activeAnnouncementCacheKey('u-1', 'org-1'))).toBeNull();
    expect(window.sessionStorage.getItem(userAnnouncementsCacheKey('u-1', 'org-1'))).toBeNull();
  });

  it('marking another announcement read keeps the active one; marking the active one clears it', async () => {
    const active = announcement();
    const other = announcement({ user_state: 'dismissed', seen_at: '2024-01-01T00:00:00.000Z', dismissed_at: '2024-01-01T00:00:00.000Z' });
    fake.rpc.get_active_system_announcement = () => ({ data: [active] });
    fake.rpc.list_my_system_announcements = () => ({ data: [active, other] });
    const view = renderProvider();
    await act(() => view.result.current.fetchActiveAnnouncement());
    await act(() => view.result.current.fetchUserAnnouncements());

    await act(() => view.result.current.markAnnouncementAsRead(other.id));
    expect(view.result.current.activeAnnouncement).toEqual(active);
    // A read mark undoes a dismissal; the first seen time stays.
    expect(view.result.current.userAnnouncements[1]).toMatchObject({ user_state: 'read', seen_at: '2024-01-01T00:00:00.000Z', dismissed_at: null });

    await act(() => view.result.current.markAnnouncementAsRead(active.id));
    expect(view.result.current.activeAnnouncement).toBeNull();
  });

  it('a refused acknowledgement rejects and changes nothing', async () => {
    const a = announcement({ is_mandatory: true });
    fake.rpc.get_active_system_announcement = () => ({ data: [a] });
    fake.rpc.acknowledge_system_announcement = () => ({ error: { message: 'ANNOUNCEMENT_NOT_DISMISSIBLE' } });
    const view = renderProvider();
    await act(() => view.result.current.fetchActiveAnnouncement());
    await act(async () => {
      await expect(view.result.current.acknowledgeActiveAnnouncement(a.id, true)).rejects.toMatchObject({
        message: 'ANNOUNCEMENT_NOT_DISMISSIBLE',
      });
    });
    expect(view.result.current.activeAnnouncement).toEqual(a);
    expect(readAnnouncementCache(activeAnnouncementCacheKey('u-1', 'org-1')).hit).toBe(true);
  });
});

describe('SystemAnnouncementsProvider: operator operations', () => {
  const draft = {
    title_en: 'Maintenance',
    message_en: 'Tonight',
    audience: 'admins_only' as const,
    is_dismissible: true,
    is_mandatory: false,
    starts_at: '2024-03-01T06:00:00.000Z',
    ends_at: null,
  };
  const fields = {
    p_title_en: 'Maintenance',
    p_message_en: 'Tonight',
    p_audience: 'admins_only',
    p_is_dismissible: true,
    p_is_mandatory: false,
    p_starts_at: '2024-03-01T06:00:00.000Z',
    p_ends_at: null,
  };

  function seedCaches() {
    writeAnnouncementCache(activeAnnouncementCacheKey('u-1', 'org-1'), null);
    writeAnnouncementCache(userAnnouncementsCacheKey('u-1', 'org-1'), []);
    writeAnnouncementCache(adminAnnouncementsCacheKey('u-1'), []);
  }

  it('creates a new draft without an id and returns the new id', async () => {
    const listed = [announcement({ published_at: null, is_active: false })];
    fake.rpc.create_system_announcement = () => ({ data: 'new-id' });
    fake.rpc.list_system_announcements_admin = () => ({ data: listed });
    seedCaches();
    const view = renderProvider();
    let saved: unknown;
    await act(async () => {
      saved = await view.result.current.saveDraftAnnouncement(draft);
    });
    expect(saved).toBe('new-id');
    expect(fake.callsOf('create_system_announcement')[0].args).toEqual(fields);
    expect(fake.callsOf('update_system_announcement_draft')).toHaveLength(0);
    // The operator's list was read again from the backend, despite the fresh cache entry.
    expect(fake.callsOf('list_system_announcements_admin')).toHaveLength(1);
    expect(view.result.current.adminAnnouncements).toEqual(listed);
    expect(view.result.current.saving).toBe(false);
  });

  it('updates a draft with its id; without an answer the draft id comes back', async () => {
    fake.rpc.update_system_announcement_draft = () => ({ data: null });
    fake.rpc.list_system_announcements_admin = () => ({ data: [] });
    const view = renderProvider();
    let saved: unknown;
    await act(async () => {
      saved = await view.result.current.saveDraftAnnouncement({ ...draft, id: 'ann-9' });
    });
    expect(saved).toBe('ann-9');
    expect(fake.callsOf('update_system_announcement_draft')[0].args).toEqual({ p_announcement_id: 'ann-9', ...fields });
  });

  it('a failed save rejects with the backend error and clears saving', async () => {
    fake.rpc.create_system_announcement = () => ({ error: { message: 'ANNOUNCEMENT_TITLE_REQUIRED' } });
    const view = renderProvider();
    await act(async () => {
      await expect(view.result.current.saveDraftAnnouncement(draft)).rejects.toMatchObject({ message: 'ANNOUNCEMENT_TITLE_REQUIRED' });
    });
    expect(view.result.current.saving).toBe(false);
    expect(fake.callsOf('list_system_announcements_admin')).toHaveLength(0);
  });

  it.each([
    ['publishAnnouncement', 'publish_system_announcement'],
    ['retireAnnouncement', 'retire_system_announcement'],
    ['archiveAnnouncement', 'archive_system_announcement'],
    ['deleteAnnouncement', 'delete_system_announcement'],
  ] as const)('%s calls %s, drops this tab\'s copies and reloads the list', async (operation, fn) => {
    fake.rpc.list_system_announcements_admin = () => ({ data: [] });
    fake.rpc.get_active_system_announcement = () => ({ data: [] });
    fake.rpc.list_my_system_announcements = () => ({ data: [] });
    seedCaches();
    const view = renderProvider();
    await act(() => view.result.current[operation]('ann-3'));
    expect(fake.callsOf(fn)[0].args).toEqual({ p_announcement_id: 'ann-3' });
    expect(fake.callsOf('list_system_announcements_admin')).toHaveLength(1);

    await act(() => view.result.current.fetchActiveAnnouncement());
    await act(() => view.result.current.fetchUserAnnouncements());
    expect(fake.callsOf('get_active_system_announcement')).toHaveLength(1);
    expect(fake.callsOf('list_my_system_announcements')).toHaveLength(1);
  });

  it('a failed reload of the list makes the operation fail', async () => {
    fake.rpc.list_system_announcements_admin = () => ({ error: { message: 'PLATFORM_OPERATOR_REQUIRED' } });
    const view = renderProvider();
    await act(async () => {
      await expect(view.result.current.publishAnnouncement('a')).rejects.toMatchObject({ message: 'PLATFORM_OPERATOR_REQUIRED' });
    });
    expect(view.result.current.loadingAdminList).toBe(false);
  });
});

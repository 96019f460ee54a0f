import type { QueryKey } from '@tanstack/react-query';
import { userKey } from '../../shared/data/keys';
import type { StoredQuery } from '../../shared/data/storedQuery';

/** Per-tab copies of the announcement lists (session storage) live this long. */
export const ANNOUNCEMENT_CACHE_TTL_MS = 300_000;

const owner = (id: string | null | undefined | undefined, none: string) => id || none;

/**
 * Query keys of the announcements. What is active, and the user's list,
 * depend on the user and the organisation; the operator's list on the user.
 */
export const announcementKeys = {
  all: (userId: string | null | undefined) => userKey('announcements', userId),
  active: (userId: string | null | undefined, orgId: string | null | undefined) => userKey('announcements', userId, 'active', owner(orgId, 'no-org')),
  userList: (userId: string | null | undefined, orgId: string | null | undefined) => userKey('announcements', userId, 'list', owner(orgId, 'no-org')),
  adminList: (userId: string | null | undefined) => userKey('announcements', userId, 'admin'),
};

/** The per-tab store's keys, one per cached value. */
export const announcementStorageKeys = {
  active: (userId: string | null | undefined, orgId: string | null | undefined) => `tavrix_ann_active:${owner(userId, 'anon')}:${owner(orgId, 'no-org')}`,
  userList: (userId: string | null | undefined, orgId: string | null | undefined) => `tavrix_ann_user:${owner(userId, 'anon')}:${owner(orgId, 'no-org')}`,
  adminList: (userId: string | null | undefined) => `tavrix_ann_admin:${owner(userId, 'anon')}`,
};

/** An announcement value kept under `data` in the per-tab store (null too: "nothing active" is kept). */
export function storedAnnouncements<T>(queryKey: QueryKey, storageKey: string, fetch: () => Promise<T>): StoredQuery<T> {
  return {
    queryKey,
    storageKey,
    ttlMs: ANNOUNCEMENT_CACHE_TTL_MS,
    encode: (data) => ({ data }),
    decode: (entry) => (entry.data ?? null) as T,
    fetch,
  };
}

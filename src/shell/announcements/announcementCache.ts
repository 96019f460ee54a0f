/**
 * The per-tab copies of the announcement lists (session storage). Each entry
 * is JSON {cachedAt, data}; data may be null, so "nothing active" is kept too.
 */

export const ANNOUNCEMENT_CACHE_TTL_MS = 300_000;

export function activeAnnouncementCacheKey(userId: string | null | undefined, orgId: string | null | undefined): string {
  return `tavrix_ann_active:${userId || 'anon'}:${orgId || 'no-org'}`;
}

export function userAnnouncementsCacheKey(userId: string | null | undefined, orgId: string | null | undefined): string {
  return `tavrix_ann_user:${userId || 'anon'}:${orgId || 'no-org'}`;
}

export function adminAnnouncementsCacheKey(userId: string | null | undefined): string {
  return `tavrix_ann_admin:${userId || 'anon'}`;
}

export type CacheRead<T> = { hit: true; data: T } | { hit: false };

export function readAnnouncementCache<T>(key: string, now = Date.now()): CacheRead<T> {
  try {
    const raw = window.sessionStorage.getItem(key);
    if (raw === null) return { hit: false };
    const entry: unknown = JSON.parse(raw);
    if (!entry || typeof entry !== 'object' || typeof (entry as { cachedAt?: unknown }).cachedAt !== 'number') {
      return { hit: false };
    }
    const { cachedAt, data } = entry as { cachedAt: number; data?: T };
    if (now - cachedAt > ANNOUNCEMENT_CACHE_TTL_MS) {
      removeAnnouncementCache(key);
      return { hit: false };
    }
    return { hit: true, data: (data ?? null) as T };
  } catch {
    return { hit: false };
  }
}

export function writeAnnouncementCache(key: string, data: unknown, now = Date.now()): void {
  try {
    window.sessionStorage.setItem(key, JSON.stringify({ cachedAt: now, data }));
  } catch {
    // A full or unavailable store only costs a backend call later.
  }
}

export function removeAnnouncementCache(key: string): void {
  try {
    window.sessionStorage.removeItem(key);
  } catch {
    // Nothing to do: the entry expires on its own.
  }
}

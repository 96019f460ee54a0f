import type { AuditLogEntry } from './types';

/** Per-tab copies of audit pages (session storage), for 5 minutes. */
export const AUDIT_CACHE_TTL_MS = 300_000;
const PREFIX = 'tavrix_audit_cache:';

export function auditCacheKey(orgId: string, limit: number, entityId: string | null): string {
  return `${PREFIX}${orgId}:${limit}:${entityId ?? 'all'}`;
}

export interface AuditCacheEntry {
  entries: AuditLogEntry[];
  hasMore: boolean;
}

export function readAuditCache(key: string, now = Date.now()): AuditCacheEntry | null {
  try {
    const raw = window.sessionStorage.getItem(key);
    if (raw === null) return null;
    const entry: unknown = JSON.parse(raw);
    if (!entry || typeof entry !== 'object') return null;
    const { cachedAt, entries, hasMore } = entry as { cachedAt?: unknown; entries?: unknown; hasMore?: unknown };
    if (typeof cachedAt !== 'number' || !Array.isArray(entries)) return null;
    if (now - cachedAt > AUDIT_CACHE_TTL_MS) {
      window.sessionStorage.removeItem(key);
      return null;
    }
    return { entries: entries as AuditLogEntry[], hasMore: hasMore === true };
  } catch {
    return null;
  }
}

export function writeAuditCache(key: string, value: AuditCacheEntry, now = Date.now()): void {
  try {
    window.sessionStorage.setItem(key, JSON.stringify({ cachedAt: now, entries: value.entries, hasMore: value.hasMore }));
  } catch {
    // Skipped: the next read asks the backend.
  }
}

/** Drops every cached page of the organisation (all limits, all entities). */
export function clearOrgAuditCache(orgId: string): void {
  const prefix = `${PREFIX}${orgId}:`;
  try {
    const store = window.sessionStorage;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
  } catch {
    // The copies expire on their own.
  }
}

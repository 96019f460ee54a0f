import { orgKey } from '../shared/data/keys';

/** Per-tab copies of audit pages (session storage) live this long. */
export const AUDIT_CACHE_TTL_MS = 300_000;
const STORAGE_PREFIX = 'tavrix_audit_cache:';

/** Query keys of the audit trail; every key carries the organisation. */
export const auditKeys = {
  /** Everything of one organisation's trail. */
  org: (orgId: string) => orgKey('audit', orgId),
  /** One page: the newest `limit` entries of the organisation, or of one entity. */
  page: (orgId: string, limit: number, entityId: string | null) => orgKey('audit', orgId, limit, entityId ?? 'all'),
};

/** The per-tab store's key of a page. */
export function auditStorageKey(orgId: string, limit: number, entityId: string | null): string {
  return `${STORAGE_PREFIX}${orgId}:${limit}:${entityId ?? 'all'}`;
}

/** The beginning of every stored page of the organisation (all limits, all entities). */
export function auditStoragePrefix(orgId: string): string {
  return `${STORAGE_PREFIX}${orgId}:`;
}

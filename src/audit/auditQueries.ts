import type { BackendClient } from '../shared/backend/client';
import type { StoredQuery } from '../shared/data/storedQuery';
import { AUDIT_CACHE_TTL_MS, auditKeys, auditStorageKey } from './auditKeys';
import { AUDIT_COLUMNS, toAuditEntry } from './auditEntries';
import type { AuditLogEntry } from './types';

export interface AuditPage {
  entries: AuditLogEntry[];
  /** More entries exist beyond the page's limit. */
  hasMore: boolean;
}

/** A page of the organisation's trail (or of one entity's), newest first, kept in the per-tab store. */
export function auditPageQuery(client: BackendClient, orgId: string, limit: number, entityId: string | null): StoredQuery<AuditPage> {
  return {
    queryKey: auditKeys.page(orgId, limit, entityId),
    storageKey: auditStorageKey(orgId, limit, entityId),
    ttlMs: AUDIT_CACHE_TTL_MS,
    encode: (page) => ({ entries: page.entries, hasMore: page.hasMore }),
    decode: (entry) => (Array.isArray(entry.entries) ? { entries: entry.entries as AuditLogEntry[], hasMore: entry.hasMore === true } : undefined),
    async fetch() {
      let query = client.from('audit_log').select(AUDIT_COLUMNS).eq('organization_id', orgId);
      if (entityId !== null) query = query.eq('entity_id', entityId);
      // One row past the limit tells whether there are more.
      const { data, error } = await query.order('created_at', { ascending: false }).limit(limit + 1);
      if (error) throw error;
      const rows = (data ?? []) as unknown as Parameters<typeof toAuditEntry>[0][];
      return { entries: rows.slice(0, limit).map(toAuditEntry), hasMore: rows.length > limit };
    },
  };
}

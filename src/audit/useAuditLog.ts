import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useSession } from '../shared/session/sessionStore';
import { useBackend } from '../shared/backend/BackendProvider';
import type { TablesInsert } from '../shared/database.types';
import { invalidateStored } from '../shared/data/storedQuery';
import { readQuery, useQueryView } from '../shared/data/storeQuery';
import { asError } from '../shared/backend/errors';
import { auditKeys, auditStoragePrefix } from './auditKeys';
import { encodeAuditValue } from './auditEntries';
import { auditPageQuery, type AuditPage } from './auditQueries';
import type { AuditFetchOptions, AuditLogEntry, UseAuditLogResult } from './types';

export const DEFAULT_AUDIT_LIMIT = 50;

/** The page a caller asked for last: which organisation, how many entries, of which entity. */
interface AuditTarget {
  orgId: string;
  limit: number;
  entityId: string | null;
  /** The size of the page shown before, of the same organisation and entity: it stays in view until the new one comes ("load more"). */
  previousLimit: number | null;
}

/** An entry as it is inserted; the backend sets its id and time. */
type AuditEntryRow = TablesInsert<'audit_log'>;

const NO_ENTRIES: AuditLogEntry[] = [];

/**
 * The audit trail of the active organisation: its newest entries or those of
 * one entity, read through the query cache and its per-tab copy, and the
 * recording of new entries. Each caller shows the page of its own last read;
 * the pages are shared.
 */
export function useAuditLog(): UseAuditLogResult {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { orgId, userId } = useSession((s) => ({ orgId: s.orgId, userId: s.user?.id ?? null }));
  // Which page this caller shows; its entries, loading and failure are the page query's own.
  const [target, setTarget] = useState<AuditTarget | null>(null);
  const shown = target && target.orgId === orgId ? target : null;
  const view = useQueryView<AuditPage>(shown ? { queryKey: auditKeys.page(shown.orgId, shown.limit, shown.entityId) } : null);
  const before = useQueryView<AuditPage>(
    shown && shown.previousLimit !== null ? { queryKey: auditKeys.page(shown.orgId, shown.previousLimit, shown.entityId) } : null,
  );

  // A failure that ends after the organisation changed belongs to the previous one and is not toasted.
  const currentOrg = useRef(orgId);
  useEffect(() => {
    currentOrg.current = orgId;
  }, [orgId]);

  const read = useCallback(
    async (entityId: string | null, limit: number, options: AuditFetchOptions): Promise<AuditLogEntry[]> => {
      if (!orgId) return [];
      setTarget((last) => {
        const same = last !== null && last.orgId === orgId && last.entityId === entityId;
        return { orgId, limit, entityId, previousLimit: !same ? null : last.limit !== limit ? last.limit : last.previousLimit };
      });
      const result = await readQuery(queryClient, auditPageQuery(client, orgId, limit, entityId), { force: options.force, silent: options.silent });
      if (result.error === null) return result.data.entries;
      console.error('Failed to load audit log:', result.error);
      if (currentOrg.current === orgId) toast.error(asError(result.error).message);
      return [];
    },
    [client, queryClient, orgId],
  );

  const fetchAuditLog = useCallback(
    (limit = DEFAULT_AUDIT_LIMIT, options: AuditFetchOptions = {}) => read(null, limit, options),
    [read],
  );
  const fetchEntityAuditLog = useCallback(
    (entityId: string, limit = DEFAULT_AUDIT_LIMIT, options: AuditFetchOptions = {}) => read(entityId, limit, options),
    [read],
  );

  const { mutateAsync: insertEntry } = useMutation({
    mutationFn: async (row: AuditEntryRow) => {
      const { error } = await client.from('audit_log').insert(row);
      if (error) {
        console.error('Failed to record audit entry:', error);
        toast.error(error.message);
        throw error;
      }
    },
    // Every stored page of the organisation is out of date now; what callers show stays until they read again.
    onSuccess: (_nothing, row) =>
      invalidateStored(queryClient, { queryKey: auditKeys.org(row.organization_id), storagePrefixes: [auditStoragePrefix(row.organization_id)] }),
  });

  const logAction = useCallback<UseAuditLogResult['logAction']>(
    async (action, entityType, entityId, entityName, oldValue, newValue) => {
      if (!orgId) return;
      await insertEntry({
        organization_id: orgId,
        actor_id: userId,
        action,
        entity_type: entityType,
        entity_id: entityId,
        entity_name: entityName,
        old_value: encodeAuditValue(oldValue),
        new_value: encodeAuditValue(newValue),
      });
    },
    [insertEntry, orgId, userId],
  );

  // A failed read shows no entries; its message shows until the next read begins.
  const page = view.error ? undefined : (view.data ?? (view.running !== null && !before.error ? before.data : undefined));
  return {
    entries: page?.entries ?? NO_ENTRIES,
    hasMore: page?.hasMore ?? false,
    loading: view.loading,
    error: view.error && view.running === null ? asError(view.error) : null,
    fetchAuditLog,
    fetchEntityAuditLog,
    logAction,
  };
}

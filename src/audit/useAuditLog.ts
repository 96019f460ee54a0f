import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSession } from '../shared/session/sessionStore';
import { useBackend } from '../shared/backend/BackendProvider';
import type { TablesInsert } from '../shared/database.types';
import { fetchStoredQuery, invalidateStored, peekStoredQuery } from '../shared/data/storedQuery';
import { asError } from '../shared/backend/errors';
import { auditKeys, auditStoragePrefix } from './auditKeys';
import { encodeAuditValue } from './auditEntries';
import { auditPageQuery, type AuditPage } from './auditQueries';
import type { AuditFetchOptions, AuditLogEntry, UseAuditLogResult } from './types';

export const DEFAULT_AUDIT_LIMIT = 50;

/** What the caller's last finished read showed: a page of the cache, or a failure. */
interface AuditView {
  orgId: string;
  limit: number;
  entityId: string | null;
  /** The read failed: no entries until the next read succeeds. */
  failed: boolean;
  error: { message: string } | null;
}

/** An entry as it is inserted; the backend sets its id and time. */
type AuditEntryRow = TablesInsert<'audit_log'>;

const IDLE_KEY = ['audit', 'idle'] as const;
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
  const [view, setView] = useState<AuditView | null>(null);
  const [loading, setLoading] = useState(false);
  const running = useRef(0);
  const currentOrg = useRef(orgId);
  useEffect(() => {
    currentOrg.current = orgId;
  }, [orgId]);

  const shownKey = view && !view.failed && view.orgId === orgId ? auditKeys.page(view.orgId, view.limit, view.entityId) : null;
  const { data: page } = useQuery<AuditPage>({ queryKey: shownKey ?? IDLE_KEY, queryFn: skipToken, enabled: false });

  const read = useCallback(
    async (entityId: string | null, limit: number, options: AuditFetchOptions): Promise<AuditLogEntry[]> => {
      if (!orgId) {
        if (entityId === null) {
          setView(null);
          setLoading(false);
        }
        return [];
      }
      const query = auditPageQuery(client, orgId, limit, entityId);
      const shown = (failure: { message: string } | null): AuditView => ({ orgId, limit, entityId, failed: failure !== null, error: failure });
      if (!options.force) {
        const stored = peekStoredQuery(queryClient, query);
        if (stored) {
          setView(shown(null));
          setLoading(false);
          return stored.entries;
        }
      }
      const silent = options.silent === true;
      if (!silent) {
        running.current += 1;
        setLoading(true);
      }
      setView((v) => (v?.error ? { ...v, error: null } : v));
      // A read that ends after the organisation changed belongs to the previous one and is not shown.
      const stillCurrent = () => currentOrg.current === orgId;
      try {
        const page = await fetchStoredQuery(queryClient, query);
        if (stillCurrent()) {
          setView(shown(null));
          setLoading(false);
        }
        return page.entries;
      } catch (raw) {
        const error = asError(raw);
        console.error('Failed to load audit log:', raw);
        if (stillCurrent()) {
          setView(shown(error));
          setLoading(false);
          toast.error(error.message);
        }
        return [];
      } finally {
        if (!silent) {
          running.current = Math.max(0, running.current - 1);
          if (running.current === 0) setLoading(false);
        }
      }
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

  const shown = shownKey ? page : undefined;
  return {
    entries: shown?.entries ?? NO_ENTRIES,
    hasMore: shown?.hasMore ?? false,
    loading,
    error: view && view.orgId === orgId ? view.error : null,
    fetchAuditLog,
    fetchEntityAuditLog,
    logAction,
  };
}

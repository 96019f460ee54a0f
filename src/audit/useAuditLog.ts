import { useCallback, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { useAuth } from '../shared/session/AuthProvider';
import { supabase } from '../shared/backend/supabase';
import { auditCacheKey, clearOrgAuditCache, readAuditCache, writeAuditCache } from './auditCache';
import { AUDIT_COLUMNS, encodeAuditValue, toAuditEntry } from './auditEntries';
import type { AuditAction, AuditEntityType, AuditFetchOptions, AuditLogEntry, UseAuditLogResult } from './types';

export const DEFAULT_AUDIT_LIMIT = 50;

interface AuditState {
  entries: AuditLogEntry[];
  loading: boolean;
  error: { message: string } | null;
  hasMore: boolean;
}

const emptyState: AuditState = { entries: [], loading: false, error: null, hasMore: false };

function asError(error: unknown): { message: string } {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return error as { message: string };
  }
  return { message: String(error) };
}

/**
 * The audit trail of the active organisation: its newest entries or those of
 * one entity, read through a per-tab copy, and the recording of new entries.
 * Each caller has its own state; the copies are shared.
 */
export function useAuditLog(): UseAuditLogResult {
  const { orgId, user } = useAuth();
  const userId = user?.id ?? null;
  const [state, setState] = useState<AuditState>(emptyState);
  const running = useRef(0);

  const read = useCallback(
    async (entityId: string | null, limit: number, options: AuditFetchOptions): Promise<AuditLogEntry[]> => {
      if (!orgId) {
        if (entityId === null) setState(emptyState);
        return [];
      }
      const key = auditCacheKey(orgId, limit, entityId);
      if (!options.force) {
        const cached = readAuditCache(key);
        if (cached) {
          setState({ entries: cached.entries, hasMore: cached.hasMore, loading: false, error: null });
          return cached.entries;
        }
      }
      const silent = options.silent === true;
      if (!silent) {
        running.current += 1;
        setState((s) => ({ ...s, loading: true, error: null }));
      } else {
        setState((s) => ({ ...s, error: null }));
      }
      try {
        let query = supabase.from('audit_log').select(AUDIT_COLUMNS).eq('organization_id', orgId);
        if (entityId !== null) query = query.eq('entity_id', entityId);
        const { data, error } = await query.order('created_at', { ascending: false }).limit(limit + 1);
        if (error) throw error;
        const rows = (data ?? []) as unknown as Parameters<typeof toAuditEntry>[0][];
        const hasMore = rows.length > limit;
        const entries = rows.slice(0, limit).map(toAuditEntry);
        writeAuditCache(key, { entries, hasMore });
        setState({ entries, hasMore, loading: false, error: null });
        return entries;
      } catch (raw) {
        const error = asError(raw);
        console.error('Failed to load audit log:', raw);
        setState({ entries: [], hasMore: false, loading: false, error });
        toast.error(error.message);
        return [];
      } finally {
        if (!silent) {
          running.current = Math.max(0, running.current - 1);
          if (running.current === 0) setState((s) => (s.loading ? { ...s, loading: false } : s));
        }
      }
    },
    [orgId],
  );

  const fetchAuditLog = useCallback(
    (limit = DEFAULT_AUDIT_LIMIT, options: AuditFetchOptions = {}) => read(null, limit, options),
    [read],
  );
  const fetchEntityAuditLog = useCallback(
    (entityId: string, limit = DEFAULT_AUDIT_LIMIT, options: AuditFetchOptions = {}) => read(entityId, limit, options),
    [read],
  );

  const logAction = useCallback(
    async (
      action: AuditAction,
      entityType: AuditEntityType,
      entityId: string | null,
      entityName: string | null,
      oldValue?: unknown,
      newValue?: unknown,
    ) => {
      if (!orgId) return;
      const { error } = await supabase.from('audit_log').insert({
        organization_id: orgId,
        actor_id: userId,
        action,
        entity_type: entityType,
        entity_id: entityId,
        entity_name: entityName,
        old_value: encodeAuditValue(oldValue),
        new_value: encodeAuditValue(newValue),
      });
      if (error) {
        console.error('Failed to record audit entry:', error);
        toast.error(error.message);
        throw error;
      }
      clearOrgAuditCache(orgId);
    },
    [orgId, userId],
  );

  return { ...state, fetchAuditLog, fetchEntityAuditLog, logAction };
}

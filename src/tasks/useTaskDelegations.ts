import { useCallback, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../shared/backend/BackendProvider';
import type { BackendClient } from '../shared/backend/client';
import { asError } from '../shared/backend/errors';
import { useSession } from '../shared/session/sessionStore';
import { invalidateStored, loadStoredQuery, type StoredQuery } from '../shared/data/storedQuery';
import { getDisplayName, type PersonLike } from '../shared/ui/displayName';
import { DELEGATION_CACHE_TTL_MS, delegationCacheKey, delegationCachePrefix, taskKeys } from './taskKeys';
import type { TaskDelegation, TaskError } from './types';

const DELEGATION_COLUMNS =
  'id, task_id, from_member, to_member, delegated_by, note, organization_id, created_at, ' +
  'from:team_members!task_delegations_from_member_fkey(org_display_name, profiles:user_id(first_name, last_name)), ' +
  'to:team_members!task_delegations_to_member_fkey(org_display_name, profiles:user_id(first_name, last_name))';

interface DelegationRow {
  id: string;
  task_id: string;
  from_member: string | null;
  to_member: string | null;
  delegated_by: string | null;
  note: string | null;
  organization_id: string | null;
  created_at: string;
  from?: unknown;
  to?: unknown;
}

const one = (value: unknown): PersonLike | null => {
  const candidate = Array.isArray(value) ? value[0] : value;
  return candidate && typeof candidate === 'object' ? (candidate as PersonLike) : null;
};

/** A task's delegation history, newest first, with the names of the people in it; kept five minutes per tab. */
export function delegationsQuery(client: BackendClient, orgId: string, taskId: string): StoredQuery<TaskDelegation[]> {
  return {
    queryKey: taskKeys.delegations(orgId, taskId),
    storageKey: delegationCacheKey(orgId, taskId),
    ttlMs: DELEGATION_CACHE_TTL_MS,
    encode: (delegations) => ({ delegations }),
    decode: (entry) => (Array.isArray(entry.delegations) ? (entry.delegations as TaskDelegation[]) : undefined),
    async fetch() {
      const { data, error } = await client
        .from('task_delegations')
        .select(DELEGATION_COLUMNS)
        .eq('task_id', taskId)
        .eq('organization_id', orgId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      const rows = (data ?? []) as unknown as DelegationRow[];
      const delegators = [...new Set(rows.map((r) => r.delegated_by).filter((id): id is string => !!id))];
      const names = new Map<string, string>();
      if (delegators.length > 0) {
        const { data: profiles, error: profileError } = await client.from('profiles').select('id, first_name, last_name').in('id', delegators);
        if (profileError) throw profileError;
        for (const p of profiles ?? []) names.set(p.id, getDisplayName(p));
      }
      return rows.map((row) => ({
        id: row.id,
        task_id: row.task_id,
        from_member: row.from_member,
        to_member: row.to_member,
        delegated_by: row.delegated_by,
        note: row.note ?? null,
        organization_id: row.organization_id ?? null,
        created_at: row.created_at,
        from_member_name: getDisplayName(one(row.from)),
        to_member_name: getDisplayName(one(row.to)),
        delegated_by_name: row.delegated_by ? (names.get(row.delegated_by) ?? null) : null,
      }));
    },
  };
}

export interface UseTaskDelegationsResult {
  delegations: TaskDelegation[];
  loading: boolean;
  error: TaskError | null;
  fetchDelegations(taskId: string, options?: { force?: boolean }): Promise<TaskDelegation[]>;
  addNote(delegationId: string, note: string, taskId?: string | null): Promise<{ error: TaskError | null }>;
  createHistoryEntry(taskId: string, note: string): Promise<void>;
}

/** The delegation history of one task at a time. */
export function useTaskDelegations(): UseTaskDelegationsResult {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { orgId, userId } = useSession((s) => ({ orgId: s.orgId, userId: s.user?.id ?? null }));
  const [state, setState] = useState<{ orgId: string | null; delegations: TaskDelegation[]; loading: boolean; error: TaskError | null }>({
    orgId: null,
    delegations: [],
    loading: false,
    error: null,
  });

  const fetchDelegations = useCallback<UseTaskDelegationsResult['fetchDelegations']>(
    async (taskId, options = {}) => {
      if (!orgId) {
        setState({ orgId: null, delegations: [], loading: false, error: null });
        return [];
      }
      try {
        const { value } = await loadStoredQuery(queryClient, delegationsQuery(client, orgId, taskId), {
          force: options.force,
          onFetchStart: () => setState((s) => ({ ...s, loading: true, error: null })),
        });
        setState({ orgId, delegations: value, loading: false, error: null });
        return value;
      } catch (raw) {
        console.error('Failed to load delegation history:', raw);
        setState({ orgId, delegations: [], loading: false, error: asError(raw) });
        return [];
      }
    },
    [client, orgId, queryClient],
  );

  const drop = useCallback(
    (taskId: string | null | undefined) => {
      if (!orgId) return;
      invalidateStored(queryClient, { queryKey: taskId ? taskKeys.delegations(orgId, taskId) : taskKeys.org(orgId), storagePrefixes: [delegationCachePrefix(orgId, taskId)] });
    },
    [orgId, queryClient],
  );

  const addNote = useCallback<UseTaskDelegationsResult['addNote']>(
    async (delegationId, note, taskId) => {
      if (!orgId) return { error: { message: 'No organization' } };
      setState((s) => ({ ...s, loading: true }));
      const { error } = await client.from('task_delegations').update({ note }).eq('id', delegationId).eq('organization_id', orgId);
      if (error) {
        setState((s) => ({ ...s, loading: false, error }));
        return { error };
      }
      drop(taskId);
      setState((s) => ({ ...s, loading: false, delegations: s.delegations.map((d) => (d.id === delegationId ? { ...d, note } : d)) }));
      return { error: null };
    },
    [client, drop, orgId],
  );

  const createHistoryEntry = useCallback<UseTaskDelegationsResult['createHistoryEntry']>(
    async (taskId, note) => {
      if (!orgId || !userId) {
        console.warn('Cannot create history entry: missing orgId or user');
        return;
      }
      const { error } = await client.from('task_delegations').insert({ task_id: taskId, organization_id: orgId, note, delegated_by: userId });
      if (error) {
        console.error('Failed to create history entry:', error);
        return;
      }
      drop(taskId);
      await fetchDelegations(taskId, { force: true });
    },
    [client, drop, fetchDelegations, orgId, userId],
  );

  const shown = state.orgId === orgId ? state : { delegations: [], loading: false, error: null };
  return { delegations: shown.delegations, loading: shown.loading, error: shown.error, fetchDelegations, addNote, createHistoryEntry };
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../shared/backend/client';
import { useBackend } from '../shared/backend/BackendProvider';
import { useInvokeEdgeFunction } from '../shared/backend/useEdgeFunctions';
import { asError } from '../shared/backend/errors';
import { useSession, useSessionActions } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { formatText } from '../shared/language/format';
import { invalidateStored, type StoredQuery } from '../shared/data/storedQuery';
import { expectRow, readQuery, useQueryView, type QueryView } from '../shared/data/storeQuery';
import { useRealtimeSync } from '../shared/data/useRealtimeSync';
import { useAuditLog } from '../audit/public';
import { teamCacheKey, teamKeys, type TeamListKind } from './teamKeys';
import { DEPARTMENT_COLUMNS, departmentsQuery, membersQuery } from './teamQueries';
import { callMemberLifecycle, createPayloadOf, updatePayloadOf, type LifecycleRequest } from './memberLifecycle';
import type { Department, MemberLifecycleOperation, MemberLifecycleResponse, TeamError, TeamLoadOptions, TeamMember, UseTeamResult } from './types';

const NO_MEMBERS: TeamMember[] = [];
const NO_DEPARTMENTS: Department[] = [];
const NOT_AUTHORIZED: TeamError = { message: 'not_authorized' };
const NOT_FOUND: TeamError = { message: 'Member not found' };
const DEPARTMENT_NOT_FOUND = 'Department not found';
export const ACTIVATION_NOT_REFLECTED = 'Member activation was not reflected in the refreshed team state';

/** Drops both per-tab lists of the organisation and marks its cached team data stale. */
export function invalidateTeamCache(queryClient: QueryClient, orgId: string): void {
  invalidateStored(queryClient, { queryKey: teamKeys.org(orgId), storageKeys: [teamCacheKey('members', orgId), teamCacheKey('departments', orgId)] });
}

/** Today's calendar date on this device, YYYY-MM-DD. */
export function localDate(now = new Date()): string {
  const shifted = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return shifted.toISOString().slice(0, 10);
}

/**
 * Begins the reads of the organisation's members and departments into the
 * cache (their per-tab copies when still fresh), where `useTeam` finds them.
 * Resolves, never rejects, once both are done.
 */
export function prefetchTeam(queryClient: QueryClient, client: BackendClient, orgId: string): Promise<unknown> {
  return Promise.allSettled([readQuery(queryClient, membersQuery(client, orgId)), readQuery(queryClient, departmentsQuery(client, orgId))]);
}

/** True when a list of the organisation is in the cache already (read ahead, or by another screen of the tab). */
function isListCached(queryClient: QueryClient, orgId: string | null, kind: TeamListKind): orgId is string {
  return !!orgId && queryClient.getQueryData(teamKeys.list(orgId, kind)) !== undefined;
}

/** True when both lists of the organisation are in the cache already, so that `useTeam` shows them from its first render. */
export function isTeamCached(queryClient: QueryClient, orgId: string | null): boolean {
  return isListCached(queryClient, orgId, 'members') && isListCached(queryClient, orgId, 'departments');
}

/** A failure recorded by an operation, or the moment an operation cleared the error. */
interface Recorded {
  orgId: string | null;
  at: number;
  error: TeamError | null;
}

/**
 * The hook's one error: the latest of what the operations recorded and what
 * the two lists' reads ended with (a successful read clears it). At the same
 * moment a failure outranks a clearing.
 */
function latestError(recorded: Recorded | null, views: readonly QueryView<unknown>[]): TeamError | null {
  const events: { at: number; error: TeamError | null }[] = recorded ? [recorded] : [];
  for (const view of views) {
    if (view.dataUpdatedAt) events.push({ at: view.dataUpdatedAt, error: null });
    if (view.error) events.push({ at: view.errorUpdatedAt, error: asError(view.error) });
  }
  let latest: { at: number; error: TeamError | null } | null = null;
  for (const event of events) if (!latest || event.at > latest.at || (event.at === latest.at && event.error)) latest = event;
  return latest?.error ?? null;
}

/**
 * The people of the active organisation: members and departments read
 * through the query cache and their 30-second per-tab copies, shared by every
 * screen of the tab; the member list follows the organisation's row changes.
 * Every change of a member goes through the `member-lifecycle` function.
 */
export function useTeam(): UseTeamResult {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const { t } = useLanguage();
  const { refreshOrg } = useSessionActions();
  const { logAction } = useAuditLog();
  const { orgId, orgRole } = useSession((s) => ({ orgId: s.orgId, orgRole: s.orgRole }));

  // The lists are the cache's: one already read in the tab shows from the first render, and a failed read shows none.
  const memberView = useQueryView<TeamMember[]>(orgId ? { queryKey: teamKeys.list(orgId, 'members') } : null);
  const departmentView = useQueryView<Department[]>(orgId ? { queryKey: teamKeys.list(orgId, 'departments') } : null);
  const members = (!memberView.error && memberView.data) || NO_MEMBERS;
  const departments = (!departmentView.error && departmentView.data) || NO_DEPARTMENTS;
  const [recorded, setRecorded] = useState<Recorded | null>(null);
  const error = latestError(recorded && recorded.orgId === orgId ? recorded : null, [memberView, departmentView]);

  const membersNow = useRef(members);
  useEffect(() => {
    membersNow.current = members;
  }, [members]);

  const fail = useCallback((failure: TeamError) => setRecorded({ orgId, at: Date.now(), error: failure }), [orgId]);
  const clearError = useCallback(() => setRecorded({ orgId, at: Date.now(), error: null }), [orgId]);

  /** A read of one list: the per-tab copy while fresh, else the read in flight or a new one; `force` asks past both. */
  const load = useCallback(
    async <T,>(kind: TeamListKind, query: StoredQuery<T>, options: TeamLoadOptions): Promise<{ error: TeamError | null; data?: T }> => {
      const read = await readQuery(queryClient, query, { force: options.force, silent: options.silent });
      if (read.error === null) return { error: null, data: read.data };
      console.error(`Failed to load team ${kind}:`, read.error);
      return { error: asError(read.error) };
    },
    [queryClient],
  );

  const fetchMembers = useCallback<UseTeamResult['fetchMembers']>(
    async (options = {}) => {
      if (!orgId) return { error: null, data: [] };
      return load('members', membersQuery(client, orgId), options);
    },
    [client, load, orgId],
  );

  const fetchDepartments = useCallback<UseTeamResult['fetchDepartments']>(
    async (options = {}) => {
      if (!orgId) return { error: null };
      return load('departments', departmentsQuery(client, orgId), options);
    },
    [client, load, orgId],
  );

  const latestFetchMembers = useRef(fetchMembers);
  useEffect(() => {
    latestFetchMembers.current = fetchMembers;
  }, [fetchMembers]);

  // Every change of the organisation's members reloads the list (departments on their next load).
  const bindings = useMemo(() => (orgId ? [{ event: '*' as const, table: 'team_members', filter: `organization_id=eq.${orgId}` }] : []), [orgId]);
  const sync = useMemo(
    () => ({
      update: () => {
        if (!orgId) return;
        invalidateTeamCache(queryClient, orgId);
        void latestFetchMembers.current({ force: true });
      },
    }),
    [orgId, queryClient],
  );
  useRealtimeSync(orgId ? `team-members-${orgId}` : null, bindings, sync);

  const isMemberAdmin = orgRole === 'owner' || orgRole === 'admin';
  const findMember = useCallback((memberId: string) => membersNow.current.find((m) => m.id === memberId), []);

  const lifecycle = useCallback(
    async (request: LifecycleRequest) => {
      const result = await callMemberLifecycle(invoke, orgId, request);
      if (result.error) {
        console.error(`Member ${request.operation} failed:`, result.error.message);
        fail(result.error);
      }
      return result;
    },
    [fail, invoke, orgId],
  );

  const drop = useCallback(() => {
    if (orgId) invalidateTeamCache(queryClient, orgId);
  }, [orgId, queryClient]);

  const createMember = useCallback<UseTeamResult['createMember']>(
    async (form) => {
      if (!orgId) return { error: { message: 'No organization' }, data: null };
      if (!isMemberAdmin) return { error: NOT_AUTHORIZED, data: null };
      clearError();
      const memberName = `${(form.first_name ?? '').trim()} ${(form.last_name ?? '').trim()}`.trim() || (form.email ?? '').trim() || 'New Member';
      const notSpecified = t.notSpecified || 'Not specified';
      const field = (value: string | null | undefined) => (value ?? '').trim() || notSpecified;
      // The server files the owner's activation task with the member; the texts are in the creator's language.
      const title = formatText(t.systemTaskActivationTitle || 'Activation request: {memberName}', { memberName });
      const description = formatText(t.systemTaskActivationDesc || 'Please activate member {memberName} (ID: {memberId}) in the Team section.', {
        memberName,
        memberEmail: field(form.email),
        memberPhone: field(form.phone),
        memberPosition: field(form.position),
      });
      // A text that names the new member's id is left to the server, which alone knows the id.
      const { error: failure, data } = await lifecycle({
        operation: 'create',
        createPayload: createPayloadOf(form),
        activationTask: { title, description: description.includes('{memberId}') ? '' : description, due_date: localDate() },
      });
      if (failure) return { error: failure, data: null };
      drop();
      await fetchMembers();
      const ownerName = data?.activation_task_id ? (data.owner_name ?? 'Owner') : undefined;
      return { error: null, data: { id: data?.member_id ?? null, ...(ownerName !== undefined ? { ownerName } : {}) } };
    },
    [clearError, drop, fetchMembers, isMemberAdmin, lifecycle, orgId, t],
  );

  const updateMember = useCallback<UseTeamResult['updateMember']>(
    async (memberId, form) => {
      if (!isMemberAdmin) return { error: NOT_AUTHORIZED };
      clearError();
      const { error: failure } = await lifecycle({ operation: 'update', memberId, updatePayload: updatePayloadOf(form, findMember(memberId)) });
      if (failure) return { error: failure };
      drop();
      // The change is made; a reload that fails now does not undo it.
      await fetchMembers();
      await refreshOrg().catch((reloadError: unknown) => console.error('Failed to reload the organisation after a member update:', reloadError));
      return { error: null };
    },
    [clearError, drop, fetchMembers, findMember, isMemberAdmin, lifecycle, refreshOrg],
  );

  /** An operation on a loaded member whose answer body is handed back. */
  const memberOperation = useCallback(
    (operation: MemberLifecycleOperation, opts: { roleCheck: boolean; dropFirst: boolean; force: boolean }) =>
      async (memberId: string): Promise<{ error: TeamError | null; data: MemberLifecycleResponse | null }> => {
        if (opts.roleCheck && !isMemberAdmin) return { error: NOT_AUTHORIZED, data: null };
        clearError();
        if (!findMember(memberId)) return { error: NOT_FOUND, data: null };
        const result = await lifecycle({ operation, memberId });
        if (result.error) return result;
        if (opts.dropFirst) drop();
        // The server has acted: a reload that fails now is shown as the list's error, not as this operation's.
        const reload = await fetchMembers(opts.force ? { force: true } : {});
        if (operation === 'activate' && !reload.error && result.data?.activation_state === 'active') {
          const after = reload.data?.find((m) => m.id === memberId);
          if (!after || !after.is_active) {
            const failure = { message: ACTIVATION_NOT_REFLECTED };
            fail(failure);
            return { error: failure, data: result.data };
          }
        }
        return result;
      },
    [clearError, drop, fail, fetchMembers, findMember, isMemberAdmin, lifecycle],
  );

  const deleteMember = useMemo(() => memberOperation('deactivate', { roleCheck: true, dropFirst: true, force: false }), [memberOperation]);
  const hardDeleteMember = useMemo(() => memberOperation('hard_delete', { roleCheck: true, dropFirst: true, force: false }), [memberOperation]);
  const activateMember = useMemo(() => memberOperation('activate', { roleCheck: false, dropFirst: false, force: true }), [memberOperation]);
  const approveInvitation = useMemo(() => memberOperation('approve_invitation', { roleCheck: true, dropFirst: true, force: true }), [memberOperation]);
  const rejectInvitation = useMemo(() => memberOperation('reject_invitation', { roleCheck: true, dropFirst: true, force: true }), [memberOperation]);
  const resendInvitation = useMemo(() => memberOperation('resend_invitation', { roleCheck: true, dropFirst: true, force: true }), [memberOperation]);

  const createDepartment = useCallback<UseTeamResult['createDepartment']>(
    async ({ name, description }) => {
      if (!orgId) return { error: { message: 'No organization' } };
      clearError();
      const { data, error: failure } = await client
        .from('departments')
        .insert({ name, description, organization_id: orgId })
        .select(DEPARTMENT_COLUMNS)
        .single();
      if (failure) {
        console.error('Failed to create department:', failure);
        fail(failure);
        return { error: failure };
      }
      await logAction('department_created', 'department', data?.id ?? null, data?.name ?? name, null, null).catch(() => undefined);
      drop();
      void fetchDepartments();
      return { error: null };
    },
    [clearError, client, drop, fail, fetchDepartments, logAction, orgId],
  );

  const updateDepartment = useCallback<UseTeamResult['updateDepartment']>(
    async (departmentId, fields) => {
      if (!isMemberAdmin) return { error: { message: 'Permission denied' } };
      if (!orgId) return { error: { message: 'No organization' } };
      clearError();
      const changes: { name?: string; description?: string | null } = {};
      if (fields.name !== undefined) changes.name = fields.name;
      if (fields.description !== undefined) changes.description = fields.description;
      // Row rules may match no row without an error: the changed row is asked back, and none is a failure.
      const { error: failure } = await expectRow(
        client.from('departments').update(changes).eq('id', departmentId).eq('organization_id', orgId).select(DEPARTMENT_COLUMNS),
        DEPARTMENT_NOT_FOUND,
      );
      if (failure) {
        console.error('Failed to update department:', failure);
        fail(failure);
        return { error: failure };
      }
      drop();
      void fetchDepartments();
      return { error: null };
    },
    [clearError, client, drop, fail, fetchDepartments, isMemberAdmin, orgId],
  );

  return {
    members,
    departments,
    loading: memberView.loading || departmentView.loading,
    error,
    fetchMembers,
    fetchDepartments,
    createMember,
    updateMember,
    deleteMember,
    hardDeleteMember,
    activateMember,
    approveInvitation,
    rejectInvitation,
    resendInvitation,
    createDepartment,
    updateDepartment,
  };
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { skipToken, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../shared/backend/client';
import { useBackend } from '../shared/backend/BackendProvider';
import { useInvokeEdgeFunction } from '../shared/backend/useEdgeFunctions';
import { asError } from '../shared/backend/errors';
import { useSession, useSessionActions } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { formatText } from '../shared/language/format';
import { fetchStoredQuery, invalidateStored, loadStoredQuery, peekStoredQuery, writeStoredCopy, type StoredQuery } from '../shared/data/storedQuery';
import { useRealtimeSync } from '../shared/data/useRealtimeSync';
import { useAuditLog } from '../audit/public';
import { teamCacheKey, teamKeys, type TeamListKind } from './teamKeys';
import { DEPARTMENT_COLUMNS, departmentsQuery, membersQuery } from './teamQueries';
import { callMemberLifecycle, createPayloadOf, updatePayloadOf, type LifecycleRequest } from './memberLifecycle';
import type { Department, MemberLifecycleOperation, MemberLifecycleResponse, TeamError, TeamLoadOptions, TeamMember, UseTeamResult } from './types';

const NO_MEMBERS: TeamMember[] = [];
const NO_DEPARTMENTS: Department[] = [];
const IDLE_KEY = ['team', 'idle'] as const;
const NOT_AUTHORIZED: TeamError = { message: 'not_authorized' };
const NOT_FOUND: TeamError = { message: 'Member not found' };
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

/** A forced load: its own request whatever is stored or running; the answer replaces the cached and stored list. */
async function loadFresh<T>(queryClient: QueryClient, query: StoredQuery<T>): Promise<T> {
  const value = await query.fetch();
  queryClient.setQueryData(query.queryKey, value);
  writeStoredCopy(query, value);
  return value;
}

/**
 * Begins the reads of the organisation's members and departments into the
 * cache (their per-tab copies when still fresh), where `useTeam` finds them.
 * Resolves, never rejects, once both are done.
 */
export function prefetchTeam(queryClient: QueryClient, client: BackendClient, orgId: string): Promise<unknown> {
  return Promise.allSettled([loadStoredQuery(queryClient, membersQuery(client, orgId)), loadStoredQuery(queryClient, departmentsQuery(client, orgId))]);
}

/** True when a list of the organisation is in the cache already (read ahead, or by another screen of the tab). */
function isListCached(queryClient: QueryClient, orgId: string | null, kind: TeamListKind): orgId is string {
  return !!orgId && queryClient.getQueryData(teamKeys.list(orgId, kind)) !== undefined;
}

/** True when both lists of the organisation are in the cache already, so that `useTeam` shows them from its first render. */
export function isTeamCached(queryClient: QueryClient, orgId: string | null): boolean {
  return isListCached(queryClient, orgId, 'members') && isListCached(queryClient, orgId, 'departments');
}

/** Which list of which organisation this instance shows; `failed` shows none. */
interface Shown {
  orgId: string;
  failed: boolean;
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

  // A list already in the cache shows from the first render; the screen's load then checks it is fresh.
  const cached = (kind: TeamListKind) => (): Shown | null => (isListCached(queryClient, orgId, kind) ? { orgId, failed: false } : null);
  const [shownMembers, setShownMembers] = useState<Shown | null>(cached('members'));
  const [shownDepartments, setShownDepartments] = useState<Shown | null>(cached('departments'));
  const [error, setError] = useState<{ orgId: string | null; error: TeamError } | null>(null);
  const [running, setRunning] = useState(0);

  const memberKey = shownMembers && !shownMembers.failed && shownMembers.orgId === orgId ? teamKeys.list(orgId, 'members') : null;
  const departmentKey = shownDepartments && !shownDepartments.failed && shownDepartments.orgId === orgId ? teamKeys.list(orgId, 'departments') : null;
  const { data: memberData } = useQuery<TeamMember[]>({ queryKey: memberKey ?? IDLE_KEY, queryFn: skipToken, enabled: false });
  const { data: departmentData } = useQuery<Department[]>({ queryKey: departmentKey ?? [...IDLE_KEY, 'd'], queryFn: skipToken, enabled: false });
  const members = (memberKey && memberData) || NO_MEMBERS;
  const departments = (departmentKey && departmentData) || NO_DEPARTMENTS;

  const membersNow = useRef(members);
  useEffect(() => {
    membersNow.current = members;
  }, [members]);

  const fail = useCallback((failure: TeamError) => setError({ orgId, error: failure }), [orgId]);
  const clearError = useCallback(() => setError(null), []);
  const startLoad = useCallback((silent: boolean) => {
    if (!silent) setRunning((n) => n + 1);
    return () => {
      if (!silent) setRunning((n) => Math.max(0, n - 1));
    };
  }, []);

  const load = useCallback(
    async <T,>(kind: TeamListKind, query: StoredQuery<T>, setShown: (s: Shown | null) => void, options: TeamLoadOptions) => {
      const org = orgId as string;
      if (!options.force) {
        const stored = peekStoredQuery(queryClient, query);
        if (stored !== undefined) {
          setShown({ orgId: org, failed: false });
          setError(null);
          return { error: null, data: stored };
        }
      }
      const joining = !options.force && queryClient.isFetching({ queryKey: query.queryKey, exact: true }) > 0;
      const done = startLoad(options.silent === true);
      if (!joining) setError(null);
      try {
        const data = options.force ? await loadFresh(queryClient, query) : await fetchStoredQuery(queryClient, query);
        setShown({ orgId: org, failed: false });
        setError(null);
        return { error: null, data };
      } catch (raw) {
        const failure = asError(raw);
        console.error(`Failed to load team ${kind}:`, raw);
        // A failed load of its own empties the list; a shared one that failed leaves it.
        if (!joining) setShown({ orgId: org, failed: true });
        setError({ orgId: org, error: failure });
        return { error: failure };
      } finally {
        done();
      }
    },
    [orgId, queryClient, startLoad],
  );

  const fetchMembers = useCallback<UseTeamResult['fetchMembers']>(
    async (options = {}) => {
      if (!orgId) {
        setShownMembers(null);
        return { error: null, data: [] };
      }
      return load('members', membersQuery(client, orgId), setShownMembers, options);
    },
    [client, load, orgId],
  );

  const fetchDepartments = useCallback<UseTeamResult['fetchDepartments']>(
    async (options = {}) => {
      if (!orgId) {
        setShownDepartments(null);
        return { error: null };
      }
      return load('departments', departmentsQuery(client, orgId), setShownDepartments, options);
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
      const { error: failure } = await client.from('departments').update(changes).eq('id', departmentId).eq('organization_id', orgId);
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
    loading: running > 0,
    error: error && error.orgId === orgId ? error.error : null,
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

import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { backendReady, type BackendClient } from '../backend/client';
import { firstScreenReads } from './sessionBoot';
import { activatePendingMemberships, EMPTY_TENANCY, fetchMemberships, tenancyFromRows } from './tenancy';
import type { Organization, OrganizationMembership, PendingOrgError, TenancyState } from './types';
import { usePendingOrgCreation } from './usePendingOrgCreation';
import type { SignedInUser } from './useSignedInUser';
import { useTenancyRealtime } from './useTenancyRealtime';

export interface Tenancy {
  tenancy: TenancyState;
  orgId: string | null;
  pendingOrgError: PendingOrgError | null;
  /** The memberships and the active organisation as of now, for operations that finish after a render. */
  membershipsRef: MutableRefObject<Organization[]>;
  orgIdRef: MutableRefObject<string | null>;
  applyTenancy(userId: string, next: TenancyState): void;
  /**
   * Reads (or takes from `preread`, the page's first reads) the user's
   * memberships, accepting waiting invitations first when asked to, and
   * creates the organisation named at sign-up when there are none.
   */
  loadTenancy(userId: string, activatePending: boolean, preread?: Promise<OrganizationMembership[] | null>): Promise<void>;
  reloadTenancy(): Promise<void>;
  /** Makes the organisation active at once, before the reload that follows confirms it. */
  selectOrg(orgId: string): void;
  clearPendingOrgError(): void;
  clear(): void;
}

/**
 * The organisations the signed-in user works in and the active one: loaded
 * with the session, and loaded again when the user's membership rows or the
 * active organisation's row change.
 */
export function useTenancy(supabase: BackendClient, signedIn: Pick<SignedInUser, 'user' | 'userRef' | 'isCurrentUser'>): Tenancy {
  const { user, userRef, isCurrentUser } = signedIn;
  const [tenancy, setTenancy] = useState<TenancyState>(EMPTY_TENANCY);
  const [orgId, setOrgId] = useState<string | null>(null);
  const membershipsRef = useRef<Organization[]>([]);
  const orgIdRef = useRef<string | null>(null);
  const { pendingOrgError, clearPendingOrgError, runPendingOrgCreation } = usePendingOrgCreation(supabase, isCurrentUser);

  const applyTenancy = useCallback(
    (userId: string, next: TenancyState) => {
      if (!isCurrentUser(userId)) return;
      membershipsRef.current = next.memberships;
      orgIdRef.current = next.activeOrgId;
      setTenancy(next);
      setOrgId(next.activeOrgId);
    },
    [isCurrentUser],
  );

  const loadTenancy = useCallback(
    async (userId: string, activatePending: boolean, preread?: Promise<OrganizationMembership[] | null>) => {
      try {
        let rows = preread ? await preread : null;
        if (rows) await firstScreenReads();
        if (!rows) {
          await backendReady(supabase);
          if (activatePending) await activatePendingMemberships(supabase);
          rows = await fetchMemberships(supabase, userId);
        }
        let next = tenancyFromRows(rows);
        if (rows.length === 0) {
          const created = await runPendingOrgCreation(userId);
          if (created) next = created;
        }
        applyTenancy(userId, next);
      } catch (error) {
        console.error('loadTenancy fatal error:', error);
      }
    },
    [supabase, applyTenancy, runPendingOrgCreation],
  );

  const reloadTenancy = useCallback(async () => {
    const current = userRef.current;
    if (current) await loadTenancy(current.id, false);
  }, [userRef, loadTenancy]);

  useTenancyRealtime(user?.id ?? null, orgId, () => void reloadTenancy());

  const selectOrg = useCallback((nextOrgId: string) => {
    orgIdRef.current = nextOrgId;
    setOrgId(nextOrgId);
  }, []);

  const clear = useCallback(() => {
    membershipsRef.current = [];
    orgIdRef.current = null;
    setTenancy(EMPTY_TENANCY);
    setOrgId(null);
    clearPendingOrgError();
  }, [clearPendingOrgError]);

  return {
    tenancy,
    orgId,
    pendingOrgError,
    membershipsRef,
    orgIdRef,
    applyTenancy,
    loadTenancy,
    reloadTenancy,
    selectOrg,
    clearPendingOrgError,
    clear,
  };
}

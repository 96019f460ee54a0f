/*
 * Switches the active organisation and creates new ones, a creation ending in the same switch. The
 * choice is stored and shown at once, then the memberships are read again while the loading flag
 * is up.
 */
import { useCallback, type MutableRefObject } from 'react';
import type { User } from '@supabase/supabase-js';
import { asError } from '../backend/errors';
import { backendReady, type BackendClient } from '../backend/client';
import { fail } from './operationError';
import { createOrganization, ORG_LIMIT, storeOrgId } from './tenancy';
import type { OperationResult } from './types';
import type { Tenancy } from './useTenancy';

/** Switching the active organisation and creating another one. */
export function useTenancyActions(
  supabase: BackendClient,
  userRef: MutableRefObject<User | null>,
  tenancy: Pick<Tenancy, 'membershipsRef' | 'selectOrg' | 'reloadTenancy' | 'clearPendingOrgError'>,
  setLoading: (loading: boolean) => void,
): { switchOrg(orgId: string): Promise<void>; createOrg(name: string): Promise<OperationResult> } {
  const { membershipsRef, selectOrg, reloadTenancy, clearPendingOrgError } = tenancy;

  const switchOrg = useCallback(
    async (nextOrgId: string) => {
      storeOrgId(nextOrgId);
      // Sets the ref as well as the state, so operations that read orgIdRef during the reload
      // already get the new organisation.
      selectOrg(nextOrgId);
      setLoading(true);
      try {
        await reloadTenancy();
      } finally {
        setLoading(false);
      }
    },
    [selectOrg, setLoading, reloadTenancy],
  );

  const createOrg = useCallback(
    async (name: string): Promise<OperationResult> => {
      if (!userRef.current) return fail('Not authenticated');
      // Counts the memberships last applied, so an account at ORG_LIMIT is refused without a
      // request.
      if (membershipsRef.current.length >= ORG_LIMIT) return fail('ORG_LIMIT_REACHED');
      try {
        await backendReady(supabase);
        const { orgId: createdId, error } = await createOrganization(supabase, name);
        if (error) return { error };
        clearPendingOrgError();
        // Not awaited: the creation reports success while the switch and its reload still run.
        if (createdId) void switchOrg(createdId);
        return { error: null };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase, userRef, membershipsRef, clearPendingOrgError, switchOrg],
  );

  return { switchOrg, createOrg };
}

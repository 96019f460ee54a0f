import { useCallback, useRef, useState } from 'react';
import type { User } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/client';
import { createOrganization, fetchMemberships, permanentCreationError, tenancyFromRows, tenancyOfNewOrg } from './tenancy';
import type { PendingOrgError, TenancyState } from './types';

function pendingOrgNameOf(user: User | null | undefined): string | null {
  const name: unknown = user?.user_metadata?.pending_org_name;
  return typeof name === 'string' && name.trim() ? name.trim() : null;
}

export interface PendingOrgCreation {
  pendingOrgError: PendingOrgError | null;
  clearPendingOrgError(): void;
  /**
   * Creates the organisation named at sign-up, when the account has one
   * waiting; the tenancy of the new organisation, or null when there is none.
   */
  runPendingOrgCreation(userId: string): Promise<TenancyState | null>;
}

/**
 * The organisation named at sign-up, created at the first load that finds
 * the account in none: one creation at a time, and a failure that a retry
 * cannot mend is kept for the shell to show and not tried again in this page.
 */
export function usePendingOrgCreation(supabase: BackendClient, isCurrentUser: (userId: string) => boolean): PendingOrgCreation {
  const [pendingOrgError, setPendingOrgError] = useState<PendingOrgError | null>(null);
  const creationRef = useRef<{ userId: string; promise: Promise<TenancyState | null> } | null>(null);
  // Sign-up names that failed for good in this page, in case clearing them from the metadata failed too.
  const abandonedNamesRef = useRef(new Set<string>());

  const clearPendingOrgName = useCallback(async () => {
    const { error } = await supabase.auth.updateUser({ data: { pending_org_name: null } });
    if (error) console.error('Deferred RPC error:', error);
  }, [supabase]);

  const createPendingOrg = useCallback(
    async (userId: string, name: string): Promise<TenancyState | null> => {
      try {
        const { orgId: createdId, error } = await createOrganization(supabase, name);
        if (createdId) {
          await clearPendingOrgName();
          return await tenancyOfNewOrg(supabase, userId, createdId);
        }
        if (error) console.error('Deferred RPC error:', error);
        const code = permanentCreationError(error);
        if (!code) return null;
        // Another tab or load may have created it meanwhile: then the account is in an organisation after all.
        const rows = await fetchMemberships(supabase, userId);
        abandonedNamesRef.current.add(`${userId}\n${name}`);
        await clearPendingOrgName();
        if (rows.length > 0) return tenancyFromRows(rows);
        if (isCurrentUser(userId)) setPendingOrgError({ code, orgName: name });
        return null;
      } catch (error) {
        console.error('Deferred RPC error:', error);
        return null;
      }
    },
    [supabase, clearPendingOrgName, isCurrentUser],
  );

  // Loads that overlap share the one creation running.
  const runPendingOrgCreation = useCallback(
    async (userId: string): Promise<TenancyState | null> => {
      const { data } = await supabase.auth.getSession();
      const name = pendingOrgNameOf(data.session?.user);
      if (!name || abandonedNamesRef.current.has(`${userId}\n${name}`)) return null;
      const running = creationRef.current;
      if (running && running.userId === userId) return running.promise;
      const promise = createPendingOrg(userId, name).finally(() => {
        if (creationRef.current?.promise === promise) creationRef.current = null;
      });
      creationRef.current = { userId, promise };
      return promise;
    },
    [supabase, createPendingOrg],
  );

  const clearPendingOrgError = useCallback(() => setPendingOrgError(null), []);

  return { pendingOrgError, clearPendingOrgError, runPendingOrgCreation };
}

import { useMemo, type ReactNode } from 'react';
import { useLanguage } from '../language/languageContext';
import { useBackend } from '../backend/BackendProvider';
import type { OrgRole, SessionActions, SessionState } from './types';
import { SessionContexts } from './sessionStore';
import { useAccountActions } from './useAccountActions';
import { useDebugMode } from './useDebugMode';
import { useIdentity } from './useIdentity';
import { useProfileAndOrgWrites } from './useProfileAndOrgWrites';
import { useSessionLoading } from './useSessionLoading';
import { useSignedInUser } from './useSignedInUser';
import { useTenancy } from './useTenancy';
import { useTenancyActions } from './useTenancyActions';

export { useAuth, useSession, useSessionActions } from './sessionStore';
export { DEBUG_MODE_STORAGE_KEY } from './useDebugMode';
export { SESSION_LOAD_MERGE_MS } from './useSessionLoading';

export type {
  AuthContextValue,
  AuthOperationError,
  Organization,
  OrganizationChanges,
  OrganizationMembership,
  OrganizationStatus,
  OrgRole,
  PendingOrgError,
  PendingOrgErrorCode,
  PlatformRuntimeStatus,
  Profile,
  ProfileChanges,
  SessionActions,
  SessionState,
  TenancyState,
} from './types';

/**
 * Who is signed in, their profile and platform access, and the organisations
 * they work in. Each part keeps its state in a hook of its own; this puts
 * them together and hands the session to the components below.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const { language, t } = useLanguage();
  const supabase = useBackend();

  const signedIn = useSignedInUser();
  const identity = useIdentity(supabase, signedIn.isCurrentUser);
  const tenancy = useTenancy(supabase, signedIn);
  const { loading, setLoading } = useSessionLoading(supabase, signedIn, identity, tenancy);
  const { switchOrg, createOrg } = useTenancyActions(supabase, signedIn.userRef, tenancy, setLoading);
  const { updateProfile, updateOrg } = useProfileAndOrgWrites(supabase, signedIn.userRef, identity.setProfile, tenancy.orgIdRef, tenancy.reloadTenancy, t);
  const { signIn, signUp, signInWithGoogle, signOut, updatePassword, resetPassword } = useAccountActions(supabase, language);
  const { debugMode, setDebugMode } = useDebugMode();

  const { user } = signedIn;
  const { profile, platformAccessAllowed, platformMaintenanceMode } = identity;
  const { tenancy: current, orgId, pendingOrgError, reloadTenancy, clearPendingOrgError } = tenancy;
  const orgRole: OrgRole | null = current.activeRole;
  const state = useMemo<SessionState>(
    () => ({
      user,
      profile,
      org: current.activeOrg,
      orgId,
      orgRole,
      isAdmin: orgRole === 'owner' || orgRole === 'admin',
      memberships: current.memberships,
      loading,
      platformAccessAllowed,
      platformMaintenanceMode,
      debugMode,
      pendingOrgError,
    }),
    [user, profile, current, orgId, orgRole, loading, platformAccessAllowed, platformMaintenanceMode, debugMode, pendingOrgError],
  );
  const actions = useMemo<SessionActions>(
    () => ({
      clearPendingOrgError,
      setDebugMode,
      signIn,
      signUp,
      signInWithGoogle,
      signOut,
      updateProfile,
      updatePassword,
      resetPassword,
      updateOrg,
      refreshOrg: reloadTenancy,
      createOrg,
      switchOrg,
    }),
    [clearPendingOrgError, setDebugMode, signIn, signUp, signInWithGoogle, signOut, updateProfile, updatePassword, resetPassword, updateOrg, reloadTenancy, createOrg, switchOrg],
  );

  return (
    <SessionContexts state={state} actions={actions}>
      {children}
    </SessionContexts>
  );
}

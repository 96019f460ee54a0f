import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Session, User } from '@supabase/supabase-js';
import { useLanguage } from '../language/languageContext';
import { isNativePlatform, openInAppBrowser } from '../native/native';
import { getAuthRedirectUrl, getMobileOAuthRedirectUrl } from '../backend/appIdentity';
import { useBackend } from '../backend/BackendProvider';
import { backendReady, isBackendReady, type BackendClient } from '../backend/client';
import type { TablesUpdate } from '../database.types';
import { asError } from '../backend/errors';
import { GOOGLE_UNAVAILABLE, googleAvailability, probeGoogleSignIn } from './googleAvailability';
import { fetchIdentity, type Identity } from './identity';
import { firstScreenReads, sessionLoadKey, takeSessionBoot } from './sessionBoot';
import { assignPageLocation } from './pageLocation';
import { markNativeSignInPending } from './nativeSignIn';
import {
  activatePendingMemberships,
  createOrganization,
  EMPTY_TENANCY,
  fetchMemberships,
  ORG_LIMIT,
  permanentCreationError,
  storeOrgId,
  tenancyFromRows,
  tenancyOfNewOrg,
} from './tenancy';
import type {
  AuthOperationError,
  SessionActions,
  SessionState,
  Organization,
  OrganizationChanges,
  OrganizationMembership,
  OrgRole,
  PendingOrgError,
  Profile,
  ProfileChanges,
  TenancyState,
} from './types';
import { SessionContexts } from './sessionStore';
import { useTenancyRealtime } from './useTenancyRealtime';

export { useAuth, useSession, useSessionActions } from './sessionStore';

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

export const DEBUG_MODE_STORAGE_KEY = 'tavrix_debug_mode';
/** A load that ended this recently for the same user answers the next session event. */
export const SESSION_LOAD_MERGE_MS = 1500;
/** Said when the backend's row rules let an organisation change match no row. */
const ACCESS_REFUSED_FALLBACK = 'Access denied: the data was not saved.';

const fail = (message: string): { error: AuthOperationError } => ({ error: { message } });

/** A raised failure as an operation error, so operations resolve instead of rejecting. */
const asOperationError = (error: unknown): AuthOperationError => asError(error);

function readDebugMode(): boolean {
  try {
    return window.localStorage.getItem(DEBUG_MODE_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

function pendingOrgNameOf(user: User | null | undefined): string | null {
  const name: unknown = user?.user_metadata?.pending_org_name;
  return typeof name === 'string' && name.trim() ? name.trim() : null;
}

/**
 * Hands the session's token to the realtime connection before anything can
 * join a channel for its user: a channel joins with the token the connection
 * holds at that moment, and one joined without it listens as the anonymous
 * role, which the backend's access checks keep from every row of the user.
 */
function authorizeRealtime(supabase: BackendClient, session: Session): void {
  // With a token given this only records it for the joins to come; it does not fail.
  const authorize = () => void supabase.realtime.setAuth(session.access_token || null).catch(() => undefined);
  // Channels wait for the realtime code in the same queue, so a join never comes first.
  if (isBackendReady(supabase)) authorize();
  else backendReady(supabase).then(authorize, () => undefined);
}

interface InFlightLoad {
  key: string;
  promise: Promise<void>;
}

/** Who is signed in, their profile and platform access, and the organisations they work in. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const { language, t } = useLanguage();
  const supabase = useBackend();
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);

  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [tenancy, setTenancy] = useState<TenancyState>(EMPTY_TENANCY);
  const [orgId, setOrgId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [platformAccessAllowed, setPlatformAccessAllowed] = useState<boolean | null>(null);
  const [platformMaintenanceMode, setPlatformMaintenanceMode] = useState(false);
  const [debugMode, setDebugModeState] = useState(readDebugMode);
  const [pendingOrgError, setPendingOrgError] = useState<PendingOrgError | null>(null);

  const userRef = useRef<User | null>(null);
  const membershipsRef = useRef<Organization[]>([]);
  const orgIdRef = useRef<string | null>(null);
  const inFlightRef = useRef<InFlightLoad | null>(null);
  const lastEndedRef = useRef<{ userId: string; at: number } | null>(null);
  const creationRef = useRef<{ userId: string; promise: Promise<TenancyState | null> } | null>(null);
  // Sign-up names that failed for good in this page, in case clearing them from the metadata failed too.
  const abandonedNamesRef = useRef(new Set<string>());

  // A load that ends after its user signed out (or another signed in) must not touch the state.
  const isCurrentUser = useCallback((userId: string) => userRef.current?.id === userId, []);

  const applyTenancy = useCallback((userId: string, next: TenancyState) => {
    if (!isCurrentUser(userId)) return;
    membershipsRef.current = next.memberships;
    orgIdRef.current = next.activeOrgId;
    setTenancy(next);
    setOrgId(next.activeOrgId);
  }, [isCurrentUser]);

  const clearPendingOrgName = useCallback(async () => {
    const { error } = await supabase.auth.updateUser({ data: { pending_org_name: null } });
    if (error) console.error('Deferred RPC error:', error);
  }, [supabase]);

  /** Creates the organisation named at sign-up; a failure that a retry cannot mend is kept for the shell to show. */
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

  /** One creation at a time: loads that overlap share the one running. */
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

  const applyIdentity = useCallback((userId: string, identity: Identity): boolean => {
    if (isCurrentUser(userId)) {
      setProfile(identity.profile);
      setPlatformAccessAllowed(identity.allowed);
      setPlatformMaintenanceMode(identity.maintenance);
    }
    return identity.allowed;
  }, [isCurrentUser]);

  const loadIdentity = useCallback(async (userId: string, email: string | null | Promise<string | null>): Promise<boolean> => {
    try {
      await backendReady(supabase);
      return applyIdentity(userId, await fetchIdentity(supabase, userId, email));
    } catch (error) {
      console.error('loadIdentity fatal error:', error);
      return false;
    }
  }, [supabase, applyIdentity]);

  const loadSession = useCallback(
    async (userId: string, key: string, accessToken: string | undefined) => {
      const inFlight = inFlightRef.current;
      if (inFlight && inFlight.key === key) {
        await inFlight.promise;
        return;
      }
      const last = lastEndedRef.current;
      if (last && last.userId === userId && Date.now() - last.at < SESSION_LOAD_MERGE_MS) return;

      setLoading(true);
      const entry: InFlightLoad = { key, promise: Promise.resolve() };
      entry.promise = (async () => {
        try {
          // The page's first reads of this very session, when they were begun at start-up.
          const booted = await takeSessionBoot(key);
          const bootIdentity = booted ? await booted.identity : null;
          let allowed: boolean;
          if (booted && bootIdentity) {
            allowed = applyIdentity(userId, bootIdentity);
          } else {
            // The user's own record and the identity reads go side by side.
            // With the token, so that the auth client holds no session lock over the reads beside it.
            const email = supabase.auth.getUser(accessToken).then(
              ({ data }) => data.user?.email ?? null,
              () => null,
            );
            allowed = await loadIdentity(userId, email);
          }
          if (allowed) {
            await loadTenancy(userId, true, bootIdentity ? booted?.memberships : undefined);
          } else {
            applyTenancy(userId, EMPTY_TENANCY);
            if (isCurrentUser(userId)) setPlatformMaintenanceMode(false);
          }
          lastEndedRef.current = { userId, at: Date.now() };
        } finally {
          if (inFlightRef.current === entry) inFlightRef.current = null;
          setLoading(false);
        }
      })();
      inFlightRef.current = entry;
      await entry.promise;
    },
    [supabase, applyTenancy, applyIdentity, isCurrentUser, loadIdentity, loadTenancy],
  );

  const clearSession = useCallback(() => {
    userRef.current = null;
    // The next sign-in, even of the same user a moment later, loads afresh.
    lastEndedRef.current = null;
    membershipsRef.current = [];
    orgIdRef.current = null;
    setUser(null);
    setProfile(null);
    setTenancy(EMPTY_TENANCY);
    setOrgId(null);
    setPlatformAccessAllowed(null);
    setPlatformMaintenanceMode(false);
    setPendingOrgError(null);
    setLoading(false);
  }, []);

  useEffect(() => {
    let active = true;
    const follow = (nextUser: User) => {
      userRef.current = nextUser;
      setUser(nextUser);
    };

    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (!active) return;
        const session = data.session;
        if (session?.user) {
          authorizeRealtime(supabase, session);
          follow(session.user);
          void loadSession(session.user.id, sessionLoadKey(session.user.id, session.access_token), session.access_token);
        } else {
          setLoading(false);
        }
      })
      .catch((error: unknown) => {
        console.error('loadSession fatal error:', error);
        if (active) setLoading(false);
      });

    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      if (!active) return;
      if (!session?.user) {
        clearSession();
        return;
      }
      const sessionUser = session.user;
      authorizeRealtime(supabase, session);
      follow(sessionUser);
      // The first event reports the stored session that the start-up read is loading already: the same load.
      const key =
        event === 'INITIAL_SESSION'
          ? sessionLoadKey(sessionUser.id, session.access_token)
          : `${sessionUser.id}:${event}:${session.access_token || 'session'}`;
      // Out of the auth client's callback: its own calls wait for the callback to finish.
      setTimeout(() => {
        if (active) void loadSession(sessionUser.id, key, session.access_token);
      }, 0);
    });

    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, [supabase, clearSession, loadSession]);

  const reloadTenancy = useCallback(async () => {
    const current = userRef.current;
    if (current) await loadTenancy(current.id, false);
  }, [loadTenancy]);

  useTenancyRealtime(user?.id ?? null, orgId, () => void reloadTenancy());

  const switchOrg = useCallback(
    async (nextOrgId: string) => {
      storeOrgId(nextOrgId);
      orgIdRef.current = nextOrgId;
      setOrgId(nextOrgId);
      setLoading(true);
      try {
        await reloadTenancy();
      } finally {
        setLoading(false);
      }
    },
    [reloadTenancy],
  );

  const setDebugMode = useCallback((on: boolean) => {
    setDebugModeState(on);
    try {
      if (on) window.localStorage.setItem(DEBUG_MODE_STORAGE_KEY, 'true');
      else window.localStorage.removeItem(DEBUG_MODE_STORAGE_KEY);
    } catch {
      // The switch still holds for this page.
    }
  }, []);

  const signIn = useCallback(async (email: string, password: string) => {
    try {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return { error };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, [supabase]);

  const signUp = useCallback(
    async (email: string, password: string, firstName: string, lastName: string, pendingOrgName: string) => {
      try {
        const { data, error } = await supabase.auth.signUp({
          email,
          password,
          options: {
            emailRedirectTo: `${window.location.origin}/auth`,
            data: { first_name: firstName, last_name: lastName, pending_org_name: pendingOrgName.trim(), language },
          },
        });
        return { data: error ? null : data, error };
      } catch (error) {
        return { data: null, error: asOperationError(error) };
      }
    },
    [supabase, language],
  );

  const signInWithGoogle = useCallback(async () => {
    try {
      // Never send the user off to an error page of the auth service: ask first whether it offers Google.
      const availability = await googleAvailability();
      if (availability === 'disabled') return { error: { message: 'Google sign-in is not enabled', code: GOOGLE_UNAVAILABLE } };
      if (!isNativePlatform()) {
        const { data, error } = await supabase.auth.signInWithOAuth({
          provider: 'google',
          options: { redirectTo: getAuthRedirectUrl('/today'), skipBrowserRedirect: true },
        });
        if (error) return { error };
        if (!data?.url) return fail('Missing Google OAuth URL');
        // The settings could not be read: try the sign-in address before the page leaves for it.
        const refusal = availability === 'unknown' ? await probeGoogleSignIn(data.url) : null;
        if (refusal) return { error: refusal };
        assignPageLocation(data.url);
        return { error: null };
      }
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: getMobileOAuthRedirectUrl('/today'), skipBrowserRedirect: true },
      });
      if (error) return { error };
      if (!data?.url) return fail('Missing Google OAuth URL');
      // The return link is accepted only while a sign-in started here is pending.
      await markNativeSignInPending();
      await openInAppBrowser(data.url);
      return { error: null };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, [supabase]);

  const signOut = useCallback(async () => {
    try {
      await supabase.auth.signOut();
    } catch (error) {
      console.error('Sign-out failed:', error);
    }
  }, [supabase]);

  const updateProfile = useCallback(async (changes: ProfileChanges) => {
    const current = userRef.current;
    if (!current) return fail('Not authenticated');
    const patch: Pick<TablesUpdate<'profiles'>, 'first_name' | 'last_name' | 'phone' | 'email_notifications'> = {};
    if (changes.firstName !== undefined) patch.first_name = changes.firstName;
    if (changes.lastName !== undefined) patch.last_name = changes.lastName;
    if (changes.phone !== undefined) patch.phone = changes.phone;
    if (changes.emailNotifications !== undefined) patch.email_notifications = changes.emailNotifications;
    if (Object.keys(patch).length === 0) return { error: null };
    try {
      await backendReady(supabase);
      const { error } = await supabase.from('profiles').update(patch).eq('id', current.id);
      if (error) return { error };
      setProfile((p) => (p ? { ...p, ...patch } : p));
      return { error: null };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, [supabase]);

  const updatePassword = useCallback(async (password: string) => {
    try {
      const { error } = await supabase.auth.updateUser({ password });
      return { error };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, [supabase]);

  const resetPassword = useCallback(async (email: string) => {
    try {
      const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: `${window.location.origin}/auth` });
      return { error };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, [supabase]);

  const updateOrg = useCallback(
    async (changes: OrganizationChanges) => {
      const activeOrgId = orgIdRef.current;
      if (!activeOrgId) return fail('No organization');
      // The hierarchy depth is not the client's to change.
      const { hierarchy_levels: _ignored, ...fields } = changes;
      if (Object.keys(fields).length === 0) return { error: null };
      try {
        await backendReady(supabase);
        const { data, error } = await supabase.from('organizations').update(fields).eq('id', activeOrgId).select('id');
        if (error) return { error };
        if (!data || data.length === 0) return { error: { message: textsRef.current.orgSaveAccessRefused || ACCESS_REFUSED_FALLBACK, code: 'access_refused' } };
        await reloadTenancy();
        return { error: null };
      } catch (error) {
        return { error: asOperationError(error) };
      }
    },
    [supabase, reloadTenancy],
  );

  const createOrg = useCallback(
    async (name: string) => {
      if (!userRef.current) return fail('Not authenticated');
      if (membershipsRef.current.length >= ORG_LIMIT) return fail('ORG_LIMIT_REACHED');
      try {
        await backendReady(supabase);
        const { orgId: createdId, error } = await createOrganization(supabase, name);
        if (error) return { error };
        setPendingOrgError(null);
        if (createdId) void switchOrg(createdId);
        return { error: null };
      } catch (error) {
        return { error: asOperationError(error) };
      }
    },
    [supabase, switchOrg],
  );

  const clearPendingOrgError = useCallback(() => setPendingOrgError(null), []);

  const orgRole: OrgRole | null = tenancy.activeRole;
  const state = useMemo<SessionState>(
    () => ({
      user,
      profile,
      org: tenancy.activeOrg,
      orgId,
      orgRole,
      isAdmin: orgRole === 'owner' || orgRole === 'admin',
      memberships: tenancy.memberships,
      loading,
      platformAccessAllowed,
      platformMaintenanceMode,
      debugMode,
      pendingOrgError,
    }),
    [user, profile, tenancy, orgId, orgRole, loading, platformAccessAllowed, platformMaintenanceMode, debugMode, pendingOrgError],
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

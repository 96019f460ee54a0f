import { useCallback, useEffect, useRef, useState } from 'react';
import type { Session } from '@supabase/supabase-js';
import { backendReady, isBackendReady, type BackendClient } from '../backend/client';
import { sessionLoadKey, takeSessionBoot } from './sessionBoot';
import { EMPTY_TENANCY } from './tenancy';
import type { IdentityState } from './useIdentity';
import type { SignedInUser } from './useSignedInUser';
import type { Tenancy } from './useTenancy';

/** A load that ended this recently for the same user answers the next session event. */
export const SESSION_LOAD_MERGE_MS = 1500;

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

type IdentityLoading = Pick<IdentityState, 'applyIdentity' | 'loadIdentity' | 'clearMaintenance' | 'clear'>;
type TenancyLoading = Pick<Tenancy, 'applyTenancy' | 'loadTenancy' | 'clear'>;

/**
 * Follows the auth client's session: at every sign-in, renewal or stored
 * session it loads the user's identity and then their tenancy, and at
 * sign-out it clears both. The page's first reads, begun at start-up, answer
 * the first load; a load of the same session that is under way, or that just
 * ended, answers a repeated event.
 */
export function useSessionLoading(
  supabase: BackendClient,
  signedIn: Pick<SignedInUser, 'follow' | 'forget'>,
  identity: IdentityLoading,
  tenancy: TenancyLoading,
): { loading: boolean; setLoading(loading: boolean): void } {
  const { follow, forget } = signedIn;
  const { applyIdentity, loadIdentity, clearMaintenance, clear: clearIdentity } = identity;
  const { applyTenancy, loadTenancy, clear: clearTenancy } = tenancy;
  const [loading, setLoading] = useState(true);
  const inFlightRef = useRef<InFlightLoad | null>(null);
  const lastEndedRef = useRef<{ userId: string; at: number } | null>(null);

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
            clearMaintenance(userId);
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
    [supabase, applyTenancy, applyIdentity, clearMaintenance, loadIdentity, loadTenancy],
  );

  const clearSession = useCallback(() => {
    forget();
    // The next sign-in, even of the same user a moment later, loads afresh.
    lastEndedRef.current = null;
    clearIdentity();
    clearTenancy();
    setLoading(false);
  }, [forget, clearIdentity, clearTenancy]);

  useEffect(() => {
    let active = true;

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
  }, [supabase, follow, clearSession, loadSession]);

  return { loading, setLoading };
}

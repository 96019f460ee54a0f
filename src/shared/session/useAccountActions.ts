/*
 * Wraps the auth client's account calls in callbacks that keep their identity while the client,
 * and for sign-up the language, stays the same. A thrown exception becomes an error value through
 * asError, so callers check the result and need no try block; sign-out returns nothing and only
 * logs an exception. No React state is written here: user, profile and tenancy follow when the
 * auth client reports the session to its listener. Google sign-in leaves either by page navigation
 * on the web or through an in-app browser on a native platform.
 */
import { useCallback } from 'react';
import { asError } from '../backend/errors';
import type { BackendClient } from '../backend/client';
import { getAuthRedirectUrl, getMobileOAuthRedirectUrl } from '../backend/appIdentity';
import { isNativePlatform, openInAppBrowser } from '../native/native';
import { GOOGLE_UNAVAILABLE, googleAvailability, probeGoogleSignIn } from './googleAvailability';
import { markNativeSignInPending } from './nativeSignIn';
import { fail } from './operationError';
import { assignPageLocation } from './pageLocation';
import type { SessionActions } from './types';

type AccountActions = Pick<SessionActions, 'signIn' | 'signUp' | 'signInWithGoogle' | 'signOut' | 'updatePassword' | 'resetPassword'>;

/**
 * The auth service's account operations: sign-in (password or Google),
 * sign-up, sign-out and the password. They resolve with the failure instead
 * of rejecting; the session that follows is the session loading's to read.
 */
export function useAccountActions(supabase: BackendClient, language: string): AccountActions {
  const signIn = useCallback(
    async (email: string, password: string) => {
      try {
        const { error } = await supabase.auth.signInWithPassword({ email, password });
        return { error };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase],
  );

  const signUp = useCallback(
    async (email: string, password: string, firstName: string, lastName: string, pendingOrgName: string) => {
      try {
        // The organisation name waits in the user's metadata until usePendingOrgCreation reads it
        // at a load that finds no memberships. "  Acme " is stored as "Acme", and a name of blanks
        // only counts there as none.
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
        return { data: null, error: asError(error) };
      }
    },
    [supabase, language],
  );

  const signInWithGoogle = useCallback(async () => {
    try {
      // Never send the user off to an error page of the auth service: ask first whether it offers Google.
      const availability = await googleAvailability();
      // Only a definite 'disabled' ends here; 'unknown' goes on, since unread settings do not
      // prove that Google is off.
      if (availability === 'disabled') return { error: { message: 'Google sign-in is not enabled', code: GOOGLE_UNAVAILABLE } };
      if (!isNativePlatform()) {
        // skipBrowserRedirect makes the client hand back the address instead of navigating, which
        // leaves room for the probe below.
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
        // A null error means the page is leaving for Google, not that anyone is signed in yet.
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
      // Opened only after the pending mark is awaited, so the return link cannot arrive before it.
      await openInAppBrowser(data.url);
      return { error: null };
    } catch (error) {
      return { error: asError(error) };
    }
  }, [supabase]);

  const signOut = useCallback(async () => {
    try {
      await supabase.auth.signOut();
    } catch (error) {
      console.error('Sign-out failed:', error);
    }
  }, [supabase]);

  const updatePassword = useCallback(
    async (password: string) => {
      try {
        const { error } = await supabase.auth.updateUser({ password });
        return { error };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase],
  );

  const resetPassword = useCallback(
    async (email: string) => {
      try {
        // This only asks for the mail; the password itself changes later, through updatePassword.
        const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: `${window.location.origin}/auth` });
        return { error };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase],
  );

  return { signIn, signUp, signInWithGoogle, signOut, updatePassword, resetPassword };
}

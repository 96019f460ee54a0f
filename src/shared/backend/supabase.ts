import type { BackendClient } from './client';
import { createBackendClient, type BackendAuthOptions } from './backendClient';
export { appId, appVersion, authCallbackHost, getAuthRedirectUrl, getMobileOAuthRedirectUrl, webAppBaseUrl } from './appIdentity';
import { nativeShell, type NativePreferences, type NativeShell } from '../native/native';
import { backendSettings } from './backendSettings';

/** The backend client's session store on the phone: the shell's preferences. */
export function preferencesStorage(preferences: NativePreferences): NonNullable<BackendAuthOptions['storage']> {
  return {
    getItem: (key) => preferences.get(key),
    setItem: (key, value) => preferences.set(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}

/**
 * Session handling of the backend client. On the phone the session lives in
 * the shell's preferences and a redirect sign-in comes back as a code (PKCE)
 * through the deep-link handler; in a browser it lives in local storage and
 * the tokens come back in the page address.
 */
export function backendAuthOptions(shell: NativeShell): BackendAuthOptions {
  if (shell.isNativePlatform()) {
    return {
      storage: preferencesStorage(shell.preferences),
      persistSession: true,
      autoRefreshToken: true,
      flowType: 'pkce',
      detectSessionInUrl: false,
    };
  }
  return {
    storage: window.localStorage,
    persistSession: true,
    autoRefreshToken: true,
    flowType: 'implicit',
    // The phone hand-over page passes the tokens in its address on to the app; this page must not take them.
    detectSessionInUrl: (url: URL) => url.pathname !== '/auth/mobile-callback',
  };
}

const settings = backendSettings();

export const supabaseUrl = settings.supabaseUrl;
export const supabaseAnonKey = settings.supabaseAnonKey;

/**
 * The one backend client of the program. Its auth service reads the stored
 * session at once; its other services load on first need (`backendReady`).
 */
export const supabase: BackendClient = createBackendClient(supabaseUrl, supabaseAnonKey, backendAuthOptions(nativeShell()));

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { nativeShell, type NativePreferences, type NativeShell } from '../native/native';
import { resolveBackendSettings, resolveWebAppBaseUrl } from './settings';

/** The phone app's id; also its link scheme and its Android package name. */
export const appId = 'com.morvane.tavrixai';
/** Host part of the phone's sign-in return link. */
export const authCallbackHost = 'auth-callback';
/** The client's own version. */
export const appVersion = '1.1.2';

type AuthOptions = NonNullable<SupabaseClientOptions<'public'>['auth']>;

/** The backend client's session store on the phone: the shell's preferences. */
export function preferencesStorage(preferences: NativePreferences): NonNullable<AuthOptions['storage']> {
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
export function backendAuthOptions(shell: NativeShell): AuthOptions {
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

export function createBackendClient(url: string, anonKey: string, shell: NativeShell): SupabaseClient {
  return createClient(url, anonKey, { auth: backendAuthOptions(shell) });
}

const settings = resolveBackendSettings({
  url: import.meta.env.VITE_SUPABASE_URL,
  anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY,
});

export const supabaseUrl = settings.supabaseUrl;
export const supabaseAnonKey = settings.supabaseAnonKey;
/** Address of the web client, reached from the phone's in-app browser. */
export const webAppBaseUrl = resolveWebAppBaseUrl(import.meta.env.VITE_WEB_APP_BASE_URL);

/** The one backend client of the program. */
export const supabase: SupabaseClient = createBackendClient(supabaseUrl, supabaseAnonKey, nativeShell());

/** Web return address of a redirect sign-in: this page's origin and the path. */
export function getAuthRedirectUrl(path: string): string {
  return `${window.location.origin}/${path.replace(/^\//, '')}`;
}

/** Return address of a sign-in or connection started on the phone: the web client's page that hands the result to the app. */
export function getMobileOAuthRedirectUrl(path: string): string {
  const next = path.startsWith('/') ? path : `/${path}`;
  return `${webAppBaseUrl}/auth/mobile-callback?next=${encodeURIComponent(next)}`;
}

/** Public settings a server may put in front of the main script (address, anonymous key, support address; never a secret). */
interface ServedBackendSettings {
  url?: string;
  anonKey?: string;
  supportEmail?: string;
}

declare global {
  interface Window {
    __TAVRIX_BACKEND__?: ServedBackendSettings;
  }
}

function served(): ServedBackendSettings {
  return (typeof window !== 'undefined' && window.__TAVRIX_BACKEND__) || {};
}

/** The build's value when it gives a non-empty one, else the built-in default. */
export function resolveSetting(buildValue: string | undefined, builtIn: string | undefined): string {
  const fromBuild = buildValue?.trim();
  if (fromBuild) return fromBuild;
  return builtIn?.trim() ?? '';
}

/** Built-in defaults: the backend that served this page. */
export function builtInBackendUrl(): string | undefined {
  const s = served();
  if (s.url) return s.url;
  return s.anonKey && typeof window !== 'undefined' ? window.location.origin : undefined;
}

export function builtInAnonKey(): string | undefined {
  return served().anonKey;
}

/** The platform's support address as the serving backend gives it. */
export function builtInSupportEmail(): string | undefined {
  const email = served().supportEmail;
  return typeof email === 'string' && email.trim() ? email.trim() : undefined;
}

export function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface BackendSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

/**
 * The backend address and public key: the build's values when it gives them,
 * else the built-in defaults. Without both the client cannot start.
 */
export function resolveBackendSettings(build: { url?: string; anonKey?: string }): BackendSettings {
  const supabaseUrl = stripTrailingSlash(resolveSetting(build.url, builtInBackendUrl()));
  const supabaseAnonKey = resolveSetting(build.anonKey, builtInAnonKey());
  if (!supabaseUrl || !supabaseAnonKey) {
    throw new Error('Missing Supabase environment variables');
  }
  return { supabaseUrl, supabaseAnonKey };
}

/** Where the web client is reached from outside (the phone's in-app browser): the build's value, else this page's origin. */
export function resolveWebAppBaseUrl(buildValue: string | undefined): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : undefined;
  return stripTrailingSlash(resolveSetting(buildValue, origin));
}

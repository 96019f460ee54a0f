/** Public settings a server may put in front of the main script (address and anonymous key, never a secret). */
interface ServedBackendSettings {
  url?: string;
  anonKey?: string;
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

export function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

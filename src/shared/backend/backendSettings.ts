import { resolveBackendSettings, type BackendSettings } from './settings';

let resolved: BackendSettings | undefined;

/**
 * The backend address and public key of this build (see `resolveBackendSettings`),
 * resolved on first use. Reading them does not create the backend client.
 */
export function backendSettings(): BackendSettings {
  resolved ??= resolveBackendSettings({
    url: import.meta.env.VITE_SUPABASE_URL,
    anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY,
  });
  return resolved;
}

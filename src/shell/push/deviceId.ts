import { nativePreferences } from '../../shared/native/native';

/** Phone preference keys of push registration and the update prompt. */
export const INSTALLATION_ID_KEY = 'tavrix_installation_id';
/** The older name of the installation id; read once to carry it over. */
export const LEGACY_DEVICE_ID_KEY = 'tavrix_device_id';
/** The last push token stored in the backend. */
export const PUSH_TOKEN_KEY = 'tavrix_push_token';

function newInstallationId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The id of this installation of the app; made once and kept in the phone's preferences. */
export async function getDeviceId(): Promise<string> {
  const current = await nativePreferences.get(INSTALLATION_ID_KEY);
  if (current) return current;
  const legacy = await nativePreferences.get(LEGACY_DEVICE_ID_KEY);
  if (legacy) {
    await nativePreferences.set(INSTALLATION_ID_KEY, legacy);
    return legacy;
  }
  const id = newInstallationId();
  await nativePreferences.set(INSTALLATION_ID_KEY, id);
  await nativePreferences.set(LEGACY_DEVICE_ID_KEY, id);
  return id;
}

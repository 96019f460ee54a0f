import { backendReady, type BackendClient } from '../../shared/backend/client';
import { nativePreferences } from '../../shared/native/native';
import { getDeviceId, PUSH_TOKEN_KEY } from './deviceId';

/** The push service the phone registers with. */
export const PUSH_PROVIDER = 'fcm';

export interface PushTokenDetails {
  /** The phone shell's platform name ("android" or "ios"). */
  platform: string;
  appVersion: string;
  /** The interface language code. */
  locale: string;
}

/** The device's time zone name; "UTC" when it cannot be told. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Stores this installation's push token for the signed-in user. The backend
 * writes the user's row of this installation active, gives the user's other
 * active rows of the installation the new token, and deactivates the rows of
 * every other account on this phone, so pushes meant for an earlier user stop
 * reaching it. Fails with the backend's error; the stored token is kept then.
 */
export async function savePushToken(client: BackendClient, token: string, details: PushTokenDetails): Promise<void> {
  const installationId = await getDeviceId();
  await backendReady(client);
  const { error } = await client.rpc('register_device_token', {
    p_installation_id: installationId,
    p_device_id: installationId,
    p_platform: details.platform,
    p_push_token: token,
    p_provider: PUSH_PROVIDER,
    p_app_version: details.appVersion,
    p_locale: details.locale,
    p_timezone: deviceTimeZone(),
  });
  if (error) throw error;
  await nativePreferences.set(PUSH_TOKEN_KEY, token);
}

/** At sign-out: the signed-in user's rows of this installation stop receiving pushes. Fails with the backend's error. */
export async function deactivateDeviceTokens(client: BackendClient): Promise<void> {
  const installationId = await getDeviceId();
  await backendReady(client);
  const { error } = await client.rpc('deactivate_device_token', { p_installation_id: installationId });
  if (error) throw error;
}

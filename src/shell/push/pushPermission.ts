import { nativePushNotifications, type NativePermission } from '../../shared/native/native';

/** The permission to receive push messages, asking the user first while it is "prompt"; "unavailable" without push messages. */
export async function requestPushPermission(): Promise<NativePermission | 'unavailable'> {
  const push = nativePushNotifications();
  if (!push) return 'unavailable';
  const current = await push.checkReceivePermission();
  if (current !== 'prompt') return current;
  return push.requestReceivePermission();
}

import { usePushNotifications } from './push/usePushNotifications';

/** Registers the phone for push messages while a user is signed in; renders nothing. */
export function PushRegistration() {
  usePushNotifications();
  return null;
}

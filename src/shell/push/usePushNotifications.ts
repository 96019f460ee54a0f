import { useEffect } from 'react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import {
  isNativePlatform,
  nativeLocalNotifications,
  nativePlatform,
  nativePreferences,
  nativePushNotifications,
  onNativeAppStateChange,
  type NativeListenerRemover,
  type NativePushMessage,
} from '../../shared/native/native';
import { appVersion } from '../../shared/backend/appIdentity';
import { useBackend } from '../../shared/backend/BackendProvider';
import { PUSH_TOKEN_KEY } from './deviceId';
import { deactivateDeviceTokens, savePushToken } from './deviceTokens';
import { requestPushPermission } from './pushPermission';
import { runBeforeSignOut } from './signOutGuard';

const FOREGROUND_DELAY_MS = 300;
const MAX_NOTIFICATION_ID = 2147483647;

/** Shows a push that arrived while the app is in the foreground as a local notification. */
export async function showForegroundPush(message: NativePushMessage): Promise<void> {
  console.log('Push notification received:', message.id);
  try {
    const local = nativeLocalNotifications();
    if (!local) return;
    let permission = await local.checkDisplayPermission();
    if (permission !== 'granted') permission = await local.requestDisplayPermission();
    if (permission !== 'granted') return;
    const now = Date.now();
    await local.schedule([
      {
        id: Math.floor(now % MAX_NOTIFICATION_ID),
        title: message.title || 'TavrixAI',
        body: message.body || 'New notification',
        at: new Date(now + FOREGROUND_DELAY_MS),
      },
    ]);
  } catch (error) {
    console.error('Failed to show foreground local notification:', error);
  }
}

/**
 * On the phone, while a user is signed in: registers for push messages and
 * keeps this installation's token row current (at sign-in, language change
 * and every return to the foreground), shows foreground pushes, and stops
 * this installation's pushes for the user when they sign out. Does nothing
 * in a browser.
 */
export function usePushNotifications(): void {
  const supabase = useBackend();
  const { user, loading } = useAuth();
  const { language } = useLanguage();
  const userId = user?.id ?? null;

  useEffect(() => {
    if (loading || !userId || !isNativePlatform()) return;
    const push = nativePushNotifications();
    if (!push) return;
    let stopped = false;
    const details = { platform: nativePlatform(), appVersion, locale: language };
    const saveStored = async () => {
      const stored = await nativePreferences.get(PUSH_TOKEN_KEY);
      if (stored) await savePushToken(supabase, stored, details);
    };

    const releaseSignOut = runBeforeSignOut(supabase.auth, () => deactivateDeviceTokens(supabase));
    const listeners: Promise<NativeListenerRemover>[] = [
      push.onRegistration((token) => {
        if (stopped) return;
        savePushToken(supabase, token, details).catch((error: unknown) => console.error('Failed to upsert push token:', error));
      }),
      push.onRegistrationError((error) => console.error('Push registration error:', error)),
      push.onReceived((message) => void showForegroundPush(message)),
      push.onActionPerformed((message) => console.log('Push notification action:', message.id)),
    ];
    const stopAppState = onNativeAppStateChange((isActive) => {
      if (!isActive || stopped) return;
      void (async () => {
        try {
          // A user who declined push messages is not registered behind their back.
          if ((await push.checkReceivePermission()) !== 'granted') return;
          await saveStored();
          if (!stopped) await push.register();
        } catch (error) {
          console.error('Push refresh on resume failed:', error);
        }
      })();
    });

    void (async () => {
      try {
        if ((await requestPushPermission()) !== 'granted') return;
        await saveStored();
        if (!stopped) await push.register();
      } catch (error) {
        console.error('usePushNotifications init error:', error);
      }
    })();

    return () => {
      stopped = true;
      releaseSignOut();
      stopAppState();
      for (const listener of listeners) {
        listener.then((remove) => remove()).catch(() => undefined);
      }
    };
  }, [supabase, loading, userId, language]);
}

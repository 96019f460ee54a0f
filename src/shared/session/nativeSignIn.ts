import { nativePreferences } from '../native/native';

/** Preference key of the sign-in the app has opened in the in-app browser. */
export const NATIVE_SIGN_IN_PENDING_KEY = 'tavrix_native_sign_in_pending';
/** How long a started sign-in may take to come back. */
export const NATIVE_SIGN_IN_TTL_MS = 10 * 60 * 1000;

/** Records that this app has just started a sign-in in the in-app browser. */
export async function markNativeSignInPending(now: number = Date.now()): Promise<void> {
  await nativePreferences.set(NATIVE_SIGN_IN_PENDING_KEY, String(now));
}

/**
 * True when a sign-in started by this app is pending and not older than the
 * time limit. The mark is used up either way, so one start admits one return.
 */
export async function consumeNativeSignInPending(now: number = Date.now()): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await nativePreferences.get(NATIVE_SIGN_IN_PENDING_KEY);
  } catch {
    return false;
  }
  await nativePreferences.remove(NATIVE_SIGN_IN_PENDING_KEY).catch(() => undefined);
  if (!stored || !/^\d+$/.test(stored)) return false;
  const age = now - Number(stored);
  return Math.abs(age) <= NATIVE_SIGN_IN_TTL_MS;
}

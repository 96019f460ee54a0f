import { backendSettings } from '../backend/backendSettings';

/** Whether the auth service offers Google sign-in: it says yes, it says no, or it could not be asked. */
export type GoogleAvailability = 'enabled' | 'disabled' | 'unknown';

/** Error code of a Google sign-in that the auth service does not offer. */
export const GOOGLE_UNAVAILABLE = 'google_unavailable';
/** Error code of a Google sign-in that could not start (service unreachable or refusing for another reason). */
export const GOOGLE_FAILED = 'google_failed';

const CHECK_TIMEOUT_MS = 5000;

/** Reads the auth service's public settings (`GET /auth/v1/settings`); any failure gives "unknown". */
export async function checkGoogleAvailability(baseUrl: string, anonKey: string): Promise<GoogleAvailability> {
  try {
    const res = await fetch(`${baseUrl}/auth/v1/settings`, { headers: { apikey: anonKey }, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    if (!res.ok) return 'unknown';
    const body = (await res.json()) as { external?: { google?: unknown } } | null;
    const google = body?.external?.google;
    return google === true ? 'enabled' : google === false ? 'disabled' : 'unknown';
  } catch {
    return 'unknown';
  }
}

let cached: { promise: Promise<GoogleAvailability>; settled?: GoogleAvailability } | undefined;

/**
 * The answer for this page, asked once and shared by the sign-in page and the
 * sign-in itself; an answer that was "unknown" is asked again on the next call.
 */
export function googleAvailability(): Promise<GoogleAvailability> {
  if (!cached || cached.settled === 'unknown') {
    const { supabaseUrl, supabaseAnonKey } = backendSettings();
    const entry: { promise: Promise<GoogleAvailability>; settled?: GoogleAvailability } = {
      promise: checkGoogleAvailability(supabaseUrl, supabaseAnonKey),
    };
    void entry.promise.then((answer) => {
      entry.settled = answer;
    });
    cached = entry;
  }
  return cached.promise;
}

/** Forgets the shared answer (tests start each case afresh). */
export function forgetGoogleAvailability(): void {
  cached = undefined;
}

const unavailable = { message: 'Google sign-in is not enabled', code: GOOGLE_UNAVAILABLE };
const failed = { message: 'Google sign-in could not start', code: GOOGLE_FAILED };

/**
 * Asks the sign-in address itself, without following it, whether it would
 * lead on to Google: null when it would, else why not. Used only when the
 * settings could not be read, so that a refusal is shown here instead of the
 * browser leaving for the auth service's error page.
 */
export async function probeGoogleSignIn(url: string): Promise<{ message: string; code: string } | null> {
  try {
    const res = await fetch(url, { redirect: 'manual', credentials: 'omit', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    if (res.type === 'opaqueredirect' || res.status < 400) return null;
    const body = (await res.json().catch(() => null)) as { error_code?: unknown; code?: unknown } | null;
    const code = body?.error_code ?? body?.code;
    return code === 'provider_disabled' || code === 'validation_failed' ? unavailable : failed;
  } catch {
    return failed;
  }
}

import { supabaseAnonKey, supabaseUrl } from '../supabase';

/** Whether the auth service offers Google sign-in: it says yes, it says no, or it could not be asked. */
export type GoogleAvailability = 'enabled' | 'disabled' | 'unknown';

/** Error code of a Google sign-in that the auth service does not offer. */
export const GOOGLE_UNAVAILABLE = 'google_unavailable';
/** Error code of a Google sign-in that could not start (service unreachable or refusing for another reason). */
export const GOOGLE_FAILED = 'google_failed';

const CHECK_TIMEOUT_MS = 5000;

/** Reads the auth service's public settings (`GET /auth/v1/settings`); any failure gives "unknown". */
export async function checkGoogleAvailability(baseUrl: string, anonKey: string, fetchImpl: typeof fetch = fetch): Promise<GoogleAvailability> {
  try {
    const res = await fetchImpl(`${baseUrl}/auth/v1/settings`, { headers: { apikey: anonKey }, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    if (!res.ok) return 'unknown';
    const body: unknown = await res.json();
    const external = body && typeof body === 'object' ? (body as { external?: unknown }).external : undefined;
    const google = external && typeof external === 'object' ? (external as { google?: unknown }).google : undefined;
    if (google === true) return 'enabled';
    if (google === false) return 'disabled';
    return 'unknown';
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

/**
 * Asks the sign-in address itself, without following it, whether it would
 * lead on to Google: null when it would, else why not. Used only when the
 * settings could not be read, so that a refusal is shown here instead of the
 * browser leaving for the auth service's error page.
 */
export async function probeGoogleSignIn(url: string, fetchImpl: typeof fetch = fetch): Promise<{ message: string; code: string } | null> {
  let res: Response;
  try {
    res = await fetchImpl(url, { redirect: 'manual', credentials: 'omit', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
  } catch {
    return { message: 'Google sign-in could not start', code: GOOGLE_FAILED };
  }
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400) || res.ok) return null;
  let code: unknown;
  try {
    const body = (await res.json()) as { error_code?: unknown; code?: unknown };
    code = body.error_code ?? body.code;
  } catch {
    code = undefined;
  }
  if (code === 'provider_disabled' || code === 'validation_failed') return { message: 'Google sign-in is not enabled', code: GOOGLE_UNAVAILABLE };
  return { message: 'Google sign-in could not start', code: GOOGLE_FAILED };
}

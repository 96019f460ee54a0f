import { invokeEdgeFunction } from '../../shared/backend/edgeFunctions';
import { isNativePlatform, nativePlatform, nativePreferences } from '../../shared/native/native';
import { resolveSetting } from '../../shared/backend/settings';
import { appVersion, webAppBaseUrl } from '../../shared/backend/appIdentity';

/** Phone preference: the latest version the user put off or downloaded. */
export const DISMISSED_UPDATE_VERSION_KEY = 'tavrix_update_dismissed_version';

/**
 * The product's public download page, used when the version check names no
 * download address: the build's VITE_APP_DOWNLOAD_PAGE_URL, else the help
 * centre of the web app, which carries the app's download link.
 */
export const appDownloadPageUrl = resolveSetting(import.meta.env.VITE_APP_DOWNLOAD_PAGE_URL, `${webAppBaseUrl}/help`);

/** The answer of the backend's `mobile-version-check`. */
export interface MobileVersionInfo {
  success: boolean;
  update_available: boolean;
  latest_version: string;
  current_version: string;
  download_url: string;
  force_update: boolean;
  error?: string;
}

function part(text: string | undefined): number {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? Number(digits[0]) : 0;
}

/** 1 when `a` is the newer dotted version, -1 when `b` is, 0 when they are the same. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa[i]);
    const y = part(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Asks the backend whether a newer build exists for this phone; null in a browser or when the check fails. */
export async function fetchMobileVersionInfo(): Promise<MobileVersionInfo | null> {
  if (!isNativePlatform()) return null;
  const platform = nativePlatform();
  if (platform !== 'android' && platform !== 'ios') return null;
  const { data, error } = await invokeEdgeFunction<MobileVersionInfo>('mobile-version-check', {
    body: { platform, current_version: appVersion },
  });
  if (error || !data || data.success !== true) {
    console.warn('mobile-version-check failed', error ?? data?.error);
    return null;
  }
  return { ...data, download_url: data.download_url || appDownloadPageUrl };
}

export function getDismissedUpdateVersion(): Promise<string | null> {
  return nativePreferences.get(DISMISSED_UPDATE_VERSION_KEY);
}

export function setDismissedUpdateVersion(version: string): Promise<void> {
  return nativePreferences.set(DISMISSED_UPDATE_VERSION_KEY, version);
}

/**
 * Whether the prompt shows for this answer. A version the user already put
 * off (or downloaded) stays quiet, unless the update is forced: a forced
 * update cannot be put off by any earlier dismissal.
 */
export function shouldPromptUpdate(info: MobileVersionInfo | null, dismissedVersion: string | null): info is MobileVersionInfo {
  if (!info || info.update_available !== true) return false;
  if (info.force_update === true) return true;
  return !dismissedVersion || compareVersions(info.latest_version, dismissedVersion) > 0;
}

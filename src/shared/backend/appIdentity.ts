import { resolveWebAppBaseUrl } from './settings';

/** The phone app's id; also its link scheme and its Android package name. */
export const appId = 'com.morvane.tavrixai';
/** Host part of the phone's sign-in return link. */
export const authCallbackHost = 'auth-callback';
/** The client's own version. */
export const appVersion = '1.1.2';

/** Address of the web client, reached from the phone's in-app browser. */
export const webAppBaseUrl = resolveWebAppBaseUrl(import.meta.env.VITE_WEB_APP_BASE_URL);

/** Web return address of a redirect sign-in: this page's origin and the path. */
export function getAuthRedirectUrl(path: string): string {
  return `${window.location.origin}/${path.replace(/^\//, '')}`;
}

/** Return address of a sign-in or connection started on the phone: the web client's page that hands the result to the app. */
export function getMobileOAuthRedirectUrl(path: string): string {
  const next = path.startsWith('/') ? path : `/${path}`;
  return `${webAppBaseUrl}/auth/mobile-callback?next=${encodeURIComponent(next)}`;
}

import { appId, authCallbackHost } from '../backend/appIdentity';
import type { BackendClient } from '../backend/client';

/** What a sign-in return needs of the backend client's auth service. */
export type DeepLinkAuth = Pick<BackendClient['auth'], 'exchangeCodeForSession' | 'setSession'>;
import { closeInAppBrowser } from '../native/native';
import { consumeNativeSignInPending } from './nativeSignIn';
import { currentPageLocation, replacePageLocation } from './pageLocation';

/** What a sign-in return link carries. */
export type AuthDeepLink =
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'none' };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isAppLink(url: URL): boolean {
  return url.protocol === `${appId}:`;
}

/** The app-scheme link that hands a sign-in result from the web page to the app. */
export function buildNativeAuthCallbackUrl(search: string, hash: string): string {
  return `${appId}://${authCallbackHost}${search}${hash}`;
}

/** The Android intent link for the same hand-over. */
export function buildAndroidIntentUrl(search: string, hash: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const payload = [query, fragment].filter((part) => part !== '').join('#');
  return `intent://${authCallbackHost}${payload ? `?${payload}` : ''}#Intent;scheme=${appId};package=${appId};end`;
}

export function parseAuthDeepLink(text: string): AuthDeepLink {
  const url = parseUrl(text);
  if (!url || !isAppLink(url)) return { kind: 'none' };
  const code = url.searchParams.get('code');
  if (code) return { kind: 'code', code };
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };
  return { kind: 'none' };
}

/**
 * An in-app path: one leading "/" not followed by another, no backslash or
 * control character, and it stays on the app's own origin once resolved.
 */
export function isInAppPath(path: string, origin: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return false;
  for (const char of path) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || char === '\\') return false;
  }
  try {
    return new URL(path, origin).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
}

/**
 * The in-app path that a `next` names: a path as it stands, a bare path with
 * "/" put in front, and of an absolute web address only its path, query and
 * fragment, so the app never leaves its own origin. Null when what results is
 * still no in-app path (such as "//host", which would leave the origin).
 */
export function nextPathOf(next: string, origin: string): string | null {
  let path: string;
  if (next.startsWith('/')) {
    path = next;
  } else {
    const absolute = /^https?:\/\//i.test(next) ? parseUrl(next) : null;
    path = absolute ? `${absolute.pathname}${absolute.search}${absolute.hash}` : `/${next}`;
  }
  return isInAppPath(path, origin) ? path : null;
}

/**
 * The in-app path a link opens: the path its `next` names, else (no `next`,
 * or one that names no in-app path) the link's own host and path.
 */
export function resolveDeepLinkTarget(text: string): string | null {
  const url = parseUrl(text);
  if (!url || !isAppLink(url)) return null;
  const hostAndPath = `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/');
  const next = url.searchParams.get('next');
  if (next) return nextPathOf(next, pageOrigin()) ?? hostAndPath;
  return hostAndPath;
}

/** The outcome parameters of the Google connections' consent, which the return page passes on to the screen. */
const CONSENT_PARAMS = ['gcal', 'gdrive'] as const;

/**
 * The target path with the Google consent's return that the link carries
 * (`gcal_code` and `gcal_state`, or the outcome `gcal` and `gcal_message`;
 * likewise for `gdrive`): the screen completes the consent as the signed-in
 * user. Those the link carries replace the ones the path itself names.
 */
export function withConsentReturn(target: string, text: string): string {
  const link = parseUrl(text);
  if (!link) return target;
  const url = new URL(target, 'http://app.invalid');
  let changed = false;
  for (const param of CONSENT_PARAMS) {
    const names = [param, `${param}_message`, `${param}_code`, `${param}_state`];
    if (!names.some((name) => link.searchParams.has(name))) continue;
    changed = true;
    for (const name of names) url.searchParams.delete(name);
    for (const name of names) {
      const value = link.searchParams.get(name);
      if (value !== null) url.searchParams.set(name, value);
    }
  }
  return changed ? `${url.pathname}${url.search}${url.hash}` : target;
}

async function completeSignIn(auth: DeepLinkAuth, link: AuthDeepLink): Promise<void> {
  if (link.kind === 'code') {
    // The code is bound to this app's own verifier (PKCE); the return spends the pending mark.
    await consumeNativeSignInPending().catch(() => false);
    const { error } = await auth.exchangeCodeForSession(link.code);
    if (error) console.error('Native OAuth code exchange failed:', error);
    return;
  }
  if (link.kind === 'tokens') {
    // A token pair is taken only as the answer to a sign-in this app started,
    // so that no other app or page can push a session into it by link.
    if (!(await consumeNativeSignInPending().catch(() => false))) {
      console.warn('Native OAuth token restore refused: no sign-in is pending');
      return;
    }
    const { error } = await auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
    if (error) console.error('Native OAuth token restore failed:', error);
  }
}

/** Completes a sign-in return that opened the app through `auth`, then opens the path the link names. */
export async function handleAuthDeepLink(auth: DeepLinkAuth, url?: string | null): Promise<void> {
  if (!url || typeof window === 'undefined') return;
  try {
    await completeSignIn(auth, parseAuthDeepLink(url));
  } catch (error) {
    console.error('Native OAuth return failed:', error);
  }
  const path = resolveDeepLinkTarget(url);
  if (!path) return;
  const target = withConsentReturn(path, url);
  if (target === currentPageLocation()) return;
  try {
    await closeInAppBrowser();
  } catch {
    // the in-app browser may already be closed
  }
  replacePageLocation(target);
}

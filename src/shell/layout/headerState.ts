import type { TextCatalogue } from '../../shared/language/textKeys';
import { screenRegistry } from '../screenRegistry';

export const HEADER_COLLAPSED_KEY = 'tavrix-header-collapsed';
export const TEAM_HEADER_COLLAPSED_KEY = 'tavrix-header-collapsed:team';

/** The device key of the header panel's collapse state on a path: the team screens keep their own. */
export function headerCollapsedKey(pathname: string): string {
  return pathname.startsWith('/team') ? TEAM_HEADER_COLLAPSED_KEY : HEADER_COLLAPSED_KEY;
}

/** Collapsed only when the path's key holds JSON `true`; anything else (missing, not JSON, another value) is expanded. */
export function readHeaderCollapsed(pathname: string): boolean {
  try {
    const stored = window.localStorage.getItem(headerCollapsedKey(pathname));
    return stored !== null && JSON.parse(stored) === true;
  } catch {
    return false;
  }
}

export function writeHeaderCollapsed(pathname: string, collapsed: boolean): void {
  try {
    window.localStorage.setItem(headerCollapsedKey(pathname), JSON.stringify(collapsed));
  } catch {
    // Without storage the state lasts for this page.
  }
}

/** The header bar's title of a path for a screen that gives none: the registry's title of the first screen the path starts with. */
export function pathTitle(pathname: string, t: TextCatalogue): string {
  for (const { path, headerTitle } of screenRegistry) {
    if (!headerTitle || !pathname.startsWith(path)) continue;
    return 'text' in headerTitle ? headerTitle.text : (t[headerTitle.key] ?? headerTitle.key);
  }
  return 'TavrixAI';
}

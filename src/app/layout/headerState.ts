import type { TextCatalogue } from '../../i18n/types';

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

/** Screens named by their path when they give no title: text key, or fixed text. */
const pathTitles: readonly (readonly [prefix: string, title: { key: string } | { text: string }])[] = [
  ['/dashboard', { key: 'dashboard' }],
  ['/tasks', { key: 'tasks' }],
  ['/team', { key: 'team' }],
  ['/settings', { key: 'settings' }],
  ['/help', { key: 'help' }],
  ['/org-structure', { key: 'orgStructure' }],
  ['/audit-log', { key: 'auditLog' }],
  ['/partners', { key: 'navPartners' }],
  ['/superadmin', { text: 'Superadmin' }],
];

/** The header bar's title of a path for a screen that gives none. */
export function pathTitle(pathname: string, t: TextCatalogue): string {
  for (const [prefix, title] of pathTitles) {
    if (!pathname.startsWith(prefix)) continue;
    return 'text' in title ? title.text : (t[title.key] ?? title.key);
  }
  return 'TavrixAI';
}

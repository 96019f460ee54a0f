import { createElement, type ComponentType } from 'react';
import { preloadable, type PreloadableComponent } from '../shared/ui/preloadable';
import type { SidebarIconName } from './layout/sidebarIcons';
import type { TextKey } from '../shared/language/textKeys';
import type { ScreenPrefetch, ScreenPrefetchContext } from '../shared/data/screenPrefetch';

/** A text of the shell: a catalogue key with the words shown when the catalogue lacks it, or a fixed text. */
export type ScreenText = { key: TextKey; fallback?: string } | { text: string };

export interface SidebarLink {
  /** Which group of the sidebar the link stands in; links keep the registry's order inside a group. */
  group: 'main' | 'footer';
  label: ScreenText;
  /** The link's icon, by its name in the sidebar's icon set. */
  icon: SidebarIconName;
  /** Shown only to platform operators, in the console's own look. */
  superadminOnly?: boolean;
  /** Place inside the footer group (the main group keeps the registry's order). */
  order?: number;
}

export interface ScreenEntry {
  path: string;
  /** The screen, loaded on its first visit (or ahead of it) and kept for the page's life. */
  Screen: PreloadableComponent;
  /** The screen's module, fetched once (the same download as the screen's). */
  module: () => Promise<ScreenModule>;
  /** Only platform operators reach it; others go to the dashboard. */
  superadminOnly?: boolean;
  /** The header bar's title while the screen gives none of its own. */
  headerTitle?: ScreenText;
  sidebar?: SidebarLink;
}

/** A screen's module: the screen, and what begins its first reads when the page opens on it. */
type ScreenModule = { default: ComponentType; prefetch?: ScreenPrefetch };

function entry(path: string, load: () => Promise<ScreenModule>, rest: Omit<ScreenEntry, 'path' | 'Screen' | 'module'> = {}): ScreenEntry {
  const Screen = preloadable(load);
  return { path, Screen, module: () => Screen.preload() as Promise<ScreenModule>, ...rest };
}

/**
 * Every screen of the signed-in frame, in the order of the route table. The
 * routes, the sidebar's links and the header bar's titles are all read from
 * here, so a new screen is one entry.
 */
export const screenRegistry: readonly ScreenEntry[] = [
  entry('/today', () => import('../today/TodayPage'), {
    sidebar: { group: 'main', label: { key: 'today', fallback: 'Today' }, icon: 'today' },
  }),
  // The dashboard offers a user without an organisation the frame's dialog for creating one.
  entry(
    '/dashboard',
    () =>
      Promise.all([import('../today/DashboardPage'), import('../shared/session/CreateOrgDialog')]).then(([page, dialog]) => ({
        default: () => createElement(page.DashboardPage, { CreateOrgDialog: dialog.CreateOrgDialog }),
        prefetch: page.prefetch,
      })),
    { headerTitle: { key: 'dashboard' } },
  ),
  entry('/tasks', () => import('../tasks/TasksPage'), {
    headerTitle: { key: 'tasks' },
    sidebar: { group: 'main', label: { key: 'tasks', fallback: 'Tasks' }, icon: 'tasks' },
  }),
  entry('/team', () => import('../team/TeamPage'), {
    headerTitle: { key: 'team' },
    sidebar: { group: 'main', label: { key: 'team', fallback: 'Team' }, icon: 'team' },
  }),
  entry('/settings', () => import('../settings/SettingsPage'), { headerTitle: { key: 'settings' } }),
  entry('/help', () => import('../help/HelpPage'), {
    headerTitle: { key: 'help' },
    sidebar: { group: 'footer', label: { key: 'help', fallback: 'Help' }, icon: 'help', order: 3 },
  }),
  entry('/org-structure', () => import('../team/OrgStructurePage'), { headerTitle: { key: 'orgStructure' } }),
  entry('/audit-log', () => import('../audit/AuditLogPage'), { headerTitle: { key: 'auditLog' } }),
  entry('/partners', () => import('../team/PartnersPage'), {
    headerTitle: { key: 'navPartners' },
    sidebar: { group: 'main', label: { key: 'navPartners', fallback: 'Partners' }, icon: 'partners' },
  }),
  entry('/superadmin', () => import('../admin/SuperadminPage'), {
    superadminOnly: true,
    headerTitle: { text: 'Superadmin' },
    sidebar: { group: 'footer', label: { text: 'Control Plane' }, icon: 'console', superadminOnly: true, order: 2 },
  }),
  entry('/notes', () => import('../workspace/notes/NotesPage'), {
    sidebar: { group: 'main', label: { key: 'navNotes', fallback: 'Notes' }, icon: 'notes' },
  }),
  entry('/calendar', () => import('../workspace/CalendarPage'), {
    sidebar: { group: 'main', label: { key: 'navCalendar', fallback: 'Calendar' }, icon: 'calendar' },
  }),
  entry('/drive', () => import('../workspace/DrivePage'), {
    sidebar: { group: 'main', label: { key: 'navDrive', fallback: 'Drive' }, icon: 'drive' },
  }),
  entry('/orders', () => import('../orders/OrdersPage'), {
    sidebar: { group: 'main', label: { key: 'navOrders', fallback: 'Orders' }, icon: 'orders' },
  }),
  entry('/price-references', () => import('../orders/PriceReferencesPage'), {
    sidebar: { group: 'main', label: { key: 'navPriceReferences', fallback: 'Price References' }, icon: 'priceReferences' },
  }),
  entry('/ai-chat', () => import('../ai/AiAssistantPage'), {
    sidebar: { group: 'main', label: { key: 'navAiChat', fallback: 'AI Assistant' }, icon: 'assistant' },
  }),
  entry('/reports/new', () => import('../admin/ReportIssuePage'), {
    sidebar: { group: 'footer', label: { key: 'reportIssue', fallback: 'Report issue' }, icon: 'report', order: 1 },
  }),
  entry('/integrations/activity', () => import('../workspace/PersonalIntegrationActivityPage')),
];

/**
 * Starts fetching the code of the screen at an address, so that a page opened
 * straight on a screen loads it alongside the frame and the session.
 */
export function preloadScreenFor(pathname: string): void {
  screenAt(pathname)?.Screen.preload().catch(() => undefined);
}

function screenAt(pathname: string): ScreenEntry | undefined {
  const path = pathname === '/' ? '/today' : pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return screenRegistry.find((s) => s.path === path);
}

/**
 * Begins the first reads of the screen at an address, as soon as its code is
 * here; a screen without a `prefetch` reads when it mounts, as always.
 * Resolves (never rejects) once the code is here and those reads are done.
 */
export function prefetchScreenFor(pathname: string, context: ScreenPrefetchContext): Promise<void> {
  const screen = screenAt(pathname);
  if (!screen) return Promise.resolve();
  return screen
    .module()
    .then((m) => m.prefetch?.(context))
    .then(
      () => undefined,
      () => undefined,
    );
}

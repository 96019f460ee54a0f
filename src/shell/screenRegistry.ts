import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import {
  Bot,
  CalendarDays,
  CheckSquare,
  HardDrive,
  Handshake,
  LifeBuoy,
  MessageSquareWarning,
  ReceiptText,
  ShieldCheck,
  ShoppingCart,
  StickyNote,
  Sun,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { TextKey } from '../shared/language/textKeys';

/** A text of the shell: a catalogue key with the words shown when the catalogue lacks it, or a fixed text. */
export type ScreenText = { key: TextKey; fallback?: string } | { text: string };

export interface SidebarLink {
  /** Which group of the sidebar the link stands in; links keep the registry's order inside a group. */
  group: 'main' | 'footer';
  label: ScreenText;
  icon: LucideIcon;
  /** Shown only to platform operators, in the console's own look. */
  superadminOnly?: boolean;
  /** Place inside the footer group (the main group keeps the registry's order). */
  order?: number;
}

export interface ScreenEntry {
  path: string;
  /** The screen, loaded on its first visit and kept for the page's life. */
  Screen: LazyExoticComponent<ComponentType>;
  /** Only platform operators reach it; others go to the dashboard. */
  superadminOnly?: boolean;
  /** The header bar's title while the screen gives none of its own. */
  headerTitle?: ScreenText;
  sidebar?: SidebarLink;
}

type ScreenModule = { default: ComponentType };

function entry(path: string, load: () => Promise<ScreenModule>, rest: Omit<ScreenEntry, 'path' | 'Screen'> = {}): ScreenEntry {
  return { path, Screen: lazy(load), ...rest };
}

/**
 * Every screen of the signed-in frame, in the order of the route table. The
 * routes, the sidebar's links and the header bar's titles are all read from
 * here, so a new screen is one entry.
 */
export const screenRegistry: readonly ScreenEntry[] = [
  entry('/today', () => import('../today/TodayPage'), {
    sidebar: { group: 'main', label: { key: 'today', fallback: 'Today' }, icon: Sun },
  }),
  entry('/dashboard', () => import('../today/DashboardPage'), { headerTitle: { key: 'dashboard' } }),
  entry('/tasks', () => import('../tasks/TasksPage'), {
    headerTitle: { key: 'tasks' },
    sidebar: { group: 'main', label: { key: 'tasks', fallback: 'Tasks' }, icon: CheckSquare },
  }),
  entry('/team', () => import('../team/TeamPage'), {
    headerTitle: { key: 'team' },
    sidebar: { group: 'main', label: { key: 'team', fallback: 'Team' }, icon: Users },
  }),
  entry('/settings', () => import('../settings/SettingsPage'), { headerTitle: { key: 'settings' } }),
  entry('/help', () => import('../help/HelpPage'), {
    headerTitle: { key: 'help' },
    sidebar: { group: 'footer', label: { key: 'help', fallback: 'Help' }, icon: LifeBuoy, order: 3 },
  }),
  entry('/org-structure', () => import('../team/OrgStructurePage'), { headerTitle: { key: 'orgStructure' } }),
  entry('/audit-log', () => import('../audit/AuditLogPage'), { headerTitle: { key: 'auditLog' } }),
  entry('/partners', () => import('../team/PartnersPage'), {
    headerTitle: { key: 'navPartners' },
    sidebar: { group: 'main', label: { key: 'navPartners', fallback: 'Partners' }, icon: Handshake },
  }),
  entry('/superadmin', () => import('../admin/SuperadminPage'), {
    superadminOnly: true,
    headerTitle: { text: 'Superadmin' },
    sidebar: { group: 'footer', label: { text: 'Control Plane' }, icon: ShieldCheck, superadminOnly: true, order: 2 },
  }),
  entry('/notes', () => import('../workspace/NotesPage'), {
    sidebar: { group: 'main', label: { key: 'navNotes', fallback: 'Notes' }, icon: StickyNote },
  }),
  entry('/calendar', () => import('../workspace/CalendarPage'), {
    sidebar: { group: 'main', label: { key: 'navCalendar', fallback: 'Calendar' }, icon: CalendarDays },
  }),
  entry('/drive', () => import('../workspace/DrivePage'), {
    sidebar: { group: 'main', label: { key: 'navDrive', fallback: 'Drive' }, icon: HardDrive },
  }),
  entry('/orders', () => import('../orders/OrdersPage'), {
    sidebar: { group: 'main', label: { key: 'navOrders', fallback: 'Orders' }, icon: ShoppingCart },
  }),
  entry('/price-references', () => import('../orders/PriceReferencesPage'), {
    sidebar: { group: 'main', label: { key: 'navPriceReferences', fallback: 'Price References' }, icon: ReceiptText },
  }),
  entry('/ai-chat', () => import('../ai/AiAssistantPage'), {
    sidebar: { group: 'main', label: { key: 'navAiChat', fallback: 'AI Assistant' }, icon: Bot },
  }),
  entry('/reports/new', () => import('../admin/ReportIssuePage'), {
    sidebar: { group: 'footer', label: { key: 'reportIssue', fallback: 'Report issue' }, icon: MessageSquareWarning, order: 1 },
  }),
  entry('/integrations/activity', () => import('../workspace/PersonalIntegrationActivityPage')),
];

import type { TextCatalogue, TextKey } from '../shared/language/textKeys';

/** The tabs of the settings screen, in the order of the tab row. */
export const settingsTabIds = ['profile', 'org', 'company', 'audit', 'system', 'integrations'] as const;
export type SettingsTabId = (typeof settingsTabIds)[number];

/** The sections of the Integrations tab that a link may point at. */
export const integrationSections = ['calendar', 'drive', 'reminders', 'orders-intake'] as const;
export type IntegrationSection = (typeof integrationSections)[number];

export interface TabRights {
  /** The caller is owner or admin of the active organisation. */
  isAdmin: boolean;
  hasOrg: boolean;
}

/** Whether the caller sees a tab now. */
export function tabVisible(tab: SettingsTabId, { isAdmin, hasOrg }: TabRights): boolean {
  switch (tab) {
    case 'profile':
      return true;
    case 'audit':
      // A role exists only while an organisation is active.
      return isAdmin && hasOrg;
    case 'integrations':
      return hasOrg;
    default:
      return isAdmin && hasOrg;
  }
}

export function visibleTabs(rights: TabRights): SettingsTabId[] {
  return settingsTabIds.filter((tab) => tabVisible(tab, rights));
}

/** The tab a `tab` query value asks for, when it names one the caller may see; null otherwise. */
export function tabFromQuery(value: string | null, rights: TabRights): SettingsTabId | null {
  if (!value) return null;
  const id = value === 'prompts' ? 'system' : value;
  if (!(settingsTabIds as readonly string[]).includes(id)) return null;
  return tabVisible(id as SettingsTabId, rights) ? (id as SettingsTabId) : null;
}

/** The highlighted section of the Integrations tab from the `section` query value. */
export function sectionFromQuery(value: string | null): IntegrationSection | null {
  return value && (integrationSections as readonly string[]).includes(value) ? (value as IntegrationSection) : null;
}

/** The tab to move to when a right goes while a tab is chosen; null to stay. */
export function fallbackTab(chosen: SettingsTabId, rights: TabRights): SettingsTabId | null {
  if (chosen === 'system' && !(rights.isAdmin && rights.hasOrg)) return 'profile';
  if (chosen === 'integrations' && !rights.hasOrg) return 'profile';
  return null;
}

/** A tab's label: the catalogue text under "tab" and the id with a capital, else the id itself. */
export function tabLabel(tab: SettingsTabId, t: TextCatalogue): string {
  const key = `tab${tab.charAt(0).toUpperCase()}${tab.slice(1)}` as TextKey;
  return t[key] || tab;
}

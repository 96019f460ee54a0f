import { describe, expect, it } from 'vitest';
import { fallbackTab, sectionFromQuery, tabFromQuery, tabLabel, visibleTabs } from './settingsTabs';

const noOrg = { isAdmin: false, hasOrg: false };
const member = { isAdmin: false, hasOrg: true };
const admin = { isAdmin: true, hasOrg: true };

describe('which tabs a caller has', () => {
  it.each([
    ['without organisation', noOrg, ['profile']],
    ['a member', member, ['profile', 'integrations']],
    ['an owner or admin', admin, ['profile', 'org', 'company', 'audit', 'system', 'integrations']],
  ] as const)('%s', (_name, rights, tabs) => {
    expect(visibleTabs(rights)).toEqual(tabs);
  });

  it.each([
    ['prompts', admin, 'system'],
    ['system', member, null],
    ['audit', member, null],
    ['org', noOrg, null],
    ['integrations', member, 'integrations'],
    ['nonsense', admin, null],
    [null, admin, null],
  ] as const)('the query tab %s for %o chooses %s', (value, rights, tab) => {
    expect(tabFromQuery(value, rights)).toBe(tab);
  });

  it('moves AI & System and Integrations back to Profile when the right goes', () => {
    expect(fallbackTab('system', member)).toBe('profile');
    expect(fallbackTab('integrations', noOrg)).toBe('profile');
    expect(fallbackTab('system', admin)).toBeNull();
    expect(fallbackTab('org', member)).toBeNull();
  });

  it('highlights only the four known sections and labels a tab by its catalogue text or its id', () => {
    expect(['calendar', 'drive', 'reminders', 'orders-intake', 'billing', null].map(sectionFromQuery)).toEqual(['calendar', 'drive', 'reminders', 'orders-intake', null, null]);
    expect(tabLabel('system', { tabSystem: 'KI & System' })).toBe('KI & System');
    expect(tabLabel('org', {})).toBe('org');
  });
});

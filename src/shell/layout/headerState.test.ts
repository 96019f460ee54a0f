import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../i18n/en/index';
import { de } from '../../i18n/de/index';
import { headerCollapsedKey, pathTitle, readHeaderCollapsed, writeHeaderCollapsed } from './headerState';

afterEach(() => window.localStorage.clear());

describe('collapse state of the header panel', () => {
  it.each([
    ['/team', 'tavrix-header-collapsed:team'],
    ['/team/members', 'tavrix-header-collapsed:team'],
    ['/tasks', 'tavrix-header-collapsed'],
    ['/org-structure', 'tavrix-header-collapsed'],
    ['/settings', 'tavrix-header-collapsed'],
  ])('%s is kept under %s', (path, key) => {
    expect(headerCollapsedKey(path)).toBe(key);
  });

  it.each([
    ['JSON true', 'true', true],
    ['JSON false', 'false', false],
    ['no key', null, false],
    ['text that is not JSON', 'yes please', false],
    ['JSON that is not true', '"true"', false],
    ['the number 1', '1', false],
  ])('a stored %s reads as %s', (_case, stored, collapsed) => {
    if (stored !== null) window.localStorage.setItem('tavrix-header-collapsed', stored);
    expect(readHeaderCollapsed('/tasks')).toBe(collapsed);
  });

  it('the team screens and the others do not share their state', () => {
    writeHeaderCollapsed('/team', true);
    expect(readHeaderCollapsed('/team')).toBe(true);
    expect(readHeaderCollapsed('/tasks')).toBe(false);
    writeHeaderCollapsed('/tasks', true);
    writeHeaderCollapsed('/team', false);
    expect(window.localStorage.getItem('tavrix-header-collapsed')).toBe('true');
    expect(window.localStorage.getItem('tavrix-header-collapsed:team')).toBe('false');
  });
});

describe('title of a screen that gives none', () => {
  it.each([
    ['/dashboard', 'Dashboard', 'Übersicht'],
    ['/tasks', 'Tasks', 'Aufgaben'],
    ['/team', 'Team', 'Mitglieder'],
    ['/settings', 'Settings', 'Einstellungen'],
    ['/help', 'Help', 'Hilfe'],
    ['/org-structure', 'Org Structure', 'Organigramm'],
    ['/audit-log', 'Audit Log', 'Audit-Protokoll'],
    ['/partners', 'Partners', 'Partner'],
    ['/superadmin', 'Superadmin', 'Superadmin'],
    ['/superadmin/users', 'Superadmin', 'Superadmin'],
    ['/calendar', 'TavrixAI', 'TavrixAI'],
    ['/today', 'TavrixAI', 'TavrixAI'],
  ])('%s reads "%s" (German "%s")', (path, english, german) => {
    expect(pathTitle(path, en)).toBe(english);
    expect(pathTitle(path, de)).toBe(german);
  });
});

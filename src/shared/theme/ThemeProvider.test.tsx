import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';

/** A system colour scheme the test can switch. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  window.matchMedia = vi.fn((q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  });
  return {
    listeners,
    switchTo(next: boolean) {
      dark = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

const latest: { current: ThemeContextValue } = { current: undefined as unknown as ThemeContextValue };
function Probe() {
  latest.current = useTheme();
  return null;
}
const mount = () => render(<ThemeProvider><Probe /></ThemeProvider>);
const isDark = () => document.documentElement.classList.contains('dark');

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  cleanup();
  document.documentElement.classList.remove('dark');
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('ThemeProvider', () => {
  it('follows the system on a first start and stores that choice', () => {
    const system = systemScheme(false);
    mount();
    expect(latest.current.theme).toBe('system');
    expect(window.localStorage.getItem('tavrix-theme')).toBe('system');
    expect(isDark()).toBe(false);
    system.switchTo(true);
    expect(isDark()).toBe(true);
    system.switchTo(false);
    expect(isDark()).toBe(false);
  });

  it('ignores the system under a fixed choice and stops listening', () => {
    const system = systemScheme(true);
    mount();
    expect(isDark()).toBe(true);
    act(() => latest.current.setTheme('light'));
    expect(isDark()).toBe(false);
    expect(system.listeners.size).toBe(0);
    system.switchTo(true);
    expect(isDark()).toBe(false);
    act(() => latest.current.setTheme('dark'));
    expect(isDark()).toBe(true);
    expect(window.localStorage.getItem('tavrix-theme')).toBe('dark');
  });

  it.each([
    ['dark', true],
    ['light', false],
    ['sepia', false],
  ])('applies the stored choice %s from the first frame', (stored, dark) => {
    systemScheme(true);
    window.localStorage.setItem('tavrix-theme', stored);
    mount();
    expect(isDark()).toBe(dark);
    expect(window.localStorage.getItem('tavrix-theme')).toBe(stored);
  });

  it('shows the light look where the system scheme cannot be asked', () => {
    mount();
    expect(isDark()).toBe(false);
  });

  it('refuses use outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider');
  });
});

import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeContext, type ThemeContextValue, type ThemePreference } from './themeContext';

export { useTheme } from './themeContext';
export type { ThemeContextValue, ThemePreference } from './themeContext';

export const THEME_STORAGE_KEY = 'tavrix-theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';

function readStoredTheme(): ThemePreference {
  try {
    // Kept as stored: an unknown value shows the light look until replaced.
    return (window.localStorage.getItem(THEME_STORAGE_KEY) as ThemePreference | null) ?? 'system';
  } catch {
    return 'system';
  }
}

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function apply(theme: ThemePreference): void {
  const dark = theme === 'system' ? darkQuery()?.matches === true : theme === 'dark';
  document.documentElement.classList.toggle('dark', dark);
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // Without storage the choice lasts for this page.
  }
}

/** Applies the light or dark look from the device's choice or the system colour scheme. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<ThemePreference>(readStoredTheme);

  useLayoutEffect(() => {
    apply(theme);
    if (theme !== 'system') return;
    const query = darkQuery();
    if (!query) return;
    const onChange = () => apply(theme);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [theme]);

  const value = useMemo<ThemeContextValue>(() => ({ theme, setTheme }), [theme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

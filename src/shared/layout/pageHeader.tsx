import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** What a screen puts into the layout's header; every field is optional display content. */
export interface PageHeader {
  /** Title in the header bar; without it the layout names the screen from its path. */
  title?: ReactNode;
  /** Left side of the header panel. */
  subtitle?: ReactNode;
  /** Right side of the header panel, first. */
  actions?: ReactNode;
  /** Settings-related controls, after `actions`. */
  settingsActions?: ReactNode;
  /** Further controls, last. */
  controls?: ReactNode;
}

export interface PageHeaderContextValue {
  header: PageHeader | null;
  /** Replaces the header; null clears it. */
  setHeader(header: PageHeader | null): void;
}

const OUTSIDE_LAYOUT = 'usePageHeaderContext must be used within MainLayout';

export const PageHeaderContext = createContext<PageHeaderContextValue | undefined>(undefined);

// The setter alone, for screens: a screen that only writes the header is not rendered again when it changes.
export const PageHeaderSetterContext = createContext<PageHeaderContextValue['setHeader'] | undefined>(undefined);

export function usePageHeaderContext(): PageHeaderContextValue {
  const value = useContext(PageHeaderContext);
  if (!value) throw new Error(OUTSIDE_LAYOUT);
  return value;
}

/**
 * Puts a screen's header into the layout whenever the object changes, and
 * clears it when the screen goes. Pass an object that keeps its identity
 * while its content is unchanged (from useMemo): a new object on every
 * render would set the header on every render.
 */
export function usePageHeader(header: PageHeader): void {
  const setHeader = useContext(PageHeaderSetterContext);
  if (!setHeader) throw new Error(OUTSIDE_LAYOUT);
  useEffect(() => {
    setHeader(header);
  }, [header, setHeader]);
  useEffect(() => () => setHeader(null), [setHeader]);
}

/** Whether a part of a header shows anything (absent, null, false and '' do not). */
export function hasContent(part: ReactNode): boolean {
  return part !== undefined && part !== null && part !== false && part !== '';
}

/** Whether a header fills the collapsible panel under the header bar. */
export function hasPanelContent(header: PageHeader | null): boolean {
  if (!header) return false;
  return [header.subtitle, header.actions, header.settingsActions, header.controls].some(hasContent);
}

import type { NativeShell } from './native';

/** A phone shell (or, with native false, a browser) that records what start-up asks of it. */
export function createFakeNativeShell(opts: { native?: boolean; launchUrl?: string | null; statusBarFails?: boolean } = {}) {
  const prefs = new Map<string, string>();
  const calls: string[] = [];
  const appStateListeners: ((isActive: boolean) => void)[] = [];
  const urlListeners: ((url: string) => void)[] = [];
  const statusBar = (name: string) => async () => {
    calls.push(name);
    if (opts.statusBarFails) throw new Error('StatusBar plugin is not implemented');
  };
  const shell: NativeShell = {
    isNativePlatform: () => opts.native ?? true,
    preferences: {
      get: async (key) => prefs.get(key) ?? null,
      set: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    onAppStateChange: (listener) => void appStateListeners.push(listener),
    onAppUrlOpen: (listener) => void urlListeners.push(listener),
    getLaunchUrl: async () => {
      calls.push('getLaunchUrl');
      return opts.launchUrl ?? null;
    },
    statusBar: {
      setOverlaysWebView: async (overlay) => statusBar(`setOverlaysWebView(${overlay})`)(),
      setStyleDark: statusBar('setStyleDark'),
    },
    browser: {
      open: async (url) => void calls.push(`open ${url}`),
      close: async () => void calls.push('close'),
    },
  };
  return { shell, prefs, calls, appStateListeners, urlListeners };
}

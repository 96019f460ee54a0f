import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone shell's persistent key-value store (asynchronous, text values). */
export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Everything the client uses of the phone shell. In a browser the web
 * fallback stands in: no listeners, no launch URL, no status bar, the
 * in-app browser is a new tab and the preferences live in local storage.
 */
export interface NativeShell {
  isNativePlatform(): boolean;
  preferences: NativePreferences;
  /** Calls the listener with true when the app becomes active, false when it goes to the background. */
  onAppStateChange(listener: (isActive: boolean) => void): void;
  /** Calls the listener with every URL that opens the app while it runs. */
  onAppUrlOpen(listener: (url: string) => void): void;
  /** The URL that started the app, or null. */
  getLaunchUrl(): Promise<string | null>;
  statusBar: {
    setOverlaysWebView(overlay: boolean): Promise<void>;
    /** Light status-bar content for a dark bar. */
    setStyleDark(): Promise<void>;
  };
  browser: {
    open(url: string): Promise<void>;
    close(): Promise<void>;
  };
}

function localStoragePreferences(): NativePreferences {
  return {
    async get(key) {
      return window.localStorage.getItem(key);
    },
    async set(key, value) {
      window.localStorage.setItem(key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(key);
    },
  };
}

/** The stand-in used in browsers. */
export function createWebShell(): NativeShell {
  return {
    isNativePlatform: () => false,
    preferences: localStoragePreferences(),
    onAppStateChange: () => undefined,
    onAppUrlOpen: () => undefined,
    getLaunchUrl: async () => null,
    statusBar: {
      setOverlaysWebView: async () => undefined,
      setStyleDark: async () => undefined,
    },
    browser: {
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
      close: async () => undefined,
    },
  };
}

/** The phone shell through its Capacitor plugins. */
export function createCapacitorShell(): NativeShell {
  return {
    isNativePlatform: () => true,
    preferences: {
      async get(key) {
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        await Preferences.set({ key, value });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    },
    onAppStateChange(listener) {
      void App.addListener('appStateChange', (state) => listener(state.isActive));
    },
    onAppUrlOpen(listener) {
      void App.addListener('appUrlOpen', (event) => listener(event.url));
    },
    async getLaunchUrl() {
      const launch = await App.getLaunchUrl();
      return launch?.url || null;
    },
    statusBar: {
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      setStyleDark: () => StatusBar.setStyle({ style: Style.Dark }),
    },
    browser: {
      open: (url) => Browser.open({ url }),
      close: () => Browser.close(),
    },
  };
}

let current: NativeShell | undefined;

/** The shell of this runtime: the phone's when the client runs inside it, else the web fallback. */
export function nativeShell(): NativeShell {
  current ??= Capacitor.isNativePlatform() ? createCapacitorShell() : createWebShell();
  return current;
}

/** Replaces the shell (tests); returns a function that puts the previous one back. */
export function setNativeShell(shell: NativeShell): () => void {
  const previous = current;
  current = shell;
  return () => {
    current = previous;
  };
}

export function isNativePlatform(): boolean {
  return nativeShell().isNativePlatform();
}

export const nativePreferences: NativePreferences = {
  get: (key) => nativeShell().preferences.get(key),
  set: (key, value) => nativeShell().preferences.set(key, value),
  remove: (key) => nativeShell().preferences.remove(key),
};

export function openInAppBrowser(url: string): Promise<void> {
  return nativeShell().browser.open(url);
}

export function closeInAppBrowser(): Promise<void> {
  return nativeShell().browser.close();
}

/** The part of the backend client's auth service that the app-state wiring drives. */
export interface AutoRefreshControl {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

/**
 * Phone start-up before anything renders: token refresh follows the app's
 * state, and every URL that opens the app (the launch URL included) goes to
 * the deep-link handler. Does nothing in a browser.
 */
export function wireNativeSession(shell: NativeShell, auth: AutoRefreshControl, onDeepLink: (url?: string | null) => unknown): void {
  if (!shell.isNativePlatform()) return;
  void auth.startAutoRefresh();
  shell.onAppStateChange((isActive) => {
    void (isActive ? auth.startAutoRefresh() : auth.stopAutoRefresh());
  });
  const handOver = (url?: string | null) => {
    // Deep-link failures are the handler's own and never stop the app.
    Promise.resolve()
      .then(() => onDeepLink(url))
      .catch((error: unknown) => console.error('Deep link handling failed:', error));
  };
  shell.onAppUrlOpen((url) => handOver(url));
  shell
    .getLaunchUrl()
    .then((url) => handOver(url ?? undefined))
    .catch((error: unknown) => {
      console.error('Launch URL read failed:', error);
      handOver(undefined);
    });
}

/** Marks the phone runtime on the page and puts the page below a dark status bar. */
export function markNativeRuntime(shell: NativeShell, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!shell.isNativePlatform() || !doc) return;
  doc.documentElement.classList.add('tavrix-native');
  // A shell without the status-bar service refuses these; the page works all the same.
  Promise.resolve()
    .then(() => shell.statusBar.setOverlaysWebView(false))
    .catch(() => undefined);
  Promise.resolve()
    .then(() => shell.statusBar.setStyleDark())
    .catch(() => undefined);
}

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone shell's persistent key-value store (asynchronous, text values). */
export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Removes a listener of the phone shell; resolves once it is gone. */
export type NativeListenerRemover = () => Promise<void>;

/**
 * A permission answer of the phone shell: "granted", "denied", "prompt",
 * "prompt-with-rationale", or what else a shell may answer.
 */
export type NativePermission = string;

/** One notification to schedule on the phone. */
export interface NativeLocalNotification {
  /** A 32-bit whole number; scheduling an id again replaces that notification. */
  id: number;
  title: string;
  body: string;
  at: Date;
  extra?: Record<string, string>;
}

/** A notification the phone holds for later. */
export interface NativePendingNotification {
  id: number;
  extra?: Record<string, unknown> | null;
}

/** The phone's local notifications. */
export interface NativeLocalNotifications {
  /** The permission to display notifications. */
  checkDisplayPermission(): Promise<NativePermission>;
  /** Asks the user; resolves to the answer. */
  requestDisplayPermission(): Promise<NativePermission>;
  /** Schedules all of them in one request. */
  schedule(notifications: NativeLocalNotification[]): Promise<void>;
  pending(): Promise<NativePendingNotification[]>;
  cancel(ids: number[]): Promise<void>;
}

/** A push message as the push service hands it to the app. */
export interface NativePushMessage {
  id: string;
  title?: string;
  body?: string;
}

/** The phone's push messages (registration with the push service and its events). */
export interface NativePushNotifications {
  /** The permission to receive push messages. */
  checkReceivePermission(): Promise<NativePermission>;
  /** Asks the user; resolves to the answer. */
  requestReceivePermission(): Promise<NativePermission>;
  /** Registers with the push service; the token comes through `onRegistration`. */
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<NativeListenerRemover>;
  onRegistrationError(listener: (error: unknown) => void): Promise<NativeListenerRemover>;
  /** A push that arrives while the app is in the foreground. */
  onReceived(listener: (message: NativePushMessage) => void): Promise<NativeListenerRemover>;
  /** A tap on a push notification. */
  onActionPerformed(listener: (message: NativePushMessage) => void): Promise<NativeListenerRemover>;
}

/**
 * Everything the client uses of the phone shell. In a browser the web
 * fallback stands in: no listeners, no launch URL, no status bar, the
 * in-app browser is a new tab, the preferences live in local storage, and
 * there are neither local nor push notifications.
 */
export interface NativeShell {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web"; a shell without it counts as "web". */
  getPlatform?(): string;
  preferences: NativePreferences;
  /**
   * Calls the listener with true when the app becomes active, false when it
   * goes to the background. May return a function that removes the listener.
   */
  onAppStateChange(listener: (isActive: boolean) => void): void | (() => void);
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
  /** Absent where the shell offers no local notifications. */
  localNotifications?: NativeLocalNotifications;
  /** Absent where the shell offers no push messages. */
  pushNotifications?: NativePushNotifications;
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
    getPlatform: () => 'web',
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

/** A remover for a listener whose handle the plugin hands out later. */
function remover(handle: Promise<PluginListenerHandle>): NativeListenerRemover {
  return async () => {
    await (await handle).remove();
  };
}

async function listen(handle: Promise<PluginListenerHandle>): Promise<NativeListenerRemover> {
  await handle;
  return remover(handle);
}

function capacitorLocalNotifications(): NativeLocalNotifications {
  return {
    checkDisplayPermission: async () => (await LocalNotifications.checkPermissions()).display,
    requestDisplayPermission: async () => (await LocalNotifications.requestPermissions()).display,
    async schedule(notifications) {
      await LocalNotifications.schedule({
        notifications: notifications.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at }, extra: n.extra })),
      });
    },
    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map((n) => ({ id: n.id, extra: (n.extra as Record<string, unknown> | null | undefined) ?? null }));
    },
    async cancel(ids) {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

function capacitorPushNotifications(): NativePushNotifications {
  const message = (n: { id: string; title?: string; body?: string }): NativePushMessage => ({ id: n.id, title: n.title, body: n.body });
  return {
    checkReceivePermission: async () => (await PushNotifications.checkPermissions()).receive,
    requestReceivePermission: async () => (await PushNotifications.requestPermissions()).receive,
    register: () => PushNotifications.register(),
    onRegistration: (listener) => listen(PushNotifications.addListener('registration', (token) => listener(token.value))),
    onRegistrationError: (listener) => listen(PushNotifications.addListener('registrationError', (error) => listener(error))),
    onReceived: (listener) => listen(PushNotifications.addListener('pushNotificationReceived', (n) => listener(message(n)))),
    onActionPerformed: (listener) =>
      listen(PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(message(action.notification)))),
  };
}

/** The phone shell through its Capacitor plugins. */
export function createCapacitorShell(): NativeShell {
  return {
    isNativePlatform: () => true,
    getPlatform: () => Capacitor.getPlatform(),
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
      const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
      return () => {
        remover(handle)().catch(() => undefined);
      };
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
    localNotifications: Capacitor.isPluginAvailable('LocalNotifications') ? capacitorLocalNotifications() : undefined,
    pushNotifications: Capacitor.isPluginAvailable('PushNotifications') ? capacitorPushNotifications() : undefined,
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

/** "android", "ios", or "web" in a browser. */
export function nativePlatform(): string {
  return nativeShell().getPlatform?.() ?? 'web';
}

/** The phone's local notifications, or null where the shell offers none (always in a browser). */
export function nativeLocalNotifications(): NativeLocalNotifications | null {
  const shell = nativeShell();
  return (shell.isNativePlatform() && shell.localNotifications) || null;
}

/** The phone's push messages, or null where the shell offers none (always in a browser). */
export function nativePushNotifications(): NativePushNotifications | null {
  const shell = nativeShell();
  return (shell.isNativePlatform() && shell.pushNotifications) || null;
}

/** Follows the app's state (true: comes to the foreground); returns a function that stops following it. */
export function onNativeAppStateChange(listener: (isActive: boolean) => void): () => void {
  let live = true;
  const remove = nativeShell().onAppStateChange((isActive) => {
    if (live) listener(isActive);
  });
  return () => {
    live = false;
    if (typeof remove === 'function') remove();
  };
}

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

import type { NativeLocalNotification, NativePendingNotification, NativePermission, NativePushMessage, NativeShell } from './native';

export interface FakeNativeShellOptions {
  native?: boolean;
  launchUrl?: string | null;
  statusBarFails?: boolean;
  /** "android" unless told; a browser is always "web". */
  platform?: string;
  /** Whether the phone offers local notifications (default: yes on the phone). */
  localNotifications?: boolean;
  /** Whether the phone offers push messages (default: yes on the phone). */
  pushNotifications?: boolean;
  /** Display permission of local notifications at the start ("granted" unless told). */
  displayPermission?: NativePermission;
  /** What the user answers when asked for the display permission (default "granted"). */
  displayAnswer?: NativePermission;
  /** Receive permission of push messages at the start ("prompt" unless told). */
  receivePermission?: NativePermission;
  /** What the user answers when asked for the receive permission (default "granted"). */
  receiveAnswer?: NativePermission;
}

type Listener<T> = (value: T) => void;

/**
 * A phone shell (or, with native false, a browser) that records what the
 * client asks of it: start-up calls, the local notifications it holds and
 * the push listeners, which a test fires like the push service does.
 */
export function createFakeNativeShell(opts: FakeNativeShellOptions = {}) {
  const native = opts.native ?? true;
  const prefs = new Map<string, string>();
  const calls: string[] = [];
  const appStateListeners: ((isActive: boolean) => void)[] = [];
  const urlListeners: ((url: string) => void)[] = [];
  const statusBar = (name: string) => async () => {
    calls.push(name);
    if (opts.statusBarFails) throw new Error('StatusBar plugin is not implemented');
  };

  // Local notifications: what the phone holds for later, by id.
  const pending = new Map<number, NativeLocalNotification>();
  /** Every schedule request, each with its notifications. */
  const scheduled: NativeLocalNotification[][] = [];
  const cancelled: number[][] = [];
  const local = {
    displayPermission: opts.displayPermission ?? 'granted',
    displayAnswer: opts.displayAnswer ?? 'granted',
    /** Set to make the permission question fail. */
    permissionFails: false,
    displayRequests: 0,
  };

  // Push messages.
  const push = {
    receivePermission: opts.receivePermission ?? 'prompt',
    receiveAnswer: opts.receiveAnswer ?? 'granted',
    receiveRequests: 0,
    registrations: 0,
  };
  const pushListeners = {
    registration: [] as Listener<string>[],
    registrationError: [] as Listener<unknown>[],
    received: [] as Listener<NativePushMessage>[],
    action: [] as Listener<NativePushMessage>[],
  };
  const addPushListener = async <T>(list: Listener<T>[], listener: Listener<T>) => {
    list.push(listener);
    return async () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  };

  const shell: NativeShell = {
    isNativePlatform: () => native,
    getPlatform: () => (native ? (opts.platform ?? 'android') : 'web'),
    preferences: {
      get: async (key) => prefs.get(key) ?? null,
      set: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    onAppStateChange: (listener) => {
      appStateListeners.push(listener);
      return () => {
        const at = appStateListeners.indexOf(listener);
        if (at >= 0) appStateListeners.splice(at, 1);
      };
    },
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
    localNotifications:
      native && (opts.localNotifications ?? true)
        ? {
            checkDisplayPermission: async () => {
              if (local.permissionFails) throw new Error('not implemented');
              return local.displayPermission;
            },
            requestDisplayPermission: async () => {
              local.displayRequests += 1;
              local.displayPermission = local.displayAnswer;
              return local.displayPermission;
            },
            schedule: async (list) => {
              scheduled.push(list);
              for (const n of list) pending.set(n.id, n);
            },
            pending: async (): Promise<NativePendingNotification[]> => [...pending.values()].map((n) => ({ id: n.id, extra: n.extra ?? null })),
            cancel: async (ids) => {
              cancelled.push(ids);
              for (const id of ids) pending.delete(id);
            },
          }
        : undefined,
    pushNotifications:
      native && (opts.pushNotifications ?? true)
        ? {
            checkReceivePermission: async () => push.receivePermission,
            requestReceivePermission: async () => {
              push.receiveRequests += 1;
              push.receivePermission = push.receiveAnswer;
              return push.receivePermission;
            },
            register: async () => {
              push.registrations += 1;
            },
            onRegistration: (listener) => addPushListener(pushListeners.registration, listener),
            onRegistrationError: (listener) => addPushListener(pushListeners.registrationError, listener),
            onReceived: (listener) => addPushListener(pushListeners.received, listener),
            onActionPerformed: (listener) => addPushListener(pushListeners.action, listener),
          }
        : undefined,
  };

  return {
    shell,
    prefs,
    calls,
    appStateListeners,
    urlListeners,
    /** Local notifications the phone holds, by id. */
    pending,
    scheduled,
    cancelled,
    local,
    push,
    pushListeners,
    /** The push service hands out a new token. */
    emitToken: (token: string) => pushListeners.registration.forEach((l) => l(token)),
    /** A push arrives while the app is in the foreground. */
    emitPush: (message: NativePushMessage) => pushListeners.received.forEach((l) => l(message)),
    /** The app comes to the foreground (true) or goes to the background (false). */
    emitAppState: (isActive: boolean) => [...appStateListeners].forEach((l) => l(isActive)),
  };
}

export type FakeNativeShell = ReturnType<typeof createFakeNativeShell>;

import { afterEach, describe, expect, it, vi } from 'vitest';

// The Capacitor plugins as the phone shell offers them, recorded.
const plugins = vi.hoisted(() => {
  const handles: { event: string; removed: boolean }[] = [];
  const listeners = new Map<string, (value: unknown) => void>();
  const addListener = (event: string, fn: (value: unknown) => void) => {
    const handle = { event, removed: false };
    handles.push(handle);
    listeners.set(event, fn);
    return Promise.resolve({
      remove: async () => {
        handle.removed = true;
      },
    });
  };
  return {
    handles,
    listeners,
    available: new Set(['LocalNotifications', 'PushNotifications']),
    local: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      getPending: vi.fn(async () => ({
        notifications: [
          { id: 7, title: 'a', body: 'a', extra: { source: 'notes-reminder-v2' } },
          { id: 8, title: 'b', body: 'b' },
        ],
      })),
      cancel: vi.fn(async () => undefined),
    },
    push: {
      checkPermissions: vi.fn(async () => ({ receive: 'denied' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(addListener),
    },
    app: { addListener: vi.fn(addListener) },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => plugins.available.has(name),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.local }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

import { createCapacitorShell } from './native';

afterEach(() => {
  plugins.available = new Set(['LocalNotifications', 'PushNotifications']);
});

describe('the Capacitor shell', () => {
  it('schedules, lists and cancels local notifications in the plugin’s own shapes', async () => {
    const local = createCapacitorShell().localNotifications;
    expect(local).toBeDefined();
    expect(await local!.checkDisplayPermission()).toBe('prompt');
    expect(await local!.requestDisplayPermission()).toBe('granted');
    const at = new Date('2030-01-01T10:00:00Z');
    await local!.schedule([{ id: 5, title: 'T', body: 'B', at, extra: { source: 'x' } }]);
    expect(plugins.local.schedule).toHaveBeenCalledWith({ notifications: [{ id: 5, title: 'T', body: 'B', schedule: { at }, extra: { source: 'x' } }] });
    expect(await local!.pending()).toEqual([
      { id: 7, extra: { source: 'notes-reminder-v2' } },
      { id: 8, extra: null },
    ]);
    await local!.cancel([7]);
    expect(plugins.local.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });

  it('hands push tokens and messages over as plain values and removes listeners through their handles', async () => {
    const push = createCapacitorShell().pushNotifications!;
    expect(await push.checkReceivePermission()).toBe('denied');
    const tokens: string[] = [];
    const removeToken = await push.onRegistration((t) => tokens.push(t));
    const messages: unknown[] = [];
    await push.onActionPerformed((m) => messages.push(m));
    plugins.listeners.get('registration')!({ value: 'tok-1' });
    plugins.listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 'm1', title: 'Hi', data: {} } });
    expect(tokens).toEqual(['tok-1']);
    expect(messages).toEqual([{ id: 'm1', title: 'Hi', body: undefined }]);
    await removeToken();
    expect(plugins.handles.find((h) => h.event === 'registration')?.removed).toBe(true);
  });

  it('removes its app-state listener through the handle', async () => {
    const remove = createCapacitorShell().onAppStateChange(() => undefined);
    expect(typeof remove).toBe('function');
    if (typeof remove === 'function') remove();
    await vi.waitFor(() => expect(plugins.handles.find((h) => h.event === 'appStateChange')?.removed).toBe(true));
  });

  it('offers no service whose plugin the phone lacks', () => {
    plugins.available = new Set();
    const shell = createCapacitorShell();
    expect(shell.localNotifications).toBeUndefined();
    expect(shell.pushNotifications).toBeUndefined();
  });
});

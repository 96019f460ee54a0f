import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeShell } from './fakeNativeShell.testkit';
import {
  createWebShell,
  markNativeRuntime,
  nativeLocalNotifications,
  nativePlatform,
  nativePushNotifications,
  onNativeAppStateChange,
  setNativeShell,
  wireNativeSession,
} from './native';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function autoRefresh() {
  const log: string[] = [];
  return {
    log,
    auth: {
      startAutoRefresh: vi.fn(async () => void log.push('start')),
      stopAutoRefresh: vi.fn(async () => void log.push('stop')),
    },
  };
}

afterEach(() => {
  document.documentElement.classList.remove('tavrix-native');
});

describe('phone start-up', () => {
  it('runs token refresh by app state and hands every opening URL to the deep-link handler', async () => {
    const phone = createFakeNativeShell({ launchUrl: 'com.morvane.tavrixai://auth-callback?code=abc' });
    const refresh = autoRefresh();
    const onDeepLink = vi.fn();
    wireNativeSession(phone.shell, refresh.auth, onDeepLink);
    expect(refresh.log).toEqual(['start']);

    phone.appStateListeners.forEach((l) => l(false));
    phone.appStateListeners.forEach((l) => l(true));
    expect(refresh.log).toEqual(['start', 'stop', 'start']);

    await flush();
    expect(onDeepLink.mock.calls).toEqual([['com.morvane.tavrixai://auth-callback?code=abc']]);
    phone.urlListeners.forEach((l) => l('com.morvane.tavrixai://auth-callback#access_token=a&refresh_token=b'));
    await flush();
    expect(onDeepLink).toHaveBeenLastCalledWith('com.morvane.tavrixai://auth-callback#access_token=a&refresh_token=b');
  });

  it('hands nothing over when the app was started without a URL, and survives a failing handler', async () => {
    const phone = createFakeNativeShell({ launchUrl: null });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onDeepLink = vi.fn(async () => {
      throw new Error('bad link');
    });
    wireNativeSession(phone.shell, autoRefresh().auth, onDeepLink);
    await flush();
    expect(onDeepLink.mock.calls).toEqual([[undefined]]);
    expect(logged).toHaveBeenCalledWith('Deep link handling failed:', expect.any(Error));
    logged.mockRestore();
  });

  it('marks the page and puts it below a dark status bar, ignoring a shell without that service', async () => {
    for (const statusBarFails of [false, true]) {
      const phone = createFakeNativeShell({ statusBarFails });
      markNativeRuntime(phone.shell);
      await flush();
      expect(document.documentElement.classList.contains('tavrix-native')).toBe(true);
      expect(phone.calls).toEqual(['setOverlaysWebView(false)', 'setStyleDark']);
    }
  });
});

describe('browser start-up', () => {
  it('registers nothing, refreshes nothing, marks nothing', async () => {
    const browser = createFakeNativeShell({ native: false, launchUrl: 'x://y' });
    const refresh = autoRefresh();
    const onDeepLink = vi.fn();
    wireNativeSession(browser.shell, refresh.auth, onDeepLink);
    markNativeRuntime(browser.shell);
    await flush();
    expect(browser.appStateListeners).toEqual([]);
    expect(browser.urlListeners).toEqual([]);
    expect(refresh.log).toEqual([]);
    expect(onDeepLink).not.toHaveBeenCalled();
    expect(browser.calls).toEqual([]);
    expect(document.documentElement.classList.contains('tavrix-native')).toBe(false);
  });

  it('falls back to local storage and a new tab', async () => {
    const web = createWebShell();
    expect(web.isNativePlatform()).toBe(false);
    await web.preferences.set('k', 'v');
    expect(window.localStorage.getItem('k')).toBe('v');
    expect(await web.preferences.get('k')).toBe('v');
    await web.preferences.remove('k');
    expect(await web.preferences.get('k')).toBeNull();
    expect(await web.getLaunchUrl()).toBeNull();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await web.browser.open('https://accounts.example.test/');
    expect(open).toHaveBeenCalledWith('https://accounts.example.test/', '_blank', 'noopener');
  });
});

describe('phone services of the adapter', () => {
  it('in a browser there is no platform name but "web", no local and no push notifications', () => {
    const restore = setNativeShell(createWebShell());
    try {
      expect(nativePlatform()).toBe('web');
      expect(nativeLocalNotifications()).toBeNull();
      expect(nativePushNotifications()).toBeNull();
    } finally {
      restore();
    }
  });

  it.each([
    ['a phone with both services', { platform: 'ios' }, 'ios', true, true],
    ['a phone without local notifications', { localNotifications: false }, 'android', false, true],
    ['a phone without push messages', { pushNotifications: false }, 'android', true, false],
  ])('%s', (_name, opts, platform, hasLocal, hasPush) => {
    const restore = setNativeShell(createFakeNativeShell(opts).shell);
    try {
      expect(nativePlatform()).toBe(platform);
      expect(nativeLocalNotifications() !== null).toBe(hasLocal);
      expect(nativePushNotifications() !== null).toBe(hasPush);
    } finally {
      restore();
    }
  });

  it('a shell written before the platform name existed counts as "web"', () => {
    const { getPlatform: _dropped, ...older } = createFakeNativeShell().shell;
    const restore = setNativeShell(older);
    try {
      expect(nativePlatform()).toBe('web');
    } finally {
      restore();
    }
  });

  it('follows the app state until told to stop, also with a shell that cannot remove its listener', () => {
    const phone = createFakeNativeShell();
    const seen: boolean[] = [];
    const withoutRemoval = { ...phone.shell, onAppStateChange: (l: (a: boolean) => void) => void phone.appStateListeners.push(l) };
    for (const shell of [phone.shell, withoutRemoval]) {
      const restore = setNativeShell(shell);
      const stop = onNativeAppStateChange((active) => seen.push(active));
      phone.emitAppState(true);
      stop();
      phone.emitAppState(false);
      restore();
    }
    expect(seen).toEqual([true, true]);
  });
});

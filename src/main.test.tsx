import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, isValidElement, type ReactElement, type ReactNode } from 'react';
import NProgress from 'nprogress';
import { createFakeNativeShell } from './shared/native/fakeNativeShell.testkit';

const rendered = vi.hoisted(() => ({ tree: undefined as unknown, container: undefined as unknown }));
vi.mock('react-dom/client', () => ({
  createRoot: (container: unknown) => ({
    render: (tree: unknown) => {
      rendered.container = container;
      rendered.tree = tree;
    },
  }),
}));
const deepLinks = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('./shared/session/deepLink', () => ({ handleAuthDeepLink: async (_auth: unknown, url?: string | null) => void deepLinks.calls.push(url) }));
vi.mock('./shell/AppShell', () => ({ AppShell: function AppShell() { return null; } }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the main script as the page does, on the given shell. */
async function start(shell: ReturnType<typeof createFakeNativeShell>['shell']) {
  vi.resetModules();
  const native = await import('./shared/native/native');
  native.setNativeShell(shell);
  await import('./main');
  const { supabase } = await import('./shared/backend/supabase');
  await flush();
  return supabase;
}

let stopRefresh: (() => Promise<void>) | undefined;

beforeEach(() => {
  window.__TAVRIX_BACKEND__ = { anonKey: 'served-key' };
  document.body.innerHTML = '<div id="root"></div>';
  deepLinks.calls = [];
  rendered.tree = undefined;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopRefresh?.();
  delete window.__TAVRIX_BACKEND__;
  document.documentElement.classList.remove('tavrix-native');
  vi.restoreAllMocks();
});

function childOf(element: ReactElement): ReactElement {
  const child = (element.props as { children?: ReactNode }).children;
  if (!isValidElement(child)) throw new Error('expected one child element');
  return child;
}

describe('the main script', () => {
  it('on the phone wires the session to the shell, marks the page and renders the root', async () => {
    const phone = createFakeNativeShell({ launchUrl: 'com.morvane.tavrixai://auth-callback?code=abc' });
    const supabase = await start(phone.shell);
    stopRefresh = () => supabase.auth.stopAutoRefresh();

    expect(deepLinks.calls).toEqual(['com.morvane.tavrixai://auth-callback?code=abc']);
    expect(phone.appStateListeners).toHaveLength(1);
    expect(phone.urlListeners).toHaveLength(1);
    const stop = vi.spyOn(supabase.auth, 'stopAutoRefresh');
    const startRefresh = vi.spyOn(supabase.auth, 'startAutoRefresh');
    phone.appStateListeners[0](false);
    phone.appStateListeners[0](true);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(startRefresh).toHaveBeenCalledTimes(1);

    expect(document.documentElement.classList.contains('tavrix-native')).toBe(true);
    expect(phone.calls).toEqual(expect.arrayContaining(['setOverlaysWebView(false)', 'setStyleDark']));

    expect(NProgress.settings).toMatchObject({ showSpinner: false, minimum: 0.2, trickleSpeed: 200, speed: 400, easing: 'ease' });

    expect(rendered.container).toBe(document.getElementById('root'));
    const tree = rendered.tree as ReactElement;
    expect(tree.type).toBe(StrictMode);
    const backend = childOf(tree);
    expect((backend.type as { name?: string }).name).toBe('BackendProvider');
    const theme = childOf(backend);
    expect((theme.type as { name?: string }).name).toBe('ThemeProvider');
    expect((childOf(theme).type as { name?: string }).name).toBe('AppShell');
  });

  it('in a browser leaves the phone wiring out', async () => {
    const browser = createFakeNativeShell({ native: false, launchUrl: 'x://y' });
    await start(browser.shell);
    stopRefresh = undefined;
    expect(browser.appStateListeners).toEqual([]);
    expect(browser.urlListeners).toEqual([]);
    expect(browser.calls).toEqual([]);
    expect(deepLinks.calls).toEqual([]);
    expect(document.documentElement.classList.contains('tavrix-native')).toBe(false);
    expect(rendered.tree).toBeDefined();
  });
});

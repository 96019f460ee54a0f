import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthContextValue } from '../../shared/session/types';
import { createFakeNativeShell, type FakeNativeShell } from '../../shared/native/fakeNativeShell.testkit';
import { setNativeShell } from '../../shared/native/native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { fakeAuth, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import type { LanguageCode } from '../../i18n/types';

const state = vi.hoisted(() => ({
  auth: undefined as unknown as AuthContextValue,
  /** What happened, in order: database functions and the backend's own sign-out. */
  log: [] as string[],
}));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => state.auth));

/** The auth service as the backend client has it: its sign-out lives on the class, not the instance. */
class FakeAuthClient {
  async signOut(options?: { scope?: string }) {
    state.log.push(`signOut ${options?.scope ?? 'global'}`);
    return { error: null };
  }
}
import { getDeviceId, INSTALLATION_ID_KEY, LEGACY_DEVICE_ID_KEY, PUSH_TOKEN_KEY } from './deviceId';
import { deviceTimeZone, savePushToken } from './deviceTokens';
import { runBeforeSignOut } from './signOutGuard';
import { showForegroundPush, usePushNotifications } from './usePushNotifications';

let phone: FakeNativeShell;
let backend: FakeBackend;
/** The fake backend's client with an auth service whose sign-out the guard wraps. */
let supabase: SupabaseClient;
let restoreShell: () => void;

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

function register(args: Record<string, unknown> | undefined) {
  state.log.push(`register ${String(args?.p_push_token)}`);
  return { data: 'row-id' };
}

beforeEach(() => {
  phone = createFakeNativeShell({ receivePermission: 'prompt', receiveAnswer: 'granted' });
  phone.prefs.set(INSTALLATION_ID_KEY, 'install-1');
  restoreShell = setNativeShell(phone.shell);
  state.log = [];
  backend = createFakeBackend({
    rpc: {
      register_device_token: register,
      deactivate_device_token: (args) => {
        state.log.push(`deactivate ${String(args?.p_installation_id)}`);
        return { data: 1 };
      },
    },
  });
  supabase = { ...(backend.client as object), auth: new FakeAuthClient() } as unknown as SupabaseClient;
  state.auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), loading: false });
});

afterEach(() => {
  cleanup();
  restoreShell();
  vi.restoreAllMocks();
});

function Probe() {
  usePushNotifications();
  return null;
}
function mount(language: LanguageCode = 'en') {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <BackendProvider client={supabase}>
      <WithLanguage value={languageValue({ language })}>{children}</WithLanguage>
    </BackendProvider>
  );
  return render(<Probe />, { wrapper });
}

describe('the installation id', () => {
  it('keeps an id the phone holds, carries the older name over, and makes one for a new installation', async () => {
    expect(await getDeviceId()).toBe('install-1');
    phone.prefs.clear();
    phone.prefs.set(LEGACY_DEVICE_ID_KEY, 'old-device');
    expect(await getDeviceId()).toBe('old-device');
    expect(phone.prefs.get(INSTALLATION_ID_KEY)).toBe('old-device');
    phone.prefs.clear();
    const made = await getDeviceId();
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(phone.prefs.get(INSTALLATION_ID_KEY)).toBe(made);
    expect(phone.prefs.get(LEGACY_DEVICE_ID_KEY)).toBe(made);
    expect(await getDeviceId()).toBe(made);
  });
});

describe('storing the push token', () => {
  it('registers the token for the signed-in user through the backend and remembers it', async () => {
    await savePushToken(backend.client, 'tok-1', { platform: 'android', appVersion: '1.1.2', locale: 'de' });
    expect(backend.callsOf('register_device_token')[0].args).toEqual({
      p_installation_id: 'install-1',
      p_device_id: 'install-1',
      p_platform: 'android',
      p_push_token: 'tok-1',
      p_provider: 'fcm',
      p_app_version: '1.1.2',
      p_locale: 'de',
      p_timezone: deviceTimeZone(),
    });
    expect(phone.prefs.get(PUSH_TOKEN_KEY)).toBe('tok-1');
  });

  it('keeps the previous token when the backend refuses', async () => {
    phone.prefs.set(PUSH_TOKEN_KEY, 'tok-old');
    backend.rpc.register_device_token = () => ({ error: { message: 'DEVICE_PLATFORM_INVALID', code: '22023' } });
    await expect(savePushToken(backend.client, 'tok-new', { platform: 'web', appVersion: '1.1.2', locale: 'en' })).rejects.toMatchObject({
      message: 'DEVICE_PLATFORM_INVALID',
    });
    expect(phone.prefs.get(PUSH_TOKEN_KEY)).toBe('tok-old');
  });

  it('tells the device time zone, "UTC" when it cannot be told', () => {
    expect(deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(deviceTimeZone()).toBe('UTC');
  });
});

describe('steps before sign-out', () => {
  it('run while the session is still there, in every stacking order, and go away with their owner', async () => {
    const auth = supabase.auth;
    const first = runBeforeSignOut(auth, async () => void state.log.push('first'));
    const second = runBeforeSignOut(auth, async () => {
      state.log.push('second');
      throw new Error('offline');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.signOut();
    expect(state.log).toEqual(['first', 'second', 'signOut global']);
    expect(logged).toHaveBeenCalledWith('Failed to deactivate push token at sign-out:', expect.any(Error));

    state.log = [];
    await auth.signOut({ scope: 'others' });
    expect(state.log).toEqual(['signOut others']);

    first();
    state.log = [];
    await auth.signOut();
    expect(state.log).toEqual(['second', 'signOut global']);
    second();
    state.log = [];
    await auth.signOut();
    expect(state.log).toEqual(['signOut global']);
    expect(Object.prototype.hasOwnProperty.call(auth, 'signOut')).toBe(false);
  });
});

describe('usePushNotifications', () => {
  it('on sign-in asks for permission, saves the stored token, then registers and saves each new token', async () => {
    phone.prefs.set(PUSH_TOKEN_KEY, 'tok-stored');
    mount('uk');
    await flush();
    expect(phone.push.receiveRequests).toBe(1);
    expect(state.log).toEqual(['register tok-stored']);
    expect(phone.push.registrations).toBe(1);
    phone.emitToken('tok-new');
    await flush();
    expect(state.log).toEqual(['register tok-stored', 'register tok-new']);
    expect(backend.callsOf('register_device_token')[1].args).toMatchObject({ p_locale: 'uk', p_platform: 'android', p_app_version: '1.1.2' });
  });

  it('stops at a denied permission without registering', async () => {
    phone.push.receiveAnswer = 'denied';
    phone.prefs.set(PUSH_TOKEN_KEY, 'tok-stored');
    mount();
    await flush();
    expect(phone.push.registrations).toBe(0);
    expect(state.log).toEqual([]);
    phone.emitAppState(true);
    await flush();
    expect(phone.push.registrations).toBe(0);
  });

  it('saves the token again and registers again each time the app comes to the foreground', async () => {
    phone.prefs.set(PUSH_TOKEN_KEY, 'tok-stored');
    mount();
    await flush();
    phone.emitAppState(false);
    await flush();
    expect(phone.push.registrations).toBe(1);
    phone.emitAppState(true);
    await flush();
    expect(phone.push.registrations).toBe(2);
    expect(state.log).toEqual(['register tok-stored', 'register tok-stored']);
  });

  it('deactivates this installation for the user at sign-out, before the session ends', async () => {
    mount();
    await flush();
    await supabase.auth.signOut();
    expect(state.log).toEqual(['deactivate install-1', 'signOut global']);
  });

  it('after sign-out saves no token of a late registration and leaves the sign-out as it was', async () => {
    const view = mount();
    await flush();
    state.auth = fakeAuth({ user: null, loading: false });
    view.rerender(<Probe />);
    await flush();
    phone.emitToken('tok-late');
    phone.emitAppState(true);
    await flush();
    expect(state.log).toEqual([]);
    expect(phone.pushListeners.registration).toEqual([]);
    expect(phone.appStateListeners).toEqual([]);
    await supabase.auth.signOut();
    expect(state.log).toEqual(['signOut global']);
  });

  it('does nothing in a browser or before the session has loaded', async () => {
    restoreShell();
    const browser = createFakeNativeShell({ native: false });
    restoreShell = setNativeShell(browser.shell);
    mount();
    await flush();
    restoreShell();
    restoreShell = setNativeShell(phone.shell);
    state.auth = fakeAuth({ user: fakeUser(), loading: true });
    mount();
    await flush();
    expect(phone.push.receiveRequests).toBe(0);
    expect(backend.rpcCalls).toEqual([]);
    expect(Object.prototype.hasOwnProperty.call(supabase.auth, 'signOut')).toBe(false);
  });

  it('logs a failed token save and stays usable', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.rpc.register_device_token = () => ({ error: { message: 'down' } });
    mount();
    await flush();
    phone.emitToken('tok-1');
    await flush();
    expect(logged).toHaveBeenCalledWith('Failed to upsert push token:', { message: 'down' });
    expect(phone.prefs.get(PUSH_TOKEN_KEY)).toBeUndefined();
  });
});

describe('a push in the foreground', () => {
  it('shows as a local notification, with the app name and a plain text when it has none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await showForegroundPush({ id: 'p1' });
    await showForegroundPush({ id: 'p2', title: 'Task', body: 'Assigned to you' });
    const [first, second] = phone.scheduled.map((list) => list[0]);
    expect(first).toMatchObject({ title: 'TavrixAI', body: 'New notification' });
    expect(second).toMatchObject({ title: 'Task', body: 'Assigned to you' });
    expect(first.id).toBeGreaterThanOrEqual(0);
    expect(first.id).toBeLessThan(2147483647);
  });

  it('asks for the display permission when it is missing and shows nothing when refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    phone.local.displayPermission = 'prompt';
    phone.local.displayAnswer = 'denied';
    await showForegroundPush({ id: 'p1', title: 'x' });
    expect(phone.local.displayRequests).toBe(1);
    expect(phone.scheduled).toEqual([]);
  });
});

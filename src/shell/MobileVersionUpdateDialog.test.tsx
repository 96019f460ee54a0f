import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeNativeShell, type FakeNativeShell } from '../shared/native/fakeNativeShell.testkit';
import { setNativeShell } from '../shared/native/native';
import { enCatalogue, languageValue, WithLanguage } from '../shared/testing/shellTestUtils';

const edge = vi.hoisted(() => ({ invoke: vi.fn() }));
vi.mock('../shared/backend/edgeFunctions', () => ({ invokeEdgeFunction: edge.invoke }));
vi.mock('../shared/backend/appIdentity', () => ({ appVersion: '1.1.2', webAppBaseUrl: 'https://app.example.test' }));

import { MobileVersionUpdateDialog } from './MobileVersionUpdateDialog';
import {
  appDownloadPageUrl,
  compareVersions,
  DISMISSED_UPDATE_VERSION_KEY,
  fetchMobileVersionInfo,
  shouldPromptUpdate,
  type MobileVersionInfo,
} from './push/versionCheck';

function answer(overrides: Partial<MobileVersionInfo> = {}): MobileVersionInfo {
  return {
    success: true,
    update_available: true,
    latest_version: '1.2.0',
    current_version: '1.1.2',
    download_url: 'https://downloads.example.test/tavrix.apk',
    force_update: false,
    ...overrides,
  };
}

let phone: FakeNativeShell;
let restoreShell: () => void;

function onPhone(platform: string) {
  restoreShell?.();
  phone = createFakeNativeShell({ platform });
  restoreShell = setNativeShell(phone.shell);
}

beforeEach(() => {
  edge.invoke.mockReset();
  edge.invoke.mockResolvedValue({ data: answer(), error: null });
  onPhone('android');
});

afterEach(() => {
  cleanup();
  restoreShell();
  vi.restoreAllMocks();
});

function mount() {
  render(
    <WithLanguage value={languageValue()}>
      <MobileVersionUpdateDialog />
    </WithLanguage>,
  );
}

const dialog = () => screen.queryByRole('alertdialog');
/** Lets the check and the preference read finish. */
const settle = () => waitFor(() => expect(edge.invoke).toHaveBeenCalled()).then(() => new Promise((r) => setTimeout(r, 0)));

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.a', '1.0', 0],
    ['1.2.3', '1.2.10', -1],
    ['2.0b', '2.0', 0],
    ['1.1.2', '1.2.0', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('when to prompt', () => {
  it.each([
    ['no answer', null, null, false],
    ['no update', answer({ update_available: false }), null, false],
    ['an update never put off', answer(), null, true],
    ['an update put off at that version', answer(), '1.2.0', false],
    ['an update newer than the one put off', answer({ latest_version: '1.3' }), '1.2.0', true],
    ['a forced update put off earlier at that version', answer({ force_update: true }), '1.2.0', true],
    ['a forced update downloaded earlier at a later version', answer({ force_update: true }), '9.0.0', true],
  ])('%s', (_name, info, dismissed, expected) => {
    expect(shouldPromptUpdate(info, dismissed)).toBe(expected);
  });
});

describe('fetchMobileVersionInfo', () => {
  it('asks for this platform and version and fills in the download page when the answer has no address', async () => {
    edge.invoke.mockResolvedValue({ data: answer({ download_url: '' }), error: null });
    expect(await fetchMobileVersionInfo()).toMatchObject({ download_url: appDownloadPageUrl });
    expect(appDownloadPageUrl).toBe('https://app.example.test/help');
    expect(edge.invoke).toHaveBeenCalledWith('mobile-version-check', { body: { platform: 'android', current_version: '1.1.2' } });
  });

  it.each([
    ['a failed call', { data: null, error: new Error('FunctionsHttpError') }],
    ['an unsuccessful answer', { data: { success: false, error: 'MOBILE_LATEST_VERSION_ANDROID is not set' }, error: null }],
  ])('is null after %s, with a warning', async (_name, result) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    edge.invoke.mockResolvedValue(result);
    expect(await fetchMobileVersionInfo()).toBeNull();
    expect(warned).toHaveBeenCalledWith('mobile-version-check failed', result.error ?? result.data?.error);
  });

  it('asks nothing in a browser or on another platform', async () => {
    restoreShell();
    restoreShell = setNativeShell(createFakeNativeShell({ native: false }).shell);
    expect(await fetchMobileVersionInfo()).toBeNull();
    onPhone('electron');
    expect(await fetchMobileVersionInfo()).toBeNull();
    expect(edge.invoke).not.toHaveBeenCalled();
  });
});

describe('MobileVersionUpdateDialog', () => {
  it('offers an optional update; "Later" puts this version off', async () => {
    mount();
    expect(await screen.findByRole('heading', { name: enCatalogue.mobileVersionUpdateTitle })).toBeInTheDocument();
    expect(screen.getByText(enCatalogue.mobileVersionUpdateBody)).toBeInTheDocument();
    expect(screen.getByTestId('mobile-version-details')).toHaveTextContent('Current: 1.1.2 · Latest: 1.2.0');
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(dialog()).toBeNull();
    await waitFor(() => expect(phone.prefs.get(DISMISSED_UPDATE_VERSION_KEY)).toBe('1.2.0'));
  });

  it('stays quiet for a version put off before', async () => {
    phone.prefs.set(DISMISSED_UPDATE_VERSION_KEY, '1.2.0');
    mount();
    await settle();
    expect(dialog()).toBeNull();
  });

  it('a forced update shows although that version was put off before, has no "Later", and stays after the download', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    phone.prefs.set(DISMISSED_UPDATE_VERSION_KEY, '1.2.0');
    edge.invoke.mockResolvedValue({ data: answer({ force_update: true }), error: null });
    mount();
    expect(await screen.findByText(enCatalogue.mobileVersionForceUpdateBody)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Download update' }));
    expect(opened).toHaveBeenCalledWith('https://downloads.example.test/tavrix.apk', '_blank', 'noopener,noreferrer');
    expect(dialog()).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    expect(phone.prefs.get(DISMISSED_UPDATE_VERSION_KEY)).toBe('1.2.0');
  });

  it('on Android goes to the address itself when no window opens, and the optional dialog closes as put off', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Download update' }));
    expect(assign).toHaveBeenCalledWith('https://downloads.example.test/tavrix.apk');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(phone.prefs.get(DISMISSED_UPDATE_VERSION_KEY)).toBe('1.2.0');
  });

  it('on iOS opens the in-app browser, and a new window when that fails', async () => {
    onPhone('ios');
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Download update' }));
    expect(phone.calls).toContain('open https://downloads.example.test/tavrix.apk');
    expect(opened).not.toHaveBeenCalled();
    cleanup();
    await waitFor(() => expect(phone.prefs.get(DISMISSED_UPDATE_VERSION_KEY)).toBe('1.2.0'));
    phone.prefs.delete(DISMISSED_UPDATE_VERSION_KEY);

    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    phone.shell.browser.open = async () => {
      throw new Error('Browser plugin is not implemented');
    };
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Download update' }));
    expect(warned).toHaveBeenCalledWith('Failed to open native update URL', expect.any(Error));
    expect(opened).toHaveBeenCalledWith('https://downloads.example.test/tavrix.apk', '_blank', 'noopener,noreferrer');
  });

  it('shows nothing and asks nothing in a browser', async () => {
    restoreShell();
    restoreShell = setNativeShell(createFakeNativeShell({ native: false }).shell);
    mount();
    await new Promise((r) => setTimeout(r, 0));
    expect(edge.invoke).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { WithLanguage } from '../../shared/testing/shellTestUtils';
import { AuthMobileCallbackPage, handOverLink } from './AuthMobileCallbackPage';

const location = vi.hoisted(() => ({ replacePageLocation: vi.fn(), currentPageLocation: vi.fn() }));
vi.mock('../../shared/native/native', () => ({ closeInAppBrowser: vi.fn() }));
vi.mock('../../shared/session/nativeSignIn', () => ({ consumeNativeSignInPending: vi.fn() }));
vi.mock('../../shared/session/pageLocation', () => location);

const android = 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';

afterEach(() => {
  cleanup();
  location.replacePageLocation.mockReset();
  window.history.replaceState(null, '', '/');
});

describe('the phone sign-in hand-over page', () => {
  it.each([
    ['Android', android, '?next=%2Ftoday&code=abc', '', 'intent://auth-callback?next=%2Ftoday&code=abc#Intent;scheme=com.morvane.tavrixai;package=com.morvane.tavrixai;end'],
    ['iOS', iphone, '?next=%2Ftoday&code=abc', '', 'com.morvane.tavrixai://auth-callback?next=%2Ftoday&code=abc'],
    ['desktop, tokens in the fragment', 'Mozilla/5.0 (X11; Linux x86_64)', '', '#access_token=a&refresh_token=r', 'com.morvane.tavrixai://auth-callback#access_token=a&refresh_token=r'],
  ])('%s', (_name, ua, search, hash, expected) => {
    expect(handOverLink(search, hash, ua)).toBe(expected);
  });

  it('hands over the page address on opening and offers the same link as a button', () => {
    window.history.replaceState(null, '', '/auth/mobile-callback?next=%2Ftoday&code=abc');
    render(
      <WithLanguage>
        <AuthMobileCallbackPage />
      </WithLanguage>,
    );
    const expected = 'com.morvane.tavrixai://auth-callback?next=%2Ftoday&code=abc';
    expect(location.replacePageLocation).toHaveBeenCalledWith(expected);
    expect(screen.getByRole('heading', { name: 'Returning to the app...' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Open the app' })).toHaveAttribute('href', expected);
  });

  it('without query and fragment hands over the bare link', () => {
    window.history.replaceState(null, '', '/auth/mobile-callback');
    render(
      <WithLanguage>
        <AuthMobileCallbackPage />
      </WithLanguage>,
    );
    expect(location.replacePageLocation).toHaveBeenCalledWith('com.morvane.tavrixai://auth-callback');
  });
});

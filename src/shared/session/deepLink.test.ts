import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAndroidIntentUrl,
  buildNativeAuthCallbackUrl,
  handleAuthDeepLink,
  parseAuthDeepLink,
  resolveDeepLinkTarget,
  type DeepLinkAuth,
} from './deepLink';

const fakes = vi.hoisted(() => ({
  exchangeCodeForSession: vi.fn(),
  setSession: vi.fn(),
  closeInAppBrowser: vi.fn(),
  consumeNativeSignInPending: vi.fn(),
  currentPageLocation: vi.fn(),
  replacePageLocation: vi.fn(),
}));
vi.mock('../native/native', () => ({ closeInAppBrowser: fakes.closeInAppBrowser }));
vi.mock('./nativeSignIn', () => ({ consumeNativeSignInPending: fakes.consumeNativeSignInPending }));
vi.mock('./pageLocation', () => ({ currentPageLocation: fakes.currentPageLocation, replacePageLocation: fakes.replacePageLocation }));

const app = 'com.morvane.tavrixai://auth-callback';
/** The backend client's auth service, as far as a sign-in return uses it. */
const auth = { exchangeCodeForSession: fakes.exchangeCodeForSession, setSession: fakes.setSession } as unknown as DeepLinkAuth;

describe('link builders', () => {
  it.each([
    ['?next=%2Ftoday&code=abc', '', `${app}?next=%2Ftoday&code=abc`, 'intent://auth-callback?next=%2Ftoday&code=abc#Intent;scheme=com.morvane.tavrixai;package=com.morvane.tavrixai;end'],
    ['', '#access_token=a&refresh_token=r', `${app}#access_token=a&refresh_token=r`, 'intent://auth-callback?access_token=a&refresh_token=r#Intent;scheme=com.morvane.tavrixai;package=com.morvane.tavrixai;end'],
    ['?next=%2Ftoday', '#access_token=a', `${app}?next=%2Ftoday#access_token=a`, 'intent://auth-callback?next=%2Ftoday#access_token=a#Intent;scheme=com.morvane.tavrixai;package=com.morvane.tavrixai;end'],
    ['', '', app, 'intent://auth-callback#Intent;scheme=com.morvane.tavrixai;package=com.morvane.tavrixai;end'],
  ])('query %j, fragment %j', (search, hash, appLink, intentLink) => {
    expect(buildNativeAuthCallbackUrl(search, hash)).toBe(appLink);
    expect(buildAndroidIntentUrl(search, hash)).toBe(intentLink);
  });
});

describe('parseAuthDeepLink', () => {
  it.each([
    [`${app}?code=abc&next=%2Ftoday`, { kind: 'code', code: 'abc' }],
    [`${app}#access_token=a&refresh_token=r`, { kind: 'tokens', accessToken: 'a', refreshToken: 'r' }],
    [`${app}?code=abc#access_token=a&refresh_token=r`, { kind: 'code', code: 'abc' }],
    [`${app}?code=#access_token=a&refresh_token=`, { kind: 'none' }],
    [`${app}#access_token=a`, { kind: 'none' }],
    [`${app}?error=access_denied`, { kind: 'none' }],
    ['https://evil.example/auth-callback?code=abc', { kind: 'none' }],
    ['other.app://auth-callback?code=abc', { kind: 'none' }],
    ['not a link', { kind: 'none' }],
  ])('%s', (link, expected) => {
    expect(parseAuthDeepLink(link)).toEqual(expected);
  });
});

describe('resolveDeepLinkTarget', () => {
  it.each([
    [`${app}?next=%2Ftoday&code=abc`, '/today'],
    [`${app}?next=${encodeURIComponent('/settings?tab=integrations&gcal=connected')}`, '/settings?tab=integrations&gcal=connected'],
    [`${app}?code=abc`, '/auth-callback'],
    ['com.morvane.tavrixai://tasks', '/tasks'],
    ['com.morvane.tavrixai://tasks//list///open', '/tasks/list/open'],
    // A bare path gets its leading slash; of an absolute address only the path is kept, so the app stays on its origin.
    [`${app}?next=tasks`, '/tasks'],
    [`${app}?next=${encodeURIComponent('tasks?view=mine#top')}`, '/tasks?view=mine#top'],
    [`${app}?next=${encodeURIComponent('https://evil.example/settings?tab=profile')}`, '/settings?tab=profile'],
    [`${app}?next=${encodeURIComponent('HTTP://evil.example')}`, '/'],
    [`${app}?next=${encodeURIComponent('javascript:alert(1)')}`, '/javascript:alert(1)'],
    // What would still leave the origin is not used: the link's own host and path instead.
    [`${app}?next=%2F%2Fevil.example%2Fphish`, '/auth-callback'],
    [`${app}?next=${encodeURIComponent('https://evil.example//other.example/x')}`, '/auth-callback'],
    [`${app}?next=${encodeURIComponent('/\\evil.example')}`, '/auth-callback'],
    [`${app}?next=${encodeURIComponent('\\evil.example')}`, '/auth-callback'],
    [`${app}?next=${encodeURIComponent('/ok\nnext')}`, '/auth-callback'],
    ['com.morvane.tavrixai://tasks?next=%2F%2Fevil.example', '/tasks'],
    ['https://tavrix.example/today', null],
    ['garbage', null],
  ])('%s -> %s', (link, expected) => {
    expect(resolveDeepLinkTarget(link)).toBe(expected);
  });
});

describe('handleAuthDeepLink', () => {
  beforeEach(() => {
    for (const fake of Object.values(fakes)) fake.mockReset();
    fakes.exchangeCodeForSession.mockResolvedValue({ data: {}, error: null });
    fakes.setSession.mockResolvedValue({ data: {}, error: null });
    fakes.closeInAppBrowser.mockResolvedValue(undefined);
    fakes.consumeNativeSignInPending.mockResolvedValue(false);
    fakes.currentPageLocation.mockReturnValue('/auth');
  });
  afterEach(() => vi.restoreAllMocks());

  it('does nothing without a link', async () => {
    await handleAuthDeepLink(auth, undefined);
    await handleAuthDeepLink(auth, null);
    expect(fakes.replacePageLocation).not.toHaveBeenCalled();
    expect(fakes.consumeNativeSignInPending).not.toHaveBeenCalled();
  });

  it('exchanges a code, closes the in-app browser and loads next', async () => {
    await handleAuthDeepLink(auth, `${app}?next=%2Ftoday&code=abc`);
    expect(fakes.exchangeCodeForSession).toHaveBeenCalledWith('abc');
    expect(fakes.setSession).not.toHaveBeenCalled();
    expect(fakes.closeInAppBrowser).toHaveBeenCalledTimes(1);
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/today');
    expect(fakes.closeInAppBrowser.mock.invocationCallOrder[0]).toBeLessThan(fakes.replacePageLocation.mock.invocationCallOrder[0]);
  });

  it('still opens the target when the exchange fails, and logs the failure', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.exchangeCodeForSession.mockResolvedValue({ data: {}, error: { message: 'invalid grant' } });
    fakes.closeInAppBrowser.mockRejectedValue(new Error('not open'));
    await handleAuthDeepLink(auth, `${app}?next=%2Ftasks&code=abc`);
    expect(consoleError).toHaveBeenCalledWith('Native OAuth code exchange failed:', { message: 'invalid grant' });
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/tasks');
  });

  it('restores a token pair only while a sign-in started here is pending', async () => {
    fakes.consumeNativeSignInPending.mockResolvedValue(true);
    await handleAuthDeepLink(auth, `${app}?next=%2Ftoday#access_token=a&refresh_token=r`);
    expect(fakes.setSession).toHaveBeenCalledWith({ access_token: 'a', refresh_token: 'r' });
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/today');
  });

  it('refuses a token pair when no sign-in is pending, and the user meets the gates at next', async () => {
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.consumeNativeSignInPending.mockResolvedValue(false);
    await handleAuthDeepLink(auth, `${app}?next=%2Ftoday#access_token=forged&refresh_token=forged`);
    expect(fakes.consumeNativeSignInPending).toHaveBeenCalledTimes(1);
    expect(fakes.setSession).not.toHaveBeenCalled();
    expect(consoleWarn).toHaveBeenCalled();
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/today');
  });

  it('logs a failed token restore', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.consumeNativeSignInPending.mockResolvedValue(true);
    fakes.setSession.mockResolvedValue({ data: {}, error: { message: 'bad jwt' } });
    await handleAuthDeepLink(auth, `${app}#access_token=a&refresh_token=r`);
    expect(consoleError).toHaveBeenCalledWith('Native OAuth token restore failed:', { message: 'bad jwt' });
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/auth-callback');
  });

  it('a provider error leaves the session alone and still loads next', async () => {
    await handleAuthDeepLink(auth, `${app}?next=%2Ftoday&error=access_denied`);
    expect(fakes.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(fakes.setSession).not.toHaveBeenCalled();
    expect(fakes.replacePageLocation).toHaveBeenCalledWith('/today');
  });

  it.each([
    ['no leading slash', 'tasks', '/tasks'],
    ['an absolute address of another origin', encodeURIComponent('https://evil.example/tasks?view=mine'), '/tasks?view=mine'],
    ['two slashes', '%2F%2Fevil.example', '/auth-callback'],
  ])('a next with %s opens its path inside the app', async (_name, next, target) => {
    await handleAuthDeepLink(auth, `${app}?next=${next}&code=abc`);
    expect(fakes.replacePageLocation).toHaveBeenCalledWith(target);
  });

  it.each([
    ['Google code and state, in place of the outcome the path carries', 'gcal_code=c%2F0de&gcal_state=st4te', '/settings?tab=integrations&section=calendar&gcal_code=c%2F0de&gcal_state=st4te'],
    ['Google refusal, in place of the outcome the path carries', 'gcal=denied&gcal_message=No+access', '/settings?tab=integrations&section=calendar&gcal=denied&gcal_message=No+access'],
    ['nothing of the consent: the path as it is', 'other=1', '/settings?tab=integrations&section=calendar&gcal=connected'],
  ])('a consent return on the phone hands the screen the %s', async (_name, query, target) => {
    const next = encodeURIComponent('/settings?tab=integrations&section=calendar&gcal=connected');
    await handleAuthDeepLink(auth, `${app}?next=${next}&${query}`);
    // Google's code is no sign-in code: the app's own session is left alone.
    expect(fakes.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(fakes.replacePageLocation).toHaveBeenCalledWith(target);
  });

  it('does nothing further when the target is the current location', async () => {
    fakes.currentPageLocation.mockReturnValue('/today');
    await handleAuthDeepLink(auth, `${app}?next=%2Ftoday&code=abc`);
    expect(fakes.exchangeCodeForSession).toHaveBeenCalled();
    expect(fakes.closeInAppBrowser).not.toHaveBeenCalled();
    expect(fakes.replacePageLocation).not.toHaveBeenCalled();
  });

  it('ignores links of another scheme', async () => {
    await handleAuthDeepLink(auth, 'https://evil.example/auth-callback?code=abc&next=%2Ftoday');
    expect(fakes.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(fakes.replacePageLocation).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeNativeShell } from '../native/fakeNativeShell.testkit';
import { setNativeShell } from '../native/native';
import { consumeNativeSignInPending, markNativeSignInPending, NATIVE_SIGN_IN_PENDING_KEY, NATIVE_SIGN_IN_TTL_MS } from './nativeSignIn';

let phone: ReturnType<typeof createFakeNativeShell>;
let restore: () => void;
beforeEach(() => {
  phone = createFakeNativeShell();
  restore = setNativeShell(phone.shell);
});
afterEach(() => restore());

describe('the pending phone sign-in', () => {
  it('admits one return within the time limit', async () => {
    await markNativeSignInPending(1_000_000);
    expect(phone.prefs.get(NATIVE_SIGN_IN_PENDING_KEY)).toBe('1000000');
    expect(await consumeNativeSignInPending(1_000_000 + NATIVE_SIGN_IN_TTL_MS)).toBe(true);
    expect(await consumeNativeSignInPending(1_000_001)).toBe(false);
    expect(phone.prefs.has(NATIVE_SIGN_IN_PENDING_KEY)).toBe(false);
  });

  it.each([
    ['nothing was started', undefined, 5_000],
    ['the start is too old', '1000', 1000 + NATIVE_SIGN_IN_TTL_MS + 1],
    ['the mark is not a time', 'yes', 5_000],
  ])('refuses a return when %s, and drops the mark', async (_name, stored, now) => {
    if (stored !== undefined) phone.prefs.set(NATIVE_SIGN_IN_PENDING_KEY, stored);
    expect(await consumeNativeSignInPending(now)).toBe(false);
    expect(phone.prefs.has(NATIVE_SIGN_IN_PENDING_KEY)).toBe(false);
  });
});

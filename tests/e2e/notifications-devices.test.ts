import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { createFakeNativeShell, type FakeNativeShell } from '../../src/shared/native/fakeNativeShell.testkit';
import { setNativeShell } from '../../src/shared/native/native';
import { INSTALLATION_ID_KEY, PUSH_TOKEN_KEY } from '../../src/shell/push/deviceId';
import { deactivateDeviceTokens, savePushToken } from '../../src/shell/push/deviceTokens';
import { runBeforeSignOut } from '../../src/shell/push/signOutGuard';

// The phone's push token rows as the client writes them, against the real
// database functions: one phone serves one person at a time, a token refresh
// touches only the signed-in person's rows, and sign-out stops the pushes.

interface TokenRow {
  user_id: string;
  device_id: string;
  installation_id: string;
  platform: string;
  provider: string;
  push_token: string;
  app_version: string;
  locale: string;
  is_active: boolean;
}

describe('push token rows of one phone shared by two people', () => {
  let backend: TestBackend;
  let ann: SignedInUser;
  let ben: SignedInUser;
  let phone: FakeNativeShell;
  let restoreShell: () => void;
  let installation: string;

  const details = { platform: 'android', appVersion: '1.1.2', locale: 'en' };

  async function rows(): Promise<TokenRow[]> {
    const { rows } = await backend.ctx.db.query<TokenRow>(
      `select user_id::text, device_id, installation_id, platform, provider, push_token, app_version, locale, is_active
         from public.user_device_tokens where installation_id = $1 order by created_at`,
      [installation],
    );
    return rows;
  }
  const stateOf = async (who: SignedInUser) => (await rows()).filter((r) => r.user_id === who.user.id).map((r) => [r.push_token, r.is_active]);

  beforeAll(async () => {
    backend = await startTestBackend();
    ann = await signUpConfirmed(backend);
    ben = await signUpConfirmed(backend);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    installation = randomUUID();
    phone = createFakeNativeShell();
    phone.prefs.set(INSTALLATION_ID_KEY, installation);
    restoreShell = setNativeShell(phone.shell);
    return () => restoreShell();
  });

  it('writes the row of the signed-in person, and the next person on the phone takes it over', async () => {
    await savePushToken(ann.client, 'tok-1', details);
    expect(await rows()).toEqual([
      {
        user_id: ann.user.id,
        device_id: installation,
        installation_id: installation,
        platform: 'android',
        provider: 'fcm',
        push_token: 'tok-1',
        app_version: '1.1.2',
        locale: 'en',
        is_active: true,
      },
    ]);
    expect(phone.prefs.get(PUSH_TOKEN_KEY)).toBe('tok-1');

    // Ben signs in on the same phone: Ann's row stops receiving pushes.
    await savePushToken(ben.client, 'tok-1', { ...details, locale: 'uk' });
    expect(await stateOf(ann)).toEqual([['tok-1', false]]);
    expect(await stateOf(ben)).toEqual([['tok-1', true]]);

    // A refreshed token reaches Ben's row only; Ann's row stays as it was.
    await savePushToken(ben.client, 'tok-2', details);
    expect(await stateOf(ann)).toEqual([['tok-1', false]]);
    expect(await stateOf(ben)).toEqual([['tok-2', true]]);
  });

  it('at sign-out the person’s rows of this phone are deactivated before the session ends', async () => {
    const person = await signUpConfirmed(backend);
    await savePushToken(person.client, 'tok-3', details);
    const release = runBeforeSignOut(person.client.auth, () => deactivateDeviceTokens(person.client));
    const { error } = await person.client.auth.signOut();
    release();
    expect(error).toBeNull();
    expect(await stateOf(person)).toEqual([['tok-3', false]]);
    // The session really ended.
    const { data } = await person.client.auth.getSession();
    expect(data.session).toBeNull();
  });

  it('fails with the backend’s error for a platform the backend does not know, and keeps the stored token', async () => {
    phone.prefs.set(PUSH_TOKEN_KEY, 'tok-old');
    await expect(savePushToken(ann.client, 'tok-new', { ...details, platform: 'web' })).rejects.toMatchObject({ message: 'DEVICE_PLATFORM_INVALID' });
    expect(phone.prefs.get(PUSH_TOKEN_KEY)).toBe('tok-old');
    expect(await rows()).toEqual([]);
  });
});

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

interface TokenRow {
  user_id: string;
  device_id: string;
  installation_id: string | null;
  push_token: string;
  is_active: boolean;
  app_version: string | null;
  locale: string | null;
  timezone: string | null;
}

/** Every row of the installation, as the server holds them. */
async function rowsOf(b: TestBackend, installation: string): Promise<TokenRow[]> {
  const { rows } = await b.ctx.db.query<TokenRow>(
    `select user_id, device_id, installation_id, push_token, is_active, app_version, locale, timezone
       from user_device_tokens where installation_id = $1 order by created_at`,
    [installation],
  );
  return rows;
}

function register(client: SupabaseClient, installation: string, token: string, extra: Record<string, unknown> = {}) {
  return client.rpc('register_device_token', {
    p_installation_id: installation,
    p_platform: 'android',
    p_push_token: token,
    p_provider: 'fcm',
    p_app_version: '1.1.2',
    p_locale: 'uk',
    p_timezone: 'Europe/Kyiv',
    ...extra,
  });
}

/** The two writes the phone makes with the table itself: the upsert of its row, then the refresh of the installation's rows. */
async function saveLikeThePhone(user: TestUser, installation: string, token: string) {
  const now = new Date().toISOString();
  const upsert = await user.client.from('user_device_tokens').upsert(
    {
      user_id: user.id,
      device_id: installation,
      installation_id: installation,
      platform: 'android',
      provider: 'fcm',
      push_token: token,
      app_version: '1.1.2',
      locale: 'en',
      timezone: 'UTC',
      last_seen_at: now,
      is_active: true,
    },
    { onConflict: 'user_id,device_id,provider' },
  );
  expect(upsert.error).toBeNull();
  const refresh = await user.client
    .from('user_device_tokens')
    .update({ push_token: token, app_version: '1.1.2', locale: 'en', timezone: 'UTC', last_seen_at: now, updated_at: now })
    .eq('installation_id', installation)
    .eq('provider', 'fcm')
    .eq('is_active', true);
  expect(refresh.error).toBeNull();
}

describe('push device tokens', () => {
  let b: TestBackend;
  let ann: TestUser, bob: TestUser;

  beforeAll(async () => {
    b = await startTestBackend();
    ann = await b.createUser();
    bob = await b.createUser();
  });
  afterAll(() => b?.close());

  it('registers the caller only, and stops pushes to the previous account when another one signs in on the phone', async () => {
    const phone = randomUUID();
    const first = await register(ann.client, phone, 'tok-1');
    expect(first.error).toBeNull();
    expect(typeof first.data).toBe('string');
    expect(await rowsOf(b, phone)).toMatchObject([{ user_id: ann.id, device_id: phone, push_token: 'tok-1', is_active: true, locale: 'uk', timezone: 'Europe/Kyiv' }]);

    expect((await register(bob.client, phone, 'tok-2')).error).toBeNull();
    expect((await rowsOf(b, phone)).map((r) => [r.user_id, r.push_token, r.is_active])).toEqual([
      [ann.id, 'tok-1', false],
      [bob.id, 'tok-2', true],
    ]);

    // Ann back on the same phone: her row comes back, Bob's goes quiet.
    expect((await register(ann.client, phone, 'tok-3', { p_timezone: null })).error).toBeNull();
    expect((await rowsOf(b, phone)).map((r) => [r.user_id, r.push_token, r.is_active, r.timezone])).toEqual([
      [ann.id, 'tok-3', true, 'UTC'],
      [bob.id, 'tok-2', false, 'Europe/Kyiv'],
    ]);
  });

  it('applies the same takeover when the phone writes the table itself, and its refresh touches only the caller rows', async () => {
    const phone = randomUUID();
    await saveLikeThePhone(ann, phone, 'a-1');
    await saveLikeThePhone(bob, phone, 'b-1');
    expect((await rowsOf(b, phone)).map((r) => [r.user_id, r.push_token, r.is_active])).toEqual([
      [ann.id, 'a-1', false],
      [bob.id, 'b-1', true],
    ]);
    // A refresh by installation id alone would reach Ann's row too without the row rules.
    const refresh = await bob.client.from('user_device_tokens').update({ push_token: 'b-2', is_active: true }).eq('installation_id', phone).select('user_id');
    expect(refresh.data).toEqual([{ user_id: bob.id }]);
    expect((await rowsOf(b, phone)).find((r) => r.user_id === ann.id)?.push_token).toBe('a-1');
  });

  it('hands a push token over when it shows up for another account on another installation', async () => {
    const [p1, p2] = [randomUUID(), randomUUID()];
    await register(ann.client, p1, 'shared-token');
    await register(bob.client, p2, 'shared-token');
    expect((await rowsOf(b, p1))[0].is_active).toBe(false);
    expect((await rowsOf(b, p2))[0].is_active).toBe(true);
  });

  it('deactivates the caller rows of the phone at sign-out and nobody else', async () => {
    const phone = randomUUID();
    const other = randomUUID();
    await register(ann.client, phone, 'x-1');
    await register(ann.client, other, 'x-2');
    await register(bob.client, randomUUID(), 'x-3');
    const { data, error } = await ann.client.rpc('deactivate_device_token', { p_installation_id: phone });
    expect(error).toBeNull();
    expect(data).toBe(1);
    expect((await rowsOf(b, phone))[0].is_active).toBe(false);
    expect((await rowsOf(b, other))[0].is_active).toBe(true);
    const { data: again } = await bob.client.rpc('deactivate_device_token', { p_installation_id: other });
    expect(again).toBe(0);
    expect((await rowsOf(b, other))[0].is_active).toBe(true);
  });

  it('keeps each account to its own rows', async () => {
    const phone = randomUUID();
    await register(ann.client, phone, 'own');
    const { data: seen } = await bob.client.from('user_device_tokens').select('user_id').eq('installation_id', phone);
    expect(seen).toEqual([]);
    const forged = await bob.client
      .from('user_device_tokens')
      .insert({ user_id: ann.id, device_id: randomUUID(), installation_id: randomUUID(), platform: 'ios', provider: 'fcm', push_token: 'evil' });
    expect(forged.error?.code).toBe('42501');
    const moved = await ann.client.from('user_device_tokens').update({ user_id: bob.id }).eq('installation_id', phone);
    expect(moved.error?.code).toBe('42501');
    const removed = await ann.client.from('user_device_tokens').delete().eq('installation_id', phone);
    expect(removed.error?.code).toBe('42501');

    const anon = b.anon();
    expect((await anon.from('user_device_tokens').select('id')).error?.code).toBe('42501');
    expect((await register(anon, phone, 'anon')).error?.code).toBe('42501');
    expect((await anon.rpc('deactivate_device_token', { p_installation_id: phone })).error?.code).toBe('42501');
    expect((await rowsOf(b, phone)).map((r) => [r.user_id, r.push_token, r.is_active])).toEqual([[ann.id, 'own', true]]);
  });

  it('keeps an account\'s device rows from every other account', async () => {
    const phone = randomUUID();
    const id = await register(ann.client, phone, 'boundary');
    expect(id.error).toBeNull();
    await expectNoCrossOrgAccess(b, 'user_device_tokens', {
      outsiders: [bob.client],
      row: { id: id.data as string },
      change: { push_token: 'taken', is_active: false },
      insert: { user_id: ann.id, device_id: randomUUID(), installation_id: phone, platform: 'ios', provider: 'fcm', push_token: 'intrusion' },
    });
  });

  it('refuses registrations that name no installation, platform or token', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ p_installation_id: ' ' }, 'DEVICE_INSTALLATION_REQUIRED'],
      [{ p_platform: 'windows' }, 'DEVICE_PLATFORM_INVALID'],
      [{ p_push_token: '' }, 'DEVICE_PUSH_TOKEN_REQUIRED'],
      [{ p_provider: '' }, 'DEVICE_PROVIDER_REQUIRED'],
    ];
    for (const [args, message] of cases) {
      const { error } = await register(ann.client, randomUUID(), 'tok', args);
      expect(error, message).toMatchObject({ code: '22023', message });
    }
  });
});

describe('mobile-version-check', () => {
  let configured: TestBackend;

  beforeAll(async () => {
    configured = await startTestBackend({
      config: {
        functionEnv: {
          MOBILE_LATEST_VERSION_ANDROID: '1.2.0',
          MOBILE_MIN_VERSION_ANDROID: '1.1.0',
          MOBILE_DOWNLOAD_URL_ANDROID: 'https://downloads.example.test/tavrix.apk',
          MOBILE_LATEST_VERSION_IOS: '1.1.2',
          MOBILE_MIN_VERSION_IOS: '',
          MOBILE_DOWNLOAD_URL_IOS: '',
        },
      },
    });
  });
  afterAll(() => configured?.close());

  it('answers whether a newer build exists and whether it is required, before sign-in too', async () => {
    const user = await configured.createUser();
    const cases: [string, string, Record<string, unknown>][] = [
      ['android', '1.1.2', { update_available: true, force_update: false, latest_version: '1.2.0', download_url: 'https://downloads.example.test/tavrix.apk' }],
      ['android', '1.0.9', { update_available: true, force_update: true }],
      ['android', '1.2', { update_available: false, force_update: false }],
      ['android', '1.10.0', { update_available: false, force_update: false }],
      ['ios', '1.1.2', { update_available: false, force_update: false, latest_version: '1.1.2', download_url: '' }],
      ['ios', '1.0', { update_available: true, force_update: false }],
    ];
    for (const client of [configured.anon(), user.client]) {
      for (const [platform, current, expected] of cases) {
        const { data, error } = await client.functions.invoke('mobile-version-check', { body: { platform, current_version: current } });
        expect(error, `${platform} ${current}`).toBeNull();
        expect(data, `${platform} ${current}`).toEqual({
          success: true,
          current_version: current,
          latest_version: platform === 'android' ? '1.2.0' : '1.1.2',
          download_url: platform === 'android' ? 'https://downloads.example.test/tavrix.apk' : '',
          ...expected,
        });
      }
    }
  });

  it('answers the app before sign-in, when only the project key is sent', async () => {
    const res = await fetch(`${configured.url}/functions/v1/mobile-version-check`, {
      method: 'POST',
      headers: { apikey: configured.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'ios', current_version: '1.1.2' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true, update_available: false });
  });

  it('refuses a body without a known platform or a version', async () => {
    const cases: [unknown, string][] = [
      [{ platform: 'web', current_version: '1.0.0' }, 'invalid_platform'],
      [{ platform: 'android' }, 'invalid_current_version'],
      [{ platform: 'android', current_version: 7 }, 'invalid_current_version'],
      [[1, 2], 'invalid_body'],
    ];
    for (const [body, code] of cases) {
      const { data, error } = await configured.anon().functions.invoke('mobile-version-check', { body: body as Record<string, unknown> });
      expect(error).toBeInstanceOf(FunctionsHttpError);
      const answer = (await (error as FunctionsHttpError).context.json()) as Record<string, unknown>;
      expect(answer, code).toMatchObject({ success: false, code });
      expect(data).toBeNull();
    }
  });

  it('says the check is not configured, never that the app is current, when the server has no version', async () => {
    // Edge functions share one process environment, so this backend blanks what the other one set.
    const bare = await startTestBackend({
      config: {
        functionEnv: {
          MOBILE_LATEST_VERSION_ANDROID: '',
          MOBILE_MIN_VERSION_ANDROID: '',
          MOBILE_DOWNLOAD_URL_ANDROID: '',
          MOBILE_LATEST_VERSION_IOS: 'v2',
          MOBILE_MIN_VERSION_IOS: '',
          MOBILE_DOWNLOAD_URL_IOS: '',
        },
      },
    });
    try {
      const unset = await bare.anon().functions.invoke('mobile-version-check', { body: { platform: 'android', current_version: '1.1.2' } });
      expect(unset.error).toBeInstanceOf(FunctionsHttpError);
      const ctx = (unset.error as FunctionsHttpError).context as Response;
      expect(ctx.status).toBe(503);
      expect(await ctx.json()).toMatchObject({ success: false, code: 'not_configured', error: 'MOBILE_LATEST_VERSION_ANDROID is not set' });

      const broken = await bare.anon().functions.invoke('mobile-version-check', { body: { platform: 'ios', current_version: '1.1.2' } });
      const bctx = (broken.error as FunctionsHttpError).context as Response;
      expect(bctx.status).toBe(500);
      expect(await bctx.json()).toMatchObject({ success: false, code: 'invalid_configuration' });
    } finally {
      await bare.close();
    }
  });
});

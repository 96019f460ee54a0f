import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { startFakeGoogle, type FakeGoogle } from '../fakes/google-oauth';
import { signUpConfirmed, uniqueEmail } from '../harness/users';
import { fillSignInForm } from '../harness/signIn';

describe('the shell in the browser: Google sign-in, closed beta, maintenance, suspension', () => {
  let backend: TestBackend;
  let browser: Browser;
  let google: FakeGoogle;

  beforeAll(async () => {
    google = await startFakeGoogle({ sub: 'google-sub-1', email: uniqueEmail('google'), given_name: 'Grace', family_name: 'Hopper' });
    backend = await startTestBackend({
      serveClient: true,
      config: {
        google: {
          clientId: google.clientId,
          clientSecret: google.clientSecret,
          authorizeUrl: google.authorizeUrl,
          tokenUrl: google.tokenUrl,
          userinfoUrl: google.userinfoUrl,
        },
      },
    });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await backend.ctx.db.query(`delete from public.platform_settings`);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await google?.close();
  });

  async function setPlatform(settings: { is_closed_beta?: boolean; is_maintenance_mode?: boolean }) {
    await backend.ctx.db.query(
      `insert into public.platform_settings (id, is_closed_beta, is_maintenance_mode) values (true, $1, $2)
       on conflict (id) do update set is_closed_beta = excluded.is_closed_beta, is_maintenance_mode = excluded.is_maintenance_mode`,
      [settings.is_closed_beta ?? false, settings.is_maintenance_mode ?? false],
    );
  }

  it('signs a second user in with Google and lands on Today inside the layout', async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // Back from Google with the tokens in the fragment, which the client takes and clears.
    await page.waitForURL((url) => url.origin === backend.url && url.pathname === '/today' && !url.hash.includes('access_token'));
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    await page.getByRole('button', { name: 'User menu' }).waitFor();
    expect(google.requests).toEqual(expect.arrayContaining(['GET /o/oauth2/v2/auth', 'POST /token', 'GET /v1/userinfo']));
    const user = await backend.ctx.db.query(`select raw_app_meta_data->>'provider' as provider from auth.users where email = $1`, [google.account.email]);
    expect(user.rows).toEqual([{ provider: 'google' }]);
    // Without an organisation the layout still works.
    expect(await page.getByTestId('active-org').textContent()).toBe('—');
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.waitForURL(`${backend.url}/auth`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the waitlist to a closed-beta user who is not on the access list', async () => {
    const account = await signUpConfirmed(backend, { email: uniqueEmail('beta') });
    await setPlatform({ is_closed_beta: true });
    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await fillSignInForm(page, account.email, account.password);
    await page.waitForURL(`${backend.url}/waitlist`);
    await page.getByRole('heading', { name: 'Closed beta' }).waitFor();
    expect(await page.getByText(/Your email is not on the access list/).count()).toBe(1);
    // Signed-in paths keep leading here.
    await page.goto(`${backend.url}/tasks`);
    await page.waitForURL(`${backend.url}/waitlist`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(`${backend.url}/auth`);
    await context.close();
  });

  it('shows the maintenance screen while maintenance is on, and its button signs out', async () => {
    const account = await signUpConfirmed(backend, { email: uniqueEmail('maint') });
    await setPlatform({ is_maintenance_mode: true });
    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await fillSignInForm(page, account.email, account.password);
    await page.getByRole('heading', { name: 'Maintenance in progress' }).waitFor();
    expect(await page.getByText('TavrixAI', { exact: true }).count()).toBeGreaterThan(0);
    await page.goto(`${backend.url}/settings`);
    await page.getByRole('heading', { name: 'Maintenance in progress' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(`${backend.url}/auth`);
    await page.goto(`${backend.url}/today`);
    await page.waitForURL(`${backend.url}/auth`);
    await context.close();
  });

  it('shows the suspended screen to a member of a suspended organisation', async () => {
    const account = await signUpConfirmed(backend, { email: uniqueEmail('frozen') });
    const orgName = `Frozen ${account.email.slice(7, 13)}`;
    const { data: orgId, error } = await account.client.rpc('create_new_org', { p_org_name: orgName, p_country_code: null });
    expect(error).toBeNull();
    await backend.ctx.db.query(`update public.organizations set status = 'suspended' where id = $1`, [orgId]);

    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await fillSignInForm(page, account.email, account.password);
    await page.getByRole('heading', { name: 'Organization suspended' }).waitFor();
    await page.getByText('Contact support to restore access.').waitFor();
    // The active organisation stays what it was.
    expect(await page.evaluate(() => window.localStorage.getItem('tavrix_active_org_id'))).toBe(orgId);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(`${backend.url}/auth`);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await context.close();
  });

  it('the phone hand-over page offers the app link with the result of the sign-in', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/auth/mobile-callback?next=%2Ftoday&code=abc`);
    await page.getByRole('heading', { name: 'Returning to the app...' }).waitFor();
    expect(await page.getByRole('link', { name: 'Open the app' }).getAttribute('href')).toBe(
      'com.morvane.tavrixai://auth-callback?next=%2Ftoday&code=abc',
    );
    await context.close();
  });
});

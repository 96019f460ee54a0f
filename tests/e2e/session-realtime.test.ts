import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, uniqueEmail, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

async function createOrg(account: SignedInUser, name: string): Promise<string> {
  const { data, error } = await account.client.rpc('create_new_org', { p_org_name: name, p_country_code: null });
  expect(error).toBeNull();
  return data as string;
}

describe('the session in the browser after a page load from the stored session', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('hears that its membership of the suspended organisation was deleted and moves on to the other one', async () => {
    const account = await signUpConfirmed(backend, { email: uniqueEmail('reload'), metadata: { first_name: 'Rita', last_name: 'Levi' } });
    const tag = account.email.slice(7, 13);
    const frozen = await createOrg(account, `Frozen ${tag}`);
    const open = await createOrg(account, `Open ${tag}`);
    await backend.ctx.db.query(`update public.organizations set status = 'suspended' where id = $1`, [frozen]);

    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, account.user.id, [frozen, open]);
    await signInWithForm(page, backend, account);
    await page.evaluate((id) => window.localStorage.setItem('tavrix_active_org_id', id), frozen);

    // A new page load: the session comes from storage, not from a sign-in.
    await page.reload();
    await page.getByRole('heading', { name: 'Organization suspended' }).waitFor();
    // Give the realtime channels a moment to join before the change.
    await page.waitForTimeout(1000);

    const { error } = await backend.service().from('organization_members').delete().eq('user_id', account.user.id).eq('organization_id', frozen);
    expect(error).toBeNull();

    // Without a reload: the suspended screen goes and the remaining organisation becomes active.
    await page.getByRole('button', { name: 'User menu' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('active-org').textContent(), { timeout: 10_000 }).toBe(`Open ${tag}`);
    expect(await page.evaluate(() => window.localStorage.getItem('tavrix_active_org_id'))).toBe(open);
    expect(await page.getByRole('heading', { name: 'Organization suspended' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

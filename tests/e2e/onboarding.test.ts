import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { DEFAULT_PASSWORD, lastLink, uniqueEmail } from '../harness/users';

const SHOTS_DIR = '/tmp/tavrix-onboarding-shots';

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The morning card is not under test here; today's mark keeps it away. */
async function quietMorningCard(page: Page) {
  await page.addInitScript(() => {
    const d = new Date();
    const day = `${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
    const original = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith('morning_nudge_seen_') && key.endsWith(`_${day}`)) return 'true';
      return original.call(this, key);
    };
  });
}

describe('the getting-started wizard in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('opens for a new owner, leads through the steps, stays closed once dismissed, and reopens when forced', async () => {
    const { page, context, errors } = await newPage(browser, { viewport: { width: 375, height: 780 } });
    await quietMorningCard(page);
    const email = uniqueEmail('founder');
    const orgName = `Lumen ${email.slice(8, 14)}`;

    await page.goto(`${backend.url}/auth`);
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByLabel('First name').fill('Nora');
    await page.getByLabel('Last name').fill('Owner');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(DEFAULT_PASSWORD);
    await page.getByLabel('Organization name').fill(orgName);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await page.goto(lastLink(backend, email).url.toString());
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForURL(`${backend.url}/dashboard`);

    const ids = await backend.ctx.db.query<{ org_id: string; user_id: string }>(
      `select o.id as org_id, u.id as user_id from public.organizations o join public.organization_members m on m.organization_id = o.id
        join auth.users u on u.id = m.user_id where o.name = $1`,
      [orgName],
    );
    const { org_id: orgId, user_id: userId } = ids.rows[0];

    // A new organisation has no tasks and no members below the top level: the wizard opens by itself.
    const wizard = page.getByTestId('onboarding-wizard');
    await wizard.waitFor();
    await expect.poll(() => wizard.textContent()).toContain('Step 1 of 6');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/wizard-light-375.png` });

    await wizard.getByRole('button', { name: 'Open profile settings' }).click();
    await page.waitForURL(`${backend.url}/settings`);
    await expect.poll(() => wizard.textContent()).toContain('Step 2 of 6');
    await wizard.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => wizard.textContent()).toContain('Step 3 of 6');
    const stored = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), `onboarding_wizard_${orgId}_${userId}`)) ?? 'null');
    expect(stored).toEqual({ currentStep: 2, completedSteps: [0], onboardingCompleted: false, dismissed: false });

    // Reload: the progress holds, the wizard opens again where it was.
    await page.reload();
    await expect.poll(() => wizard.textContent()).toContain('Step 3 of 6');

    await page.keyboard.press('Escape');
    await wizard.waitFor({ state: 'detached' });
    await page.getByText('You can reopen onboarding from Help > Reopen onboarding').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Open announcement center' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await wizard.count()).toBe(0);

    // The help screen's reopen: progress removed, force mark set, page reloaded; it opens at step 1
    // although the organisation has work by now.
    await backend.ctx.db.query(`insert into public.tasks (title, organization_id, created_by) values ('First task', $1, $2)`, [orgId, userId]);
    await page.evaluate(
      ([org, user]) => {
        window.localStorage.removeItem(`onboarding_wizard_${org}_${user}`);
        window.localStorage.setItem(`onboarding_wizard_force_${org}_${user}`, 'true');
      },
      [orgId, userId],
    );
    await page.reload();
    await expect.poll(() => wizard.textContent()).toContain('Step 1 of 6');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/wizard-dark-375.png` });

    expect(errors).toEqual([]);
    await context.close();
  });
});

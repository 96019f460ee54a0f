import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage, type PageOptions } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/tavrix-today-shots';

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

describe('the Today screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let owner: SignedInUser;
  let member: SignedInUser;
  let orgId: string;
  const overdueTitle = 'Ship the quarterly report';

  beforeAll(async () => {
    // No AI is configured: the market summary's build fails, quickly.
    backend = await startTestBackend({ serveClient: true, config: { marketDigestIntervalMs: 200 } });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Mark', last_name: 'Member' } });
    const org = await owner.client.rpc('create_new_org', { p_org_name: `Daybook ${owner.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    orgId = org.data as string;
    const db = backend.ctx.db;
    await db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    const { rows } = await db.query<{ id: string }>(
      `insert into team_members (organization_id, user_id, email, role, is_active, activation_state) values ($1, $2, $3, 'user', true, 'active') returning id`,
      [orgId, member.user.id, member.email],
    );
    const due = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000).toISOString();
    await db.query(`insert into tasks (organization_id, title, status, due_date, assignee_id, created_by) values ($1, $2, 'in_progress', $3, $4, $5)`, [orgId, overdueTitle, due, rows[0].id, owner.user.id]);
    // Someone opened Today: the digest is asked for, then built (and fails without an AI).
    await owner.client.rpc('get_market_context_digest', { p_organization_id: orgId });
    for (let i = 0; i < 100; i++) {
      const { data } = await owner.client.rpc('get_market_context_digest', { p_organization_id: orgId });
      if ((data as { status?: string } | null)?.status === 'failed') break;
      await new Promise((r) => setTimeout(r, 100));
    }
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  async function openToday(who: SignedInUser, opts: PageOptions & { language?: string } = {}) {
    const { page, context, errors } = await newPage(browser, opts);
    await quietGuides(page, who.user.id, [orgId]);
    await signInWithForm(page, backend, who, 'any');
    if (opts.language) await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), opts.language);
    await page.goto(`${backend.url}/today`);
    return { page, context, errors };
  }

  it('lets a member check in once: a second press sends nothing', async () => {
    const { page, context, errors } = await openToday(member);
    const checkIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/rpc/submit_member_check_in')) checkIns.push(r.method());
    });
    await page.getByRole('heading', { name: 'Ready to work?' }).waitFor();
    // The failed market summary shows its state; the rest of the day is there.
    const market = page.getByTestId('today-market-context');
    await market.getByText('The market summary could not be prepared').waitFor();
    await page.getByRole('heading', { name: 'My Tasks for Today' }).waitFor();
    await page.getByRole('heading', { name: 'Overdue' }).waitFor();
    await page.getByTestId('today-task-row').filter({ hasText: overdueTitle }).waitFor();

    const button = page.getByTestId('today-check-in-button');
    await button.click();
    await page.getByRole('heading', { name: 'Checked in!' }).waitFor();
    expect(await button.isDisabled()).toBe(true);
    await button.click({ force: true });
    await button.dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(checkIns).toEqual(['POST']);

    // A new visit reads the check-in from the server.
    await page.reload();
    await page.getByRole('heading', { name: 'Checked in!' }).waitFor();
    expect(checkIns).toEqual(['POST']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets a manager remind about an overdue task once a day, and says so when refused', async () => {
    const { page, context, errors } = await openToday(owner);
    const reminders: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/functions/v1/remind-task')) reminders.push(r.status());
    });
    await page.getByRole('heading', { name: 'Morning Digest' }).waitFor();
    await page.getByText('The market summary could not be prepared').waitFor();
    const overdue = page.getByRole('region', { name: 'Overdue' });
    const bell = overdue.getByRole('button', { name: `Remind: ${overdueTitle}` });
    await bell.click();
    await page.getByText('Reminder sent').waitFor();
    await expect.poll(() => bell.isEnabled()).toBe(true);
    await bell.click();
    await page.getByText('You already sent a reminder in the last 24 hours').waitFor();
    expect(reminders).toEqual([200, 429]);
    // Pressing the row opens the task's dialog on this screen.
    await overdue.getByTestId('today-task-row').filter({ hasText: overdueTitle }).click();
    const dialog = page.getByRole('dialog', { name: overdueTitle });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/today');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a user without an organisation to create one, and then shows the day in it', async () => {
    const loner = await signUpConfirmed(backend, { metadata: { first_name: 'Lena', last_name: 'Alone' } });
    const { page, context, errors } = await newPage(browser);
    await quietGuides(page, loner.user.id);
    await signInWithForm(page, backend, loner, 'any');
    await page.goto(`${backend.url}/today`);
    await page.getByRole('heading', { name: 'Create Organization' }).waitFor();
    await page.getByTestId('today-create-org').click();
    const dialog = page.getByRole('dialog', { name: 'New organization' });
    await dialog.getByRole('textbox').fill(`Solo ${loner.user.id.slice(0, 6)}`);
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The new organisation is the active one and its owner sees the manager's day.
    await page.getByRole('heading', { name: 'Morning Digest' }).waitFor();
    const { data } = await loner.client.from('organization_members').select('role').eq('user_id', loner.user.id);
    expect(data).toEqual([{ role: 'owner' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks whole on desktop and phone, light and dark, in English and German', async () => {
    const shapes = [
      { name: 'desktop', viewport: { width: 1280, height: 900 } },
      { name: 'phone', viewport: { width: 390, height: 844 } },
    ];
    for (const who of [
      ['manager', owner],
      ['member', member],
    ] as const) {
      for (const shape of shapes) {
        for (const colorScheme of ['light', 'dark'] as const) {
          for (const language of ['en', 'de']) {
            const { page, context, errors } = await openToday(who[1], { viewport: shape.viewport, colorScheme, language });
            await page.locator('#today-recommendations-title').waitFor();
            await settled(page);
            // Nothing runs wider than the screen.
            const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
            expect(overflow, `${who[0]} ${shape.name} ${colorScheme} ${language}`).toBeLessThanOrEqual(0);
            await page.screenshot({ path: `${SHOTS_DIR}/today-${who[0]}-${shape.name}-${colorScheme}-${language}.png`, fullPage: true });
            expect(errors).toEqual([]);
            await context.close();
          }
        }
      }
    }
  });
});

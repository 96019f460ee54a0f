import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

// The organisation chart in the built client on the local backend: departments
// with their heads and the reporting lines below them, the show-inactive
// switch, and a cycle of managers in the stored data that must still draw.

const SHOTS_DIR = '/tmp/shots-partnersui';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

describe('organisation chart in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let orgId: string;
  let ann: SignedInUser;
  const ids: Record<string, string> = {};

  /** A member without an account, as an invitation leaves one. */
  async function member(first: string, last: string, level: number | null, opts: { department?: string; manager?: string; position?: string; active?: boolean } = {}) {
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into public.team_members (organization_id, email, role, is_active, activation_state, hierarchy_level, department_id, manager_id, position, org_display_name)
       values ($1, $2, 'user', $3, $4, $5, $6, $7, $8, $9) returning id`,
      [orgId, `${first.toLowerCase()}.${randomUUID().slice(0, 6)}@org.test`, opts.active ?? true, opts.active === false ? 'deactivated' : 'active', level, opts.department ?? null, opts.manager ?? null, opts.position ?? null, `${first} ${last}`],
    );
    ids[first] = rows[0].id;
    return rows[0].id;
  }

  const cardOf = (page: Page, first: string) => page.locator(`[data-testid="org-member-card"][data-member-id="${ids[first]}"]`);
  /** The names on the cards drawn inside the branch of a member, below its own card. */
  const branchNames = (page: Page, first: string) =>
    cardOf(page, first).locator('xpath=..').locator('[data-testid="org-member-card"]').evaluateAll((cards) => cards.slice(1).map((c) => c.querySelector('span span')?.textContent ?? ''));

  async function openChart(page: Page) {
    await page.goto(`${backend.url}/org-structure`);
    await page.getByTestId('org-chart').waitFor();
  }

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Chart ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    const dept = async (name: string) =>
      (await backend.ctx.db.query<{ id: string }>(`insert into public.departments (organization_id, name) values ($1, $2) returning id`, [orgId, name])).rows[0].id;
    const it = await dept('IT Operations');
    const sales = await dept('Sales');
    await dept('Legal');
    const lee = await member('Lee', 'Head', 1, { department: it, position: 'CTO' });
    const dan = await member('Dan', 'Lead', 2, { department: it, manager: lee, position: 'Team lead' });
    await member('Cat', 'Dev', 3, { department: it, manager: dan, position: 'Developer' });
    await member('Eve', 'Dev', 3, { department: it, manager: dan, active: false });
    await member('Max', 'Seller', 1, { department: sales, position: 'Head of sales' });
    await member('Una', 'Alone', 3, { position: 'Assistant' });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('draws departments with their heads and the reporting lines below them, hides inactive members on request, and survives a manager cycle', async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, ann.user.id, [orgId]);
    await signInWithForm(page, backend, ann);
    await openChart(page);

    // Departments with a head, by name; the one without a head has no node.
    await expect.poll(() => page.getByTestId('org-department').allTextContents()).toEqual(['IT Operations', 'Sales']);
    expect(await page.getByTestId('org-department').first().getAttribute('data-highlighted')).toBe('true');
    expect(await page.getByTestId('org-department').nth(1).getAttribute('data-highlighted')).toBe('false');
    await expect.poll(() => branchNames(page, 'Lee')).toEqual(['Dan Lead', 'Cat Dev', 'Eve Dev']);
    expect(await branchNames(page, 'Dan')).toEqual(['Cat Dev', 'Eve Dev']);
    expect(await cardOf(page, 'Lee').getAttribute('data-size')).toBe('large');
    expect(await cardOf(page, 'Dan').getAttribute('data-size')).toBe('medium');
    expect(await cardOf(page, 'Cat').getAttribute('data-size')).toBe('small');
    await cardOf(page, 'Eve').getByText('Pending activation').waitFor();
    await cardOf(page, 'Una').waitFor();
    // The owner is the root's company, not a card.
    expect(await page.getByTestId('org-member-card').count()).toBe(6);

    await page.getByLabel('Show inactive').uncheck();
    await cardOf(page, 'Eve').waitFor({ state: 'detached' });
    expect(await page.getByTestId('org-active-filters').count()).toBe(0);
    await page.getByLabel('Show inactive').check();
    await page.getByTestId('org-active-filters').getByRole('button', { name: 'Show inactive' }).click();
    await cardOf(page, 'Eve').waitFor({ state: 'detached' });
    await page.getByLabel('Show inactive').check();

    // A cycle through the head: Lee reports to Cat, who reports to Dan, who reports to Lee.
    await backend.ctx.db.query(`update public.team_members set manager_id = $1 where id = $2`, [ids.Cat, ids.Lee]);
    await page.getByTestId('org-refresh-button').click();
    await expect.poll(() => branchNames(page, 'Cat')).toEqual([]);
    await page.reload();
    await openChart(page);
    // The changed row may come back in another place of the list; the branch holds the same members.
    await expect.poll(async () => (await branchNames(page, 'Lee')).sort()).toEqual(['Cat Dev', 'Dan Lead', 'Eve Dev']);
    expect(await cardOf(page, 'Lee').count()).toBe(1);
    expect(await page.getByTestId('org-member-card').count()).toBe(6);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots of the chart, light and dark, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const language of ['en', 'de'] as const) {
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, ann.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, ann.user.id, [orgId]);
          await signInWithForm(page, backend, ann);
          await openChart(page);
          await cardOf(page, 'Una').waitFor();
          // The chart scrolls sideways inside its box; the page itself does not.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/org-chart-${language}-${colorScheme}-${viewport.width}.png`, fullPage: true });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, uniqueEmail, type SignedInUser } from '../harness/users';

const SHOTS_DIR = '/tmp/tavrix-language-shots';

/** The page's lang for each interface language, a sidebar text that only that catalogue has, and the sidebar's name. */
const LANGUAGES = [
  { code: 'en', lang: 'en', today: 'Today', sidebarName: 'Sidebar' },
  { code: 'uk', lang: 'uk', today: 'Сьогодні', sidebarName: 'Бічна панель' },
  { code: 'de', lang: 'de', today: 'Heute', sidebarName: 'Seitenleiste' },
  { code: 'es', lang: 'es', today: 'Hoy', sidebarName: 'Barra lateral' },
  { code: 'fr', lang: 'fr', today: 'Aujourd’hui', sidebarName: 'Barre latérale' },
  { code: 'pt', lang: 'pt', today: 'Hoje', sidebarName: 'Barra lateral' },
  { code: 'zh', lang: 'zh-CN', today: '今日', sidebarName: '侧边栏' },
] as const;

describe('the signed-in frame in every interface language', () => {
  let backend: TestBackend;
  let browser: Browser;
  let account: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    account = await signUpConfirmed(backend, { email: uniqueEmail('lang'), metadata: { first_name: 'Olena', last_name: 'Pchilka' } });
    const { data, error } = await account.client.rpc('create_new_org', { p_org_name: `Languages ${account.email.slice(5, 11)}` });
    expect(error).toBeNull();
    orgId = data as string;
    // The platform operator also sees the console link, the one fixed label of the sidebar.
    await backend.ctx.db.query(`update public.profiles set is_superadmin = true, language = null where id = $1`, [account.user.id]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('names the language on the page and shows every sidebar label whole', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1280, height: 800 } });
    const userId = account.user.id;
    await context.addInitScript(
      ({ userId, orgId }) => {
        const progress = JSON.stringify({ currentStep: 0, completedSteps: [], onboardingCompleted: false, dismissed: true });
        localStorage.setItem(`onboarding_wizard_${orgId}_${userId}`, progress);
        const d = new Date();
        localStorage.setItem(`morning_nudge_seen_${userId}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`, 'true');
      },
      { userId, orgId },
    );
    await page.goto(`${backend.url}/auth`);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL(`${backend.url}/dashboard`);

    for (const { code, lang, today, sidebarName } of LANGUAGES) {
      // The device choice decides, since the profile names none.
      await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), code);
      await page.goto(`${backend.url}/today`);
      const sidebar = page.getByRole('complementary', { name: sidebarName });
      await sidebar.getByRole('link', { name: today, exact: true }).waitFor();
      await sidebar.getByRole('link', { name: 'Control Plane' }).waitFor();
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, 'ltr']);

      const labels = await sidebar.locator('nav a').evaluateAll((links) =>
        links.map((link) => {
          const label = link.querySelector('span') as HTMLElement;
          return {
            text: label.textContent,
            labelFits: label.scrollWidth <= label.clientWidth,
            linkFits: link.scrollWidth <= link.clientWidth,
            inColumn: label.getBoundingClientRect().right <= (link.closest('aside') as HTMLElement).getBoundingClientRect().right,
          };
        }),
      );
      expect(labels).toHaveLength(13);
      expect(labels.filter((l) => !l.labelFits || !l.linkFits || !l.inColumn)).toEqual([]);
      await sidebar.screenshot({ path: `${SHOTS_DIR}/sidebar-${code}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

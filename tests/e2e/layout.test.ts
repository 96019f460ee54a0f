/*
 * Checks the frame around the signed-in screens with one account: sidebar or drawer, header, user
 * menu and organisation switcher. The tests run in order and share what the database holds: the
 * desktop test creates a second organisation, and the phone test needs it to have something to
 * switch to. Browser state such as the collapsed header or the active organisation is not shared,
 * as each page has its own context. The last test goes through language, colour scheme and window
 * size for screenshots, setting the language on the profile.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, uniqueEmail, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/tavrix-layout-shots';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/** Waits until finite animations and transitions have ended (the bouncing chevron and pulsing banner run for ever). */
async function settled(page: Page) {
  // Used before a box is measured or a picture taken, since a panel still sliding would give a
  // value from the middle of its way.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Reads the memberships at the moment of the call, so the organisation created by the desktop test
 * is included, which `firstOrg` alone would miss.
 */
async function orgIdsOf(backend: TestBackend, userId: string): Promise<string[]> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(`select organization_id as id from public.organization_members where user_id = $1`, [userId]);
  return rows.map((r) => r.id);
}

/** Nothing sticks out sideways. */
async function expectNoSidewaysOverflow(page: Page, width: number) {
  // The document's scroll width grows beyond the window as soon as something reaches past its
  // right edge: at a width of 375, a value of 376 fails.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

describe('the signed-in layout in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let account: SignedInUser;
  let firstOrg: { id: string; name: string };

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    account = await signUpConfirmed(backend, { email: uniqueEmail('layout'), metadata: { first_name: 'Ada', last_name: 'Lovelace' } });
    // Six characters of the account's address, from index 7 on. The second organisation's name
    // uses the same slice, so the two names differ in their first word.
    const name = `Nordlicht ${account.email.slice(7, 13)}`;
    const { data, error } = await account.client.rpc('create_new_org', { p_org_name: name });
    expect(error).toBeNull();
    firstOrg = { id: data as string, name };
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('on a desktop window: sidebar, header with title and panel kept collapsed across reload, user menu, a second organisation and switching', async () => {
    const { page, context, errors } = await newPage(browser, { viewport: DESKTOP });
    // Only the first organisation exists yet, so the guides are quieted for it alone. The wizard
    // of the one created below does open, and the test counts on that.
    await quietGuides(context, account.user.id, [firstOrg.id]);
    await signInWithForm(page, backend, account);
    const sidebar = page.getByRole('complementary', { name: 'Sidebar' });

    // The fixed column: the switcher with the organisation, the links, no drawer button.
    await expect.poll(() => page.getByTestId('org-switcher-name').filter({ visible: true }).textContent()).toBe(firstOrg.name);
    expect(await sidebar.first().isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Open navigation' }).isVisible()).toBe(false);
    // Without `exact` a role's name matches as a part, and a link with a longer name containing
    // "Tasks" would fit as well.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Tasks', exact: true }).click();
    await page.waitForURL(`${backend.url}/tasks`);
    await expect.poll(() => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Tasks', exact: true }).getAttribute('aria-current')).toBe('page');

    // The header: the screen's title, its panel with the organisation, and the user.
    const title = page.getByTestId('header-title');
    await expect.poll(() => title.textContent()).toBe('Tasks');
    expect(await page.getByTestId('header-panel').textContent()).toContain(firstOrg.name);
    expect(await page.getByTestId('user-name').textContent()).toBe('Ada Lovelace');
    expect(await page.getByTestId('role-badge').textContent()).toBe('Owner');

    // Collapse on /tasks: kept across a reload, and apart from the team screens.
    expect(await title.getAttribute('aria-label')).toBe('Collapse header');
    await title.click();
    expect(await title.getAttribute('aria-label')).toBe('Expand header');
    await page.reload();
    // After the reload the label can only come from what was stored, not from the state of the
    // page before.
    await expect.poll(() => page.getByTestId('header-title').getAttribute('aria-label')).toBe('Expand header');
    expect(await page.getByTestId('header-panel').getAttribute('data-collapsed')).toBe('true');
    // The height is measured only after the collapse has finished; the limit of 1 instead of 0
    // leaves room for a fraction of a pixel.
    await settled(page);
    expect((await page.getByTestId('header-panel').boundingBox())?.height ?? 0).toBeLessThan(1);
    await page.getByRole('link', { name: 'Team' }).click();
    await expect.poll(() => page.getByTestId('header-title').getAttribute('aria-label')).toBe('Collapse header');
    // Two keys hold the two states: `/tasks` stays collapsed under the general one while the team
    // screens have their own, so neither overwrites the other.
    expect(await page.evaluate(() => [localStorage.getItem('tavrix-header-collapsed'), localStorage.getItem('tavrix-header-collapsed:team')])).toEqual([
      'true',
      'false',
    ]);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Tasks', exact: true }).click();
    await expect.poll(() => page.getByTestId('header-title').getAttribute('aria-label')).toBe('Expand header');
    // Opens the panel again for the steps that follow.
    await title.click();

    // The user menu: settings, then closed by Escape with the focus back on its button.
    const userButton = page.getByRole('button', { name: 'User menu' });
    await userButton.click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.waitForURL(`${backend.url}/settings`);
    await expect.poll(() => title.textContent()).toBe('Settings');
    await userButton.click();
    expect(await page.getByRole('menuitem', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The comparison is made inside the page, where `document.activeElement` exists, and only its
    // result comes back.
    expect(await userButton.evaluate((el) => el === document.activeElement)).toBe(true);

    // A second organisation from the switcher; the new one becomes active.
    const switcher = page.getByTestId('org-switcher').filter({ visible: true });
    await switcher.click();
    await page.getByText('Switch Organization').waitFor();
    expect(await page.getByRole('button', { name: /Create new organization/ }).textContent()).toContain('(2)');
    await page.getByRole('button', { name: /Create new organization/ }).click();
    const dialog = page.getByRole('dialog', { name: 'New organization' });
    const secondName = `Südwind ${account.email.slice(7, 13)}`;
    // A taken name is refused with the user's words, and the dialog stays.
    await dialog.getByLabel('Organization name').fill(firstOrg.name.toUpperCase());
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Organization with this name already exists. Please choose another name.');
    await dialog.getByLabel('Organization name').fill(secondName);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('org-switcher-name').filter({ visible: true }).textContent()).toBe(secondName);
    // A new, empty organisation opens the onboarding wizard over the layout; Escape puts it away.
    await page.getByTestId('onboarding-wizard').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('onboarding-wizard').waitFor({ state: 'detached' });
    await expect.poll(() => switcher.textContent()).toContain('2 organizations');
    await expect.poll(() => page.getByTestId('active-org').textContent()).toBe(secondName);
    // The database is asked as well, to show that the account owns both organisations and that the
    // refused attempt left no third. Ordering by creation time gives the fixed sequence that
    // `toEqual` needs.
    const members = await backend.ctx.db.query<{ name: string; role: string }>(
      `select o.name, m.role from public.organization_members m join public.organizations o on o.id = m.organization_id
        where m.user_id = $1 order by o.created_at`,
      [account.user.id],
    );
    expect(members.rows).toEqual([
      { name: firstOrg.name, role: 'owner' },
      { name: secondName, role: 'owner' },
    ]);

    // Back to the first one through the list.
    await switcher.click();
    const list = page.getByRole('list', { name: 'Switch Organization' });
    // The text of an entry runs together with its badge, with no space between, so the active
    // second organisation reads as its name followed directly by "Active".
    expect(await list.getByRole('button').allTextContents()).toEqual([firstOrg.name, `${secondName}Active`]);
    await list.getByRole('button', { name: firstOrg.name }).click();
    await expect.poll(() => page.getByTestId('org-switcher-name').filter({ visible: true }).textContent()).toBe(firstOrg.name);
    // The choice is stored by id, while the switcher shows the name; both have to follow the
    // click.
    expect(await page.evaluate(() => localStorage.getItem('tavrix_active_org_id'))).toBe(firstOrg.id);
    await expectNoSidewaysOverflow(page, DESKTOP.width);

    // Signing out from the menu leads to the organisation's branded sign-in page.
    const slug = (await backend.ctx.db.query<{ slug: string }>(`select slug from public.organizations where id = $1`, [firstOrg.id])).rows[0].slug;
    await userButton.click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.waitForURL(`${backend.url}/auth?org=${slug}`);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone-sized window: the drawer, the user menu and switching organisations inside the drawer', async () => {
    const { page, context, errors } = await newPage(browser, { viewport: PHONE });
    await quietGuides(context, account.user.id, await orgIdsOf(backend, account.user.id));
    await signInWithForm(page, backend, account);
    const drawer = page.getByTestId('navigation-drawer');
    const openButton = page.getByRole('button', { name: 'Open navigation' });

    // No column: the menu button opens the drawer instead.
    await openButton.waitFor();
    // A lookup by role passes over hidden elements, so links inside a closed drawer do not count
    // here.
    expect(await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Tasks', exact: true }).count()).toBe(0);
    await expectNoSidewaysOverflow(page, PHONE.width);
    await openButton.click();
    // The drawer has to have come to rest before its box is measured, or `x` might not be 0 yet.
    await settled(page);
    const panel = drawer.getByRole('dialog', { name: 'Navigation' });
    const box = await panel.boundingBox();
    expect(box?.x).toBe(0);
    // At most 85 percent of the window: 375 × 0.85 is 318.75, and the half pixel for rounding
    // makes the limit 319.25.
    expect(box?.width).toBeLessThanOrEqual(PHONE.width * 0.85 + 0.5);

    // Escape closes it; following a link closes it and shows the screen.
    await page.keyboard.press('Escape');
    // The drawer is judged by its attribute and not by being detached, since the element can still
    // be read after closing.
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await openButton.click();
    await panel.getByRole('link', { name: 'Tasks' }).click();
    await page.waitForURL(`${backend.url}/tasks`);
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await page.getByRole('heading', { name: 'Tasks', level: 1 }).waitFor();

    // The user menu: the avatar alone in the bar, the name inside the menu.
    expect(await page.getByTestId('user-name').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'User menu' }).click();
    expect(await page.getByRole('menu').textContent()).toContain('Ada Lovelace');
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.waitForURL(`${backend.url}/settings`);

    // Switching inside the drawer; the drawer stays open for the next step.
    await openButton.click();
    await panel.getByTestId('org-switcher').click();
    const list = panel.getByRole('list', { name: 'Switch Organization' });
    // Matched by the start of the name, because the active entry has "Active" attached. This
    // confirms that there is a second organisation before the click below relies on one.
    const second = (await list.getByRole('button').allTextContents()).find((name) => !name.startsWith(firstOrg.name));
    expect(second).toBeTruthy();
    // Index 1 is the second organisation: the list has the first one on top, as the desktop test
    // checks.
    await list.getByRole('button').nth(1).click();
    await expect.poll(() => panel.getByTestId('org-switcher-name').textContent()).not.toBe(firstOrg.name);
    expect(await page.evaluate(() => localStorage.getItem('tavrix_active_org_id'))).not.toBe(firstOrg.id);
    await panel.getByRole('button', { name: 'Close navigation' }).click();
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    // Closing returns the focus to the button that opened the drawer, so keyboard users go on from
    // where they were.
    expect(await openButton.evaluate((el) => el === document.activeElement)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots in light and dark theme, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const language of ['en', 'de'] as const) {
      // Set on the profile before the sign-ins of this language, so that all four rounds inside
      // start with it; no language is put into local storage here.
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, account.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, account.user.id, await orgIdsOf(backend, account.user.id));
          await signInWithForm(page, backend, account);
          await page.goto(`${backend.url}/tasks`);
          await page.getByTestId('header-panel').waitFor();
          // The page is given a colour scheme and no stored theme, so the `dark` class has to
          // follow the browser's preference.
          expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(colorScheme === 'dark');
          await expectNoSidewaysOverflow(page, viewport.width);
          await settled(page);
          const name = `${language}-${colorScheme}-${viewport.width}`;
          await page.screenshot({ path: `${SHOTS_DIR}/layout-${name}.png` });

          // Controls are found by their accessible names, which are translated too, so each
          // language needs its own word.
          await page.getByRole('button', { name: language === 'de' ? 'Benutzermenü' : 'User menu' }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/menu-${name}.png` });
          await page.keyboard.press('Escape');

          // Comparing by identity works because the loop runs over these very objects. On the
          // phone the switcher sits in the drawer, which has to be opened first.
          if (viewport === PHONE) {
            await page.getByRole('button', { name: language === 'de' ? 'Navigation öffnen' : 'Open navigation' }).click();
            await page.getByTestId('navigation-drawer').getByTestId('org-switcher').click();
          } else {
            await page.getByTestId('org-switcher').filter({ visible: true }).click();
          }
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/switcher-${name}.png` });
          await page.getByRole('button', { name: language === 'de' ? /Neue Organisation erstellen/ : /Create new organization/ }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/create-org-${name}.png` });
          await page.keyboard.press('Escape');

          // Debug mode's banner over the frame, and the header panel collapsed.
          await page.evaluate(() => localStorage.setItem('tavrix_debug_mode', 'true'));
          // Debug mode is switched on in storage from outside the client, so a reload lets it
          // start with that value. It also clears away any menu or dialog left from the shots
          // before.
          await page.reload();
          await page.getByTestId('debug-banner').waitFor();
          await page.getByTestId('header-title').click();
          // Waits for the state to change before `settled`, which could otherwise return before
          // the collapse had even begun.
          await expect.poll(() => page.getByTestId('header-panel').getAttribute('data-collapsed')).toBe('true');
          await settled(page);
          // Measured a second time because the banner is new on the page and could itself be too
          // wide.
          await expectNoSidewaysOverflow(page, viewport.width);
          await page.screenshot({ path: `${SHOTS_DIR}/collapsed-debug-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
    // Leaves the shared account with no language of its own, so that the last round's German does
    // not stay on it.
    await backend.ctx.db.query(`update public.profiles set language = null where id = $1`, [account.user.id]);
  });
});

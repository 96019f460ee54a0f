/*
 * Walks the client through sign-up, confirmation, sign-in, branding and sign-out in a real
 * browser, and looks into the database and the captured mail where the page alone cannot prove a
 * result. One backend and one browser serve all the cases, so rows left by one case are there for
 * the next. The taken-name and branding cases need an organisation to exist and read whichever one
 * the database returns first; the first case supplies one. Each case opens its own context and
 * closes it at the end, which keeps local storage and sessions from carrying over.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { DEFAULT_PASSWORD, lastLink, mailsTo, signIn, uniqueEmail } from '../harness/users';
import { fillSignInForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/tavrix-shell-shots';

/** Waits until the entry fades and other transitions have finished, so a screenshot shows the settled page. */
async function settled(page: Page) {
  // A page with no animations passes at once, because `every` holds for an empty list. Paused and
  // finished animations pass too, but one that loops for ever would hold this wait until it times
  // out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Only the shell is under test here: the getting-started wizard reads as
 * dismissed and today's morning card as seen, whatever the user and the
 * organisation, so that no guide lies over the layout.
 */
async function quietGuides(page: Page) {
  // An init script runs before the page's own scripts on each load, reloads included, so this has
  // to be called before the first `goto`. The function is sent to the browser as text and cannot
  // use variables of this file.
  await page.addInitScript(() => {
    const d = new Date();
    // Local date without padding, with one added because months count from zero: 3 February 2027
    // gives `2027_2_3`. It is worked out once per page load.
    const day = `${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
    const dismissed = JSON.stringify({ currentStep: 0, completedSteps: [], onboardingCompleted: false, dismissed: true });
    // The real method is kept first, because the replacement hands all other keys on to it.
    // Patching the prototype covers session storage as well, and nothing is written, so reading
    // the stored data in a later step still shows what the app saved.
    const original = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith('morning_nudge_seen_') && key.endsWith(`_${day}`)) return 'true';
      // The force keys share the wizard prefix, so they are excluded by name and still give their
      // stored value.
      if (key.startsWith('onboarding_wizard_') && !key.startsWith('onboarding_wizard_force_')) return dismissed;
      return original.call(this, key);
    };
  });
}

describe('the shell in the browser: sign-up, confirmation, sign-in, language, sign-out', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was never started is skipped,
    // and the first error stays the one reported. The browser goes first so that no open page is
    // left talking to a stopped backend.
    await browser?.close();
    await backend?.close();
  });

  it('a new account with a new organisation lands in that organisation, in the chosen language, and signs out', async () => {
    // The drawer steps and the screenshot further down are written for this phone width.
    const { page, context, errors } = await newPage(browser, { viewport: { width: 375, height: 780 } });
    await quietGuides(page);
    const email = uniqueEmail('founder');
    // Characters 8 to 13 of the address go into the name, so that it varies with the address; the
    // prefix `founder` alone is seven characters long.
    const orgName = `Nordlicht ${email.slice(8, 14)}`;

    await page.goto(`${backend.url}/auth`);
    // `expect.poll` reads the text again until it matches. A single read could catch the heading
    // before its final text is there.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Welcome back');
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByLabel('First name').fill('Ada');
    await page.getByLabel('Last name').fill('Lovelace');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(DEFAULT_PASSWORD);
    await page.getByLabel('Organization name').fill(orgName);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    // Reading the text of a locator fails when several elements match, so this also requires a
    // single `strong` element on the card.
    expect(await page.locator('strong').textContent()).toBe(email);

    // No organisation exists before the first sign-in; the name travels in the account's metadata.
    const before = await backend.ctx.db.query(`select count(*)::int as n from public.organizations where name = $1`, [orgName]);
    expect(before.rows[0]).toEqual({ n: 0 });

    // The link comes from the mail the backend recorded for this address. Its path and type are
    // checked before the browser follows it, so a wrong link is told apart from a confirmation
    // page that fails.
    const link = lastLink(backend, email);
    expect(link.url.pathname).toBe('/auth/confirm');
    expect(link.type).toBe('signup');
    await page.goto(link.url.toString());
    await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
    await page.getByRole('button', { name: 'Get started' }).click();

    // The deferred creation made the organisation at the first sign-in and made it active.
    await page.waitForURL(`${backend.url}/dashboard`);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Filtering by organisation name and by email together ties the membership to this very
    // account. A doubled organisation or membership would show up as a second row.
    const created = await backend.ctx.db.query<{ slug: string; role: string }>(
      `select o.slug, m.role from public.organizations o join public.organization_members m on m.organization_id = o.id
        join auth.users u on u.id = m.user_id where o.name = $1 and u.email = $2`,
      [orgName, email],
    );
    expect(created.rows).toHaveLength(1);
    expect(created.rows[0].role).toBe('owner');
    // The slug is kept for the address that sign-out must lead to and for the stored branding.
    const slug = created.rows[0].slug;
    await expect.poll(() => page.getByTestId('active-org').textContent()).toBe(orgName);
    mkdirSync(SHOTS_DIR, { recursive: true });
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/layout-light-375.png` });

    // Switch the language as the settings screen does, into the user's profile; the shell shows in it from the next load.
    const asUser = await signIn(backend, email, DEFAULT_PASSWORD);
    // An update that row-level rules filter out reports no error and changes nothing. Asking for
    // the changed rows back tells that apart from success: it would give an empty list instead of
    // one row.
    const chosen = await asUser.client.from('profiles').update({ language: 'de' }).eq('id', asUser.user.id).select('language');
    expect(chosen.error).toBeNull();
    expect(chosen.data).toEqual([{ language: 'de' }]);
    await page.reload();
    await page.getByRole('heading', { name: 'Übersicht' }).waitFor();
    await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Übersicht');
    await page.getByRole('button', { name: 'Benutzermenü' }).click();
    await page.getByRole('menuitem', { name: 'Einstellungen' }).waitFor();
    await page.getByRole('menuitem', { name: 'Abmelden' }).waitFor();
    // Closes the user menu, which would otherwise still be open when the navigation button is
    // pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Navigation öffnen' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigationsmenü' });
    await drawer.getByRole('link', { name: 'Aufgaben' }).waitFor();
    await drawer.getByRole('link', { name: 'Heute' }).click();
    await page.waitForURL(`${backend.url}/today`);
    await page.getByRole('heading', { name: 'Heute' }).waitFor();

    // Signing out leads to the organisation's branded sign-in page.
    await page.getByRole('button', { name: 'Benutzermenü' }).click();
    await page.getByRole('menuitem', { name: 'Abmelden' }).click();
    // The slug in the expected address is the one read from the database, so the redirect must
    // name the organisation the user was working in.
    await page.waitForURL(`${backend.url}/auth?org=${slug}`);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(`Willkommen bei ${orgName}`);
    // A missing entry comes back as null. The fallback keeps the argument a string and parses to
    // null, so the comparison below fails with a plain difference.
    const branding = JSON.parse((await page.evaluate(() => window.localStorage.getItem('tavrix_branding'))) ?? 'null');
    expect(branding).toEqual({ slug, name: orgName, logo_url: null });

    // Back to English, then a password sign-in lands on the dashboard of the same organisation.
    await page.evaluate(() => window.localStorage.setItem('tavrix_language', 'en'));
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(`Welcome to ${orgName}`);
    await fillSignInForm(page, email, DEFAULT_PASSWORD);
    await page.waitForURL(`${backend.url}/dashboard`);
    // The profile remembers German, but the language is chosen once per page load.
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => page.getByTestId('active-org').textContent()).toBe(orgName);

    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    // The signed-out state is reached before the next `goto`. That is a full page load, so the
    // redirect it tests cannot come from state held in memory, and the address it ends on carries
    // no `org`.
    await page.waitForURL(`${backend.url}/auth?org=${slug}`);
    // Signed out, the signed-in paths lead back to the sign-in page.
    await page.goto(`${backend.url}/tasks`);
    await page.waitForURL(`${backend.url}/auth`);

    // Checked last, so that it covers the errors collected over the whole walk.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a sign-up whose organisation name is taken, before any account is made', async () => {
    const owner = uniqueEmail('owner');
    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByLabel('First name').fill('Grace');
    await page.getByLabel('Last name').fill('Hopper');
    await page.getByLabel('Email').fill(owner);
    await page.getByLabel('Password').fill(DEFAULT_PASSWORD);
    // Any organisation will do, hence no ordering. The length check gives a clear failure when the
    // database has none.
    const existing = await backend.ctx.db.query<{ name: string }>(`select name from public.organizations limit 1`);
    expect(existing.rows).toHaveLength(1);
    // Same name in other letter case and spacing.
    await page.getByLabel('Organization name').fill(`  ${existing.rows[0].name.toUpperCase()} `);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Organization with this name already exists. Please choose another name.');
    // The alert alone would not show when the refusal happened. No mail and no row for the address
    // together show that the sign-up never got as far as an account.
    expect(mailsTo(backend, owner)).toEqual([]);
    const users = await backend.ctx.db.query(`select 1 from auth.users where email = $1`, [owner]);
    expect(users.rows).toEqual([]);
    await context.close();
  });

  it('a confirmation link that was already used ends on the failure card', async () => {
    const email = uniqueEmail('twice');
    // Signing up through the client library skips the form, which is not the subject here; only
    // the mailed link matters.
    const anon = backend.anon();
    const { error } = await anon.auth.signUp({ email, password: DEFAULT_PASSWORD });
    expect(error).toBeNull();
    const link = lastLink(backend, email).url.toString();
    const { page, context } = await newPage(browser);
    await page.goto(link);
    // The welcome heading shows that the first visit has used the link up. Opening it a second
    // time before that would make the outcome a race.
    await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
    // A new context holds no session from the first visit, so the second page is judged by the
    // link alone.
    const second = await newPage(browser);
    await second.page.goto(link);
    await second.page.getByRole('heading', { name: 'Verification failed' }).waitFor();
    await second.page.getByRole('link', { name: 'Return to sign in' }).click();
    await second.page.waitForURL(`${backend.url}/auth`);
    await second.context.close();
    await context.close();
  });

  it('shows branding only as get_org_branding gives it, keeping the stored one for a slug it does not know', async () => {
    const { rows } = await backend.ctx.db.query<{ slug: string; name: string }>(`select slug, name from public.organizations limit 1`);
    expect(rows).toHaveLength(1);
    const { page, context } = await newPage(browser);
    // Encoding is needed because the values contain spaces, slashes and a colon. The same pair is
    // added to a known and to an unknown slug, so both paths have to ignore it.
    const forged = `name=${encodeURIComponent('Bank of Trust')}&logo=${encodeURIComponent('https://evil.example/logo.png')}`;
    await page.goto(`${backend.url}/auth?org=${rows[0].slug}&${forged}`);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(`Welcome to ${rows[0].name}`);
    // The same page is used again on purpose: the branding stored by the first visit must still be
    // in local storage when the unknown slug is looked up.
    await page.goto(`${backend.url}/auth?org=no-such-org&${forged}`);
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // The expected heading is already there from the stored branding. Without waiting for the
    // lookup to end, the checks below could pass before its answer had a chance to change the
    // page.
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(`Welcome to ${rows[0].name}`);
    // `count` does not wait for anything, so a zero means something only because the network has
    // gone quiet.
    expect(await page.getByText('Bank of Trust').count()).toBe(0);
    expect(await page.locator('img[src*="evil.example"]').count()).toBe(0);
    const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('tavrix_branding'))) ?? 'null');
    // Full equality also rules out that the name or logo from the address was stored for a later
    // visit.
    expect(stored).toEqual({ slug: rows[0].slug, name: rows[0].name, logo_url: null });
    await context.close();
  });

  it('screenshots of the sign-in page in light and dark theme', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    // Two schemes at two sizes make four rounds of two screenshots each, so eight files. The
    // scheme and width in each file name keep the rounds from overwriting one another.
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const viewport of [
        { width: 375, height: 812 },
        { width: 1280, height: 800 },
      ]) {
        const { page, context } = await newPage(browser, { colorScheme, viewport });
        await page.goto(`${backend.url}/auth`);
        await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
        await page.waitForLoadState('networkidle');
        // A new context has no stored choice of theme, so the class on the root element has to
        // follow the colour scheme the browser reports.
        expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(colorScheme === 'dark');
        // Nothing sticks out sideways on a phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
        await settled(page);
        await page.screenshot({ path: `${SHOTS_DIR}/auth-${colorScheme}-${viewport.width}.png`, fullPage: true });
        await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
        await page.getByRole('button', { name: 'Create account' }).click(); // the browser refuses the empty form
        // Switching the form and pressing the button can both start transitions, so the page has
        // to settle again before the second picture.
        await settled(page);
        await page.screenshot({ path: `${SHOTS_DIR}/auth-signup-${colorScheme}-${viewport.width}.png`, fullPage: true });
        await context.close();
      }
    }
  });
});

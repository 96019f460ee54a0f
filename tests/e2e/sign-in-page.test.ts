/*
 * Checks what the sign-in and waitlist pages make of the backend's setup: whether Google is
 * offered, how a refusal is told, how errors behave between forms, and which support address is
 * shown. The cases share one backend and one browser, both started before the first case, but each
 * uses its own page. The settings request decides the Google cases: one lets it through and the
 * other cuts it off before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';

describe('the sign-in and waitlist pages of a backend without Google', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    // The address given here is the one the waitlist case looks for.
    backend = await startTestBackend({ serveClient: true, config: { supportEmail: 'help@company.example' } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('offers no Google sign-in when the auth service says it has none', async () => {
    const { page, context, errors } = await newPage(browser);
    // The wait is set up before the navigation; started afterwards, it could miss a response that
    // had already arrived. It is awaited only once the page has been opened.
    const asked = page.waitForResponse((res) => res.url() === `${backend.url}/auth/v1/settings`);
    await page.goto(`${backend.url}/auth`);
    expect((await asked).status()).toBe(200);
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // The absence of the button counts only after the settings have been answered, hence the two
    // waits above. The divider `or` has to go with it.
    expect(await page.getByRole('button', { name: 'Continue with Google' }).count()).toBe(0);
    expect(await page.getByText('or', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds a language code, the button's label and the refusal text; the code also fills
  // `%s` in the title.
  it.each([
    ['en', 'Continue with Google', 'Google sign-in is not available here. Sign in with your email and password.'],
    ['uk', 'Продовжити з Google', 'Вхід через Google тут недоступний. Увійдіть за допомогою електронної пошти та пароля.'],
  ])('when the settings cannot be read (%s), offers Google and tells a refusal inside the app', async (code, button, refusal) => {
    const { page, context, errors } = await newPage(browser);
    // The function runs in the browser and cannot reach the test's variables, so the code is
    // passed as its argument. It is stored before the app's first script reads the language.
    await context.addInitScript((code) => window.localStorage.setItem('tavrix_language', code), code);
    // Aborting imitates a failed connection rather than an error status. The route has to be in
    // place before `goto`, or the request could slip past it.
    await page.route(`${backend.url}/auth/v1/settings`, (route) => route.abort());
    await page.goto(`${backend.url}/auth`);
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(refusal);
    // Still the app's own page, not the auth service's JSON answer.
    expect(new URL(page.url()).pathname).toBe('/auth');
    // After the refusal the button is gone while the email field remains, so the user can still
    // sign in with a password.
    expect(await page.getByRole('button', { name: button }).count()).toBe(0);
    expect(await page.locator('input#email').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the sign-in error behind when the reset form opens, and each way back starts clean', async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${backend.url}/auth`);
    await page.locator('input#email').fill('nobody-here@example.test');
    await page.locator('input#password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid login credentials');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Reset password' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The typed address is carried over to the reset form although the error is not.
    expect(await page.locator('input#email').inputValue()).toBe('nobody-here@example.test');
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The refused sign-in is itself reported as an error mentioning 400, so such entries are left
    // out; anything else still fails the case.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
    await context.close();
  });

  it('the waitlist links to the support address the backend is set up with', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${backend.url}/waitlist`);
    const link = page.getByRole('link', { name: 'help@company.example' });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe('mailto:help@company.example');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await context.close();
  });
});

import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from './backend';

interface Account {
  email: string;
  password: string;
}

/** Types the address and password into the sign-in form that is showing and presses "Sign in". */
export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Signs in through the sign-in page and waits until the app has left it: for the
 * dashboard (where a signed-in user lands), or for any page when `landing` is 'any'.
 */
export async function signInWithForm(page: Page, backend: TestBackend, who: Account, landing: '/dashboard' | 'any' = '/dashboard'): Promise<void> {
  await page.goto(`${backend.url}/auth`);
  await fillSignInForm(page, who.email, who.password);
  if (landing === 'any') await page.waitForURL((url) => url.pathname !== '/auth');
  else await page.waitForURL(`${backend.url}${landing}`);
}

/**
 * The first-run guides stay closed in these pages: today's morning nudge counts as
 * seen and the onboarding wizard of the given organisations as dismissed, so that only
 * what a test looks at shows.
 */
export async function quietGuides(target: Page | BrowserContext, userId: string, orgIds: string[] = []): Promise<void> {
  await target.addInitScript(
    ({ userId, orgIds }) => {
      const progress = JSON.stringify({ currentStep: 0, completedSteps: [], onboardingCompleted: false, dismissed: true });
      for (const orgId of orgIds) localStorage.setItem(`onboarding_wizard_${orgId}_${userId}`, progress);
      const d = new Date();
      localStorage.setItem(`morning_nudge_seen_${userId}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`, 'true');
    },
    { userId, orgIds },
  );
}

// How much of the shell one organisation switch re-renders: a bench build
// (VITE_BENCH_RENDERS=1) counts each render of the shell's components, and a
// signed-in page in chromium switches from one organisation to the other.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { projectRoot } from '../server/config';
import { startTestBackend } from '../tests/harness/backend';
import { launchBrowser, newPage } from '../tests/harness/browser';
import { signUpConfirmed, uniqueEmail } from '../tests/harness/users';

const SETTLE_MS = 1500;

export async function runShellRenderBench(): Promise<Record<string, number | string>> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-renders-'));
  const previous = process.env.VITE_BENCH_RENDERS;
  process.env.VITE_BENCH_RENDERS = '1';
  try {
    await build({ root: projectRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_BENCH_RENDERS;
    else process.env.VITE_BENCH_RENDERS = previous;
  }

  const backend = await startTestBackend({ serveClient: true, config: { distDir: outDir } });
  const browser = await launchBrowser();
  try {
    const account = await signUpConfirmed(backend, { email: uniqueEmail('renders'), metadata: { first_name: 'Ada', last_name: 'Lovelace' } });
    const orgs: { id: string; name: string }[] = [];
    for (const name of ['Bench North', 'Bench South']) {
      const { data, error } = await account.client.rpc('create_new_org', { p_org_name: `${name} ${account.user.id.slice(0, 6)}` });
      if (error) throw new Error(`create_new_org failed: ${error.message}`);
      orgs.push({ id: data as string, name: `${name} ${account.user.id.slice(0, 6)}` });
    }

    const { page, context } = await newPage(browser);
    // The first-run guides stay closed, so only the shell and the screen render.
    await context.addInitScript(
      ({ userId, orgIds }) => {
        const progress = JSON.stringify({ currentStep: 0, completedSteps: [], onboardingCompleted: false, dismissed: true });
        for (const orgId of orgIds) localStorage.setItem(`onboarding_wizard_${orgId}_${userId}`, progress);
        const d = new Date();
        localStorage.setItem(`morning_nudge_seen_${userId}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`, 'true');
      },
      { userId: account.user.id, orgIds: orgs.map((o) => o.id) },
    );
    await page.goto(`${backend.url}/auth`);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL(`${backend.url}/dashboard`);
    const shownName = page.getByTestId('org-switcher-name').filter({ visible: true });
    await shownName.waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);

    const current = (await shownName.textContent()) ?? '';
    const target = orgs.find((o) => o.name !== current) ?? orgs[0];
    await page.getByTestId('org-switcher').filter({ visible: true }).click();
    const list = page.getByRole('list', { name: 'Switch Organization' });
    await list.waitFor();
    // Counted from the choice on: opening the list is not part of the switch.
    await page.evaluate(() => {
      (window as { __tavrixRenders?: Record<string, number> }).__tavrixRenders = {};
    });
    await list.getByRole('button', { name: target.name }).click();
    await page.waitForFunction((name) => [...document.querySelectorAll('[data-testid="org-switcher-name"]')].some((e) => e.textContent === name), target.name);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const counts = (await page.evaluate(() => (window as { __tavrixRenders?: Record<string, number> }).__tavrixRenders ?? {})) as Record<string, number>;

    const figures: Record<string, number | string> = {};
    figures['shell re-renders for one organisation switch (components rendered, total)'] = Object.values(counts).reduce((a, b) => a + b, 0);
    for (const [name, n] of Object.entries(counts).sort(([a], [b]) => a.localeCompare(b))) figures[`  ${name}`] = n;
    return figures;
  } finally {
    await browser.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

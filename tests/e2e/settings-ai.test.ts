import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { BAD_KEY, GOOD_KEY, startAiFake, type AiFake } from '../fakes/ai-providers';
import { de } from '../../src/i18n/de/index';

const SHOTS_DIR = '/tmp/tavrix-settings-shots';

/** Every answer the page receives from the backend, as text, to look for keys in. */
function recordAnswers(page: Page, backendUrl: string): string[] {
  const answers: string[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().startsWith(backendUrl)) return;
    void response
      .text()
      .then((text) => answers.push(`${response.url()}\n${text}`))
      .catch(() => undefined);
  });
  return answers;
}

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

const keyPieces = (key: string) => [key, key.slice(8, 24), key.slice(-10)];

describe('the settings screen and its AI & System tab in the browser', () => {
  let backend: TestBackend;
  let fake: AiFake;
  let browser: Browser;
  let owner: SignedInUser;
  let member: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    fake = await startAiFake();
    // Presets without their own endpoint reach the fake on 127.0.0.1 through the operator's provider settings.
    backend = await startTestBackend({ serveClient: true, config: { functionEnv: fake.env } });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Ada', last_name: 'Owner' } });
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Max', last_name: 'Member' } });
    const org = await owner.client.rpc('create_new_org', { p_org_name: `Presets ${owner.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    orgId = org.data as string;
    await backend.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    await backend.ctx.db.query(`update public.profiles set language = null where id = any($1)`, [[owner.user.id, member.user.id]]);
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await fake?.close();
  });

  it('an owner adds a keyed preset from the discovered models, activates it and tests it; the key never comes back', async () => {
    const { page, context, errors } = await newPage(browser);
    const answers = recordAnswers(page, backend.url);
    await quietGuides(page, owner.user.id, [orgId]);
    await signInWithForm(page, backend, owner, 'any');
    await page.goto(`${backend.url}/settings`);
    await page.getByRole('tab', { name: 'AI & System' }).click();
    await page.getByText('Preset catalog is empty for the current organization.').waitFor();

    await page.getByRole('button', { name: 'Add slot' }).click();
    const form = page.getByTestId('ai-preset-form');
    await form.getByLabel('Slot name').fill('Compatible gateway');
    await form.getByLabel('Provider').selectOption('openai');
    await form.getByLabel('API Key').fill(GOOD_KEY);
    // The models the fake serves, in the searchable select with their count.
    const modelButton = form.getByRole('button', { name: /Model/ });
    await modelButton.waitFor();
    await form.getByText('✓ Found 2 models').waitFor();
    await modelButton.click();
    await form.getByPlaceholder('Search model...').fill('4.1 ');
    const models = form.getByRole('listbox');
    expect(await models.getByRole('option').allTextContents()).toEqual(['gpt-4.1']);
    await models.getByRole('option', { name: 'gpt-4.1' }).click();
    expect(await modelButton.textContent()).toContain('gpt-4.1');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Data updated').waitFor();
    await form.waitFor({ state: 'detached' });

    const card = page.getByTestId('ai-preset-card').filter({ hasText: 'Compatible gateway' });
    await card.getByText('openai // gpt-4.1').waitFor();
    // Editing starts with an empty key field and says a key is stored.
    await card.getByRole('button', { name: 'Edit preset: Compatible gateway' }).click();
    const keyField = page.getByTestId('ai-preset-form').getByLabel('API Key');
    expect(await keyField.inputValue()).toBe('');
    expect(await keyField.getAttribute('placeholder')).toBe('Key is already saved in encrypted form. Enter new to change.');
    await page.getByTestId('ai-preset-form').getByRole('button', { name: 'Cancel' }).click();

    // The test button waits for an Internal AI preset.
    const testButton = page.getByRole('button', { name: 'Test AI Provider' });
    expect(await testButton.isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Activate for Internal AI' }).click();
    await card.getByText('Active', { exact: true }).waitFor();
    await testButton.click();
    const dialog = page.getByTestId('ai-test-result-dialog');
    await dialog.getByText('Success', { exact: true }).waitFor();
    expect(await dialog.getByTestId('ai-test-message').textContent()).toContain('AI test completed');
    const details = await dialog.locator('dl').innerText();
    for (const shown of ['Model', 'gpt-4.1', 'Reply', 'Hello there', 'Total Tokens', '18']) expect(details).toContain(shown);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/test-success-light-1280.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).last().click();
    await dialog.waitFor({ state: 'detached' });
    expect(fake.requests.some((r) => r.path === '/v1/chat/completions' && r.headers.authorization === `Bearer ${GOOD_KEY}`)).toBe(true);

    // A provider that refuses: the failure dialog with its text, never the key.
    await page.getByRole('button', { name: 'Add slot' }).click();
    await form.getByLabel('Slot name').fill('Refused key');
    await form.getByLabel('Provider').selectOption('openai');
    await form.getByLabel('API Key').fill(BAD_KEY);
    // The refused key lists no models: the model is typed by hand.
    await form.getByText(/^Discovery failed: /).waitFor();
    await form.getByRole('textbox', { name: 'Model', exact: true }).fill('gpt-4o-mini');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Add slot (2/2)').waitFor();
    const refused = page.getByTestId('ai-preset-card').filter({ hasText: 'Refused key' });
    await refused.getByRole('button', { name: 'Activate for Internal AI' }).click();
    await refused.getByText('Active', { exact: true }).waitFor();
    await testButton.click();
    await dialog.getByText('Failed', { exact: true }).waitFor();
    expect(await dialog.getByTestId('ai-test-provider-error').textContent()).toContain('Incorrect API key provided');
    const dialogText = await dialog.innerText();
    for (const piece of keyPieces(BAD_KEY)) expect(dialogText).not.toContain(piece);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/test-failure-light-1280.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).last().click();

    // Nothing the browser was answered, and nothing it keeps, holds a key.
    await page.waitForLoadState('networkidle');
    expect(answers.length).toBeGreaterThan(5);
    for (const answer of answers) for (const key of [GOOD_KEY, BAD_KEY]) for (const piece of keyPieces(key)) expect(answer).not.toContain(piece);
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }));
    for (const key of [GOOD_KEY, BAD_KEY]) expect(stored).not.toContain(key.slice(8, 24));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in German: a changed endpoint asks for the key again, and a refusal of the backend reads as a German sentence', async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(page, owner.user.id, [orgId]);
    await signInWithForm(page, backend, owner, 'any');
    await page.evaluate(() => window.localStorage.setItem('tavrix_language', 'de'));
    await page.goto(`${backend.url}/settings?tab=system`);
    await page.getByRole('button', { name: `${de.editPreset}: Compatible gateway` }).click();
    const form = page.getByTestId('ai-preset-form');
    const newKey = form.getByTestId('preset-new-key-needed');
    expect(await newKey.count()).toBe(0);
    await form.getByLabel(de.customBaseUrl!).fill('https://gw.example.org');
    expect(await newKey.textContent()).toBe(de.presetNewKeyRequired);
    await form.getByText(`${de.normalizedUrlPreview} https://gw.example.org/v1`).waitFor();
    await form.getByLabel(de.presetApiKey!).fill('sk-new-key-for-the-gateway');
    await newKey.waitFor({ state: 'detached' });
    await form.getByLabel(de.presetApiKey!).fill('');
    await newKey.waitFor();
    await form.getByRole('button', { name: de.cancel }).click();

    // One slot frees up; while the form is open another admin takes it, and the save is refused.
    await page.getByRole('button', { name: `${de.deletePreset}: Refused key` }).click();
    await page.getByRole('button', { name: de.addPreset, exact: true }).click();
    await form.getByLabel(de.presetName!).fill('Too many');
    await form.getByRole('textbox', { name: de.aiModelLabel, exact: true }).fill('gemini-2.5-flash');
    const taken = await owner.client.rpc('save_ai_preset', {
      p_org_id: orgId, p_preset_id: null, p_name: 'Taken meanwhile', p_provider: 'openai', p_model: 'gpt-4o-mini', p_base_url: null, p_api_key: GOOD_KEY, p_provider_config: {},
    });
    expect(taken.error).toBeNull();
    await form.getByRole('button', { name: de.save }).click();
    // In the toast and in the catalogue's error box.
    await page.getByText(de.aiPresetErrLimitReached!).first().waitFor();
    expect(await page.getByText(de.aiPresetErrLimitReached!).count()).toBe(2);
    expect(await page.getByText('AI_PRESET_LIMIT_REACHED').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps no key in plain text in any column of the database', async () => {
    const tables = await backend.ctx.db.query<{ schema: string; name: string }>(
      `select n.nspname as schema, c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'r' and n.nspname in ('public', 'ai_vault', 'auth', 'storage')`,
    );
    expect(tables.rows.length).toBeGreaterThan(5);
    for (const key of [GOOD_KEY, BAD_KEY]) {
      for (const t of tables.rows) {
        const hits = await backend.ctx.db.query(`select 1 from "${t.schema}"."${t.name}" x where x::text like $1 limit 1`, [`%${key.slice(8, 24)}%`]);
        expect(hits.rows, `${t.schema}.${t.name}`).toEqual([]);
      }
    }
  });

  it('a plain member sees Profile and Integrations only, also when a link asks for AI & System', async () => {
    const { page, context } = await newPage(browser);
    await quietGuides(page, member.user.id, [orgId]);
    await signInWithForm(page, backend, member, 'any');
    await page.goto(`${backend.url}/settings?tab=system`);
    await page.getByRole('tab', { name: 'Integrations' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Profile', 'Integrations']);
    expect(await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('ai-system-tab').count()).toBe(0);
    await context.close();
  });

  it('an owner following a link lands on AI & System; the screen fits desktop and phone, light and dark, English and German', async () => {
    for (const language of ['en', 'de'] as const) {
      for (const [width, height] of [
        [1280, 800],
        [390, 844],
      ] as const) {
        for (const colorScheme of ['light', 'dark'] as const) {
          const { page, context, errors } = await newPage(browser, { viewport: { width, height }, colorScheme });
          await quietGuides(page, owner.user.id, [orgId]);
          await signInWithForm(page, backend, owner, 'any');
          // The device's choice decides, since the profile names no language.
          await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), language);
          await page.goto(`${backend.url}/settings?tab=prompts`);
          await page.getByTestId('ai-system-tab').waitFor();
          expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(language === 'de' ? 'KI & System' : 'AI & System');
          await page.getByTestId('ai-preset-card').first().waitFor();
          const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
          expect(overflow).toBe(0);
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/settings-${language}-${colorScheme}-${width}.png`, fullPage: true });
          if (width === 390 && colorScheme === 'dark') {
            await page.getByRole('button', { name: /Edit preset|Preset bearbeiten/ }).first().click();
            await page.getByTestId('ai-preset-form').waitFor();
            await settled(page);
            await page.screenshot({ path: `${SHOTS_DIR}/form-${language}-${colorScheme}-${width}.png`, fullPage: true });
          }
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

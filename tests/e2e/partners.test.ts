import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { startHttpFake, type HttpFake } from '../fakes/http';
import { GOOD_KEY } from '../fakes/ai-providers';
import { installPublicWeb, type PublicWeb } from '../fakes/public-web';

// The partners screen in the built client on the local backend: an owner keeps
// a supplier with its contacts, renames it without losing the data the screen
// does not show, enriches it from its website through the AI, and deletes or
// unlinks partners. The website and the AI provider are fakes on 127.0.0.1: the AI
// provider is the operator's OPENAI_BASE_URL, the website a made-up public name.

const SHOTS_DIR = '/tmp/shots-partnersui';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

const SITE = '<html><body><h1>Acme Tools</h1><p>We make hammers and saws. Call +380 44 123 45 67.</p></body></html>';
const AI_ANSWER = { industry: 'Hand tools', products_services: ['Hammers', 'Saws'], summary: 'A family maker of hand tools.' };

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Removes the toasts that would cover a screenshot. */
async function dropToasts(page: Page) {
  await page.evaluate(() => document.querySelectorAll('[role="status"]').forEach((el) => el.closest('div[style]')?.remove()));
}

describe('partners screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let site: HttpFake;
  let web: PublicWeb;
  const SITE_URL = 'https://acme-tools.test';
  let orgId: string;
  let ann: SignedInUser;
  let rita: SignedInUser;

  const partnerRow = async (id: string) =>
    (await backend.ctx.db.query<Record<string, unknown>>(`select name, type, website, phone, address, bank_details, tax_number from public.partners where id = $1`, [id])).rows[0];
  const contactNames = async (partnerId: string) =>
    (await backend.ctx.db.query<{ full_name: string }>(`select full_name from public.partner_contacts where partner_id = $1 order by full_name`, [partnerId])).rows.map((r) => r.full_name);

  async function openScreen(page: Page) {
    await page.goto(`${backend.url}/partners`);
    await page.locator('[data-testid="partners-list"], [data-testid="partners-empty"]').first().waitFor();
  }

  beforeAll(async () => {
    site = await startHttpFake({
      'GET /acme': { headers: { 'content-type': 'text/html; charset=utf-8' }, text: SITE },
      'POST /v1/chat/completions': {
        json: {
          id: 'c1',
          model: 'gpt-4o-mini',
          choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify(AI_ANSWER) }, finish_reason: 'stop' }],
          usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
        },
      },
    });
    backend = await startTestBackend({ serveClient: true, config: { functionEnv: { OPENAI_BASE_URL: `${site.url}/v1` } } });
    web = installPublicWeb({ 'acme-tools.test': site.url });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Partners ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    const { data: preset, error: presetError } = await ann.client.rpc('save_ai_preset', {
      p_org_id: orgId, p_preset_id: null, p_name: 'Fake', p_provider: 'openai', p_model: 'gpt-4o-mini',
      p_base_url: null, p_api_key: GOOD_KEY, p_provider_config: {},
    });
    if (presetError) throw new Error(`save_ai_preset failed: ${presetError.message}`);
    await ann.client.from('organizations').update({ active_ai_preset_id: (preset as { id: string }).id }).eq('id', orgId).throwOnError();
    // A registered user of another company, found by the contact look-up: her company's profile
    // allows data sharing, which is what makes her findable from outside it.
    rita = await signUpConfirmed(backend, { metadata: { first_name: 'Rita', last_name: 'Registered' } });
    const { data: ritaOrg } = await rita.client.rpc('create_new_org', { p_org_name: `Rita Co ${randomUUID().slice(0, 8)}`, p_country_code: null }).throwOnError();
    await linkCompanyProfile(ritaOrg as string, 'Rita Co', true);
  }, 120_000);

  /** A company profile (with its organisation link when given), as the company profile tab's first save stores it. */
  async function linkCompanyProfile(org: string | null, name: string, sharing: boolean): Promise<string> {
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into public.company_profiles (company_name, legal_name, allow_data_sharing) values ($1, $1, $2) returning id`,
      [name, sharing],
    );
    if (org) await backend.ctx.db.query(`insert into public.organization_company_profiles (organization_id, company_profile_id) values ($1, $2)`, [org, rows[0].id]);
    return rows[0].id;
  }

  afterAll(async () => {
    web?.restore();
    await browser?.close();
    await backend?.close();
    await site?.close();
  });

  it('a supplier is created with contacts, renamed without losing its phone, address and bank details, enriched by the AI and deleted with its contacts', async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, ann.user.id, [orgId]);
    await signInWithForm(page, backend, ann);
    await openScreen(page);
    await page.getByText('No partners yet.').waitFor();

    // A new supplier; before it is saved the enrichment asks to save first.
    await page.getByTestId('partners-add-button').click();
    const dialog = page.getByTestId('partner-dialog');
    await dialog.getByRole('heading', { name: 'Add Partner' }).waitFor();
    await dialog.getByLabel('Company Name').fill('Acme Tools');
    await dialog.getByRole('button', { name: 'Supplier' }).click();
    await dialog.getByLabel('Website').fill(`${SITE_URL}/acme`);
    await dialog.getByText('Save partner first, then run AI enrichment').waitFor();
    await dialog.getByTestId('partner-save-button').click();
    await dialog.waitFor({ state: 'detached' });
    const card = page.getByTestId('partner-card').filter({ hasText: 'Acme Tools' });
    await card.getByText('Supplier').waitFor();
    const partnerId = (await card.getAttribute('data-partner-id'))!;

    // Two contacts: one typed in, one picked from the registered users by e-mail.
    await card.getByRole('button', { expanded: false }).click();
    await card.getByText('No contacts added yet.').waitFor();
    await card.getByText('The partner has not shared a price list yet').waitFor();
    await card.getByTestId('partner-add-contact').click();
    const form = card.getByTestId('partner-contact-form');
    await form.getByPlaceholder('Full Name').fill('Petro Shevchenko');
    await form.getByPlaceholder('Email').fill('petro@acme.test');
    await form.getByPlaceholder('Phone').fill('+380 67 000 11 22');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await card.getByTestId('partner-contact').filter({ hasText: 'Petro Shevchenko' }).getByText('+380 67 000 11 22').waitFor();

    await card.getByTestId('partner-add-contact').click();
    await form.getByPlaceholder('Email').fill(`  ${rita.email.toUpperCase()} `);
    await form.getByRole('button', { name: /Rita Registered/ }).click();
    await form.getByText('Found TavrixAI user').waitFor();
    expect(await form.getByPlaceholder('Full Name').inputValue()).toBe('Rita Registered');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await card.getByTestId('partner-contact').filter({ hasText: 'Rita Registered' }).getByText('In system').waitFor();
    expect(await contactNames(partnerId)).toEqual(['Petro Shevchenko', 'Rita Registered']);

    // Data the screen does not show, written by another road.
    await backend.ctx.db.query(`update public.partners set phone = '+380 44 555 00 00', address = 'Kyiv, Khreshchatyk 1', bank_details = '{"iban":"UA213223130000026007233566001"}' where id = $1`, [partnerId]);

    // Renaming keeps everything else.
    await card.getByTestId('partner-edit-button').click();
    await dialog.getByRole('heading', { name: 'Edit' }).waitFor();
    await dialog.getByLabel('Company Name').fill('Acme Tools Ltd');
    await dialog.getByTestId('partner-save-button').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('partner-card').filter({ hasText: 'Acme Tools Ltd' }).waitFor();
    expect(await partnerRow(partnerId)).toEqual({
      name: 'Acme Tools Ltd',
      type: 'supplier',
      website: `${SITE_URL}/acme`,
      phone: '+380 44 555 00 00',
      address: 'Kyiv, Khreshchatyk 1',
      bank_details: { iban: 'UA213223130000026007233566001' },
      tax_number: null,
    });

    // The AI reads the website and its insights show in the dialog with the source as a safe link.
    await card.getByTestId('partner-edit-button').click();
    await dialog.getByTestId('partner-enrich-button').click();
    await page.getByText('Data enriched successfully').waitFor();
    const insights = dialog.getByTestId('partner-ai-insights');
    await insights.getByText('Industry: Hand tools').waitFor();
    await insights.getByText('Hammers', { exact: true }).waitFor();
    await insights.getByText('A family maker of hand tools.').waitFor();
    const source = insights.getByRole('link', { name: `Contacts: ${SITE_URL}/acme` });
    expect(await source.getAttribute('href')).toBe(`${SITE_URL}/acme`);
    expect(await source.getAttribute('target')).toBe('_blank');
    expect((await source.getAttribute('rel'))?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(site.callsTo('GET /acme').length).toBe(1);
    const [aiCall] = site.callsTo('POST /v1/chat/completions');
    expect(JSON.stringify(aiCall.body)).toContain('We make hammers and saws.');

    // Deleting an unlinked partner says what happens, and takes its contacts with it.
    await dialog.getByTestId('partner-delete-button').click();
    const confirm = page.getByTestId('partners-confirm');
    await confirm.getByRole('heading', { name: 'Delete partner' }).waitFor();
    await confirm.getByText('This partner will be permanently deleted along with all their contacts. This cannot be undone.').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await dialog.getByTestId('partner-delete-button').click();
    await confirm.getByRole('button', { name: 'Delete permanently' }).click();
    await page.getByText('Partner deleted').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('No partners yet.').waitFor();
    expect(await partnerRow(partnerId)).toBeUndefined();
    expect(await contactNames(partnerId)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a partner linked to a registered company is unlinked, and a source address that is not a web address never becomes a link', async () => {
    const companyId = await linkCompanyProfile(null, 'Globex', false);
    const { data: linked } = await ann.client
      .rpc('upsert_partner_projection', {
        p_org_id: orgId, p_name: 'Globex', p_type: 'client', p_website: 'https://globex.example', p_company_profile_id: companyId,
      })
      .throwOnError();
    const linkedId = (linked as { id: string }).id;
    await backend.ctx.db.query(`update public.partners set enrichment_data = $2 where id = $1`, [
      linkedId,
      JSON.stringify({ summary: 'Says it is everywhere.', contact_source_url: 'javascript:alert(document.cookie)', summary_source_url: 'https://globex.example/about' }),
    ]);

    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, ann.user.id, [orgId]);
    await signInWithForm(page, backend, ann);
    await openScreen(page);
    const card = page.getByTestId('partner-card').filter({ hasText: 'Globex' });
    await card.getByTestId('partner-edit-button').click();
    const dialog = page.getByTestId('partner-dialog');
    await dialog.getByTestId('partner-linked-note').getByText('Globex').waitFor();

    const insights = dialog.getByTestId('partner-ai-insights');
    await insights.getByText('Contacts: javascript:alert(document.cookie)').waitFor();
    const links = insights.getByRole('link');
    expect(await links.count()).toBe(1);
    expect(await links.first().getAttribute('href')).toBe('https://globex.example/about');

    await dialog.getByTestId('partner-delete-button').click();
    const confirm = page.getByTestId('partners-confirm');
    await confirm.getByRole('heading', { name: 'Unlink partner' }).waitFor();
    await confirm.getByText('They will be unlinked from your list but their data will not be deleted.', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Unlink' }).click();
    await page.getByText('Partner unlinked').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots of the list, an open card and the dialog, light and dark, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const make = async (name: string, type: 'client' | 'supplier', extra: Record<string, unknown> = {}) => {
      const { data } = await ann.client.rpc('upsert_partner_projection', { p_org_id: orgId, p_name: name, p_type: type, ...extra }).throwOnError();
      return (data as { id: string }).id;
    };
    const acme = await make('Acme Tools', 'supplier', { p_website: 'https://acme.example', p_description: 'Hammers and saws' });
    await make('Initech Consulting Group International', 'client', { p_is_active: false });
    await make('Umbrella', 'client', { p_company_profile_id: await linkCompanyProfile(null, 'Umbrella', false) });
    await backend.ctx.db.query(`update public.partners set enrichment_data = $2 where id = $1`, [
      acme,
      JSON.stringify({ industry: 'Hand tools', products_services: ['Hammers', 'Saws', 'Chisels'], summary: 'A family maker of hand tools.', contact_source_url: 'https://acme.example/contact' }),
    ]);
    await ann.client.rpc('upsert_partner_contact_projection', { p_partner_id: acme, p_full_name: 'Petro Shevchenko', p_email: 'petro@acme.test', p_phone: '+380 67 000 11 22' }).throwOnError();

    for (const language of ['en', 'de'] as const) {
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, ann.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, ann.user.id, [orgId]);
          await signInWithForm(page, backend, ann);
          await openScreen(page);
          await dropToasts(page);
          const card = page.locator(`[data-partner-id="${acme}"]`);
          await card.getByRole('button', { expanded: false }).click();
          await card.getByTestId('partner-contact').waitFor();
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          const name = `${language}-${colorScheme}-${viewport.width}`;
          await page.screenshot({ path: `${SHOTS_DIR}/partners-${name}.png` });
          await card.getByTestId('partner-edit-button').click();
          await page.getByTestId('partner-ai-insights').scrollIntoViewIfNeeded();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/partner-dialog-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

/// <reference types="vite/client" />
// (The settings card is rendered from the client's own modules, which read build settings through import.meta.env.)
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { LanguageContext } from '../../src/shared/language/languageContext';
import { GoogleDriveCard } from '../../src/workspace/public';
import type { GoogleDriveState, UseGoogleDrivePersonalResult } from '../../src/workspace/public';
import { en } from '../../src/i18n/en';
import { de } from '../../src/i18n/de';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '../fakes/google-drive';

// The Drive screen and the integration activity screen in the built client on
// the local backend, against a fake Google Drive: a member connects, creates
// the workspace folder, browses it, previews a text and a picture, hands a
// file to the assistant, and reads what was done in the activity log.

const SHOTS_DIR = '/tmp/shots-drive';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };
/**
 * Kept as bytes because the test uses them twice: as the content of the file in the fake Drive and
 * to build the data address that the preview must show.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAKElEQVR42mNk+M9Qz0AEYBxVSF+FjP8ZGhgYGBiYkBWNKhxVSF+FAJvvBhHQqmqUAAAAAElFTkSuQmCC',
  'base64',
);

async function settled(page: Page) {
  // Animations that repeat without end are left out, since they never stop running and the wait
  // would time out on them.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Reads whatever is on the screen at that moment and answers an empty list when nothing matches,
 * so callers poll it or wait for an element first.
 */
const names = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

// The tests build on each other: the first connects Ann's Drive and fills the workspace folder,
// and the two that take pictures need that state.
describe('drive and integration activity screens in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let google: FakeGoogleDrive;
  let ann: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    // The fake has to run first, because the backend is given its settings at the start and its
    // functions use them to reach it.
    google = await startFakeGoogleDrive({ email: 'ann.drive@example.test' });
    backend = await startTestBackend({ serveClient: true, config: { functionEnv: google.env } });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Drive ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await google?.close();
  });

  it('connects, creates the workspace, browses, previews a text and a picture, refuses a file outside, and hands a file to the assistant', async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, ann.user.id, [orgId]);
    await signInWithForm(page, backend, ann);
    await page.goto(`${backend.url}/drive`);
    await page.getByText('Google Drive is not connected. Go to integration settings to connect it.').waitFor();
    expect(await page.getByRole('link', { name: 'Open integration settings' }).getAttribute('href')).toBe('/settings?tab=integrations&section=drive');

    // The consent road in the browser: Google's page, the function's return, and back to the screen.
    const { data: begun } = await ann.client.functions.invoke('google-drive-personal', {
      body: { action: 'begin_oauth', org_id: orgId, return_to: `${backend.url}/drive?from=test` },
    });
    // One navigation covers the whole way: the page follows the redirects from the consent address
    // through the function and ends on the drive screen.
    await page.goto(String((begun as { auth_url: string }).auth_url));
    await page.getByText('Google Drive successfully connected').waitFor();
    // The caller's own parameter survives, and anything the return added to the address must have
    // been removed again.
    await expect.poll(() => new URL(page.url()).search).toBe('?from=test');

    await page.getByText('Workspace not configured').waitFor();
    await page.getByTestId('drive-init-workspace-button').click();
    await page.getByText('Workspace initialized').waitFor();
    await page.getByText('Folder is empty').waitFor();
    expect(await page.getByTestId('drive-back').count()).toBe(0);

    // The folder was made by the button above, so it is looked up in the fake by its name; the
    // files below need its id as their parent.
    const workspace = [...google.items.values()].find((f) => f.name === 'TavrixAI')!;
    const contracts = google.folder('Contracts', workspace.id);
    google.add({ name: 'readme.txt', mimeType: 'text/plain', parents: [workspace.id], content: Buffer.from('Welcome to the workspace.\nSecond line.') });
    google.add({ name: 'logo.png', mimeType: 'image/png', parents: [workspace.id], content: PNG });
    // The ampersand and the spaces are there for the hand-over to the assistant, where a name put
    // into the address unescaped would break.
    const plan = google.add({ name: 'Q1 & Q2 plan.txt', mimeType: 'text/plain', parents: [contracts.id], content: Buffer.from('Plan') });
    // Without the workspace as its parent this file lies outside it, so it must neither be listed
    // nor open as a preview.
    const outside = google.add({ name: 'salary.txt', mimeType: 'text/plain', content: Buffer.from('private') });

    // The files were put into the fake behind the client's back, so the screen has to read the
    // folder again.
    await page.reload();
    await expect.poll(() => names(page, 'drive-folder')).toEqual(['Contracts']);
    // The exact list also proves that salary.txt is missing. The readme was added first, yet the
    // logo stands before it, so the order is not that of adding. The rows hold more text than the
    // name, hence the partial match.
    expect(await names(page, 'drive-file')).toEqual([expect.stringContaining('logo.png'), expect.stringContaining('readme.txt')]);

    const readme = page.getByTestId('drive-file').filter({ hasText: 'readme.txt' });
    await readme.getByTestId('drive-file-preview').click();
    // The line break must survive, so the text is compared whole.
    await expect.poll(() => page.getByTestId('drive-preview-text').textContent()).toBe('Welcome to the workspace.\nSecond line.');
    expect(await page.getByTestId('drive-preview-open').getAttribute('href')).toMatch(/^https:\/\/drive\.google\.com\//);

    await page.getByTestId('drive-file').filter({ hasText: 'logo.png' }).getByTestId('drive-file-preview').click();
    const picture = page.getByTestId('drive-preview-image');
    await picture.waitFor();
    // Comparing the complete data address shows that the picture's bytes came through the function
    // unchanged.
    expect(await picture.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(await picture.getAttribute('alt')).toBe('logo.png');
    await page.getByText('Image preview').waitFor();

    // A file outside the workspace is refused to the user's own session.
    const refused = await ann.client.functions.invoke('google-drive-personal', { body: { action: 'preview_file', org_id: orgId, file_id: outside.id } });
    // For an answer with an error status the Supabase client puts the raw response into the
    // error's context, and the function's own code has to be read from its body.
    const res = (refused.error as FunctionsHttpError).context as Response;
    // With both values in one array, a failure shows the status and the code together.
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([403, 'outside_workspace']);

    // Into the subfolder and back; its file goes to the assistant with its whole name.
    await page.getByTestId('drive-folder').filter({ hasText: 'Contracts' }).click();
    await page.getByTestId('drive-back').waitFor();
    await expect.poll(() => names(page, 'drive-file')).toEqual([expect.stringContaining('Q1 & Q2 plan.txt')]);
    const row = page.getByTestId('drive-file').first();
    await row.hover();
    await row.getByTestId('drive-file-attach').click();
    // Only the path is compared here; the query is checked in full just below.
    await page.waitForURL((u) => u.pathname === '/ai-chat');
    const target = new URL(page.url());
    // The raw query is compared first: a space must be %20 and the ampersand %26. An unescaped
    // ampersand would end the value early and leave the name as "Q1 ".
    expect(target.search).toBe(`?attach_drive_file_id=${plan.id}&attach_drive_file_name=Q1%20%26%20Q2%20plan.txt`);
    expect(target.searchParams.get('attach_drive_file_name')).toBe('Q1 & Q2 plan.txt');

    // Coming back after leaving the screen starts again at the workspace folder.
    await page.getByTestId('drive-page').waitFor({ state: 'detached' });
    // Going back is tried only once the old screen has left the page; otherwise the checks below
    // could read the old one, still standing in Contracts.
    await page.goBack();
    await page.getByTestId('drive-folder').first().waitFor();
    // Contracts itself holds no folder, so seeing it in the list means that the screen is at the
    // workspace folder again.
    expect(await names(page, 'drive-folder')).toEqual(['Contracts']);
    await page.getByTestId('drive-folder').first().click();
    await page.getByTestId('drive-back').click();
    await expect.poll(() => names(page, 'drive-folder')).toEqual(['Contracts']);
    expect(await page.getByTestId('drive-back').count()).toBe(0);

    // The activity screen lists what was done, newest first; the calendar filter shows none of it.
    await page.goto(`${backend.url}/integrations/activity`);
    await page.getByTestId('integration-activity-list').waitFor();
    const actions = await names(page, 'integration-activity-action');
    // With the newest first, the last entry is the oldest, and connecting was the first thing
    // done.
    expect(actions.at(-1)).toBe('connected');
    // This asks only that the three actions occur, in whatever place and among others; the order
    // is checked separately.
    expect(actions).toEqual(expect.arrayContaining(['workspace_initialized', 'files_listed', 'file_previewed']));
    // A smaller index means a later action, so the preview must stand before the setting up of the
    // workspace.
    expect(actions.indexOf('file_previewed')).toBeLessThan(actions.indexOf('workspace_initialized'));
    await page.getByTestId('integration-activity-filter-google_calendar').click();
    await page.getByText('No activity to show yet.').waitFor();
    await page.getByTestId('integration-activity-filter-google_drive').click();
    // As many entries as without a filter, so each entry in the log belongs to Drive.
    await expect.poll(() => page.getByTestId('integration-activity-entry').count()).toBe(actions.length);

    expect(errors).toEqual([]);
    await context.close();
  });

  // Eight combinations with two screens each give 16 pictures. The single folder and readme.txt
  // that they wait for were put there by the test before.
  it('screenshots of the drive screen and the activity screen in light and dark theme, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const language of ['en', 'de'] as const) {
      // The language is taken from the profile here, so it must be written before the sign-in
      // below. The profile is left on German afterwards, which does not touch the card test, as
      // that one hands the language in itself.
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, ann.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, ann.user.id, [orgId]);
          await signInWithForm(page, backend, ann);
          await page.goto(`${backend.url}/drive`);
          await page.getByTestId('drive-browser').waitFor();
          await expect.poll(() => page.getByTestId('drive-folder').count()).toBe(1);
          await page.getByTestId('drive-file').filter({ hasText: 'readme.txt' }).getByTestId('drive-file-preview').click();
          await page.getByTestId('drive-preview-text').waitFor();
          // A page wider than the window would scroll sideways; the phone's 375 pixels are the
          // strictest case.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          const name = `${language}-${colorScheme}-${viewport.width}`;
          await page.screenshot({ path: `${SHOTS_DIR}/drive-${name}.png`, fullPage: true });

          await page.goto(`${backend.url}/integrations/activity`);
          await page.getByTestId('integration-activity-list').waitFor();
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/activity-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });

  // Two states, two languages, two themes and two window sizes give 16 pictures of the card alone,
  // without the application around it.
  it('screenshots of the settings card in its states, light and dark, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    // The card as the integrations tab draws it, with the states the function answers for Ann now and for a newcomer.
    const { data: live } = await ann.client.functions.invoke('google-drive-personal', { body: { action: 'get_state', org_id: orgId } });
    // The newcomer's state is a copy of Ann's real one with the connection fields reset, so the
    // other fields keep the shape that the function really answers with.
    const states: Record<string, GoogleDriveState> = {
      connected: live as GoogleDriveState,
      fresh: { ...(live as GoogleDriveState), connected: false, status: 'not_connected', google_account_email: null, workspace_folder_id: null },
    };
    // The stylesheet's address is read from the served start page, so the test need not know the
    // file name that the build gave it.
    const html = await (await fetch(`${backend.url}/`)).text();
    // The page is later filled from a string and has no address of its own, so a path such as
    // /assets/a.css has to be turned into a full address on the backend.
    const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => `<link rel="stylesheet" href="${backend.url}${m[1]}">`).join('');
    // If the pattern found no stylesheet, the pictures would still be taken, but of an unstyled
    // card; this stops the test instead.
    expect(styles).not.toBe('');
    const idle = async () => ({ error: null });
    for (const [language, t] of [['en', en], ['de', de]] as const) {
      for (const [which, state] of Object.entries(states)) {
        // The card is drawn from this object alone. Rendering to static markup runs no effects and
        // attaches no handlers, so the functions merely fill the type and the state is fixed for
        // each picture.
        const drive: UseGoogleDrivePersonalResult = {
          state,
          loading: false,
          refresh: async () => undefined,
          beginConnect: idle,
          completeConnect: idle,
          disconnect: idle,
          initializeWorkspace: idle,
          listFiles: async () => ({ error: null, data: null }),
          previewFile: async () => ({ error: null, data: null }),
        };
        // Outside the application there is no router and no language provider, so both are wrapped
        // around the card here.
        const card = renderToStaticMarkup(
          createElement(
            MemoryRouter,
            null,
            createElement(LanguageContext.Provider, { value: { language, t, setLanguage: async () => undefined } }, createElement(GoogleDriveCard, { orgId, drive })),
          ),
        );
        // The English wording is checked as a literal, so a changed text is noticed, while for
        // German it is enough that the card uses its dictionary. The button is expected only in
        // the connected state.
        if (which === 'connected') expect(card).toContain(language === 'en' ? 'Verify Workspace' : t.integrationVerifyWorkspace);
        // The markup is the same for both themes and sizes, so it is rendered once per state and
        // language and reused.
        for (const colorScheme of ['light', 'dark'] as const) {
          for (const viewport of [DESKTOP, PHONE]) {
            const { page, context } = await newPage(browser, { viewport, colorScheme });
            // The theme is set twice: as a class on the html element and as the browser's colour
            // scheme. Waiting for the load event lets the linked stylesheets arrive before
            // anything is measured.
            await page.setContent(
              `<!doctype html><html class="${colorScheme}"><head><meta name="viewport" content="width=device-width">${styles}</head>` +
                `<body class="bg-slate-50 p-4 dark:bg-slate-950"><div class="mx-auto max-w-3xl">${card}</div></body></html>`,
              { waitUntil: 'load' },
            );
            // Measured after the styles have loaded, since the width of the unstyled card would
            // say nothing about the layout.
            expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
            await settled(page);
            await page.screenshot({ path: `${SHOTS_DIR}/card-${which}-${language}-${colorScheme}-${viewport.width}.png`, fullPage: true });
            await context.close();
          }
        }
      }
    }
  });
});

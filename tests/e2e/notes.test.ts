import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TablesInsert } from '../../src/shared/database.types';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { pickDateTime } from '../harness/dateTimePicker';

// The notes screen in the built client on the local backend: a member keeps a
// note, turns it into an overdue reminder, pins and deletes it; a colleague of
// the same organisation never sees it.

const SHOTS_DIR = '/tmp/tavrix-notes-shots';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/** Waits until finite animations and transitions have ended. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

const titles = (page: Page) => page.getByTestId('notes-item').locator('h3').allTextContents();

describe('notes screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let orgId: string;
  let ann: SignedInUser;
  let ben: SignedInUser;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Notes ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    ben = await signUpConfirmed(backend, { metadata: { first_name: 'Ben', last_name: 'Member' } });
    await backend.ctx.db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [ben.user.id, orgId]);
    await backend.ctx.db.query(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, 'user', true, 'active', 3)`,
      [orgId, ben.user.id, ben.email],
    );
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('a note becomes an overdue reminder that the shell announces, moves to the top when pinned, and is deleted only after confirming', async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(context, ann.user.id, [orgId]);
    // An earlier open reminder sorts above ours until ours is pinned.
    await ann.client
      .from('notes')
      .insert({ organization_id: orgId, created_by_user_id: ann.user.id, kind: 'reminder', title: 'Renew the lease', due_at: new Date(Date.now() - 3 * 3600_000).toISOString() })
      .throwOnError();
    await signInWithForm(page, backend, ann);
    await page.goto(`${backend.url}/notes`);
    await page.getByTestId('notes-list').waitFor();

    const title = `Call the supplier ${randomUUID().slice(0, 6)}`;
    await page.getByTestId('notes-create-note-button').click();
    const dialog = page.getByTestId('notes-modal');
    await expect.poll(() => dialog.getByTestId('notes-modal-submit-button').isDisabled()).toBe(true);
    await dialog.getByTestId('notes-modal-title-input').fill(title);
    await dialog.getByTestId('notes-modal-content-input').fill('Ask about the\nnew price list');
    await dialog.getByTestId('notes-modal-submit-button').click();
    await page.getByText('Note created').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => titles(page)).toEqual(['Renew the lease', title]);

    // Make it a reminder due an hour ago.
    const item = page.getByTestId('notes-item').filter({ hasText: title });
    await item.click();
    await dialog.getByTestId('notes-modal-kind-select').selectOption('reminder');
    expect(await dialog.getByTestId('notes-modal-submit-button').isDisabled()).toBe(true);
    // The due time is the shared date-time picker (month calendar, quarter hours), not a native input.
    expect(await dialog.locator('input[type="datetime-local"], input[type="date"], input[type="time"]').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Due at date' }).count()).toBe(1);
    await pickDateTime(page, dialog, 'notes-modal-due-input', new Date(Date.now() - 3600_000));
    await dialog.getByTestId('notes-modal-submit-button').click();
    await page.getByText('Changes saved').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const badge = item.getByTestId('notes-due-badge');
    await expect.poll(() => badge.getAttribute('data-overdue')).toBe('true');
    expect(await badge.evaluate((el) => getComputedStyle(el).color)).toMatch(/rgb\((1[5-9]\d|2\d\d), \d{1,2}, \d{1,2}\)|oklch\(0\.[45]\d* 0\.[12]\d* 2\d/);

    // The shell's reminder poll (at start and every minute) announces it.
    await page.reload();
    await page.getByText(`Reminder: "${title}" already needs your attention.`).waitFor({ timeout: 15_000 });

    // The colleague reads none of these notes.
    const { data: seen, error: readError } = await ben.client.from('notes').select('id, title').eq('organization_id', orgId);
    expect(readError).toBeNull();
    expect(seen).toEqual([]);

    // Pinning moves it above the earlier reminder.
    await expect.poll(() => titles(page)).toEqual(['Renew the lease', title]);
    await item.getByTestId('notes-pin-button').click();
    await page.getByText('Changes saved').first().waitFor();
    await expect.poll(() => titles(page)).toEqual([title, 'Renew the lease']);
    await item.getByText('Pinned', { exact: true }).waitFor();

    // Pushing it to Google Calendar on a platform without Google says so in the user's language.
    await item.click();
    await dialog.getByTestId('notes-modal-sync-calendar-button').click();
    await page.getByText('Google Calendar is not configured on this platform.').waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // Deleting asks first; cancelling keeps the note.
    await dialog.getByTestId('notes-modal-delete-button').click();
    const confirm = page.getByTestId('notes-delete-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByTestId('notes-modal-delete-button').click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Item deleted').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => titles(page)).toEqual(['Renew the lease']);
    const { data: left } = await ann.client.from('notes').select('title').eq('organization_id', orgId);
    expect(left).toEqual([{ title: 'Renew the lease' }]);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots of the list and the dialog in light and dark theme, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const { data: task } = await ben.client
      .from('tasks')
      .insert({ title: 'Quarterly report', organization_id: orgId, created_by: ben.user.id })
      .select('id')
      .single()
      .throwOnError();
    const hour = 3600_000;
    const base = { organization_id: orgId, created_by_user_id: ben.user.id };
    const rows: TablesInsert<'notes'>[] = [
        { ...base, kind: 'note', title: 'Pinned: price list', content: 'Line one\nLine two\nLine three\nLine four is cut off', is_pinned: true },
        { ...base, kind: 'reminder', title: 'Send the invoice', due_at: new Date(Date.now() - 2 * hour).toISOString() },
        { ...base, kind: 'reminder', title: 'Book the meeting room', due_at: new Date(Date.now() + 26 * hour).toISOString(), is_completed: true },
        { ...base, kind: 'note', title: 'Notes for the report', entity_type: 'task', entity_id: task!.id, content: 'Numbers from finance' },
    ];
    for (const row of rows) {
      await ben.client.from('notes').insert(row).throwOnError();
    }
    for (const language of ['en', 'de'] as const) {
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, ben.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, ben.user.id, [orgId]);
          await signInWithForm(page, backend, ben);
          await page.goto(`${backend.url}/notes`);
          await page.getByTestId('notes-list').waitFor();
          // The toasts of the due reminder would cover the screen.
          await page.evaluate(() => document.querySelectorAll('[role="status"]').forEach((el) => el.closest('div[style]')?.remove()));
          await expect.poll(() => page.getByTestId('notes-item').count()).toBe(4);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          const name = `${language}-${colorScheme}-${viewport.width}`;
          await page.screenshot({ path: `${SHOTS_DIR}/list-${name}.png` });

          await page.getByTestId('notes-item').filter({ hasText: 'Send the invoice' }).click();
          await page.getByTestId('notes-modal').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/dialog-${name}.png` });
          await page.getByTestId('notes-modal-delete-button').click();
          await page.getByTestId('notes-delete-confirm').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/confirm-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

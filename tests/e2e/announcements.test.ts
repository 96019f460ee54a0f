import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage, type PageOptions } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/tavrix-announcement-shots';

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

describe('system announcements in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let operator: SignedInUser;
  let member: SignedInUser;

  async function publish(fields: { title: string; message: string; dismissible?: boolean; mandatory?: boolean }) {
    const created = await operator.client.rpc('create_system_announcement', {
      p_title_en: fields.title,
      p_message_en: fields.message,
      p_audience: 'all_users',
      p_is_dismissible: fields.dismissible ?? true,
      p_is_mandatory: fields.mandatory ?? false,
      p_starts_at: null,
      p_ends_at: null,
    });
    expect(created.error).toBeNull();
    const id = created.data as string;
    const published = await operator.client.rpc('publish_system_announcement', { p_announcement_id: id });
    expect(published.error).toBeNull();
    return id;
  }

  async function openMemberPage(opts: PageOptions = {}) {
    const opened = await newPage(browser, opts);
    await quietGuides(opened.page, member.user.id);
    return opened;
  }

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    operator = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Operator' } });
    await backend.ctx.db.query(`update public.profiles set is_superadmin = true where id = $1`, [operator.user.id]);
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Mia', last_name: 'Member' } });
    const org = await member.client.rpc('create_new_org', { p_org_name: `Harbor ${member.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    // A task, so the getting-started wizard does not open for this organisation.
    await backend.ctx.db.query(`insert into public.tasks (title, organization_id, created_by) values ('Existing work', $1, $2)`, [
      org.data,
      member.user.id,
    ]);
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('an operator publishes; the member sees the dialog and the centre; a dismissal holds across reload and devices', async () => {
    const id = await publish({ title: 'Scheduled maintenance', message: 'Saturday 02:00 UTC.\nExpect a short outage.' });
    const { page, context, errors } = await openMemberPage({ viewport: { width: 375, height: 780 } });
    await signInWithForm(page, backend, member, 'any');

    const dialog = page.getByRole('dialog', { name: 'Scheduled maintenance' });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('System Announcement');
    expect(await dialog.getByText('Saturday 02:00 UTC.').innerText()).toBe('Saturday 02:00 UTC.\nExpect a short outage.');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/dialog-light-375.png` });

    await dialog.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const state = await backend.ctx.db.query<{ dismissed: boolean }>(
      `select dismissed_at is not null as dismissed from public.system_announcement_user_states where announcement_id = $1 and user_id = $2`,
      [id, member.user.id],
    );
    expect(state.rows).toEqual([{ dismissed: true }]);

    await page.reload();
    await page.getByRole('button', { name: 'Open announcement center' }).click();
    const panel = page.getByRole('dialog', { name: 'System Announcements' });
    await panel.getByTestId(`announcement-card-${id}`).waitFor();
    expect(await panel.getByTestId(`announcement-card-${id}`).getAttribute('data-state')).toBe('dismissed');
    expect(await page.getByTestId('system-announcement-modal').count()).toBe(0);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // A fresh device (no per-tab copies) asks the backend, which remembers the dismissal.
    const other = await openMemberPage();
    await signInWithForm(other.page, backend, member, 'any');
    await other.page.getByRole('button', { name: 'Open announcement center' }).waitFor();
    await other.page.waitForLoadState('networkidle');
    expect(await other.page.getByTestId('system-announcement-modal').count()).toBe(0);
    await other.context.close();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a mandatory announcement offers only "Got it", which marks it read in the centre, with the unread badge following', async () => {
    const mandatoryId = await publish({ title: 'New terms of use', message: 'Please read them.', mandatory: true });
    const infoId = await publish({ title: 'Release 1.1.2', message: 'Faster task lists.' });
    const { page, context, errors } = await openMemberPage({ colorScheme: 'dark' });
    await signInWithForm(page, backend, member, 'any');

    // Mandatory ones come first.
    const dialog = page.getByRole('dialog', { name: 'New terms of use' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Got it']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/dialog-mandatory-dark-1280.png` });
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });

    const bell = page.getByRole('button', { name: 'Open announcement center' });
    await expect.poll(() => page.getByTestId('announcement-unread-badge').textContent()).toBe('1');
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'System Announcements' });
    await panel.getByTestId(`announcement-card-${mandatoryId}`).waitFor();
    await expect.poll(() => panel.getByTestId(`announcement-card-${mandatoryId}`).getAttribute('data-state')).toBe('read');
    expect(await panel.getByTestId(`announcement-card-${infoId}`).getAttribute('data-state')).toBe('unread');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/centre-dark-1280.png` });

    await panel.getByTestId(`announcement-card-${infoId}`).getByRole('button', { name: 'Mark read' }).click();
    await expect.poll(() => panel.getByTestId(`announcement-card-${infoId}`).getAttribute('data-state')).toBe('read');
    await expect.poll(() => page.getByTestId('announcement-unread-badge').count()).toBe(0);
    await panel.getByRole('button', { name: 'Unread' }).click();
    await panel.getByText('No announcements for this filter.').waitFor();

    // The backend agrees after a forced refresh.
    await panel.getByRole('button', { name: 'All' }).click();
    await panel.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => panel.locator('[data-state="read"]').count()).toBe(2);

    expect(errors).toEqual([]);
    await context.close();
  });
});

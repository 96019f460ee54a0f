/*
 * Drives the client's audit log page in a real browser and checks its paging, labels, filter,
 * refresh and narrow layout. The setup starts one backend and one browser, signs up an owner,
 * creates an organisation and writes 60 task entries straight into the database. Both tests share
 * that data; each opens a page of its own, signs in through the form and reads the table's rows.
 * The first test adds one more entry, which leaves the second one's full first page as it was.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/tavrix-audit-shots';

async function settled(page: Page) {
  // An animation that repeats for ever would hold this until it times out, so it suits screens
  // whose animations end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * A locator is looked up anew at each use, so polling its count sees rows that arrive later.
 */
const bodyRows = (page: Page) => page.locator('table tbody tr');

describe('the audit trail screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let owner: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Ada', last_name: 'Lovelace' } });
    const org = await owner.client.rpc('create_new_org', { p_org_name: `Ledger ${owner.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    orgId = org.data as string;
    // Task entries as the server writes them, about a task of the organisation.
    const task = await backend.ctx.db.query<{ id: string }>(`insert into public.tasks (title, organization_id, created_by) values ('Audited work', $1, $2) returning id`, [orgId, owner.user.id]);
    const taskId = task.rows[0].id;
    for (let i = 0; i < 60; i++) {
      // Each insert is awaited before the next, so Task 59 is written last and can be expected in
      // the first row. Even numbers are creations without values, odd ones go from pending to
      // done: 30 of each.
      await backend.ctx.db.query(
        `insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value) values ($1, $2, $3, 'task', $4, $5, $6, $7)`,
        [orgId, owner.user.id, i % 2 === 0 ? 'task_created' : 'task_status_changed', taskId, `Task ${String(i).padStart(2, '0')}`, i % 2 === 0 ? null : 'pending', i % 2 === 0 ? null : 'done'],
      );
    }
    // Exactly 61 entries are expected later, so a task inserted this way must not add one to the
    // log.
    await backend.ctx.db.query(`insert into public.tasks (title, organization_id, created_by) values ('Existing work', $1, $2)`, [orgId, owner.user.id]);
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the setup failed before these were
    // assigned.
    await browser?.close();
    await backend?.close();
  });

  it("lists the organisation's entries with the actor's name, in pages of 50, filtered on the device", async () => {
    const { page, context, errors } = await newPage(browser);
    await quietGuides(page, owner.user.id);
    await signInWithForm(page, backend, owner, 'any');
    await page.goto(`${backend.url}/audit-log`);
    await page.getByRole('heading', { name: 'Audit Log', level: 1 }).waitFor();
    await expect.poll(() => bodyRows(page).count()).toBe(50);

    // Newest first; the actor's name from the profile; the change with its arrow, in the screens' labels.
    const first = bodyRows(page).first().locator('td');
    expect(await first.nth(1).textContent()).toBe('Ada Lovelace');
    expect(await first.nth(2).textContent()).toBe('Status changed');
    expect(await first.nth(3).textContent()).toBe('Task 59');
    expect(await first.nth(4).textContent()).toBe('Pending → Done');
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/audit-light-1280.png` });

    // 60 task entries plus the server's own member_created entry of the owner: 61 in all.
    await page.getByRole('button', { name: 'Load more' }).click();
    await expect.poll(() => bodyRows(page).count()).toBe(61);
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    // The owner's membership entry is written before the seeding, so it is the oldest and stands
    // last.
    const serverEntry = bodyRows(page).last().locator('td');
    expect(await serverEntry.nth(2).textContent()).toBe('Member added');
    expect(await serverEntry.nth(4).textContent()).toMatch(/^Role: Owner, Email: /);

    // All 61 entries are loaded by now, so the filter finds all 30 creations. With the first page
    // alone, Task 59 down to Task 10, it would find 25.
    await page.getByLabel('All Actions').selectOption('task_created');
    await expect.poll(() => bodyRows(page).count()).toBe(30);
    await page.getByText('Active filters:').waitFor();
    // While the filter is on, its label is a button, and pressing it takes the filter off: back to
    // 61 rows.
    await page.getByRole('button', { name: 'Task created' }).click();
    await expect.poll(() => bodyRows(page).count()).toBe(61);

    // A new entry shows after a refresh; the cached page would not have it.
    const { error } = await owner.client.from('audit_log').insert({
      organization_id: orgId,
      actor_id: owner.user.id,
      action: 'department_created',
      entity_type: 'department',
      entity_id: null,
      entity_name: 'Research',
    });
    expect(error).toBeNull();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => bodyRows(page).first().locator('td').nth(3).textContent()).toBe('Research');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('at phone width in the dark theme the table scrolls inside its card', async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 375, height: 780 }, colorScheme: 'dark' });
    await quietGuides(page, owner.user.id);
    await signInWithForm(page, backend, owner, 'any');
    await page.goto(`${backend.url}/audit-log`);
    // The log holds 62 entries once the first test has run and 61 before that; the first page is
    // full either way.
    await expect.poll(() => bodyRows(page).count()).toBe(50);
    // A positive difference would mean that the page itself scrolls sideways instead of the table
    // within its card.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS_DIR}/audit-dark-375.png` });
    await context.close();
  });
});

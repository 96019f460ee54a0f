/*
 * Exercises the task list as an organisation's owner and one of its members see it: live arrival
 * of a new task, literal search, paging and sorting, the link to a single task, and its look on
 * two screen sizes. All tests share one organisation and two accounts, so each clears the active
 * tasks before it writes its own, which is what makes exact counts and lists possible. Most rows
 * come from seed(), which spaces the creation times to fix the order, and openTasks() then gives a
 * fresh signed-in context that the test closes itself.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage, type PageOptions } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

// The tasks screen in the built client on the local backend: an owner and a
// plain member of one organisation, each in their own browser.

const SHOTS_DIR = '/tmp/shots-taskscreen';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/**
 * Waits until every animation that can end has stopped running; endless ones are ignored, as they
 * would hold the wait until its timeout.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Reads all titles in one call inside the page, so the list is one moment's state and not put
 * together while cards change. The order is the page's; a card without a title gives an empty
 * string, and no cards give an empty list.
 */
const cardTitles = (page: Page) => page.getByTestId('task-card').evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="task-card-title"]')?.textContent ?? ''));

describe('tasks screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let owner: SignedInUser;
  let member: SignedInUser;
  let orgId: string;
  // The member's team_members id, which a task takes as its assignee; the account's user id goes
  // into organization_members instead.
  let memberRecord: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Mark', last_name: 'Member' } });
    const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Tasks ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    const db = backend.ctx.db;
    await db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, 'user', true, 'active', 4) returning id`,
      [orgId, member.user.id, member.email],
    );
    memberRecord = rows[0].id;
  });
  // Either may still be undefined if the setup failed, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  /** Tasks for the member, written by the owner, the first one newest. */
  async function seed(titles: string[], fields: Record<string, unknown> = {}): Promise<string[]> {
    const ids: string[] = [];
    // Taken once for the whole call, so the order rests on the index and not on how fast the
    // inserts run: the third title is dated two minutes before the first.
    const start = Date.now();
    for (const [i, title] of titles.entries()) {
      // Written past the client with the author given outright. A field left out, or passed as
      // null, falls back to pending, medium and no deadline.
      const { rows } = await backend.ctx.db.query<{ id: string }>(
        `insert into public.tasks (organization_id, created_by, assignee_id, title, status, priority, due_date, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
        [orgId, owner.user.id, memberRecord, title, fields.status ?? 'pending', fields.priority ?? 'medium', fields.due_date ?? null, new Date(start - i * 60_000).toISOString()],
      );
      ids.push(rows[0].id);
    }
    return ids;
  }

  // Every call signs in anew in its own context, so two views can be open side by side. The caller
  // closes the context and checks the errors.
  async function openTasks(who: SignedInUser, path = '/tasks', opts: PageOptions = {}) {
    const { page, context, errors } = await newPage(browser, opts);
    await quietGuides(context, who.user.id, [orgId]);
    await signInWithForm(page, backend, who);
    await page.goto(`${backend.url}${path}`);
    await page.getByTestId('tasks-page').waitFor();
    // Asked only after the page itself is there; before that the loading mark is missing too and
    // the wait would end at once.
    await page.waitForFunction(() => !document.querySelector('[data-testid="task-list-loading"]'));
    return { page, context, errors };
  }

  // Takes the tasks out of the list by switching them inactive; the rows stay in the table.
  async function clearTasks() {
    await backend.ctx.db.query(`update public.tasks set is_active = false where organization_id = $1`, [orgId]);
  }

  it("a task the owner writes for a plain member appears in the member's list, and the owner's, without reloading", async () => {
    await clearTasks();
    // Both lists are loaded before the task is written, so whatever they show of it reached them
    // afterwards.
    const memberView = await openTasks(member);
    const ownerView = await openTasks(owner);
    // The task goes to somebody else, so the owner watches the organisation's scope to see it.
    await ownerView.page.getByTestId('task-scope-organization').click();
    // A page that reloads loses this mark.
    for (const view of [memberView, ownerView]) await view.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    const title = `Prepare the offer ${randomUUID().slice(0, 6)}`;
    // Sent through the owner's own client and not by seed(), so the write passes her permissions
    // as it would in use.
    await owner.client.from('tasks').insert({ organization_id: orgId, created_by: owner.user.id, assignee_id: memberRecord, title, priority: 'high' }).throwOnError();

    for (const view of [memberView, ownerView]) {
      // Given 15 seconds, since the change has to travel from the database to an open page and the
      // poll's default is far shorter. The mark is read after the title has arrived, which rules
      // out that a reload brought it.
      await expect.poll(() => cardTitles(view.page), { timeout: 15_000 }).toContain(title);
      expect(await view.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    }
    const card = memberView.page.getByTestId('task-card').filter({ hasText: title });
    // The same card reads differently on each side: the member is "You" to himself and "Mark
    // Member" to the owner.
    expect(await card.getByTestId('task-card-assignee').textContent()).toBe('You');
    expect(await card.getByTestId('task-card-author').textContent()).toBe('← Olga Owner');
    expect(await ownerView.page.getByTestId('task-card').filter({ hasText: title }).getByTestId('task-card-assignee').textContent()).toBe('Mark Member');
    // The member may not see the organisation's scope.
    expect(await memberView.page.getByTestId('task-scope-organization').count()).toBe(0);
    for (const view of [memberView, ownerView]) {
      expect(view.errors).toEqual([]);
      await view.context.close();
    }
  });

  it('finds exactly the task whose title holds the text as typed: parentheses, commas, quotes, backslashes, % and _', async () => {
    await clearTasks();
    // Near misses on purpose: "Budget Q1 final" is what is left when the punctuation is dropped,
    // "Path C:tempnew" when the backslashes are swallowed, and the three hundreds differ just
    // where % and _ stand.
    const titles = ['Budget (Q1), "final"', 'Budget Q1 final', 'Budget (Q1)', '"final" copy', 'Path C:\\temp\\new', 'Path C:tempnew', '100%_done', '100 xdone', '1000_done'];
    await seed(titles);
    const { page, context, errors } = await openTasks(member);
    await expect.poll(() => cardTitles(page)).toHaveLength(titles.length);
    const search = page.getByTestId('task-search-input');
    // Each pair is the text typed and every title it may find. Were % and _ wildcards, "0%_d"
    // would also find "100 xdone" and "1000_done"; as typed it fits "100%_done" alone. In the
    // source a doubled backslash is one backslash, so the fourth case ends in one.
    const cases: [string, string[]][] = [
      ['Budget (Q1), "final"', ['Budget (Q1), "final"']],
      ['(Q1),', ['Budget (Q1), "final"']],
      ['"final"', ['Budget (Q1), "final"', '"final" copy']],
      ['C:\\temp\\', ['Path C:\\temp\\new']],
      ['0%_d', ['100%_done']],
      ['0_d', ['1000_done']],
    ];
    for (const [text, found] of cases) {
      // fill() replaces the text of the case before, so the searches do not add up.
      await search.fill(text);
      // Both sides are sorted because only the set counts here; one title too many fails as much
      // as one missing.
      await expect.poll(() => cardTitles(page).then((t) => t.sort())).toEqual([...found].sort());
    }
    await page.getByTestId('task-chip-search').click();
    await expect.poll(() => cardTitles(page)).toHaveLength(titles.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows 25 tasks in two pages with their ranges, newest first', async () => {
    await clearTasks();
    // Numbered 01 to 25 with 01 the newest, so the expected pages are plain slices: the first 20,
    // then the last 5.
    const titles = Array.from({ length: 25 }, (_, i) => `Paged task ${String(i + 1).padStart(2, '0')}`);
    await seed(titles);
    const { page, context, errors } = await openTasks(member);
    await expect.poll(() => cardTitles(page)).toEqual(titles.slice(0, 20));
    expect(await page.getByTestId('task-pagination-range').textContent()).toBe('Showing 1–20 of 25');
    await page.getByTestId('task-page-next').click();
    await expect.poll(() => cardTitles(page)).toEqual(titles.slice(20));
    expect(await page.getByTestId('task-pagination-range').textContent()).toBe('Showing 21–25 of 25');
    expect(await page.getByTestId('task-page-next').isDisabled()).toBe(true);
    // Going back by number is checked as well as going on by the arrow.
    await page.getByRole('button', { name: 'Go to page 1' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(titles.slice(0, 20));
    // Oldest first turns the order round and starts on page 1 again.
    await page.getByRole('button', { name: 'Go to page 2' }).click();
    // The second page must be showing before the sort is turned; otherwise landing on page 1 would
    // prove nothing.
    await expect.poll(() => page.getByTestId('task-pagination-range').textContent()).toBe('Showing 21–25 of 25');
    await page.getByTestId('task-sort-direction').click();
    // Task 25 down to task 06. The array is copied first because reverse() would turn titles
    // itself round.
    await expect.poll(() => cardTitles(page)).toEqual([...titles].reverse().slice(0, 20));
    expect(await page.getByTestId('task-pagination-range').textContent()).toBe('Showing 1–20 of 25');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('/tasks?task=<id> opens that task; closing removes the parameter without a new history entry', async () => {
    await clearTasks();
    // Further tasks so that this one is not on the first page.
    const [target] = await seed(['The linked task']);
    await seed(Array.from({ length: 21 }, (_, i) => `Newer task ${i}`));
    // The newer tasks are dated up to 20 minutes back, so without this the linked task would not
    // be the oldest. A day back it comes last of 22, on the second page of 20.
    await backend.ctx.db.query(`update public.tasks set created_at = now() - interval '1 day' where id = $1`, [target]);
    // The second parameter is there to show that closing takes away only the task.
    const { page, context, errors } = await openTasks(member, `/tasks?task=${target}&filter=all`);
    const dialog = page.getByRole('dialog', { name: 'The linked task' });
    await dialog.waitFor();
    // The dialog is open though no card for the task is on the page, so it does not depend on the
    // list having loaded it.
    expect(await page.getByTestId('task-card').filter({ hasText: 'The linked task' }).count()).toBe(0);
    // Measured with the dialog open: replacing the address leaves the length as it is, a new entry
    // would add one.
    const before = await page.evaluate(() => history.length);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForURL((url) => !url.searchParams.has('task'));
    expect(new URL(page.url()).search).toBe('?filter=all');
    expect(await page.evaluate(() => history.length)).toBe(before);
    // It stays closed.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Opening a card of the page opens the dialog again, by its title.
    await page.getByTestId('task-card').first().click();
    // Index 0 was seeded with the latest time, so it is the first card.
    await page.getByRole('dialog', { name: 'Newer task 0' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots on desktop and phone, light and dark, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await clearTasks();
    const day = 86_400_000;
    // Four calls because each task needs fields of its own. Together they cover a near, a passed,
    // a distant and a missing deadline, and the second title is long enough to test how a card
    // wraps.
    await seed(['Review the supplier contract'], { status: 'in_review', priority: 'high', due_date: new Date(Date.now() + day).toISOString() });
    await seed(['Send the quarterly figures to the bank and the auditors before the end of the month'], { status: 'in_progress', due_date: new Date(Date.now() - 3 * day).toISOString() });
    await seed(['Order office chairs'], { priority: 'low', due_date: new Date(Date.now() + 40 * day).toISOString() });
    await seed(['Update the price list'], { status: 'blocked' });
    for (const language of ['en', 'de'] as const) {
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, member.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await openTasks(member, '/tasks', { viewport, colorScheme });
          // All four cards have to be drawn before anything is measured or pictured.
          await expect.poll(() => page.getByTestId('task-card').count()).toBe(4);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          // Narrow screens carry status and priority as coloured dots in place of the pills.
          expect(await page.getByTestId('task-card-status').first().isVisible()).toBe(viewport === DESKTOP);
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/tasks-${language}-${colorScheme}-${viewport.width}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
    // The account is shared by the whole suite, whose other tests read English texts.
    await backend.ctx.db.query(`update public.profiles set language = 'en' where id = $1`, [member.user.id]);
  });
});

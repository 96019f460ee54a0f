/*
 * Drives the built client in two signed-in browser contexts, the organisation's owner and a plain
 * member, against one backend started for the whole suite. Tests seed a task through the owner's
 * client, open it by URL, act in its dialog, and compare what the page shows with the stored row.
 * Backend, browser, organisation and both accounts are shared, while each test seeds or creates
 * what it looks at, so no test needs another's task. The first three tests reuse the two
 * long-lived pages; the last two open a new context for each screen size and leave pictures in
 * SHOTS_DIR.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { shownWhole } from '../harness/dateTimePicker';

// The task dialog in the built client on the local backend, with the owner
// and a member in two browsers: the member takes a task in work and reports
// it done, the owner approves it; the history and the comments tell the
// story; a deadline change is asked once and decided by the author; a stored
// AI proposal is applied.

const SHOTS_DIR = '/tmp/shots-taskdialog';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/**
 * Resolves once no finite animation is running, so that boxes are measured and pictures taken at
 * rest. Endless animations are let through, since waiting for a spinner to finish would run into
 * the timeout. A page without animations passes at once, as every() is true for an empty list.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

describe('task dialog in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let orgId: string;
  let ann: SignedInUser;
  let ben: SignedInUser;
  // The id of the member's team_members row, not of the user account: tasks and comments point at
  // this record, while organization_members is keyed by the user id.
  let benMember: string;
  // Signed in once in beforeAll and then only navigated from test to test, so errors gathers over
  // every test that has used the page so far.
  let owner: { page: Page; context: BrowserContext; errors: string[] };
  let member: { page: Page; context: BrowserContext; errors: string[] };

  // Inserts as the signed-in owner, which makes her the author who later approves. The fields are
  // spread last, so a caller can override a default such as the deadline as well as add columns.
  // The title comes back with the id because open() finds the dialog by it; the random suffix
  // keeps titles apart.
  async function seedTask(fields: Record<string, unknown> = {}): Promise<{ id: string; title: string }> {
    const title = `Fix the gate ${randomUUID().slice(0, 6)}`;
    const { data } = await ann.client
      .from('tasks')
      .insert({ title, description: 'The gate squeaks', organization_id: orgId, assignee_id: benMember, due_date: '2027-01-10', ...fields })
      .select('id')
      .single()
      .throwOnError();
    return { id: (data as { id: string }).id, title };
  }

  // Reads the stored values past the client and its permissions, so a check on them does not
  // depend on what the page shows. An unknown id gives undefined, and reading a field of that
  // throws.
  async function row(id: string) {
    const { rows } = await backend.ctx.db.query<Record<string, unknown>>(`select status, due_date, description, actual_result, metadata from public.tasks where id = $1`, [id]);
    return rows[0];
  }

  // Goes through the task parameter of the URL, so each call loads the page and shows the task as
  // it is stored now. The dialog's accessible name is the task's title. The locator returned is
  // looked up afresh on every use, which is why it can still be asked later whether the dialog has
  // gone.
  async function open(page: Page, id: string, title: string) {
    await page.goto(`${backend.url}/tasks?task=${id}`);
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    return dialog;
  }

  // The organisation has to exist before the member's rows can name it, and both accounts must be
  // complete before the form sign-ins at the end. The limit of 120 seconds covers a backend start,
  // a browser start and two sign-ins.
  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Tasks ${randomUUID().slice(0, 8)}`, p_country_code: null });
    // The client hands an rpc failure back as a value instead of throwing, so without this check
    // the setup would go on with an empty organisation id and fail somewhere less clear.
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    ben = await signUpConfirmed(backend, { metadata: { first_name: 'Ben', last_name: 'Member' } });
    // The names are written to both profiles outright, because the history and the deadline box
    // are matched against "Ann Owner" and "Ben Member" below.
    await backend.ctx.db.query(`update public.profiles set first_name = 'Ben', last_name = 'Member' where id = $1`, [ben.user.id]);
    await backend.ctx.db.query(`update public.profiles set first_name = 'Ann', last_name = 'Owner' where id = $1`, [ann.user.id]);
    // Membership takes two rows: this one ties the user to the organisation, the team_members row
    // that follows is the record a task is assigned to.
    await backend.ctx.db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [ben.user.id, orgId]);
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, 'user', true, 'active', 3) returning id`,
      [orgId, ben.user.id, ben.email],
    );
    benMember = rows[0].id;
    owner = await newPage(browser);
    member = await newPage(browser);
    await quietGuides(owner.context, ann.user.id, [orgId]);
    await quietGuides(member.context, ben.user.id, [orgId]);
    await signInWithForm(owner.page, backend, ann);
    await signInWithForm(member.page, backend, ben);
  }, 120_000);

  // The optional calls matter when beforeAll fails half-way: whatever was not started is still
  // undefined, and the clean-up must not hide the first error. The browser goes before the backend
  // its pages talk to.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('the member takes a task in work and reports it done, the owner approves; history and comments tell it', async () => {
    const { id, title } = await seedTask();

    let dialog = await open(member.page, id, title);
    await dialog.getByTestId('task-take-in-work-button').click();
    // The action closes the dialog, so each further step opens the task again. A closed dialog
    // does not prove the write, hence the poll on the stored status after it.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await row(id)).status).toBe('in_progress');

    dialog = await open(member.page, id, title);
    await dialog.getByTestId('task-mark-done-button').click();
    // The report is a second dialog over the task's own, so it is looked up from the page and not
    // inside the first one.
    const report = member.page.getByRole('dialog', { name: 'Execution Report' });
    // Fourteen characters as typed but nine without the outer blanks: padding must not help a
    // short report over the minimum, so the button has to stay disabled.
    await report.getByRole('textbox').fill('   too short  ');
    expect(await report.getByTestId('resolution-modal-submit').isDisabled()).toBe(true);
    await report.getByRole('textbox').fill('Oiled the hinges, see https://docs.example/gate');
    await report.getByTestId('resolution-modal-submit').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await row(id)).status).toBe('in_review');

    // From here the variable stands for the owner's browser. Her approval asks for a text in a
    // dialog with the same name as the member's report.
    dialog = await open(owner.page, id, title);
    await dialog.getByTestId('task-approve-button').click();
    const approval = owner.page.getByRole('dialog', { name: 'Execution Report' });
    await approval.getByRole('textbox').fill('Checked: the gate is silent');
    await approval.getByTestId('resolution-modal-submit').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await row(id)).status).toBe('done');
    // The assignee's report stays the result; the approver's note is a comment of its own.
    expect((await row(id)).actual_result).toBe('Oiled the hinges, see https://docs.example/gate');

    dialog = await open(owner.page, id, title);
    expect(await dialog.getByTestId('task-status-badge').textContent()).toBe('Status: Done');
    await dialog.getByRole('tab', { name: 'Change History' }).click();
    // One event for the creation and one for each status: in progress, in review, done. The count
    // is polled first because allTextContents() takes what is there at that moment and does not
    // wait for the list to load.
    await expect.poll(() => dialog.getByTestId('task-history-event').count()).toBe(4);
    const events = await dialog.getByTestId('task-history-event').allTextContents();
    // The creation is recorded by the server as well, though the task was made without the dialog.
    expect(events[3]).toMatch(/Creation|created/i);
    // The list runs newest first, so index 0 is the approval and index 3 the creation. Each line
    // has to name the person who made that change, not just the new status.
    expect(events[0]).toMatch(/Status changed.*Done.*Ann Owner/);
    expect(events[1]).toMatch(/Status changed.*In Review.*Ben Member/);
    expect(events[2]).toMatch(/Status changed.*In Progress.*Ben Member/);

    await dialog.getByRole('tab', { name: 'Comments' }).click();
    const entries = dialog.getByTestId('task-comment');
    // Comments run the other way round, oldest first: the member's report, then the owner's note.
    await expect.poll(() => entries.count()).toBe(2);
    expect(await entries.first().getAttribute('data-kind')).toBe('result');
    // Anchored at both ends: the entry opens with the word for the status and nothing may follow
    // the report's text.
    expect(await entries.first().textContent()).toMatch(/^Done.*Oiled the hinges, see https:\/\/docs\.example\/gate$/);
    expect(await entries.nth(1).getAttribute('data-kind')).toBe('result');
    expect(await entries.nth(1).textContent()).toMatch(/Checked: the gate is silent$/);
    // The address typed as plain text has become a link. The locator is strict, so a second link
    // in the entry would fail here too.
    expect(await entries.first().getByRole('link').getAttribute('href')).toBe('https://docs.example/gate');
    await dialog.getByText('Comments are disabled after the task is completed').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Covers everything both pages have done since they were opened, the sign-in included.
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  it('the member asks once for a new deadline, a second request is refused, and the author approves it', async () => {
    const { id, title } = await seedTask();
    // Set through the rpc as the member, since the button for it has its own test; here only the
    // state is needed.
    await ben.client.rpc('take_task_in_work', { p_task_id: id }).throwOnError();

    let dialog = await open(member.page, id, title);
    await dialog.getByTestId('task-deadline-request-button').click();
    const request = member.page.getByRole('dialog', { name: 'Request deadline change' });
    // The date-only deadline opens as 23:59 of its day.
    await expect.poll(() => request.getByTestId('deadline-request-input-date').textContent()).toContain('10.01.2027');
    expect(await request.getByTestId('deadline-request-input').inputValue()).toBe('23:59');
    await request.getByTestId('deadline-request-input-date').click();
    // The day is picked by its ISO date attribute, which does not change with the language or the
    // way the calendar writes its days.
    await request.locator('[data-date="2027-01-20"]').click();
    await request.getByTestId('deadline-request-input').fill('15:30');
    await request.getByLabel('Reason').fill('Parts are late');
    await request.getByTestId('deadline-request-submit').click();
    await member.page.getByText('Deadline change request sent.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // A pending request lives in the task's metadata under keys of its own; the deadline itself is
    // moved by the decision further down.
    const asked = (await row(id)).metadata as Record<string, unknown>;
    expect(asked.pending_decision_type).toBe('deadline_change');
    const requested = String(asked.pending_decision_requested_due_date);
    // Compared as instants, because the stored string may be written in another offset than the
    // local time typed. Month 0 is January, so this is 20 January 2027, 15:30, in the zone of the
    // test process, which has to be the browser's zone as well.
    expect(new Date(requested).getTime()).toBe(new Date(2027, 0, 20, 15, 30).getTime());

    // A second request: the dialog no longer offers it, and the server refuses it.
    dialog = await open(member.page, id, title);
    await dialog.getByTestId('task-deadline-request-box').getByText('The task author must approve or reject this request.').waitFor();
    // Read after the box has appeared; on a dialog still loading, a count of 0 would prove
    // nothing.
    expect(await dialog.getByTestId('task-deadline-request-button').count()).toBe(0);
    // Sent past the dialog with a different date, so it is the server's own rule that answers.
    // There is no throwOnError() because the error is the expected result.
    const again = await ben.client.rpc('request_task_deadline_change', { p_task_id: id, p_requested_due_date: '2027-02-01T10:00:00Z' });
    expect(again.error?.message).toBe('DEADLINE_REQUEST_PENDING');

    dialog = await open(owner.page, id, title);
    const box = dialog.getByTestId('task-deadline-request-box');
    expect(await box.textContent()).toMatch(/Requested by: Ben Member.*Reason: Parts are late/);
    await box.getByRole('button', { name: 'Approve' }).click();
    await owner.page.getByText('New deadline approved').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const decided = await row(id);
    // The approval moved exactly the requested moment into the deadline, and the metadata is null
    // as a whole afterwards, so no part of the request lingers.
    expect(new Date(String(decided.due_date)).getTime()).toBe(new Date(2027, 0, 20, 15, 30).getTime());
    expect(decided.metadata).toBeNull();

    dialog = await open(owner.page, id, title);
    expect(await dialog.getByTestId('task-due-date-readonly').textContent()).toBe('Jan 20, 2027, 03:30 PM');
    await dialog.getByRole('tab', { name: 'Comments' }).click();
    // Comparing the whole list also fixes the number and order of the entries: request first,
    // decision second. The dates inside are left open by the patterns; their value was checked on
    // the row.
    await expect.poll(() => dialog.getByTestId('task-comment').allTextContents()).toEqual([
      expect.stringMatching(/\*\*\[Deadline Request\]\*\*\s*The current assignee asks for a new deadline: .+\s*Reason: Parts are late/),
      expect.stringMatching(/\*\*\[Deadline Approved\]\*\*\s*New deadline: /),
    ]);
  });

  it('a stored AI proposal shows on the task and the author applies it', async () => {
    // The proposal is written into the row, so nothing has to be generated. It holds two offers
    // that are accepted separately: the rewrite, which the owner applies, and the expected result,
    // which stays open for the member's part of the test.
    const { id, title } = await seedTask({
      ai_risks: { risks: ['Rain may delay the work'], dependencies: ['Oil delivery'], smart_analysis: 'Specific and time-bound.', rewrite_suggestion: 'Oil both hinges of gate 2 by Friday.', expected_result: 'The gate opens silently' },
    });
    const dialog = await open(owner.page, id, title);
    const panel = dialog.getByTestId('task-ai-analysis');
    expect(await panel.textContent()).toMatch(/Specific and time-bound\..*Risks \(AI\).*Rain may delay the work.*Dependencies \(AI\).*Oil delivery/);
    await dialog.getByRole('button', { name: 'Apply rewrite' }).click();
    // Applying leaves the dialog open, so there is no closing to wait for; the same dialog must
    // then show the new text.
    await expect.poll(async () => (await row(id)).description).toBe('Oil both hinges of gate 2 by Friday.');
    expect(await dialog.getByTestId('task-description-readonly').textContent()).toBe('Oil both hinges of gate 2 by Friday.');
    // Only the accepted text was written: the date-only deadline stands.
    expect((await row(id)).due_date).toBe('2027-01-10');
    // The member, who may not edit the task, sees the other proposal without its button.
    const seen = await open(member.page, id, title);
    // Waiting for the proposal comes first, since the missing button only means something once the
    // proposal itself is drawn.
    await seen.getByTestId('task-dod-proposal').waitFor();
    expect(await seen.getByRole('button', { name: 'Accept proposal' }).count()).toBe(0);
  });

  it("the deadline picker's calendar shows whole inside a new task's dialog on desktop and phone", async () => {
    // Every size gets a new context of its own with a fresh sign-in, so no calendar, scroll
    // position or error carries over to the next.
    for (const viewport of [DESKTOP, { width: 1920, height: 1080 }, { width: 1440, height: 900 }, PHONE]) {
      const { page, context, errors } = await newPage(browser, { viewport });
      await quietGuides(context, ann.user.id, [orgId]);
      await signInWithForm(page, backend, ann);
      mkdirSync(SHOTS_DIR, { recursive: true });
      await page.goto(`${backend.url}/tasks`);
      await page.getByTestId('task-new-button').click();
      const dialog = page.getByTestId('task-modal');
      await dialog.waitFor();
      // An opening animation still moves the dialog; measured too early, the boxes below would not
      // be where they end up. The same wait follows the opening of the calendar.
      await settled(page);
      const dateButton = dialog.getByTestId('task-due-date-input-date');
      await dateButton.scrollIntoViewIfNeeded();
      await dateButton.click();
      const calendar = page.getByRole('dialog', { name: 'Deadline date calendar' });
      await calendar.waitFor();
      await settled(page);
      // Inside the window, above the dialog's footer, and drawn on top at every corner.
      const box = (await calendar.boundingBox())!;
      // boundingBox() gives null for something not visible; the assertion relies on the dialog and
      // the calendar having been waited for.
      const footer = (await dialog.getByTestId('task-create-button').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // The calendar may end above the button or begin below it, but not overlap its height. With
      // a button from 740 to 780, a calendar from 400 to 730 passes and one from 400 to 760 fails.
      expect(box.y + box.height <= footer.y || box.y >= footer.y + footer.height).toBe(true);
      // Taken before the next check, so a picture exists when that check fails.
      await page.screenshot({ path: `${SHOTS_DIR}/deadline-calendar-${viewport.width}x${viewport.height}.png` });
      // The width is compared with itself only to make a failure say which size it happened at.
      expect([viewport.width, await shownWhole(calendar)]).toEqual([viewport.width, true]);
      // A day of it can be picked.
      await calendar.locator('[data-date]').nth(20).click();
      await calendar.waitFor({ state: 'detached' });
      // Which day the 21st cell is depends on the month the test runs in, so only the form of the
      // date is checked.
      expect(await dateButton.textContent()).toMatch(/\d{2}\.\d{2}\.\d{4}/);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('screenshots of the dialog on desktop and phone, light and dark, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const { id } = await seedTask({
      description: 'The gate squeaks when it opens.\nOil the hinges and check the lock.\nReport with a photo.\nLine four\nLine five\nLine six\nLine seven',
      ai_risks: { risks: ['Rain may delay the work'], dependencies: ['Oil delivery'], smart_analysis: 'Specific and time-bound.', expected_result: 'The gate opens silently' },
    });
    // Puts the task in progress, the state in which the dialog offers the report button used
    // below.
    await ben.client.rpc('take_task_in_work', { p_task_id: id }).throwOnError();
    await ben.client.from('task_comments').insert({ task_id: id, author_id: benMember, organization_id: orgId, text: 'Bought the oil, see https://shop.example/oil', visibility: 'managers_only' }).throwOnError();
    // Two languages, two colour schemes and two sizes make eight runs with five pictures each, 40
    // files in all.
    for (const language of ['en', 'de'] as const) {
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, ben.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await newPage(browser, { viewport, colorScheme });
          await quietGuides(context, ben.user.id, [orgId]);
          await signInWithForm(page, backend, ben);
          await page.goto(`${backend.url}/tasks?task=${id}`);
          // Test ids are used from here on because the tab and button names change with the
          // language.
          const dialog = page.getByTestId('task-modal');
          await dialog.waitFor();
          await dialog.getByTestId('task-description-readonly').waitFor();
          // Content wider than the window would make the page scroll sideways, which shows as a
          // scrollWidth above the viewport's.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          // For example "de-dark-375", giving details-de-dark-375.png.
          const name = `${language}-${colorScheme}-${viewport.width}`;
          await page.screenshot({ path: `${SHOTS_DIR}/details-${name}.png` });
          await dialog.getByTestId('task-mark-done-button').scrollIntoViewIfNeeded();
          // Moves the view only if the scroll to the button left this field outside it.
          await dialog.getByTestId('task-assignee-readonly').scrollIntoViewIfNeeded();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/details-lower-${name}.png` });
          await dialog.getByTestId('task-tab-comments').click();
          // Waits for an entry, not just for the tab, so the picture does not catch a list still
          // loading. The history tab below does the same.
          await dialog.getByTestId('task-comment').first().waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/comments-${name}.png` });
          await dialog.getByTestId('task-tab-history').click();
          await dialog.getByTestId('task-history-event').first().waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/history-${name}.png` });
          await dialog.getByTestId('task-tab-details').click();
          // The report is opened but never sent: sending it would take the task out of progress,
          // and the next run would not find this button.
          await dialog.getByTestId('task-mark-done-button').click();
          await page.getByTestId('resolution-modal-submit').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/report-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

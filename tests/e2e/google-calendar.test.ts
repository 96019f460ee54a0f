/*
 * Runs the client in a real browser against a test backend whose functions take their environment
 * from a fake Google server. The tests share one organisation, the stored calendar links and the
 * fake's event map, and they build on each other in order. The first connects Ann, the second
 * creates "Planning session" with that link, the screenshot test links Ben and waits for that same
 * event, and the last disconnects Ann. Pages come from `open`, which signs a user in within a
 * fresh browser context. Results are checked on screen and also in `google.events`, the function's
 * answers or the database, so a message alone does not pass a test.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage, type PageOptions } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { startFakeGoogleCalendar, type FakeGoogleCalendar } from '../fakes/google-calendar';
import { pickDateTime } from '../harness/dateTimePicker';

// The user's own Google Calendar in the built client, against fakes of
// Google's OAuth and Calendar endpoints on 127.0.0.1: connecting from the
// settings card, today's events on Today, events made and changed from the
// calendar screen and from Today, a reminder put into the calendar, an access
// token renewed unseen, and disconnecting.

const SHOTS_DIR = '/tmp/shots-gcalui';
/**
 * The width serves three times: as window size, as the limit for the page's scroll width, and as
 * the last part of each screenshot's name.
 */
const DESKTOP = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };
/**
 * In milliseconds, so that it can be added straight to `Date.getTime()`.
 */
const HOUR = 3600_000;

/**
 * Waits until no animation is running, so that a screenshot or a measurement does not catch a
 * half-way state. Animations that repeat for ever are let through, since waiting for them would
 * never end. A running animation without an effect yields undefined, not Infinity, and so still
 * holds the wait.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Today's local date on this machine, which is also the browser's. */
function todayKey(offsetDays = 0): string {
  const d = new Date();
  // `setDate` carries over the end of a month: on 31 January an offset of 1 asks for day 32 and
  // gets 1 February.
  d.setDate(d.getDate() + offsetDays);
  // Put together from the local parts because `toISOString` would give the UTC date, which can be
  // a day off near midnight. `getMonth` counts from 0, hence the 1 added.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** An instant today at a local hour, clamped into today so that the test holds near midnight too. */
function todayAt(hoursFromNow: number): Date {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1);
  // Up to the day's last minute: late in the evening an event two hours on is still today's, and still to come.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59);
  // At 23:00, two hours on would be 01:00 tomorrow and is held to 23:59; at 01:00, two hours back
  // would be 23:00 yesterday and is held to 00:01.
  const at = new Date(now.getTime() + hoursFromNow * HOUR);
  return at < start ? start : at > end ? end : at;
}

describe('Google Calendar in the browser', () => {
  let google: FakeGoogleCalendar;
  let backend: TestBackend;
  let browser: Browser;
  let ann: SignedInUser;
  let ben: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    // The fake comes first because `google.env`, handed to the backend on the next line, exists
    // only once it has started.
    google = await startFakeGoogleCalendar({ email: 'ann.calendar@example.test' });
    backend = await startTestBackend({ serveClient: true, config: { functionEnv: google.env } });
    browser = await launchBrowser();
    ann = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await ann.client.rpc('create_new_org', { p_org_name: `Calendar ${randomUUID().slice(0, 8)}`, p_country_code: null });
    // The client hands a failed call back as a value instead of throwing, so it is thrown here;
    // otherwise `orgId` would be empty and the tests would fail far from the cause.
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    ben = await signUpConfirmed(backend, { metadata: { first_name: 'Ben', last_name: 'Member' } });
    // Ben joins by direct inserts, without an invitation: one row makes him a member of the
    // organisation, the next an active member of its team. Both name the same user and
    // organisation and have to stay in step.
    await backend.ctx.db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [ben.user.id, orgId]);
    await backend.ctx.db.query(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level) values ($1, $2, $3, 'user', true, 'active', 3)`,
      [orgId, ben.user.id, ben.email],
    );
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    // Closed in the reverse of the starting order. The `?.` matters when `beforeAll` failed
    // half-way: what did start is still closed, and the setup error is not joined by one about an
    // unset variable.
    await browser?.close();
    await backend?.close();
    await google?.close();
  });

  // Signs `who` in through the form in a new context and then loads `path`. The caller owns the
  // returned context and has to close it; `errors` is compared with an empty list at the end of a
  // test.
  async function open(who: SignedInUser, path: string, opts: PageOptions & { language?: string } = {}) {
    const { page, context, errors } = await newPage(browser, opts);
    await quietGuides(page, who.user.id, [orgId]);
    await signInWithForm(page, backend, who, 'any');
    // Local storage belongs to an origin, so the language can be stored only once the page is on
    // the client's own address. The `goto` below is a full load, which then finds it there.
    if (opts.language) await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), opts.language);
    await page.goto(`${backend.url}${path}`);
    return { page, context, errors };
  }

  it('connects from the settings card, shows today’s events on Today, and changes them where the user may', async () => {
    const { page, context, errors } = await open(ann, '/settings?tab=integrations');
    const card = page.getByTestId('integration-section-calendar');
    // Polled because the badge gets its text only after the state has been read; a single look
    // could catch the card before that.
    await expect.poll(() => card.getByTestId('integration-calendar-status-badge').textContent()).toBe('Not connected');
    await card.getByTestId('integration-calendar-connect').click();
    // Google's consent (the fake signs in at once), the function's callback, and back on the card.
    await page.getByText('Google Calendar connected').waitFor();
    // The whole query is compared, so this also shows that nothing of the OAuth exchange, such as
    // a code or a state, stays in the address.
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=integrations&section=calendar');
    await expect.poll(() => card.getByTestId('integration-calendar-status-badge').textContent()).toBe('Connected');
    await card.getByText('ann.calendar@example.test').waitFor();
    expect(await card.getAttribute('class')).toContain('scale-[1.01]');

    // Today shows the events of today alone: the upcoming ones, and those begun.
    const later = todayAt(2);
    const earlier = todayAt(-2);
    // Written straight into the fake's map after connecting and before Today is loaded, so what
    // the screen shows has to come through the backend's read. Run at 23:30, this event starts at
    // 23:59 and ends tomorrow, yet still begins today.
    google.events.set('later', { id: 'later', summary: 'Supplier call', start: { dateTime: later.toISOString() }, end: { dateTime: new Date(later.getTime() + HOUR).toISOString() } });
    google.events.set('earlier', { id: 'earlier', summary: 'Stand-up', start: { dateTime: earlier.toISOString() }, end: { dateTime: new Date(earlier.getTime() + HOUR / 2).toISOString() } });
    // `organizerSelf: false` makes Ann a mere guest here. The link has a scheme that would run
    // script when followed, and the dialog is expected below to offer no link at all.
    google.events.set('guest', { id: 'guest', summary: 'Board meeting', organizerSelf: false, start: { dateTime: later.toISOString() }, end: { dateTime: new Date(later.getTime() + HOUR).toISOString() }, htmlLink: 'javascript:alert(1)' });
    // 36 hours on is never today, whatever the hour: from 00:30 it is 12:30 tomorrow, and from
    // 13:00 it is 01:00 the day after.
    const tomorrow = new Date(Date.now() + 36 * HOUR);
    google.events.set('tomorrow', { id: 'tomorrow', summary: 'Next day review', start: { dateTime: tomorrow.toISOString() }, end: { dateTime: new Date(tomorrow.getTime() + HOUR).toISOString() } });
    await page.goto(`${backend.url}/today`);
    const upcoming = page.getByRole('region', { name: 'Today in Calendar' });
    const past = page.getByRole('region', { name: 'Past Events Today' });
    await upcoming.getByText('Supplier call').waitFor();
    await past.getByText('Stand-up').waitFor();
    // `count()` looks once and does not wait. It means something here only because both regions
    // have already drawn their events.
    expect(await page.getByText('Next day review').count()).toBe(0);

    // A guest of an event may not change it; the dialog says so and stays.
    await upcoming.getByRole('button', { name: /Board meeting/ }).click();
    // A locator is looked up afresh at each use, so this one also finds the dialog of the second
    // event, opened after the first has detached.
    const dialog = page.getByRole('dialog', { name: 'Edit Event' });
    await dialog.waitFor();
    expect(await dialog.getByRole('link').count()).toBe(0);
    expect(await dialog.getByTestId('calendar-event-delete').count()).toBe(0);
    await dialog.getByLabel('Title').fill('Board meeting (moved)');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('You cannot edit this event because you are not its organizer.').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The refusal must have stopped the write as well: the fake still holds the old title.
    expect(google.events.get('guest')?.summary).toBe('Board meeting');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The organizer's own event changes.
    await upcoming.getByRole('button', { name: /Supplier call/ }).click();
    await dialog.getByLabel('Title').fill('Supplier call: prices');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Event updated successfully').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(google.events.get('later')?.summary).toBe('Supplier call: prices');
    // The new title appears in the list without a reload, so saving has to refresh what Today
    // shows.
    await upcoming.getByText('Supplier call: prices').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates an event from the calendar screen, shows the week and the month, and renews an expired token unseen', async () => {
    // The link made by the test before is kept by the backend and not in the browser, so Ann's
    // fresh context finds her calendar connected.
    const { page, context, errors } = await open(ann, '/calendar');
    await page.getByTestId('calendar-week-grid').waitFor();
    expect(await page.getByTestId('calendar-status').textContent()).toBe('Connected · ann.calendar@example.test');
    await page.getByTestId('calendar-create-event').click();
    const dialog = page.getByRole('dialog', { name: 'Create New Event' });
    await dialog.getByLabel('Title').fill('Planning session');
    await dialog.getByLabel(/Description/).fill('Roadmap for the spring');
    // Start and end are the shared date-time pickers, not native inputs; a start past the end moves the end an hour on.
    expect(await dialog.locator('input[type="datetime-local"], input[type="date"], input[type="time"]').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Start time date' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'End time date' }).count()).toBe(1);
    const now = new Date();
    // Today at 10:15 local time whatever the clock says, which gives the end the fixed value of
    // 11:15 checked below.
    const startAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 15);
    await pickDateTime(page, dialog, 'calendar-create-start', startAt);
    await expect.poll(() => dialog.getByTestId('calendar-create-end').inputValue()).toBe('11:15');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Event created successfully').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The fake's id for the new event is not known here, so the event is found by its title, which
    // must therefore stay unique among the events of these tests.
    const created = [...google.events.values()].find((e) => e.summary === 'Planning session');
    expect(created?.description).toBe('Roadmap for the spring');
    // Compared as instants, not as strings, because the same moment can be written with different
    // offsets.
    expect(Date.parse(String(created?.start?.dateTime))).toBe(startAt.getTime());
    expect(Date.parse(String(created?.end?.dateTime))).toBe(startAt.getTime() + 3600_000);
    await page.getByTestId('calendar-week-grid').getByText('Planning session').waitFor();

    // An all-day event sits on its own date in the month grid.
    google.events.set('holiday', { id: 'holiday', summary: 'Company holiday', start: { date: todayKey(1) }, end: { date: todayKey(2) } });
    await page.getByTestId('calendar-view-month').click();
    const month = page.getByTestId('calendar-month-grid');
    await month.waitFor();
    const holidayDay = month.locator(`[data-date="${todayKey(1)}"]`);
    // The month of tomorrow may be the next one.
    if ((await holidayDay.count()) === 0) await page.getByRole('button', { name: 'Next month' }).click();
    await month.locator(`[data-date="${todayKey(1)}"]`).getByText('Company holiday').waitFor();

    // Every access token expires; the next read renews it with the refresh token and the user sees no change.
    const grantsBefore = google.http.callsTo('POST /token').length;
    google.expireAccessTokens();
    await page.getByTestId('calendar-refresh').click();
    await month.locator(`[data-date="${todayKey(1)}"]`).getByText('Company holiday').waitFor();
    expect(await page.getByTestId('calendar-status').textContent()).toBe('Connected · ann.calendar@example.test');
    // The token request is form-encoded, so its raw body can be read as URL parameters.
    const grants = google.http.callsTo('POST /token').slice(grantsBefore).map((r) => new URLSearchParams(r.rawBody).get('grant_type'));
    // Exactly one entry is expected: a second renewal, or a new exchange of an authorization code,
    // would make the list differ.
    expect(grants).toEqual(['refresh_token']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts a reminder opened from /today?note= into the calendar, and /today?task= opens the task dialog', async () => {
    // `throwOnError` turns a failed insert into an exception, which is why `note!` can be used
    // below without a check.
    const { data: note } = await ann.client
      .from('notes')
      .insert({ organization_id: orgId, created_by_user_id: ann.user.id, kind: 'reminder', title: 'Call the bank', due_at: todayAt(3).toISOString() })
      .select('id')
      .single()
      .throwOnError();
    const { page, context, errors } = await open(ann, `/today?note=${note!.id}`);
    const notes = page.getByTestId('notes-modal');
    await notes.waitFor();
    await notes.getByTestId('notes-modal-sync-calendar-button').click();
    await notes.waitFor({ state: 'detached' });
    // Closing the dialog takes `note` out of the address, which leaves no query at all.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    const { data: synced } = await ann.client.from('notes').select('calendar_event_id').eq('id', note!.id).single().throwOnError();
    expect(synced!.calendar_event_id).toBeTruthy();
    // The id stored on the note has to be a key in the fake's map, which ties the database row to
    // an event that was really created.
    expect(google.events.has(synced!.calendar_event_id!)).toBe(true);

    const { data: task } = await ann.client.from('tasks').insert({ organization_id: orgId, title: 'Renew the insurance', created_by: ann.user.id }).select('id').single().throwOnError();
    // `from=mail` has nothing to do with the dialog. Closing must remove `task` alone, so
    // `?task=…&from=mail` becomes `?from=mail`.
    await page.goto(`${backend.url}/today?task=${task!.id}&from=mail`);
    const taskDialog = page.getByRole('dialog', { name: 'Renew the insurance' });
    await taskDialog.waitFor();
    await taskDialog.getByRole('button', { name: 'Close' }).click();
    await taskDialog.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).search).toBe('?from=mail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('links nothing when Ben grants, in his own browser, a consent that Ann began', async () => {
    // Ann begins through the function without a browser, so the consent address is hers while the
    // session that later opens it is Ben's.
    const begun = await ann.client.functions.invoke('google-calendar-personal', {
      body: { action: 'begin_oauth', org_id: orgId, return_to: `${backend.url}/settings?tab=integrations&section=calendar` },
    });
    expect(begun.error).toBeNull();
    // Ben's page is in German, so the refusal and the badge are checked in translation too.
    const { page, context, errors } = await open(ben, '/settings?tab=integrations', { language: 'de' });
    await page.goto(String((begun.data as { auth_url: string }).auth_url));
    await page.getByText('Diese Google-Autorisierung wurde von einem anderen Konto gestartet, daher wurde nichts verbunden.', { exact: false }).waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=integrations&section=calendar');
    await expect.poll(() => page.getByTestId('integration-calendar-status-badge').textContent()).toBe('Nicht verbunden');
    // The screen could merely fail to show a link, so the function is asked as Ben as well.
    // `toMatchObject` lets the answer carry further fields.
    const { data: benState } = await ben.client.functions.invoke('google-calendar-personal', { body: { action: 'get_state', org_id: orgId } });
    expect(benState).toMatchObject({ connected: false, google_account_email: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('screenshots of the settings card, the calendar screen and the event dialog: desktop and phone, light and dark, English and German', async () => {
    // Ben links the same fake calendar through the function, as the consent road does: Google's return, then his own completion.
    const begun = await ben.client.functions.invoke('google-calendar-personal', { body: { action: 'begin_oauth', org_id: orgId, return_to: `${backend.url}/settings` } });
    expect(begun.error).toBeNull();
    const callback = await google.authorize(String((begun.data as { auth_url: string }).auth_url));
    // With `redirect: 'manual'` the redirect is not followed, so its target can be read from the
    // `location` header. The code and the state for the next call stand in its query.
    const back = new URL((await fetch(callback, { redirect: 'manual' })).headers.get('location') ?? '');
    // Completed by Ben's own client, the account that began it; the test before shows that a
    // consent begun by another account links nothing.
    const done = await ben.client.functions.invoke('google-calendar-personal', {
      body: { action: 'complete_oauth', org_id: orgId, code: back.searchParams.get('gcal_code'), state: back.searchParams.get('gcal_state') },
    });
    expect(done.error).toBeNull();
    for (const language of ['en', 'de'] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        // Two languages, two colour schemes and two sizes make eight rounds, named from
        // `en-light-1280` to `de-dark-390`. Each gets a new context, because size and colour
        // scheme are given when the page is opened.
        for (const viewport of [DESKTOP, PHONE]) {
          const name = `${language}-${colorScheme}-${viewport.width}`;
          const { page, context, errors } = await open(ben, '/settings?tab=integrations&section=calendar', { viewport, colorScheme, language });
          await page.getByTestId('integration-calendar-disconnect').waitFor();
          await settled(page);
          // `name` is the assertion's message, so a failure tells which of the eight combinations
          // is too wide.
          expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(viewport.width);
          await page.getByTestId('integration-section-calendar').screenshot({ path: `${SHOTS_DIR}/settings-card-${name}.png` });

          await page.goto(`${backend.url}/calendar`);
          // This event was made in Ann's calendar. Ben sees it because his link leads to the same
          // fake, with its single map of events.
          await page.getByTestId('calendar-week-grid').getByText('Planning session').waitFor();
          await settled(page);
          expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(viewport.width);
          await page.screenshot({ path: `${SHOTS_DIR}/calendar-week-${name}.png`, fullPage: true });
          await page.getByTestId('calendar-view-month').click();
          await page.getByTestId('calendar-month-grid').waitFor();
          await settled(page);
          expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(viewport.width);
          await page.screenshot({ path: `${SHOTS_DIR}/calendar-month-${name}.png`, fullPage: true });

          // A month cell shows three events: late in the day the earlier tests' events, held inside today, may come first.
          await page.getByTestId('calendar-view-week').click();
          await page.getByTestId('calendar-week-grid').getByText('Planning session').first().click();
          await page.getByTestId('calendar-event-modal').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/event-dialog-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });

  it('disconnects from the settings card; Today then shows no calendar', async () => {
    const { page, context, errors } = await open(ann, '/settings?tab=integrations');
    const card = page.getByTestId('integration-section-calendar');
    await card.getByTestId('integration-calendar-disconnect').click();
    await page.getByText('Calendar disconnected').waitFor();
    await expect.poll(() => card.getByTestId('integration-calendar-status-badge').textContent()).toBe('Not connected');
    await page.goto(`${backend.url}/today`);
    await page.locator('#today-recommendations-title').waitFor();
    // Nothing signals that a region will not come, so the page gets a moment in which a wrongly
    // drawn one could still appear. Without the pause the count could be 0 merely because it was
    // taken early.
    await page.waitForTimeout(300);
    expect(await page.getByRole('region', { name: 'Today in Calendar' }).count()).toBe(0);
    await page.goto(`${backend.url}/calendar`);
    await page.getByTestId('calendar-not-connected').waitFor();
    // The not-connected notice has been waited for above, so the missing button is a result of the
    // state and not of a page still loading.
    expect(await page.getByTestId('calendar-create-event').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

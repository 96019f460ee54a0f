/*
 * Drives the calendar function through supabase-js, on a backend that gets its Google settings
 * from a local fake. A connection takes three steps: begin_oauth gives an address, the fake's
 * consent leads through the callback back to the app, and complete_oauth redeems the code and
 * state found there. The tests share users, one organisation and the fake, and they build on each
 * other in order: Ann's connection, made in the first test against the fake, is used, revoked,
 * renewed and dropped by later ones. The last block runs on a backend of its own that has no
 * Google settings.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { createOrgAs, invokeFunction, type FunctionAnswer } from '../harness/functions';
import { startFakeGoogleCalendar, type FakeGoogleCalendar } from '../fakes/google-calendar';

/**
 * Both the name supabase-js invokes and a part of the callback's path.
 */
const FN = 'google-calendar-personal';
/**
 * Given to the backend as siteUrl, so return addresses below are accepted or refused by comparison
 * with it.
 */
const SITE = 'http://app.tavrix.test';

let b: TestBackend;
let google: FakeGoogleCalendar;
let ann: TestUser, ben: TestUser, oli: TestUser;
let org: string, otherOrg: string;

type Answer = FunctionAnswer;

/** Calls the function as the client does, through supabase-js. */
const call = (user: TestUser | null, body: Record<string, unknown>): Promise<Answer> => invokeFunction(user?.client ?? b.anon(), FN, body);

const createOrg = (owner: TestUser): Promise<string> => createOrgAs(owner, 'Cal');

/**
 * Writes the membership straight into the database, so a test can have a second member without
 * going through any invitation.
 */
async function join(user: TestUser, orgId: string, role: 'admin' | 'user' = 'user') {
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, orgId, role]);
}

/** Google's part of the consent: begin_oauth, Google's page, and the browser's return through the callback to the app. */
async function consent(user: TestUser, returnTo = `${SITE}/settings?tab=integrations&section=calendar`): Promise<URL> {
  // The consent is begun for the shared org, so the user has to be a member of it; a test with
  // another organisation goes through these steps by hand.
  const begun = await call(user, { action: 'begin_oauth', org_id: org, return_to: returnTo });
  expect(begun.status).toBe(200);
  const callback = await google.authorize(String(begun.body.auth_url));
  // Following the redirect would send fetch to the app's address, where no server is started here.
  // What is wanted is the Location header itself.
  const back = await fetch(callback, { redirect: 'manual' });
  expect(back.status).toBe(302);
  // A missing Location becomes an empty string, which new URL refuses by throwing, so the test
  // stops here and not at a later, less clear check.
  return new URL(back.headers.get('location') ?? '');
}

/** What the app sends when the browser is back: Google's code and the state, as the signed-in user. */
const complete = (user: TestUser | null, back: URL, orgId = org): Promise<Answer> =>
  call(user, { action: 'complete_oauth', org_id: orgId, code: back.searchParams.get('gcal_code'), state: back.searchParams.get('gcal_state') });

/** The whole consent road, completed by the user who began it. */
async function connect(user: TestUser): Promise<Answer> {
  return complete(user, await consent(user));
}

/** How many of the user's calendar tokens are stored. */
async function storedTokens(userId: string): Promise<number> {
  // Secret names begin with the provider and the user's id, so the pattern finds the tokens of
  // this user alone. The cast makes the count arrive as a plain number.
  const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from ai_vault.secrets where name like $1`, [`google_calendar:${userId}:%`]);
  return rows[0].n;
}

async function activity(user: TestUser) {
  // Reads through the user's own client, so the result is what that user may see of their own log.
  // The order by creation time lets tests compare whole sequences and take the last entry.
  const { data, error } = await user.client.from('personal_integration_activity_log').select('action_type, metadata, provider').eq('actor_user_id', user.id).order('created_at');
  expect(error).toBeNull();
  return data ?? [];
}

beforeAll(async () => {
  // The fake has to be up first, because its env is part of the backend's configuration.
  google = await startFakeGoogleCalendar();
  b = await startTestBackend({ config: { siteUrl: SITE, functionEnv: google.env } });
  ann = await b.createUser();
  ben = await b.createUser();
  oli = await b.createUser();
  org = await createOrg(ann);
  await join(ben, org);
  // Oli owns this second organisation and never joins the first, which makes him the signed-in
  // outsider in the tests below.
  otherOrg = await createOrg(oli);
});

afterAll(async () => {
  // The backend goes first, so the fake it calls is still there while it shuts down.
  await b?.close();
  await google?.close();
});

beforeEach(() => {
  // The fake is shared, so a lifetime set within one test must not carry over into the next.
  google.accessLifetime = 3600;
});

describe('google-calendar-personal: who may call', () => {
  it('answers only signed-in members of the named organisation', async () => {
    // Each row holds the caller, the body, and the status and code expected. Ann is a member of
    // org but not of otherOrg, so the third row shows that membership is checked for the
    // organisation named in the body. The action toString is a name plain objects inherit: looking
    // actions up in an object without asking for its own keys would find it.
    const cases: [TestUser | null, Record<string, unknown>, number, string][] = [
      [null, { action: 'get_state', org_id: org }, 401, 'not_signed_in'],
      [oli, { action: 'get_state', org_id: org }, 403, 'forbidden'],
      [ann, { action: 'begin_oauth', org_id: otherOrg, return_to: `${SITE}/calendar` }, 403, 'forbidden'],
      [ann, { action: 'get_state', org_id: 'not-a-uuid' }, 400, 'invalid_input'],
      [ann, { action: 'drop_tables', org_id: org }, 400, 'invalid_action'],
      [ann, { action: 'toString', org_id: org }, 400, 'invalid_action'],
    ];
    for (const [who, body, status, code] of cases) {
      const r = await call(who, body);
      // The second argument puts the body into the failure message, which tells the cases of the
      // loop apart.
      expect([r.status, r.body.code], JSON.stringify(body)).toEqual([status, code]);
    }
  });

  it('refuses a return address outside the web app before asking Google anything', async () => {
    // Empties the request log, so the count of zero at the end speaks for this test alone.
    google.http.reset();
    // In turn: another host, a script address, an address without a scheme, the right host with a
    // user name and password, a host that merely starts with the app's name and so would pass a
    // comparison by prefix, and a value that is not a string.
    for (const returnTo of ['https://evil.example/steal', 'javascript:alert(1)', '//evil.example/x', `http://user:pw@app.tavrix.test/`, 'http://app.tavrix.test.evil.example/', 42]) {
      const r = await call(ann, { action: 'begin_oauth', org_id: org, return_to: returnTo });
      expect([r.status, r.body.code], String(returnTo)).toEqual([400, 'invalid_return_to']);
    }
    // An accepted address makes no request to Google either: begin_oauth only hands back the
    // address the browser should open.
    const phone = await call(ann, { action: 'begin_oauth', org_id: org, return_to: `${SITE}/auth/mobile-callback?next=%2Fcalendar` });
    expect(phone.status).toBe(200);
    expect(google.http.requests).toHaveLength(0);
  });
});

describe('google-calendar-personal: how much it takes', () => {
  it('refuses a flood of calls from one user, and a body past its size limit', async () => {
    // A fresh user, so the allowance used up here is not missing for Ann or Ben in later tests.
    const eve = await b.createUser();
    await join(eve, org);
    const answers: number[] = [];
    // Five rounds of 26 make 130 calls. Those of one round run at the same time, so the limit has
    // to count correctly under parallel calls too.
    for (let round = 0; round < 5; round++) {
      const batch = await Promise.all(Array.from({ length: 26 }, () => call(eve, { action: 'get_state', org_id: org })));
      answers.push(...batch.map((r) => r.status));
    }
    // Exact counts: 120 calls are let through and the other 10 of the 130 are refused. One call
    // too many or too few let through fails the test.
    expect(answers.filter((s) => s === 200)).toHaveLength(120);
    expect(answers.filter((s) => s === 429)).toHaveLength(10);
    // The action and organisation are valid and the padding is the only thing wrong, so the
    // refusal is about size.
    const big = await call(ann, { action: 'get_state', org_id: org, padding: 'x'.repeat(20_000) });
    expect([big.status, big.body.code]).toEqual([413, 'body_too_large']);
  });
});

describe('google-calendar-personal against Google', () => {
  it('connects through the consent, lists a range, creates, changes and deletes events', async () => {
    // Needs Ann without a connection, so no earlier test may connect her.
    const before = await call(ann, { action: 'get_state', org_id: org });
    expect(before.body).toMatchObject({ oauth_configured: true, connected: false, status: 'not_connected', events: [] });

    // The callback links nothing itself: it hands Google's code and the state back to the app.
    const back = await consent(ann);
    expect(back.origin + back.pathname).toBe(`${SITE}/settings`);
    expect(back.searchParams.get('section')).toBe('calendar');
    // The gcal parameter is for a consent that was turned down, as a later test shows; a granted
    // one brings the code and state instead.
    expect(back.searchParams.get('gcal')).toBeNull();
    expect(back.searchParams.get('gcal_code')).toBeTruthy();
    expect(back.searchParams.get('gcal_state')).toBeTruthy();
    // The code has not been exchanged yet, so coming back from Google alone leaves Ann
    // unconnected, as the next line confirms. The exchange happens in complete_oauth.
    expect(google.http.callsTo('POST /token')).toHaveLength(0);
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: false });

    const done = await complete(ann, back);
    expect([done.status, done.body]).toEqual([200, { success: true, connected: true, google_account_email: google.email }]);
    // The consent asked for offline access with a PKCE challenge; the code went back with its verifier.
    const auth = google.http.callsTo('GET /o/oauth2/v2/auth')[0];
    expect(auth.query.get('access_type')).toBe('offline');
    expect(auth.query.get('code_challenge_method')).toBe('S256');
    expect(google.http.callsTo('POST /token')[0].rawBody).toContain('code_verifier=');

    // Both events are put straight into the fake. The first lies inside the week asked for below,
    // with an end date that is the day after the holiday, as Google writes all-day events. The
    // second is in March and must not be listed.
    google.events.set('allday', { id: 'allday', summary: 'Holiday', start: { date: '2027-01-04' }, end: { date: '2027-01-05' }, htmlLink: 'javascript:alert(1)' });
    google.events.set('outside', { id: 'outside', summary: 'Later', start: { dateTime: '2027-03-01T10:00:00Z' }, end: { dateTime: '2027-03-01T11:00:00Z' } });

    const created = await call(ann, {
      action: 'create_event',
      org_id: org,
      summary: 'Planning',
      description: 'Quarter goals',
      start_date_time: '2027-01-05T09:00:00.000Z',
      end_date_time: '2027-01-05T10:00:00.000Z',
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ success: true, event_id: expect.any(String), html_link: expect.stringMatching(/^https:/) });
    const id = String(created.body.event_id);

    // From 3 to 10 January 2027: this takes in the holiday on the 4th and the new event on the
    // 5th.
    const state = await call(ann, { action: 'get_state', org_id: org, visible_range_start: '2027-01-03T11:00:00.000Z', visible_range_end: '2027-01-10T10:59:59.999Z' });
    expect(state.body).toMatchObject({ connected: true, status: 'active', google_account_email: google.email });
    const events = state.body.events as Record<string, unknown>[];
    // Both sides are sorted, so the test asks which events are listed and not in what order.
    expect(events.map((e) => e.id).sort()).toEqual(['allday', id].sort());
    // An all-day event stays a calendar date; a link that is not http(s) is not passed on.
    const allDay = events.find((e) => e.id === 'allday')!;
    expect(allDay).toMatchObject({ starts_at: '2027-01-04', ends_at: '2027-01-05', title: 'Holiday' });
    expect(allDay).not.toHaveProperty('html_link');
    expect(events.find((e) => e.id === id)).toMatchObject({ title: 'Planning', description: 'Quarter goals', starts_at: '2027-01-05T09:00:00.000Z' });

    // The body has no description on purpose; the start moves from 09:00 to 09:30.
    const updated = await call(ann, { action: 'update_event', org_id: org, event_id: id, summary: 'Planning v2', start_date_time: '2027-01-05T09:30:00.000Z', end_date_time: '2027-01-05T10:30:00.000Z' });
    expect(updated.body).toEqual({ success: true });
    // Left out, the description stays as it was.
    expect(google.events.get(id)).toMatchObject({ summary: 'Planning v2', description: 'Quarter goals', start: { dateTime: '2027-01-05T09:30:00.000Z' } });

    const deleted = await call(ann, { action: 'delete_event', org_id: org, event_id: id });
    expect(deleted.body).toEqual({ success: true });
    expect(google.events.has(id)).toBe(false);

    // The whole log is compared, so reading the state, beginning a consent and the refused calls
    // of earlier tests must have left no entry.
    expect((await activity(ann)).map((a) => a.action_type)).toEqual(['connected', 'event_created', 'event_updated', 'event_deleted']);
  });

  it('answers a change refused to a guest of the event with FORBIDDEN_FOR_NON_ORGANIZER', async () => {
    // With organizerSelf false, Ann is only a guest of this event and the fake turns her changes
    // down.
    google.events.set('guest', { id: 'guest', summary: 'Their meeting', start: { dateTime: '2027-01-06T09:00:00Z' }, end: { dateTime: '2027-01-06T10:00:00Z' }, organizerSelf: false });
    const change = { org_id: org, event_id: 'guest', summary: 'Mine now', start_date_time: '2027-01-06T09:00:00.000Z', end_date_time: '2027-01-06T10:00:00.000Z' };
    for (const action of ['update_event', 'delete_event']) {
      const r = await call(ann, { action, ...change });
      // This refusal is read from the error field, where the other tests look at code.
      expect([r.status, r.body.error], action).toEqual([403, 'FORBIDDEN_FOR_NON_ORGANIZER']);
    }
    // Checked after both actions: the event is neither renamed nor deleted.
    expect(google.events.get('guest')?.summary).toBe('Their meeting');
  });

  it('refreshes an expired access token without the user noticing, and asks to reconnect when Google revokes the grant', async () => {
    // Relies on the connection made in the first test of this block. Only the access token is made
    // to expire, so the stored refresh token can still fetch a new one.
    google.expireAccessTokens();
    google.http.reset();
    const state = await call(ann, { action: 'get_state', org_id: org });
    expect(state.body).toMatchObject({ connected: true, status: 'active' });
    // Token requests are form-encoded, so URLSearchParams can read the logged body. The list must
    // hold exactly one refresh: a second one or a new code exchange would fail.
    const grants = google.http.callsTo('POST /token').map((r) => new URLSearchParams(r.rawBody).get('grant_type'));
    expect(grants).toEqual(['refresh_token']);
    // The new token was stored: the next call needs no refresh.
    google.http.reset();
    await call(ann, { action: 'get_state', org_id: org });
    expect(google.http.callsTo('POST /token')).toHaveLength(0);

    // Both calls are needed. While the access token is still good no refresh is tried, as just
    // shown, and a revoked refresh token would go unnoticed.
    google.expireAccessTokens();
    google.revokeRefreshTokens();
    const revoked = await call(ann, { action: 'get_state', org_id: org });
    expect(revoked.body).toMatchObject({ connected: false, status: 'reauth_required' });
    // Until the user consents again, changes are refused with 409 rather than tried against
    // Google.
    const refused = await call(ann, { action: 'create_event', org_id: org, summary: 'x', start_date_time: '2027-01-05T09:00:00.000Z', end_date_time: '2027-01-05T10:00:00.000Z' });
    expect([refused.status, refused.body.code]).toEqual([409, 'reauth_required']);
    // Connects Ann anew, which also gives the following tests the connection they need.
    expect((await connect(ann)).body).toMatchObject({ success: true, connected: true });
  });

  it('puts a note of its author into the calendar and stores the event id on the note', async () => {
    // The two notes cover both ways of dating an event: this one has a due time, while the plain
    // one below has none.
    const { data: reminder } = await ann.client
      .from('notes')
      .insert({ organization_id: org, created_by_user_id: ann.id, kind: 'reminder', title: 'Call the bank', content: 'About the loan', due_at: '2027-01-07T08:00:00.000Z' })
      .select('id')
      .single();
    const { data: plain } = await ann.client.from('notes').insert({ organization_id: org, created_by_user_id: ann.id, title: 'Ideas' }).select('id').single();
    const reminderId = (reminder as { id: string }).id;
    const plainId = (plain as { id: string }).id;

    // Another member cannot push someone else's note.
    const foreign = await call(ben, { action: 'sync_note', org_id: org, note_id: reminderId });
    // The note belongs to the same organisation, yet Ben is told it was not found, not that it is
    // forbidden. He has no calendar connected either, so the note must be looked up before the
    // connection matters.
    expect([foreign.status, foreign.body.code]).toEqual([404, 'note_not_found']);

    const synced = await call(ann, { action: 'sync_note', org_id: org, note_id: reminderId });
    expect(synced.body).toMatchObject({ success: true });
    const { data: row } = await ann.client.from('notes').select('calendar_event_id').eq('id', reminderId).single();
    const eventId = (row as { calendar_event_id: string }).calendar_event_id;
    expect(eventId).toBe(synced.body.event_id);
    expect(google.events.get(eventId)).toMatchObject({ summary: 'Call the bank', description: 'About the loan', start: { dateTime: '2027-01-07T08:00:00.000Z' } });

    // Syncing again changes that event instead of making a second one.
    const count = google.events.size;
    // The event id stored on the note is what ties the second sync to the first event: the number
    // of events stays the same and only the title changes.
    await ann.client.from('notes').update({ title: 'Call the bank today' }).eq('id', reminderId);
    await call(ann, { action: 'sync_note', org_id: org, note_id: reminderId });
    expect(google.events.size).toBe(count);
    expect(google.events.get(eventId)?.summary).toBe('Call the bank today');

    // A note without a time becomes an all-day event on the calendar's own date.
    const day = await call(ann, { action: 'sync_note', org_id: org, note_id: plainId });
    const event = google.events.get(String(day.body.event_id));
    // The en-CA format writes dates as YYYY-MM-DD, the form of an all-day start. The zone matters
    // near midnight: at 23:30 UTC on 6 January, a calendar one hour ahead is already on the 7th.
    const expected = new Intl.DateTimeFormat('en-CA', { timeZone: google.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    expect(event?.start).toEqual({ date: expected });

    const log = await activity(ann);
    // Two syncs of the reminder and one of the plain note. Ben's refused attempt is logged for
    // nobody, as the next line shows for him.
    expect(log.filter((a) => a.action_type === 'note_synced')).toHaveLength(3);
    expect(await activity(ben)).toEqual([]);
  });

  it('lets a second member connect their own account only, and disconnects with revocation', async () => {
    // Ann is connected in the same organisation at this point, so this shows that a connection
    // belongs to the user and not to the organisation.
    const stateBen = await call(ben, { action: 'get_state', org_id: org });
    expect(stateBen.body).toMatchObject({ connected: false, status: 'not_connected' });

    google.http.reset();
    const gone = await call(ann, { action: 'disconnect', org_id: org });
    expect(gone.body).toMatchObject({ success: true });
    // Disconnecting also tells Google to withdraw the grant, once, besides removing what is stored
    // here.
    expect(google.http.callsTo('POST /revoke')).toHaveLength(1);
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: false, status: 'not_connected' });
    expect((await activity(ann)).at(-1)?.action_type).toBe('disconnected');
    // Nothing of the tokens is left in the database.
    const left = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from ai_vault.secrets where name like $1`, [`google_calendar:${ann.id}:%`]);
    expect(left.rows[0].n).toBe(0);
  });
});

describe('the OAuth return', () => {
  it('links nothing when someone other than the user who began the consent completes it', async () => {
    // Mallory begins a consent and has Vic grant it in Vic's own browser, where Vic is signed in.
    const mallory = await b.createUser();
    const malloryOrg = await createOrg(mallory);
    const vic = await b.createUser();
    // Vic joins the shared org, so his own call passes the membership check and can only be
    // refused because of whose state it is.
    await join(vic, org);
    const begun = await call(mallory, { action: 'begin_oauth', org_id: malloryOrg, return_to: `${SITE}/settings?tab=integrations&section=calendar` });
    // Clears earlier token requests from the log, so the zero further down covers the attempts to
    // complete.
    google.http.reset();
    const back = new URL((await fetch(await google.authorize(String(begun.body.auth_url)), { redirect: 'manual' })).headers.get('location') ?? '');

    // Signed out, nothing is completed.
    expect((await complete(null, back, malloryOrg)).status).toBe(401);
    const byVic = await complete(vic, back);
    expect([byVic.status, byVic.body.code]).toEqual([403, 'oauth_state_other_user']);
    // The refused completion spent the hand-off: Mallory cannot redeem Vic's code afterwards.
    const byMallory = await complete(mallory, back, malloryOrg);
    // Mallory did begin this consent, so without the spending of the state her call would have
    // matched.
    expect([byMallory.status, byMallory.body.code]).toEqual([400, 'oauth_state_invalid']);

    expect(google.http.callsTo('POST /token')).toHaveLength(0);
    // Neither side may end up with anything: no connection, no stored token, no log entry for a
    // connection.
    for (const [who, orgId] of [[mallory, malloryOrg], [vic, org]] as const) {
      expect((await call(who, { action: 'get_state', org_id: orgId })).body).toMatchObject({ connected: false, status: 'not_connected', google_account_email: null });
      expect(await storedTokens(who.id)).toBe(0);
      expect((await activity(who)).filter((a) => a.action_type === 'connected')).toEqual([]);
    }
    // The failure is logged for Mallory, who began the consent, with its reason. The list is
    // compared whole, so her own late attempt adds no second entry.
    expect((await activity(mallory)).map((a) => [a.action_type, (a.metadata as { reason?: string }).reason])).toEqual([['connect_failed', 'completed_by_another_account']]);
  });

  it('takes a state once, and never one it did not give', async () => {
    // Ann was disconnected by the test before this block. Completing this consent connects her
    // again, and the test on sealed tokens further down needs that.
    const back = await consent(ann, `${SITE}/calendar`);
    expect(back.origin + back.pathname).toBe(`${SITE}/calendar`);
    expect((await complete(ann, back)).status).toBe(200);
    const replay = await complete(ann, back);
    expect([replay.status, replay.body.code]).toEqual([400, 'oauth_state_invalid']);

    // Once completed, the callback knows the state no more.
    const callback = new URL(`${b.url}/functions/v1/${FN}/oauth/callback`);
    callback.search = new URLSearchParams({ state: String(back.searchParams.get('gcal_state')), code: 'again' }).toString();
    const late = await fetch(callback, { redirect: 'manual' });
    // With a state it does not know, the callback answers 400 itself and sends the browser
    // nowhere.
    expect([late.status, late.headers.get('location')]).toEqual([400, null]);

    // A copy, so that changing the state leaves the real return address as it was.
    const forged = new URL(back);
    forged.searchParams.set('gcal_state', 'made-up-state');
    expect((await complete(ann, forged)).body.code).toBe('oauth_state_invalid');
    callback.searchParams.set('state', 'made-up-state');
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(400);
    // Over-long code, over-long state, a number for a code, and no code at all. Each is answered
    // with invalid_input rather than oauth_state_invalid, so the form is checked before the state
    // is looked up.
    for (const bad of [{ code: 'x'.repeat(3000), state: 's' }, { code: 'c', state: 'x'.repeat(300) }, { code: 42, state: 's' }, { state: 's' }]) {
      const r = await call(ann, { action: 'complete_oauth', org_id: org, ...bad });
      expect([r.status, r.body.code], JSON.stringify(bad).slice(0, 60)).toEqual([400, 'invalid_input']);
    }
  });

  it('returns a refused consent to the app and spends its state', async () => {
    const begun = await call(ann, { action: 'begin_oauth', org_id: org, return_to: `${SITE}/calendar` });
    const authUrl = new URL(String(begun.body.auth_url));
    // The callback's address and the state are taken from the consent address, and the request
    // Google would make after a refusal is put together by hand.
    const callback = new URL(String(authUrl.searchParams.get('redirect_uri')));
    callback.search = new URLSearchParams({ state: String(authUrl.searchParams.get('state')), error: 'access_denied' }).toString();
    const back = await fetch(callback, { redirect: 'manual' });
    const to = new URL(back.headers.get('location') ?? '');
    expect([back.status, to.pathname, to.searchParams.get('gcal'), to.searchParams.has('gcal_code')]).toEqual([302, '/calendar', 'denied', false]);
    // The same request a second time no longer finds the state, so a refusal uses it up just as a
    // completion does.
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(400);
  });

  it('stores the tokens only sealed, out of every client role\'s reach', async () => {
    // Needs Ann connected, which the test that takes a state once has left her.
    const { rows } = await b.ctx.db.query<{ ciphertext: Buffer }>(`select ciphertext from ai_vault.secrets where name like $1`, [`google_calendar:${ann.id}:%`]);
    expect(rows.length).toBe(2);
    // Reading the bytes as latin1 gives one character per byte, so nothing is lost in the search.
    // The pattern looks for the openings of Google's access and refresh tokens, which would show
    // if either were stored in the clear.
    for (const r of rows) expect(Buffer.from(r.ciphertext).toString('latin1')).not.toMatch(/ya29\.|1\/\//);
    // The owner of the tokens, a user from another organisation and a signed-out client get the
    // same refusal: even Ann cannot read her own through the API.
    for (const client of [ann.client, oli.client, b.anon()]) {
      const { data, error } = await client.rpc('google_connection_read', { p_provider: 'google_calendar', p_user_id: ann.id });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
  });
});

describe('google-calendar-personal without a Google client', () => {
  // Started without functionEnv, the one setting in which it differs from the shared backend, so
  // the function finds no Google client.
  let bare: TestBackend;
  let user: TestUser;
  let orgId: string;
  beforeAll(async () => {
    bare = await startTestBackend({ config: { siteUrl: SITE } });
    user = await bare.createUser();
    const { data } = await user.client.rpc('create_new_org', { p_org_name: `Bare ${randomUUID().slice(0, 8)}`, p_country_code: null });
    orgId = data as string;
  });
  afterAll(() => bare?.close());

  it('says not_configured, and never that it worked', async () => {
    // Reading the state still succeeds and reports what is missing, so the app has something to
    // show; only beginning a consent is an error.
    const state = await user.client.functions.invoke(FN, { body: { action: 'get_state', org_id: orgId } });
    expect(state.data).toMatchObject({ oauth_configured: false, connected: false, status: 'not_configured' });
    const begun = await user.client.functions.invoke(FN, { body: { action: 'begin_oauth', org_id: orgId, return_to: `${SITE}/calendar` } });
    expect(begun.error).toBeInstanceOf(FunctionsHttpError);
    // supabase-js turns an answer outside the 2xx range into this error and keeps the Response in
    // context, so status and code are read from there.
    const res = (begun.error as FunctionsHttpError).context as Response;
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([503, 'not_configured']);
  });
});

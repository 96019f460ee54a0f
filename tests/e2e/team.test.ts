/*
 * Plays the team screen through as owner, admin and plain member: adding and approving a member,
 * refusals, departments, the structure tree, deactivation and sign-up by invitation. Checks pair
 * the page with the database, so that a message on the screen is backed by a stored row and a
 * hidden button by a refusal from the server. The organisation, its people and what the tests
 * change are kept for the whole suite. The order therefore matters: the deactivation test needs
 * the member that the cycle test inserts. openTeam() gives a signed-in page on the team screen
 * with its list loaded, and the caller closes it.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { invoke } from '../harness/teamWorld';
import { lastLink, mailsTo, signUpConfirmed, uniqueEmail, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

// The team screen in the built client on the local backend: an admin adds a
// member whom the owner approves and who then joins, every step reaching the
// admin's open list by the change feed; a plain member reads but cannot
// change; departments are added; stored managers in a cycle still draw.

const SHOTS_DIR = '/tmp/shots-teamui';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/**
 * Holds until all animations with an end have stopped; one that repeats for ever is not waited
 * for. With no animations at all it returns straight away.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Matches the card by its own heading and in full, so a name that merely appears in somebody
 * else's card does not count. The locator is looked up on every use and so follows a card that is
 * redrawn after a change.
 */
const cardOf = (page: Page, name: string) => page.getByTestId('team-member-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

describe('team screen in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let orgId: string;
  let olga: SignedInUser;
  let adam: SignedInUser;
  let pia: SignedInUser;
  // These are team_members ids, which manager_id refers to; the user ids would not fit there.
  let piaMember: string;
  let adamMember: string;

  // Makes an existing account an active member without the invitation steps, by writing both the
  // organisation membership and the team record. It returns the id of the team record. The
  // position follows from the role, and the display name is what cardOf() looks for.
  async function joinAs(user: SignedInUser, role: 'admin' | 'user', level: number, displayName: string): Promise<string> {
    await backend.ctx.db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.user.id, orgId, role]);
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level, org_display_name, position)
       values ($1, $2, $3, $4, true, 'active', $5, $6, $7) returning id`,
      [orgId, user.user.id, user.email, role, level, displayName, role === 'admin' ? 'Operations lead' : 'Buyer'],
    );
    return rows[0].id;
  }

  // Waits for a first card and not only for the list's frame, so that a check for a missing button
  // is not passed by a list still empty.
  async function openTeam(who: SignedInUser, opts: Parameters<typeof newPage>[1] = {}) {
    const opened = await newPage(browser, opts);
    await quietGuides(opened.context, who.user.id, [orgId]);
    await signInWithForm(opened.page, backend, who);
    await opened.page.goto(`${backend.url}/team`);
    await opened.page.getByTestId('team-members').waitFor();
    await opened.page.getByTestId('team-member-card').first().waitFor();
    return opened;
  }

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    olga = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    const { data, error } = await olga.client.rpc('create_new_org', { p_org_name: `Team ${randomUUID().slice(0, 8)}`, p_country_code: null });
    // An rpc failure comes back as a value, so it is turned into an exception here before the
    // missing id can spread through the setup.
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    adam = await signUpConfirmed(backend, { metadata: { first_name: 'Adam', last_name: 'Admin' } });
    pia = await signUpConfirmed(backend, { metadata: { first_name: 'Pia', last_name: 'Plain' } });
    // The levels matter to the structure test: these two are 2 and 3, and the member it adds is
    // put above them with 1.
    adamMember = await joinAs(adam, 'admin', 2, 'Adam Admin');
    piaMember = await joinAs(pia, 'user', 3, 'Pia Plain');
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('an admin adds a member, the owner approves its activation task in the task dialog, and the admin’s open list follows to active', async () => {
    // The admin's page is opened once and not navigated again in this test, so every later state
    // on it has to arrive by itself.
    const admin = await openTeam(adam);
    const owner = await newPage(browser);
    await quietGuides(owner.context, olga.user.id, [orgId]);
    await signInWithForm(owner.page, backend, olga);

    const email = uniqueEmail('nina');
    const { page } = admin;
    await page.getByTestId('team-add-member').click();
    const dialog = page.getByTestId('member-modal');
    await dialog.getByRole('heading', { name: 'Add Member' }).waitFor();
    await dialog.getByTestId('member-modal-last-name').fill('Novak');
    await dialog.getByTestId('member-modal-first-name').fill('Nina');
    await dialog.getByTestId('member-modal-email').fill(email);
    await dialog.getByTestId('member-modal-position').fill('Analyst');
    await dialog.getByTestId('member-modal-hard-skill-input').fill('SQL');
    await dialog.getByTestId('member-modal-hard-skill-input').press('Enter');
    await dialog.getByTestId('member-modal-save').click();
    await page.getByText('Activation request sent. A system task has been created for owner Olga Owner — they must complete it to approve.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Kept for the whole test: the same locator reads the card in each of its states, from
    // "Activation Request" through "Activation request sent" to "Active".
    const nina = cardOf(page, 'Nina Novak');
    await expect.poll(() => nina.getByTestId('team-member-state').textContent()).toBe('Activation Request');
    await nina.getByText('A system task has been created for the owner. They must approve activation to continue the flow.').waitFor();
    // While the owner's decision is open, the admin cannot send the request a second time.
    expect(await nina.getByTestId('team-activation-request-button').isDisabled()).toBe(true);

    // The owner finds the activation task addressed to her and opens it.
    const { rows } = await backend.ctx.db.query<{ id: string }>(`select id from public.team_members where organization_id = $1 and email = $2`, [orgId, email]);
    const ninaId = rows[0].id;
    // Asked with the owner's own client, so finding the task also shows that she may read it. The
    // new member's id inside the metadata ties the task to this request.
    const { data: tasks } = await olga.client
      .from('tasks')
      .select('id, title, status, assignee_id')
      .eq('organization_id', orgId)
      .eq('is_system', true)
      .eq('metadata->>target_member_id', ninaId)
      .throwOnError();
    // Exactly one: a request that made two tasks would leave one open after the approval.
    expect(tasks).toHaveLength(1);
    expect(tasks![0]).toMatchObject({ title: 'Activation request: Nina Novak', status: 'pending' });
    await owner.page.goto(`${backend.url}/tasks?task=${tasks![0].id}`);
    const taskDialog = owner.page.getByRole('dialog', { name: 'Activation request: Nina Novak' });
    await taskDialog.waitFor();

    // Approving it in the task dialog invites Nina; the admin's open list shows it without a reload.
    await taskDialog.getByTestId('task-approve-button').click();
    await owner.page.getByText('Invitation approved').waitFor();
    // Read once without polling, as the message on the owner's page has already reported the
    // approval as done.
    const { rows: after } = await backend.ctx.db.query<{ status: string }>(`select status from public.tasks where id = $1`, [tasks![0].id]);
    expect(after).toEqual([{ status: 'done' }]);
    // The change was made in another browser, so the longer limit leaves time for it to reach this
    // page.
    await expect.poll(() => nina.getByTestId('team-member-state').textContent(), { timeout: 15_000 }).toBe('Activation request sent');
    await nina.getByTestId('team-resend-button').waitFor();

    // Nina signs up with the invited address and joins: active on the admin's screen, still without a reload.
    const joined = await signUpConfirmed(backend, { email, metadata: { first_name: 'Nina', last_name: 'Novak' } });
    // Called with the new account's own session, since the function works on the current user; the
    // address is what the invitation and the account have in common.
    const { error: joinError } = await joined.client.rpc('activate_pending_memberships_for_current_user');
    expect(joinError).toBeNull();
    await expect.poll(() => nina.getByTestId('team-member-state').textContent(), { timeout: 15_000 }).toBe('Active');
    await nina.getByTestId('team-deactivate-button').waitFor();

    // Both pages must have come through the whole flow without an error, the live updates
    // included.
    expect(admin.errors).toEqual([]);
    expect(owner.errors).toEqual([]);
    await admin.context.close();
    await owner.context.close();
  });

  it('a plain member reads the team but may not add or change a member, and the server refuses one with its text', async () => {
    const { page, context, errors } = await openTeam(pia);
    await cardOf(page, 'Adam Admin').waitFor();
    // The wait for the admin's card above makes these zeros meaningful, as the list is known to be
    // drawn.
    expect(await page.getByTestId('team-add-member').count()).toBe(0);
    expect(await page.getByTestId('team-deactivate-button').count()).toBe(0);
    await cardOf(page, 'Adam Admin').click();
    // For an admin the same click opens the dialog, as the department test shows; here it must do
    // nothing.
    expect(await page.getByTestId('member-modal').count()).toBe(0);

    await page.getByTestId('team-tab-structure').click();
    // The structure tab does open the dialog for a plain member, but only to read: it says why and
    // keeps the save button disabled. The filter goes by contained text and may match more than
    // one node, so the first button is taken.
    await page.getByTestId('team-structure-node').filter({ hasText: 'Adam Admin' }).getByRole('button').first().click();
    const dialog = page.getByTestId('member-modal');
    await dialog.getByText('Only available to administrators').waitFor();
    expect(await dialog.getByTestId('member-modal-save').isDisabled()).toBe(true);
    await dialog.getByTestId('member-modal-close').click();
    await dialog.waitFor({ state: 'detached' });

    // Sent straight to the server, because hidden buttons alone would not stop anybody.
    const { data, error } = await pia.client.functions.invoke('member-lifecycle', {
      body: { operation: 'create', org_id: orgId, create_payload: { email: uniqueEmail('sneak'), role: 'user' } },
    });
    expect(data).toBeNull();
    // For a refusal the client returns an error whose context is the HTTP response; the code and
    // the text have to be read from its body.
    const refusal = (await (error as { context: Response }).context.json()) as { code: string; message: string };
    expect(refusal).toMatchObject({ code: 'forbidden', message: 'forbidden: Only owners and admins change members' });
    // The refusal must also have come before any write.
    const { rows } = await backend.ctx.db.query(`select 1 from public.team_members where organization_id = $1 and email like 'sneak-%'`, [orgId]);
    expect(rows).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('departments are added and counted, a duplicate is refused, and a member moved into one counts there', async () => {
    const { page, context, errors } = await openTeam(adam);
    await page.getByTestId('team-add-department').click();
    const dialog = page.getByTestId('team-add-department-dialog');
    await dialog.getByTestId('team-department-name').fill('Logistics');
    await dialog.getByTestId('team-department-description').fill('Warehouses and transport');
    await dialog.getByTestId('team-department-save').click();
    await dialog.waitFor({ state: 'detached' });
    // Built once and used to the end of the test, first for the new card and later for its count.
    const logistics = page.getByTestId('team-department-card').filter({ hasText: 'Logistics' });
    await logistics.getByText('Warehouses and transport').waitFor();
    expect(await logistics.getByTestId('team-department-count').textContent()).toBe('0 Members');

    await page.getByTestId('team-add-department').click();
    // Differs from the stored name only in capitals and outer blanks, so the comparison has to
    // ignore both.
    await dialog.getByTestId('team-department-name').fill('  logistics ');
    await dialog.getByTestId('team-department-save').click();
    await dialog.getByText('Department with this name already exists.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).last().click();
    const { rows: departments } = await backend.ctx.db.query(`select name from public.departments where organization_id = $1`, [orgId]);
    // The organisation starts without departments, so this list proves that the first was stored
    // and the second was not.
    expect(departments).toEqual([{ name: 'Logistics' }]);

    await page.getByTestId('team-tab-members').click();
    await cardOf(page, 'Pia Plain').click();
    const member = page.getByTestId('member-modal');
    // Chosen by its visible name, since the department's id is made by the server and not known
    // here.
    await member.getByTestId('member-modal-department').selectOption({ label: 'Logistics' });
    await member.getByTestId('member-modal-save').click();
    await member.waitFor({ state: 'detached' });
    // Seeing the department on the card first makes sure the save has reached the page before the
    // tab is changed.
    await cardOf(page, 'Pia Plain').getByText('Logistics').waitFor();
    await page.getByTestId('team-tab-departments').click();
    // Up from 0 at the start of the test, without loading the page again.
    await expect.poll(() => logistics.getByTestId('team-department-count').textContent()).toBe('1 Members');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a manager cycle in stored data still draws the structure tab, each member once', async () => {
    // The new member has no user account, only a team record, which is enough to be drawn and to
    // manage others. The record is used again by the deactivation test.
    const { rows } = await backend.ctx.db.query<{ id: string }>(
      `insert into public.team_members (organization_id, email, role, is_active, activation_state, hierarchy_level, org_display_name)
       values ($1, $2, 'user', true, 'active', 1, 'Lena Lead') returning id`,
      [orgId, uniqueEmail('lena')],
    );
    const lena = rows[0].id;
    // Lena (level 1) reports to Pia, Pia to Adam, Adam to Lena.
    await backend.ctx.db.query(`update public.team_members set manager_id = $2 where id = $1`, [lena, piaMember]);
    await backend.ctx.db.query(`update public.team_members set manager_id = $2 where id = $1`, [piaMember, adamMember]);
    // This third link closes the circle: from here no member of the three is without a manager, so
    // a tree that starts only from those without one would show none of them.
    await backend.ctx.db.query(`update public.team_members set manager_id = $2 where id = $1`, [adamMember, lena]);

    const { page, context, errors } = await openTeam(adam);
    await page.getByTestId('team-tab-structure').click();
    await page.getByTestId('team-structure').getByText('Owner: Olga Owner').waitFor();
    // Takes one name from each node, the first that the selector finds in it. A walk that followed
    // the circle would show up as the same name twice, a lost member as none.
    const names = await page.getByTestId('team-structure-node').evaluateAll((nodes) => nodes.map((n) => n.querySelector('button span span')?.textContent));
    for (const name of ['Lena Lead', 'Adam Admin', 'Pia Plain']) expect(names.filter((n) => n === name)).toHaveLength(1);
    // A node that contains others also contains their names, so the filter can match the ancestors
    // as well. In document order the innermost comes last, and that one is the member's own.
    const depth = (name: string) => page.getByTestId('team-structure-node').filter({ has: page.getByText(name, { exact: true }) }).last().getAttribute('data-depth');
    // Level 1 makes Lena the root although she has a manager. Adam reports to her and stands at
    // depth 1, Pia reports to him and stands at 2; the link from Lena back to Pia is the one not
    // followed.
    expect([await depth('Lena Lead'), await depth('Adam Admin'), await depth('Pia Plain')]).toEqual(['0', '1', '2']);
    // The screen stays usable.
    await page.getByTestId('team-tab-members').click();
    await cardOf(page, 'Lena Lead').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deactivating a member asks first and goes through only on confirming', async () => {
    const { page, context, errors } = await openTeam(olga);
    // Inserted by the cycle test, so this test cannot run without it.
    const lena = cardOf(page, 'Lena Lead');
    await lena.getByTestId('team-deactivate-button').click();
    const confirm = page.getByTestId('team-deactivate-confirm');
    await confirm.getByText('Lena Lead will lose access to the organization. You can activate the member again later.').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // A function and not a value, so that each call reads the row again, before and after the
    // confirmation.
    const state = () => backend.ctx.db.query<{ is_active: boolean }>(`select is_active from public.team_members where org_display_name = 'Lena Lead' and organization_id = $1`, [orgId]);
    // Cancelling must leave the row alone, not just close the question.
    expect((await state()).rows[0].is_active).toBe(true);
    await lena.getByTestId('team-deactivate-button').click();
    await confirm.getByRole('button', { name: 'Deactivate' }).click();
    await page.getByText('Member deactivated').waitFor();
    // The stored flag and the label on the card are checked apart, as the page could show one
    // without the other.
    await expect.poll(async () => (await state()).rows[0].is_active).toBe(false);
    await expect.poll(() => lena.getByTestId('team-member-state').textContent()).toBe('Inactive');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the invitation link opens sign-up with the address filled, and the invitee who leaves the organisation name empty joins the inviting organisation', async () => {
    const email = uniqueEmail('ivy');
    // Creating and approving go through the server function directly, since the screens for them
    // are covered by the first test. What matters here begins with the mail.
    const created = await invoke(olga.client, 'member-lifecycle', {
      operation: 'create',
      org_id: orgId,
      create_payload: { email, role: 'user', hierarchy_level: 3, org_display_name: 'Ivy Invitee' },
    });
    expect(created.status).toBe(200);
    const approved = await invoke(olga.client, 'member-lifecycle', { operation: 'approve_invitation', org_id: orgId, member_id: created.body!.member_id });
    expect(approved.body).toMatchObject({ success: true, invitation_sent: true });
    // The approval is what sends the mail, so the link can be read only after it.
    const invitation = new URL(mailsTo(backend, email)[0].links[0]);

    const { page, context, errors } = await newPage(browser);
    // Only the path and the query are taken from the link; the host is the one on which this
    // test's backend serves the client.
    await page.goto(`${backend.url}${invitation.pathname}${invitation.search}`);
    await page.getByRole('button', { name: 'Create account' }).waitFor();
    expect(await page.locator('input#email').inputValue()).toBe(email);
    // The name has a random part and is therefore read back instead of being written out here.
    const { rows: orgRows } = await backend.ctx.db.query<{ name: string }>(`select name from public.organizations where id = $1`, [orgId]);
    await page.getByText(`You have been invited to ${orgRows[0].name}.`, { exact: false }).waitFor();
    await page.locator('input#firstName').fill('Ivy');
    await page.locator('input#lastName').fill('Invitee');
    await page.locator('input#password').fill('correct horse battery staple');
    // Left empty on purpose: this is the case in which no organisation of her own may come into
    // being.
    expect(await page.locator('input#organizationName').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();

    // The confirmation link signs Ivy in; the session start-up accepts the invitation.
    const confirm = lastLink(backend, email).url;
    // The last link mailed is the one to use, as the invitation went to the same address earlier.
    await page.goto(`${backend.url}${confirm.pathname}${confirm.search}`);
    await page.getByRole('button', { name: 'Get started' }).click();
    // Looked up by address because the account was made through the form and its id was never
    // returned to the test.
    const memberships = async () => {
      const { rows } = await backend.ctx.db.query<{ organization_id: string }>(
        `select m.organization_id from public.organization_members m join auth.users u on u.id = m.user_id where u.email = $1`,
        [email],
      );
      return rows.map((r) => r.organization_id);
    };
    // The exact list allows the inviting organisation and no other. Joining runs after the
    // sign-in, so the list may still be empty at first and is polled.
    await expect.poll(memberships, { timeout: 15_000 }).toEqual([orgId]);
    // Checked on the record made at the start: the invitee takes over that row and its id.
    const { rows: state } = await backend.ctx.db.query<{ activation_state: string }>(`select activation_state from public.team_members where id = $1`, [created.body!.member_id]);
    expect(state).toEqual([{ activation_state: 'active' }]);
    // No organisation of her own beside the one she was invited to.
    const { rows: own } = await backend.ctx.db.query(`select 1 from public.organizations o join auth.users u on u.id = o.created_by where u.email = $1`, [email]);
    expect(own).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Eight combinations of language, colour scheme and size with five pictures each. Every run has
  // to leave the stored team as it found it, because the next one clicks through the same members.
  it('screenshots of the screen and the dialog in light and dark theme, desktop and phone, English and German', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const language of ['en', 'de'] as const) {
      // Stored in the profile before the contexts of this language are opened and signed in.
      await backend.ctx.db.query(`update public.profiles set language = $1 where id = $2`, [language, olga.user.id]);
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const viewport of [DESKTOP, PHONE]) {
          const { page, context, errors } = await openTeam(olga, { viewport, colorScheme });
          // A wider document than the window would mean that the page scrolls sideways.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
          await settled(page);
          const name = `${language}-${colorScheme}-${viewport.width}`;
          // The whole length of the page is pictured, not just the part in view; the pictures of
          // open dialogs keep to the window.
          await page.screenshot({ path: `${SHOTS_DIR}/members-${name}.png`, fullPage: true });
          await cardOf(page, 'Pia Plain').getByTestId('team-deactivate-button').click();
          const confirm = page.getByTestId('team-deactivate-confirm');
          await confirm.waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/deactivate-${name}.png` });
          // Cancelled, not confirmed: Pia has to stay active, or the next run would find no button
          // to deactivate her. The button is found by its name, which depends on the language.
          await confirm.getByRole('button', { name: language === 'en' ? 'Cancel' : 'Abbrechen' }).click();
          await confirm.waitFor({ state: 'detached' });
          await page.getByTestId('team-add-department').click();
          await page.getByTestId('team-add-department-dialog').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/departments-${name}.png` });
          // Closes the dialog without saving, so no department is added from run to run, and its
          // removal is awaited before the next tab is clicked.
          await page.keyboard.press('Escape');
          await page.getByTestId('team-add-department-dialog').waitFor({ state: 'detached' });
          await page.getByTestId('team-tab-structure').click();
          await page.getByTestId('team-structure-node').first().waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/structure-${name}.png`, fullPage: true });
          // The display name is stored data and reads the same in both languages, so it can be
          // searched for in either run.
          await page.getByTestId('team-structure-node').filter({ hasText: 'Pia Plain' }).getByRole('button').first().click();
          await page.getByTestId('member-modal').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS_DIR}/dialog-${name}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { signInWithForm } from '../harness/signIn';

// Task toasts and reminder notifications in the built client against the local
// backend: rows written by another person (or by the server) reach the
// signed-in member through the change feed and the reminder poll.

interface Member extends SignedInUser {
  /** The person's team member id in the organisation. */
  memberId: string;
}

/** Collects the realtime frames the page receives, so a test can wait until a channel is listening. */
function watchRealtime(page: Page): (topic: string) => Promise<void> {
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void frames.push(String(payload))));
  return (topic) =>
    expect
      .poll(() => frames.some((f) => f.includes(`"realtime:${topic}"`) && f.includes('Subscribed to PostgreSQL')), { timeout: 15_000 })
      .toBe(true);
}

describe('task toasts and reminder notifications in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let orgId: string;
  let ann: Member;
  let ben: Member;

  async function memberOf(user: SignedInUser): Promise<string> {
    const { rows } = await backend.ctx.db.query<{ id: string }>(`select id from public.team_members where organization_id = $1 and user_id = $2`, [
      orgId,
      user.user.id,
    ]);
    return rows[0].id;
  }

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    const owner = await signUpConfirmed(backend, { metadata: { first_name: 'Ann', last_name: 'Owner' } });
    const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Reminders ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    ann = { ...owner, memberId: await memberOf(owner) };
    const member = await signUpConfirmed(backend, { metadata: { first_name: 'Ben', last_name: 'Member' } });
    await backend.ctx.db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    await backend.ctx.db.query(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, 'user', true, 'active', 3)`,
      [orgId, member.user.id, member.email],
    );
    ben = { ...member, memberId: await memberOf(member) };
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('a task another member assigns to me shows the assignment toast on the tasks screen; a colleague’s reminder shows anywhere', async () => {
    const { page, context, errors } = await newPage(browser);
    const listening = watchRealtime(page);
    await signInWithForm(page, backend, ben);
    await listening(`task-reminders-${orgId}-${ben.memberId}`);
    await page.goto(`${backend.url}/tasks`);
    await listening(`public:tasks-org-${orgId}`);

    const title = `Prepare the offer ${randomUUID().slice(0, 6)}`;
    const { data: created, error } = await ann.client
      .from('tasks')
      .insert({ title, organization_id: orgId, assignee_id: ben.memberId, created_by: ann.user.id })
      .select('id')
      .single();
    expect(error).toBeNull();
    await page.getByText(`You have been assigned a new task: "${title}"`).waitFor();

    // The server writes a reminder as a comment with the marker; the toast names the sender.
    await backend
      .service()
      .from('task_comments')
      .insert({ task_id: created!.id, author_id: ann.memberId, organization_id: orgId, text: '**[Reminder]** How is it going?' })
      .throwOnError();
    await page.getByText(`Ann Owner is asking about task: ${title}`).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reminder whose time has come shows as a toast on a visible page and as a browser notification on a hidden one', async () => {
    const { page, context, errors } = await newPage(browser);
    await context.grantPermissions(['notifications'], { origin: backend.url });
    // Records each browser notification the page raises (and still raises it).
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; body?: string; tag?: string }[] = [];
      (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
      class Recording extends Real {
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body, tag: options?.tag });
          super(title, options);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    });
    const dueNow = new Date(Date.now() - 60_000).toISOString();
    const addReminder = async (title: string) => {
      const { data, error } = await ben.client
        .from('notes')
        .insert({ organization_id: orgId, created_by_user_id: ben.user.id, kind: 'reminder', title, due_at: dueNow })
        .select('id')
        .single();
      expect(error).toBeNull();
      return data!.id as string;
    };
    await addReminder('Call the supplier');
    // Someone else's reminder and a future one stay quiet.
    await ann.client
      .from('notes')
      .insert({ organization_id: orgId, created_by_user_id: ann.user.id, kind: 'reminder', title: 'Ann only', due_at: dueNow })
      .throwOnError();
    await ben.client
      .from('notes')
      .insert({ organization_id: orgId, created_by_user_id: ben.user.id, kind: 'reminder', title: 'Later on', due_at: new Date(Date.now() + 3_600_000).toISOString() })
      .throwOnError();

    await signInWithForm(page, backend, ben);
    await page.getByText('Reminder: "Call the supplier" already needs your attention.').waitFor();

    // The page goes behind another window; the next due reminder comes as a browser notification.
    const secondId = await addReminder('Send the invoice');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications), { timeout: 15_000 })
      .toEqual([{ title: 'Send the invoice', body: 'Reminder: "Send the invoice" already needs your attention.', tag: `reminder-${secondId}` }]);
    expect(await page.getByText('Ann only').count()).toBe(0);
    expect(await page.getByText('Later on').count()).toBe(0);
    expect(await page.getByText('Reminder: "Send the invoice" already needs your attention.').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});

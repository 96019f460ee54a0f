/*
 * Checks the dashboard's numbers, charts, failure state, invitation card and layout against data
 * whose every total is known beforehand. The setup seeds one organisation with an owner and a
 * member, three departments, eight tasks, three notes and two orders, mostly by direct database
 * writes. The tests open the screen as one of these people, wait until its figures have loaded,
 * and compare the text of each figure with the seed. They share the seed and run in order, so a
 * test that changes a task or a database right has to put it back before the next one reads.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage, type PageOptions } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/shots-dashboard';

/** Until every figure of the dashboard has its data (the same wait as the lead's bench). */
async function figuresSettled(page: Page) {
  await page.waitForFunction(() => {
    if (!document.querySelector('[data-testid="dashboard"]')) return false;
    const figures = [...document.querySelectorAll('[data-testid="dashboard-figure"]')];
    // An empty list would satisfy every(), so at least one figure must exist first. A figure whose
    // read failed has to count as settled too, because the test with the refused notes also waits
    // here.
    return figures.length > 0 && figures.every((f) => f.getAttribute('aria-busy') === 'false');
  });
}

const figure = (page: Page, name: string) => page.locator(`[data-testid="dashboard-figure"][data-figure="${name}"]`);
/**
 * innerText puts line breaks where the layout has them. Folding each run of whitespace into one
 * space makes a tile read as a single line, such as "Team 2 3 departments", which the anchored
 * patterns below need.
 */
const text = async (page: Page, name: string) => ((await figure(page, name).innerText()) ?? '').replace(/\s+/g, ' ').trim();

describe('the dashboard in the browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let owner: SignedInUser;
  let member: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Mark', last_name: 'Member' } });
    const org = await owner.client.rpc('create_new_org', { p_org_name: `Figures ${owner.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    orgId = org.data as string;
    const db = backend.ctx.db;
    const dept = async (name: string) => (await db.query<{ id: string }>(`insert into departments (organization_id, name) values ($1, $2) returning id`, [orgId, name])).rows[0].id;
    const sales = await dept('Sales');
    const ops = await dept('Operations');
    // Legal gets neither people nor tasks: it counts among the three departments of the team tile
    // but must be absent from the workload chart.
    await dept('Legal');
    await db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    const markId = (
      await db.query<{ id: string }>(
        `insert into team_members (organization_id, user_id, email, role, is_active, activation_state, department_id, position)
         values ($1, $2, $3, 'user', true, 'active', $4, 'Account manager') returning id`,
        [orgId, member.user.id, member.email, sales],
      )
    ).rows[0].id;
    // Olga's team row already exists once the organisation has been created, so it is looked up
    // and updated, while Mark's had to be inserted.
    const olgaId = (await db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [orgId, owner.user.id])).rows[0].id;
    await db.query(`update team_members set department_id = $2, position = 'Founder' where id = $1`, [olgaId, ops]);

    // Dates this far from the present keep the overdue count the same on whatever day the tests
    // run.
    const longAgo = '2020-01-15';
    const later = '2999-01-01';
    // Mark is assigned four tasks and Olga four. Two have a past date, but one of them is done, so
    // just the one in progress is overdue. The last task separates author from assignee: Mark
    // wrote it, Olga has to do it.
    const tasks: [string, string | null, string, string][] = [
      // status, due, assignee, author
      ['done', longAgo, markId, owner.user.id],
      ['done', later, markId, owner.user.id],
      ['in_progress', longAgo, markId, owner.user.id],
      ['pending', later, markId, owner.user.id],
      ['blocked', later, olgaId, owner.user.id],
      ['in_progress', later, olgaId, owner.user.id],
      ['in_review', later, olgaId, owner.user.id],
      ['pending', null, olgaId, member.user.id],
    ].map(([s, d, a, c]) => [s as string, d, a as string, c as string]);
    for (const [status, due, assignee, author] of tasks) {
      await db.query(`insert into tasks (organization_id, title, status, due_date, assignee_id, created_by) values ($1, $2, $3, $4, $5, $6)`, [
        orgId,
        `Task ${status}`,
        status,
        due,
        assignee,
        author,
      ]);
    }
    // Three entries make the notes tile's total, but only one is an open reminder: the plain note
    // is no reminder and the other reminder is completed.
    for (const [kind, done] of [
      ['note', false],
      ['reminder', false],
      ['reminder', true],
    ] as const) {
      await db.query(`insert into notes (organization_id, created_by_user_id, kind, title, is_completed) values ($1, $2, $3, $4, $5)`, [orgId, owner.user.id, kind, `A ${kind}`, done]);
    }
    for (const needsReview of [true, false]) {
      await db.query(`insert into order_intake_records (organization_id, subject, needs_review) values ($1, 'Order', $2)`, [orgId, needsReview]);
    }
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // Signs the person in and opens the dashboard in a fresh browser context, which the caller must
  // close. The errors come back too, so that each test can decide whether to check them.
  async function openDashboard(who: SignedInUser, opts: PageOptions & { language?: string } = {}) {
    const { page, context, errors } = await newPage(browser, opts);
    await quietGuides(page, who.user.id, [orgId]);
    await signInWithForm(page, backend, who, 'any');
    // Local storage belongs to the page's origin, so the language can be written only after the
    // client has been opened by the sign-in, and it must be there before the dashboard loads.
    if (opts.language) await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), opts.language);
    await page.goto(`${backend.url}/dashboard`);
    return { page, context, errors };
  }

  it('shows the owner the organisation’s figures, tiles, charts and performers from the seeded data', async () => {
    const { page, context, errors } = await openDashboard(owner);
    await figuresSettled(page);
    // Eight tasks: 2 done (25%), 2 in progress, one open task long overdue.
    expect(await text(page, 'total')).toContain('8');
    expect(await text(page, 'inProgress')).toContain('2');
    expect(await text(page, 'overdue')).toContain('1');
    expect(await text(page, 'completionRate')).toContain('25%');
    expect(await text(page, 'tile-notes')).toContain('3');
    expect(await text(page, 'tile-notes')).toContain('1 open reminder');
    expect(await text(page, 'tile-orders')).toMatch(/^Orders 2 1 inbound needs review$/);
    expect(await text(page, 'tile-team')).toMatch(/^Team 2 3 departments$/);
    // One of eight overdue: 12.5% rounds up to 13, so 87% of the deadlines stand.
    expect(await text(page, 'deadlineLevel')).toContain('87%');
    // The totals: Olga wrote seven of the tasks, in her one organisation.
    expect(await text(page, 'totalCompanies')).toContain('1');
    expect(await text(page, 'globalTasks')).toContain('7');

    // Two departments have work (Legal has none), in the departments' order; the donut has four slices.
    await expect.poll(() => page.locator('[data-testid="dashboard-workload-chart"] .recharts-bar-rectangle').count()).toBeGreaterThan(0);
    const categories = async () =>
      (await page.locator('[data-testid="dashboard-workload-chart"] .recharts-cartesian-axis-tick-value').allTextContents()).filter((label) => !/^\d+$/.test(label));
    // Sales was inserted before Operations, so this order cannot come from the order of creation.
    await expect.poll(categories).toEqual(['Operations', 'Sales']);
    // The seed uses five statuses, so the chart does not give each of them a slice of its own.
    await expect.poll(() => page.locator('[data-testid="dashboard-status-chart"] .recharts-pie-sector').count()).toBe(4);
    const performers = await page.getByTestId('dashboard-performer').allInnerTexts();
    // Mark: 2 done, 1 overdue → +15; Olga: nothing done → 0.
    expect(performers.map((p) => p.replace(/\s+/g, ' '))).toEqual([expect.stringMatching(/^1 Mark Member Account manager 2 Done \+15 Rating$/), expect.stringMatching(/^2 Olga Owner Founder 0 Done 0 Rating$/)]);
    expect(await figure(page, 'tile-notes').getByRole('link').getAttribute('href')).toBe('/notes');

    // The figures follow the organisation's task changes while the screen is open.
    const { rows } = await backend.ctx.db.query<{ id: string }>(`insert into tasks (organization_id, title, status, created_by) values ($1, 'Late arrival', 'done', $2) returning id`, [
      orgId,
      owner.user.id,
    ]);
    await expect.poll(() => text(page, 'total')).toMatch(/\b9\b/);
    // Three of nine tasks are done, 33.3%, shown as 33. This is read once without polling, so the
    // rate has to change together with the total.
    expect(await text(page, 'completionRate')).toContain('33%');
    // Switching the task off takes it out of the figures and also brings the seed back to eight
    // tasks, which a later test expects.
    await backend.ctx.db.query(`update tasks set is_active = false where id = $1`, [rows[0].id]);
    await expect.poll(() => text(page, 'total')).toMatch(/\b8\b/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a member only their own tasks', async () => {
    const { page, context, errors } = await openDashboard(member);
    await figuresSettled(page);
    // Four tasks are assigned to Mark. The one he wrote for Olga is not counted; with it the total
    // would be 5 and the completion rate 40% instead of 2 of 4, or 50%.
    expect(await text(page, 'total')).toContain('4');
    expect(await text(page, 'overdue')).toContain('1');
    expect(await text(page, 'completionRate')).toContain('50%');
    expect(await page.getByText(/· Member$/).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a count that the server refuses as unavailable, keeps the others, and reads it again on Refresh', async () => {
    const db = backend.ctx.db;
    // The notes table refuses every read by a signed-in user for the length of this test.
    await db.query(`revoke select on public.notes from authenticated`);
    // The tests share one database, so the right must return even when an expectation fails
    // midway. The grant in the finally block does that; after a full run it repeats the earlier
    // grant, which changes nothing.
    try {
      const { page, context } = await openDashboard(owner);
      await figuresSettled(page);
      const notes = figure(page, 'tile-notes');
      expect(await notes.getAttribute('data-state')).toBe('failed');
      expect(await notes.innerText()).toContain('Unavailable');
      // A zero would tell the user that there are no notes, when in fact the number is not known.
      expect(await notes.innerText()).not.toMatch(/\b0\b/);
      expect(await text(page, 'tile-orders')).toContain('1 inbound needs review');
      expect(await text(page, 'total')).toContain('8');
      // Nothing of the failed result is kept for the next visit.
      const stored = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('tavrix_dashboard_workspace_stats:')));
      expect(stored).toEqual([]);
      await page.screenshot({ path: `${SHOTS_DIR}/dashboard-unavailable.png` });

      // The right has to be back before the click, or the second read would be refused like the
      // first.
      await db.query(`grant select on public.notes to authenticated`);
      await page.getByTestId('dashboard-refresh').click();
      await expect.poll(() => notes.getAttribute('data-state')).toBe('ready');
      expect(await text(page, 'tile-notes')).toContain('1 open reminder');
      const kept = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('tavrix_dashboard_workspace_stats:')));
      // A successful read is stored under one key, which shows that the empty list above came from
      // the failure and not from a wrong prefix.
      expect(kept).toHaveLength(1);
      await context.close();
    } finally {
      await db.query(`grant select on public.notes to authenticated`);
    }
  });

  it('offers a user without an organisation an invitation that came while they work, and after joining shows that organisation’s dashboard', async () => {
    const ivy = await signUpConfirmed(backend, { metadata: { first_name: 'Ivy', last_name: 'Invited' } });
    const { page, context, errors } = await newPage(browser);
    await quietGuides(page, ivy.user.id, [orgId]);
    await signInWithForm(page, backend, ivy, 'any');
    await page.goto(`${backend.url}/today`);
    // The link is the sign that the client has started. An invitation written earlier could be
    // accepted by the start-up, and the card would never show.
    await page.getByRole('link', { name: 'Dashboard' }).waitFor();
    // The invitation arrives after the start-up, which would have accepted it by itself.
    await backend.ctx.db.query(`insert into team_members (organization_id, email, role, is_active, activation_state) values ($1, $2, 'user', false, 'invited')`, [
      orgId,
      ivy.email.toUpperCase(),
    ]);
    // Following the link keeps the running client. Loading the address afresh would start it
    // again, and the start-up would accept the invitation before the card could be seen.
    await page.getByRole('link', { name: 'Dashboard' }).click();
    // The invitation holds the address in capitals, so the card appears only if addresses are
    // matched without regard to case.
    await page.getByRole('heading', { name: 'You are invited!' }).waitFor();
    // The organisation's row is its members' to read, so the card names it in general words.
    expect(await page.getByTestId('dashboard-no-organization').innerText()).toContain('Accept the invitation to join an organization.');
    await page.screenshot({ path: `${SHOTS_DIR}/dashboard-invitation.png` });
    await page.getByRole('button', { name: 'Accept Invitation' }).click();
    // Nothing is loaded by hand after the click: the same screen has to change from the card to
    // the figures by itself.
    await figuresSettled(page);
    await page.getByText(/^Welcome back, Ivy! .* · Member$/).waitFor();
    // Ivy has no tasks of her own yet.
    expect(await text(page, 'total')).toContain('0');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two shapes, two themes and two languages give eight pictures, each from a context of its own,
  // so no stored setting carries over to the next.
  it('looks whole on desktop and phone, light and dark, in English and German', async () => {
    const shapes = [
      { name: 'desktop', viewport: { width: 1280, height: 900 } },
      { name: 'phone', viewport: { width: 390, height: 844 } },
    ];
    for (const shape of shapes) {
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const language of ['en', 'de']) {
          const { page, context, errors } = await openDashboard(owner, { viewport: shape.viewport, colorScheme, language });
          await figuresSettled(page);
          await page.locator('[data-testid="dashboard-status-chart"] .recharts-pie-sector').first().waitFor();
          // innerWidth includes a vertical scrollbar where there is one, so the difference can be
          // below zero; only a positive value means sideways scrolling.
          const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
          expect(overflow, `${shape.name} ${colorScheme} ${language}`).toBeLessThanOrEqual(0);
          // The layout scrolls inside its frame: the picture is taken in a window as tall as the whole dashboard.
          const whole = await page.evaluate(() => {
            const el = document.querySelector('[data-testid="dashboard"]') as HTMLElement;
            // The bottom edge of the dashboard plus a margin of 48 pixels, rounded up so that no
            // part of a pixel is cut off.
            return Math.ceil(el.getBoundingClientRect().top + el.offsetHeight + 48);
          });
          // The height is kept between the shape's own and 6000. On the desktop a dashboard of 700
          // pixels keeps the window at 900, one of 2400 gets 2400, and one of 7200 is cut at 6000.
          await page.setViewportSize({ width: shape.viewport.width, height: Math.min(Math.max(whole, shape.viewport.height), 6000) });
          await page.screenshot({ path: `${SHOTS_DIR}/dashboard-${shape.name}-${colorScheme}-${language}.png` });
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  });
});

/*
 * Loads ten screens in German and in Chinese and looks for English texts that should be gone, then
 * checks the scrolling row of settings tabs on a phone. For each screen the walk waits for a text
 * in the chosen language, collects what can be read with `readable`, and lets `englishLeft` pick
 * out the listed English texts. Some of the expected texts depend on the setup: one department,
 * and one task due on 3 February 2027. The language comes from local storage, which is why the
 * setup empties the profile's own.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';

const SHOTS_DIR = '/tmp/shots-languages-walk';

/**
 * The built screens, each with a text it shows in German and in Chinese once
 * it has drawn, and English texts that it showed in those languages before
 * they had their own.
 */
const SCREENS: { path: string; de: string; zh: string; english: string[] }[] = [
  {
    path: '/dashboard',
    de: 'Bereiche des Arbeitsbereichs',
    zh: '工作区板块',
    english: ['Workspace sections', 'Current modules, not just tasks', 'Personal schedule surface', 'Workspace file surface', 'Personal and owner AI', 'Companies and contacts', 'No workload data yet', 'No status data yet', 'open reminders', 'inbound need review', 'departments', 'Open navigation', 'Close navigation', 'User menu', 'Sidebar', 'Collapse header', 'Open announcement center'],
  },
  { path: '/today', de: 'Morgenübersicht', zh: '晨间摘要', english: ['Collapse morning digest', 'Expand morning digest', 'Check in for the day', 'You have not checked in today.', 'A check-in tells your team'] },
  {
    path: '/notes',
    de: 'Meine Notizen',
    zh: '我的笔记',
    english: ['Private workspace for your notes', 'New note', 'Reminder settings', 'No notes found.', 'Create your first note', 'General', 'Reminders'],
  },
  { path: '/calendar', de: 'Spalten', zh: '分栏', english: ['Columns', 'List', 'Once connected, your upcoming events', 'Not configured on platform'] },
  { path: '/drive', de: 'Integrationseinstellungen öffnen', zh: '打开集成设置', english: ['Manage your documents', 'Drive settings', 'Open integration settings', 'Google Drive is not connected', 'Refresh'] },
  { path: '/integrations/activity', de: 'Noch keine Aktivitäten vorhanden.', zh: '暂无可显示的活动。', english: ['No activity to show yet.', 'All'] },
  { path: '/partners', de: 'Partner hinzufügen', zh: '添加合作伙伴', english: ['TAX ID', 'Add Partner'] },
  // A task of the owner's own, due on a day of another year.
  { path: '/tasks', de: '3. Feb. 2027', zh: '2027年2月3日', english: ['You', 'Feb 3, 2027'] },
  // The owner's own joining, recorded as role and e-mail, written today.
  { path: '/audit-log', de: 'Rolle: Inhaber', zh: '角色: 所有者', english: ['Role:', '{"role"', 'Email:', englishToday()] },
  { path: '/settings?tab=system', de: 'eigene ·', zh: '个自定义', english: ['custom ·', 'system)'] },
];

/** Today's short date as an en-US format writes it, e.g. "Dec 31". */
function englishToday(): string {
  // Called while `SCREENS` is being built further up, which works because function declarations
  // are hoisted; a `const` arrow function here would fail at load. The date is the local one.
  return new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date());
}

/** What a reader meets on the page: its visible text and the names and hints of its controls. */
async function readable(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Attributes are taken from every matching element, shown or not, while `innerText` below
    // leaves out text that is not rendered. A missing attribute adds an empty entry, which matches
    // nothing.
    const names = [...document.querySelectorAll('[aria-label],[title],[placeholder]')].flatMap((el) =>
      ['aria-label', 'title', 'placeholder'].map((a) => el.getAttribute(a) ?? ''),
    );
    // Joined by line breaks, so that the end of one text and the start of the next do not run
    // together into one word.
    return [document.body.innerText, ...names].join('\n');
  });
}

/** The English texts of `english` that stand in `text` as words of their own. */
function englishLeft(text: string, english: string[]): string[] {
  // The literal is escaped, so "No notes found." matches a real full stop. The character on either
  // side must not be an ASCII letter: "All" is found in "All (3)" but not in "Alle". A plain `\b`
  // would not do, since entries such as "Role:" end in punctuation. Upper and lower case count.
  return english.filter((literal) => new RegExp(`(^|[^A-Za-z])${literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`).test(text));
}

describe('the built screens in German and Chinese', () => {
  let backend: TestBackend;
  let browser: Browser;
  let owner: SignedInUser;
  let orgId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    const org = await owner.client.rpc('create_new_org', { p_org_name: `Walk ${owner.user.id.slice(0, 6)}`, p_country_code: null });
    expect(org.error).toBeNull();
    orgId = org.data as string;
    // The only department, which gives the dashboard the singular "1 Abteilung" that the walk
    // expects.
    await backend.ctx.db.query(`insert into departments (organization_id, name) values ($1, 'Sales')`, [orgId]);
    // The assignee is a team member's id and not a user's, so it is selected from `team_members`.
    // Without such a row for the owner the statement would insert nothing and raise no error, and
    // the walk would then wait in vain for the date on `/tasks`.
    await backend.ctx.db.query(
      `insert into public.tasks (organization_id, created_by, assignee_id, title, status, priority, due_date)
       select $1, $2, m.id, 'Quarterly report', 'pending', 'high', '2027-02-03' from public.team_members m where m.organization_id = $1 and m.user_id = $2`,
      [orgId, owner.user.id],
    );
    // The device's choice decides the language, since the profile names none.
    await backend.ctx.db.query(`update public.profiles set language = null where id = $1`, [owner.user.id]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // `as const` keeps the codes as the literals `de` and `zh`, so that `screen[code]` is a valid
  // key of a table entry.
  it.each([
    ['de', '1 Abteilung'],
    ['zh', '1 个部门'],
  ] as const)('%s: every screen speaks the language, with no English text of the table left', async (code, oneDepartment) => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    await quietGuides(context, owner.user.id, [orgId]);
    await signInWithForm(page, backend, owner);
    await page.evaluate((code) => window.localStorage.setItem('tavrix_language', code), code);

    // Filled over the whole walk and compared once at the end, so one run reports the leftovers of
    // all screens instead of stopping at the first.
    const left: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await page.goto(`${backend.url}${screen.path}`);
      // Has to come before the search: a page not yet drawn holds no English either and would
      // pass.
      await page.getByText(screen[code], { exact: false }).first().waitFor();
      if (screen.path === '/dashboard') {
        // The figures arrive after the headings. Reading while one is still busy could miss both
        // the department count and an English text.
        await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="dashboard-figure"]')].every((f) => f.getAttribute('aria-busy') === 'false'));
        expect(await page.locator('[data-figure="tile-team"]').innerText()).toContain(oneDepartment);
      }
      const found = englishLeft(await readable(page), screen.english);
      if (found.length) left[screen.path] = found;
      // Slashes would be taken as directories, so `/integrations/activity` in German becomes
      // `de_integrations_activity.png`.
      await page.screenshot({ path: `${SHOTS_DIR}/${code}${screen.path.replace(/\//g, '_')}.png`, fullPage: true });
    }
    expect(left).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone the settings tabs show that they scroll, the buttons scroll them from the keyboard, and the chosen tab is in view', async () => {
    const { page, context, errors } = await newPage(browser, { viewport: { width: 360, height: 740 } });
    await quietGuides(context, owner.user.id, [orgId]);
    await signInWithForm(page, backend, owner);
    await page.evaluate(() => window.localStorage.setItem('tavrix_language', 'de'));

    await page.goto(`${backend.url}/settings?tab=profile`);
    const row = page.getByTestId('tab-row');
    const forward = page.getByRole('button', { name: 'Weitere Tabs anzeigen' });
    await forward.waitFor();
    expect(await row.getAttribute('data-more-back')).toBe('false');
    const scroller = row.locator('.tavrix-scroll-body');
    const before = await scroller.evaluate((el) => el.scrollLeft);
    // Focus and Enter instead of a click, so that the button is shown to work from the keyboard.
    await forward.focus();
    await page.keyboard.press('Enter');
    // Waits instead of reading once, since the scrolling may take time. The function runs in the
    // page and cannot see `before`, so the value is passed in as `start`; the 20 pixels rule out a
    // mere twitch.
    await page.waitForFunction((start) => (document.querySelector('[data-testid="tab-row"] .tavrix-scroll-body') as HTMLElement).scrollLeft > start + 20, before);
    await page.getByRole('button', { name: 'Vorherige Tabs anzeigen' }).waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/settings-phone-scrolled.png` });

    // Opened on the last tab, the row starts scrolled to it.
    await page.goto(`${backend.url}/settings?tab=integrations`);
    const active = page.getByRole('tab', { selected: true });
    await active.waitFor();
    await page.getByRole('button', { name: 'Vorherige Tabs anzeigen' }).waitFor();
    // The chosen tab lies whole inside the row and under neither scroll button.
    await page.waitForFunction(() => {
      const tab = (document.querySelector('[role="tab"][aria-selected="true"]') as HTMLElement).getBoundingClientRect();
      const row = (document.querySelector('[data-testid="tab-row"] .tavrix-scroll-body') as HTMLElement).getBoundingClientRect();
      const buttons = [...document.querySelectorAll('[data-testid^="tab-row-scroll-"]')].map((b) => b.getBoundingClientRect());
      // Two spans overlap when each begins before the other ends. A button from 0 to 32 and a tab
      // from 32 to 120 only touch, and that does not count as covered.
      const covered = buttons.some((b) => b.left < tab.right && b.right > tab.left);
      // One pixel of play on both sides allows for fractional positions.
      return tab.left >= row.left - 1 && tab.right <= row.right + 1 && !covered;
    });
    expect(await active.getAttribute('data-testid')).toBe('settings-tab-integrations');
    await page.screenshot({ path: `${SHOTS_DIR}/settings-phone-last-tab.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

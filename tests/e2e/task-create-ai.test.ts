/*
 * Runs the AI analysis of a new task from the owner's form through the backend to a fake provider,
 * and follows the result to the database row and to the assigned member's screen. The cases steer
 * the provider in two ways: `answer` holds the text it returns, and the organisation's active
 * preset decides whether its key is accepted. Both browser views, the fake and its list of
 * requests last for the whole file, so each case sets the preset it needs and opens a new form.
 * The setup order counts, since the backend needs the fake's settings and the presets need the
 * organisation.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';
import { signUpConfirmed, type SignedInUser } from '../harness/users';
import { quietGuides, signInWithForm } from '../harness/signIn';
import { BAD_KEY, GOOD_KEY, startAiFake, type AiFake } from '../fakes/ai-providers';
import type { RecordedRequest } from '../fakes/http';

// Creating a task with the AI analysis in the built client on the local
// backend: the owner writes a task on the tasks screen, has the
// organisation's AI (a fake provider on 127.0.0.1) suggest the assignee,
// priority, deadline and success criteria, applies them and creates the task
// for a plain member, who watches the tasks screen in another browser.

type View = Awaited<ReturnType<typeof newPage>>;

/**
 * All the cards are read in one step inside the page, so the list cannot change between titles. A
 * card without a title gives an empty string and no cards give an empty list, which suits polling.
 */
const cardTitles = (page: Page) => page.getByTestId('task-card').evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="task-card-title"]')?.textContent ?? ''));

/** What a form shows in its fields, to compare before and after a step. */
async function formValues(dialog: Locator) {
  // The assignee is the selected option's value, a team record's id and not the name shown. The
  // priority is the label of the pressed button, and reading it fails if two were pressed at once.
  return {
    title: await dialog.getByTestId('task-title-input').inputValue(),
    description: await dialog.getByTestId('task-description-input').inputValue(),
    expectedResult: await dialog.getByLabel('Expected result (success criteria)').inputValue(),
    assignee: await dialog.getByTestId('task-assignee-select').inputValue(),
    priority: await dialog.getByRole('group', { name: 'Priority' }).locator('[aria-pressed="true"]').textContent(),
  };
}

/**
 * The fake's list grows over the whole file, so the cases look at the last entry or compare counts
 * before and after, never at a total.
 */
const chatsOf = (fake: AiFake) => fake.requests.filter((r) => r.path === '/v1/chat/completions');
/**
 * A missing request or body gives an empty string, so the assertion fails on its text and not with
 * a type error. Several user messages are joined by line breaks.
 */
const userMessage = (r: RecordedRequest | undefined) =>
  ((r?.body as { messages?: { role: string; content: string }[] })?.messages ?? [])
    .filter((m) => m.role === 'user')
    .map((m) => m.content)
    .join('\n');
const systemMessage = (r: RecordedRequest | undefined) => ((r?.body as { messages?: { role: string; content: string }[] })?.messages ?? []).find((m) => m.role === 'system')?.content ?? '';

describe('creating a task with the AI analysis in the browser', () => {
  let backend: TestBackend;
  let fake: AiFake;
  let browser: Browser;
  let answer: () => string;
  let owner: SignedInUser;
  let member: SignedInUser;
  let orgId: string;
  let memberRecord: string;
  let ownerView: View;
  let memberView: View;

  let goodPreset: string;
  let refusedPreset: string;

  /** Saves a preset over the fake with the given key. */
  async function savePreset(name: string, key: string): Promise<string> {
    const saved = await owner.client.rpc('save_ai_preset', {
      p_org_id: orgId,
      p_preset_id: null,
      p_name: name,
      p_provider: 'openai',
      p_model: 'gpt-test',
      p_base_url: null,
      p_api_key: key,
      p_provider_config: {},
    });
    expect(saved.error).toBeNull();
    // Accepts both shapes of result, the bare id or a record that holds it.
    return typeof saved.data === 'string' ? saved.data : (saved.data as { id: string }).id;
  }

  /** Makes the preset the organisation's Internal AI. */
  async function useAi(preset: string) {
    // The client reports a failed update in its result and does not throw by itself. Without
    // `throwOnError` a failed switch would go unnoticed and the case would run against the preset
    // used before.
    await owner.client.from('organizations').update({ active_ai_preset_id: preset }).eq('id', orgId).throwOnError();
  }

  // Loads the tasks screen anew, so nothing from an earlier dialog is left, and returns once the
  // member can be chosen. That last wait asks for `attached`, because the options of a closed
  // select do not count as visible.
  async function openNewTask(page: Page): Promise<Locator> {
    await page.goto(`${backend.url}/tasks`);
    await page.getByTestId('tasks-page').waitFor();
    await page.getByTestId('task-new-button').click();
    const dialog = page.getByRole('dialog', { name: 'New Task' });
    await dialog.waitFor();
    // The assignee list is filled once the team has loaded.
    await dialog.getByTestId('task-assignee-select').locator(`option[value="${memberRecord}"]`).waitFor({ state: 'attached' });
    return dialog;
  }

  beforeAll(async () => {
    answer = () => '{}';
    // The arrow function reads `answer` at each request, so a case can replace it later; passing
    // `answer` itself would fix the first value. The fake starts before the backend because its
    // `env` goes into the backend's configuration.
    fake = await startAiFake({ chatText: () => answer() });
    // The OpenAI-compatible preset goes to the fake on 127.0.0.1, which only a test's own backend may reach.
    backend = await startTestBackend({ serveClient: true, config: { functionEnv: fake.env } });
    browser = await launchBrowser();
    owner = await signUpConfirmed(backend, { metadata: { first_name: 'Olga', last_name: 'Owner' } });
    member = await signUpConfirmed(backend, { metadata: { first_name: 'Mark', last_name: 'Member' } });
    // Called with the owner's own session. The random part keeps the name apart from those of
    // other runs.
    const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `AI tasks ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(`create_new_org failed: ${error.message}`);
    orgId = data as string;
    const db = backend.ctx.db;
    await db.query(`update public.profiles set first_name = 'Mark', last_name = 'Member' where id = $1`, [member.user.id]);
    // The member is added directly in the database, in two places: the membership, and below it
    // the team record. Tasks point to the team record, so its returned id, not the user's, is what
    // the form and the task row are compared with.
    await db.query(`insert into public.organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [member.user.id, orgId]);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
       values ($1, $2, $3, 'user', true, 'active', 3) returning id`,
      [orgId, member.user.id, member.email],
    );
    memberRecord = rows[0].id;
    // The two presets differ in name and key only. Which one is in use is decided later, by
    // `useAi`.
    goodPreset = await savePreset('Internal AI', GOOD_KEY);
    refusedPreset = await savePreset('Refusing AI', BAD_KEY);
    ownerView = await newPage(browser);
    memberView = await newPage(browser);
    // The guides have to be silenced before the sign-in, which is the first page load in each
    // view. The ids of the user and the organisation must be known by then.
    await quietGuides(ownerView.context, owner.user.id, [orgId]);
    await quietGuides(memberView.context, member.user.id, [orgId]);
    await signInWithForm(ownerView.page, backend, owner);
    await signInWithForm(memberView.page, backend, member);
  }, 120_000);

  // Closed in the order of use: the browser talks to the backend, and the backend to the fake.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await fake?.close();
  });

  it('the owner applies the suggestion and creates the task; the member sees it arrive and the row holds what was applied', async () => {
    await useAi(goodPreset);
    // The random part lets the case find its own card and its own row.
    const title = `Weld the yard gate ${randomUUID().slice(0, 6)}`;
    const typed = 'The hinge of the yard gate broke off.';
    const suggestion = {
      assignee_id: memberRecord,
      priority: 'high',
      due_date: '2027-02-03',
      expected_result: 'The gate swings freely and locks',
      rewrite_suggestion: 'Weld the broken hinge of the yard gate back on and check that it locks.',
      risks: ['Welding gas may run out'],
      dependencies: ['Access to the yard'],
      smart_analysis: 'Specific, but the deadline is missing.',
      reason: 'Mark has done welding before.',
    };
    // The JSON is wrapped in a Markdown code fence, so the analysis must find the object inside
    // it. The other case answers with bare JSON.
    answer = () => '```json\n' + JSON.stringify(suggestion) + '\n```';

    // The member watches their tasks; a page that reloads loses this mark.
    await memberView.page.goto(`${backend.url}/tasks`);
    await memberView.page.getByTestId('tasks-page').waitFor();
    // Waits until the loading sign is gone, so that the member's list is complete before the new
    // task is made and the later arrival is a real change.
    await memberView.page.waitForFunction(() => !document.querySelector('[data-testid="task-list-loading"]'));
    await memberView.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    const dialog = await openNewTask(ownerView.page);
    await dialog.getByTestId('task-title-input').fill(title);
    await dialog.getByTestId('task-description-input').fill(typed);
    const create = dialog.getByTestId('task-create-button');
    // No assignee and no deadline yet.
    expect(await create.isDisabled()).toBe(true);

    await dialog.getByRole('button', { name: 'AI Analysis' }).click();
    const panel = dialog.getByTestId('task-ai-analysis');
    await panel.waitFor();
    // One pattern checks the order as well as the presence: the assessment, then the risks, then
    // the dependencies.
    expect(await panel.textContent()).toMatch(/Specific, but the deadline is missing\..*Risks \(AI\).*Welding gas may run out.*Dependencies \(AI\).*Access to the yard/);
    // The provider was sent what was typed, as data, and asked to answer in the interface's language.
    const sent = chatsOf(fake).at(-1);
    expect(userMessage(sent)).toContain(typed);
    expect(systemMessage(sent)).toContain('English');

    // Assignee, priority and deadline are set in the form; the texts wait to be applied.
    expect(await formValues(dialog)).toEqual({ title, description: typed, expectedResult: '', assignee: memberRecord, priority: 'High' });
    // The suggestion holds a date without a time. `2027-02-03` shows as `03.02.2027`, and the time
    // field gets the end of that day, 23:59.
    expect(await dialog.getByTestId('task-due-date-input-date').textContent()).toContain('03.02.2027');
    expect(await dialog.getByTestId('task-due-date-input').inputValue()).toBe('23:59');
    expect(await dialog.getByTestId('task-rewrite-proposal').textContent()).toContain(suggestion.rewrite_suggestion);
    await dialog.getByRole('button', { name: 'Apply rewrite' }).click();
    // An applied proposal leaves the form. Waiting for that makes sure the texts have been taken
    // over before the fields are read again.
    await dialog.getByTestId('task-rewrite-proposal').waitFor({ state: 'detached' });
    await dialog.getByTestId('task-dod-proposal').getByRole('button', { name: 'Accept proposal' }).click();
    await dialog.getByTestId('task-dod-proposal').waitFor({ state: 'detached' });
    expect(await formValues(dialog)).toEqual({
      title,
      description: suggestion.rewrite_suggestion,
      expectedResult: suggestion.expected_result,
      assignee: memberRecord,
      priority: 'High',
    });

    // The same button was disabled on the empty form; the suggested assignee and deadline have
    // supplied what it lacked.
    expect(await create.isDisabled()).toBe(false);
    await create.click();
    await dialog.waitFor({ state: 'detached' });

    // The member's page does nothing to cause this change, so the poll gets a longer limit. The
    // check after it shows that the card came without a reload.
    await expect.poll(() => cardTitles(memberView.page), { timeout: 15_000 }).toContain(title);
    expect(await memberView.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    const card = memberView.page.getByTestId('task-card').filter({ hasText: title });
    // The assignee is the person looking, so the card says `You` where the owner chose a name.
    expect(await card.getByTestId('task-card-assignee').textContent()).toBe('You');

    const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
      `select title, description, expected_result, priority, status, assignee_id, due_date, created_by, ai_risks from public.tasks where organization_id = $1 and title = $2`,
      [orgId, title],
    );
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // Month 1 is February, as months count from zero. The expected moment is built in the time
    // zone of the test process, so the browser has to run in the same one. Comparing milliseconds
    // avoids depending on how the database driver returns the date.
    expect(new Date(String(row.due_date)).getTime()).toBe(new Date(2027, 1, 3, 23, 59).getTime());
    // The deadline was checked just above, so it is blanked on both sides here. For `ai_risks`,
    // `objectContaining` allows further keys but requires the listed ones, nulls included.
    expect({ ...row, due_date: undefined }).toEqual({
      title,
      description: suggestion.rewrite_suggestion,
      expected_result: suggestion.expected_result,
      priority: 'high',
      status: 'pending',
      assignee_id: memberRecord,
      due_date: undefined,
      created_by: owner.user.id,
      // The applied texts are no longer proposals; the analysis stays with the task.
      ai_risks: expect.objectContaining({
        risks: suggestion.risks,
        dependencies: suggestion.dependencies,
        smart_analysis: suggestion.smart_analysis,
        expected_result: null,
        rewrite_suggestion: null,
        // Kept with the analysis, though the form never shows it.
        reason: suggestion.reason,
      }),
    });

    // The member opens it and reads what the owner applied.
    await card.click();
    const seen = memberView.page.getByRole('dialog', { name: title });
    await seen.waitFor();
    expect(await seen.getByTestId('task-description-readonly').textContent()).toBe(suggestion.rewrite_suggestion);
    expect(await seen.getByTestId('task-expected-result-readonly').textContent()).toBe(suggestion.expected_result);
    // The read-only view writes the deadline in English with a twelve-hour clock, so the 23:59 of
    // the form reads 11:59 PM.
    expect(await seen.getByTestId('task-due-date-readonly').textContent()).toBe('Feb 3, 2027, 11:59 PM');
    await seen.getByRole('button', { name: 'Close' }).click();
    await seen.waitFor({ state: 'detached' });
    expect(ownerView.errors).toEqual([]);
    expect(memberView.errors).toEqual([]);
  });

  it('a provider that fails: the dialog shows its text, keeps what was typed, and a later analysis still works', async () => {
    await useAi(refusedPreset);
    // Taken before the analysis, so that the number of requests it causes can be told apart from
    // earlier ones.
    const before = chatsOf(fake).length;
    const dialog = await openNewTask(ownerView.page);
    const title = `Paint the fence ${randomUUID().slice(0, 6)}`;
    await dialog.getByTestId('task-title-input').fill(title);
    await dialog.getByTestId('task-description-input').fill('Two coats, green.');
    await dialog.getByLabel('Expected result (success criteria)').fill('No bare wood is visible');
    await dialog.getByTestId('task-assignee-select').selectOption(memberRecord);
    await dialog.getByRole('group', { name: 'Priority' }).getByRole('button', { name: 'Low' }).click();
    const typed = await formValues(dialog);
    // Confirms that the fields really took these values; otherwise the later comparison could
    // match two equally wrong states.
    expect(typed).toEqual({ title, description: 'Two coats, green.', expectedResult: 'No bare wood is visible', assignee: memberRecord, priority: 'Low' });

    const analyse = dialog.getByTestId('task-ai-analyze-button');
    await analyse.click();
    const notice = dialog.getByTestId('task-modal-notice');
    await notice.waitFor();
    const text = (await notice.textContent()) ?? '';
    // The provider's own words reach the user, with where it failed, and never the key.
    expect(text).toMatch(/\(502\): The AI provider answered 401: Incorrect API key provided/);
    // The provider's 401 reaches the client as a 502 from the function, and the notice carries
    // both numbers: the user's own session is not what was refused.
    expect(text).toMatch(/HTTP: 502 \| Fn: ai-task-assignment/);
    expect(text).not.toContain(BAD_KEY);
    // Exactly one more request: the refused call was made and not repeated.
    expect(chatsOf(fake).length).toBe(before + 1);

    expect(await formValues(dialog)).toEqual(typed);
    expect(await dialog.getByTestId('task-ai-analysis').count()).toBe(0);
    expect(await dialog.getByTestId('task-rewrite-proposal').count()).toBe(0);
    // The button is free again: with a working provider the next analysis fills the form.
    expect(await analyse.textContent()).toBe('AI Analysis');
    // The preset changes in the database while the dialog stays open, so the next analysis has to
    // go by the organisation's current setting and not by one loaded earlier.
    await useAi(goodPreset);
    // Only two fields are answered. The priority goes from Low to Medium, and the fields without a
    // suggestion must keep what was typed.
    answer = () => JSON.stringify({ priority: 'medium', smart_analysis: 'Measurable: two coats.' });
    await analyse.click();
    await dialog.getByTestId('task-ai-analysis').getByText('Measurable: two coats.').waitFor();
    expect(await formValues(dialog)).toEqual({ ...typed, priority: 'Medium' });

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Neither the failed analysis nor the later one may store anything; after Cancel there is no
    // row with this title.
    const { rows } = await backend.ctx.db.query(`select 1 from public.tasks where title = $1`, [title]);
    expect(rows).toHaveLength(0);
    expect(ownerView.errors).toEqual([]);
  });
});

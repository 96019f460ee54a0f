import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import { enCatalogue, fakeAuth, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { de as deCatalogue } from '../../i18n/de/index';
import type { en } from '../../i18n/en/index';
import type { TextCatalogue } from '../../i18n/types';

// The catalogue checks hold every key in every language.
const de = deCatalogue as typeof en;
import { createFakeBackend, type FakeAnswer as QueryAnswer, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { forceOnboardingOpen, OnboardingWizard, resetOnboardingProgress } from './OnboardingWizard';
import { onboardingSteps } from './onboardingSteps';
import { onboardingForceKey, onboardingProgressKey, readOnboardingProgress } from './onboardingStorage';
import { useOnboardingProgress } from './useOnboardingProgress';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));
const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toast }));

let fake: FakeBackend;

function counts(tasks: QueryAnswer | (() => QueryAnswer | Promise<QueryAnswer>), members: QueryAnswer) {
  fake.tables.tasks = typeof tasks === 'function' ? tasks : () => tasks;
  fake.tables.team_members = () => members;
}

function Probe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

function setAuth(orgId: string | null, userId: string | null = 'u-1') {
  auth.current = fakeAuth({ user: userId ? fakeUser({ id: userId }) : null, orgId });
}

/** Every text key the wizard reads besides `close`. */
const wizardKeys = [
  ...onboardingSteps.flatMap((step) => [step.titleKey, step.descriptionKey, step.hintKey, step.actionLabelKey]),
  'onboardingProgress',
  'onboardingDismissHint',
  'onboardingReopen',
  'back',
  'skip',
];
const without = (t: TextCatalogue, keys: readonly string[]): TextCatalogue =>
  Object.fromEntries(Object.entries(t).filter(([key]) => !keys.includes(key)));
/** English without the wizard's own texts, as a catalogue that lacks them. */
const lackingWizardTexts = languageValue({ t: without(enCatalogue, wizardKeys) });

function wizardTree(t = languageValue()) {
  return (
    <BackendProvider client={fake.client}>
      <WithLanguage value={t}>
        <MemoryRouter initialEntries={['/dashboard']}>
          <OnboardingWizard />
          <Probe />
        </MemoryRouter>
      </WithLanguage>
    </BackendProvider>
  );
}

beforeEach(() => {
  window.localStorage.clear();
  fake = createFakeBackend();
  setAuth('org-1');
  toast.mockReset();
});
afterEach(cleanup);

describe('useOnboardingProgress', () => {
  const hook = (org: string | null = 'org-1', user: string | null = 'u-1') => renderHook(() => useOnboardingProgress(org, user));

  it('starts empty, and treats a stored text that does not parse as nothing stored', () => {
    window.localStorage.setItem(onboardingProgressKey('org-1', 'u-1'), '{broken');
    const { result } = hook();
    expect(result.current.progress).toEqual({ currentStep: 0, completedSteps: [], onboardingCompleted: false, dismissed: false });
    expect(result.current.isActive).toBe(true);
    expect(result.current.totalSteps).toBe(6);
  });

  it('moves through the steps and stores each change as JSON under the organisation and user', () => {
    const { result } = hook();
    act(() => result.current.completeStep(0));
    act(() => result.current.completeStep(0));
    act(() => result.current.skipStep(2));
    expect(result.current.progress).toMatchObject({ currentStep: 3, completedSteps: [0] });
    act(() => result.current.goToStep(9));
    expect(result.current.progress.currentStep).toBe(5);
    act(() => result.current.goToStep(-3));
    expect(result.current.progress.currentStep).toBe(0);
    act(() => result.current.completeStep(5));
    expect(result.current.progress).toEqual({ currentStep: 0, completedSteps: [0, 5], onboardingCompleted: true, dismissed: false });
    expect(result.current.isActive).toBe(false);
    expect(JSON.parse(window.localStorage.getItem('onboarding_wizard_org-1_u-1') ?? 'null')).toEqual(result.current.progress);
  });

  it('skipping the last step completes the wizard; dismiss and reset', () => {
    const { result } = hook();
    act(() => result.current.skipStep(5));
    expect(result.current.progress).toMatchObject({ onboardingCompleted: true, completedSteps: [] });
    act(() => result.current.reset());
    expect(window.localStorage.getItem(onboardingProgressKey('org-1', 'u-1'))).toBeNull();
    act(() => result.current.dismiss());
    expect(result.current).toMatchObject({ isActive: false, progress: { dismissed: true } });
  });

  it('reads the stored progress again before each change (another tab may have moved on)', () => {
    const { result } = hook();
    window.localStorage.setItem(onboardingProgressKey('org-1', 'u-1'), JSON.stringify({ currentStep: 2, completedSteps: [0, 1], onboardingCompleted: false, dismissed: false }));
    act(() => result.current.completeStep(2));
    expect(result.current.progress).toMatchObject({ currentStep: 3, completedSteps: [0, 1, 2] });
  });

  it('does nothing without both ids', () => {
    const { result } = hook('org-1', null);
    act(() => result.current.completeStep(0));
    expect(window.localStorage.length).toBe(0);
    expect(result.current.progress.currentStep).toBe(0);
  });

  it('help screen switches: reset removes the progress, force stores the mark', () => {
    window.localStorage.setItem(onboardingProgressKey('o', 'u'), JSON.stringify({ currentStep: 4, completedSteps: [], onboardingCompleted: true, dismissed: true }));
    resetOnboardingProgress('o', 'u');
    forceOnboardingOpen('o', 'u');
    expect(readOnboardingProgress('o', 'u').onboardingCompleted).toBe(false);
    expect(window.localStorage.getItem('onboarding_wizard_force_o_u')).toBe('true');
  });
});

describe('OnboardingWizard: when it opens by itself', () => {
  it.each<[string, QueryAnswer, QueryAnswer, boolean]>([
    ['no tasks, only top-level members', { count: 0 }, { count: 0 }, true],
    ['one task', { count: 1 }, { count: 0 }, false],
    ['no tasks, a member below the top level', { count: 0 }, { count: 2 }, false],
    ['both counts failing', { error: { message: 'denied' } }, { error: { message: 'denied' } }, true],
  ])('%s', async (_case, tasks, members, opens) => {
    counts(tasks, members);
    render(wizardTree());
    await waitFor(() => expect(fake.queries.length).toBeGreaterThan(0));
    if (opens) {
      expect(await screen.findByRole('dialog')).toHaveTextContent('Step 1 of 6');
    } else {
      await act(async () => undefined);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    const [taskQuery, memberQuery] = fake.queries;
    expect(taskQuery).toMatchObject({ table: 'tasks', head: true, count: 'exact', filters: { 'eq.organization_id': 'org-1' } });
    if (memberQuery) {
      expect(memberQuery).toMatchObject({
        table: 'team_members',
        head: true,
        count: 'exact',
        filters: { 'eq.organization_id': 'org-1', 'gt.hierarchy_level': 1 },
      });
    }
  });

  it('stays closed for completed or dismissed progress without counting anything', async () => {
    counts({ count: 0 }, { count: 0 });
    window.localStorage.setItem(onboardingProgressKey('org-1', 'u-1'), JSON.stringify({ currentStep: 1, completedSteps: [], onboardingCompleted: false, dismissed: true }));
    render(wizardTree());
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.queries).toEqual([]);
  });

  it('after the help screen\'s reopen it opens at step 1 although the organisation has tasks, and keeps opening for other organisations', async () => {
    counts({ count: 7 }, { count: 3 });
    window.localStorage.setItem(onboardingProgressKey('org-1', 'u-1'), JSON.stringify({ currentStep: 5, completedSteps: [0, 1, 2, 3, 4, 5], onboardingCompleted: true, dismissed: false }));
    resetOnboardingProgress('org-1', 'u-1');
    forceOnboardingOpen('org-1', 'u-1');
    const view = render(wizardTree());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Step 1 of 6');
    expect(fake.queries).toEqual([]);

    // Forced once in this layout's life: another organisation opens too.
    setAuth('org-2');
    view.rerender(wizardTree());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Step 1 of 6');
    expect(window.localStorage.getItem(onboardingForceKey('org-2', 'u-1'))).toBeNull();
  });

  it('drops a decision whose counts finish after the organisation changed', async () => {
    let finishSlowCount: (answer: QueryAnswer) => void = () => undefined;
    fake.tables.tasks = (query) => {
      const org = query.filters['eq.organization_id'];
      return org === 'org-1' ? new Promise<QueryAnswer>((resolve) => (finishSlowCount = resolve)) : { count: 4 };
    };
    fake.tables.team_members = () => ({ count: 0 });
    const view = render(wizardTree());
    await waitFor(() => expect(fake.queriesOf('tasks')).toHaveLength(1));
    setAuth('org-2');
    view.rerender(wizardTree());
    await waitFor(() => expect(fake.queriesOf('tasks')).toHaveLength(2));
    await act(async () => finishSlowCount({ count: 0 }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.queriesOf('team_members')).toEqual([]);
  });

  it('does nothing without an organisation', async () => {
    setAuth(null);
    render(wizardTree());
    await act(async () => undefined);
    expect(fake.queries).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OnboardingWizard: the dialog', () => {
  beforeEach(() => counts({ count: 0 }, { count: 0 }));

  it('shows the key names while the catalogue lacks the step texts; Back and Skip from the second step', async () => {
    render(wizardTree(lackingWizardTexts));
    const dialog = await screen.findByRole('dialog', { name: 'onboardingStep1Title' });
    expect(dialog).toHaveTextContent('onboardingStep1Desc');
    expect(dialog).toHaveTextContent('onboardingStep1Hint');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'onboardingStep1Action' })).toHaveFocus();

    await userEvent.click(screen.getByRole('button', { name: 'onboardingStep1Action' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/settings');
    expect(screen.getByRole('dialog', { name: 'onboardingStep2Title' })).toHaveTextContent('Step 2 of 6');
    expect(screen.getByRole('button', { name: 'Go to step 1' })).toHaveClass('bg-emerald-500');
    expect(screen.getByRole('button', { name: 'Go to step 2' })).toHaveClass('bg-blue-600');

    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('dialog', { name: 'onboardingStep3Title' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to step 2' })).toHaveClass('bg-slate-200');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('dialog', { name: 'onboardingStep2Title' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to step 4' }));
    await userEvent.click(screen.getByRole('button', { name: 'onboardingStep4Action' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/settings?tab=system');
  });

  it('uses the catalogue texts when they exist', async () => {
    const t = languageValue({
      t: { ...languageValue().t, onboardingProgress: 'Schritt {current} von {total}', onboardingStep1Title: 'Profil', back: 'Zurück', close: 'Schließen' },
    });
    render(wizardTree(t));
    expect(await screen.findByRole('dialog', { name: 'Profil' })).toHaveTextContent('Schritt 1 von 6');
    expect(screen.getByRole('button', { name: 'Schließen' })).toBeInTheDocument();
  });

  it('shows each step with the texts of the loaded catalogue', async () => {
    render(wizardTree(languageValue({ language: 'de', t: de })));
    const dialog = await screen.findByRole('dialog', { name: de.onboardingStep1Title });
    expect(dialog).toHaveTextContent(formatStep(de.onboardingProgress, 1));
    expect(dialog).toHaveTextContent(de.onboardingStep1Desc);
    expect(dialog).toHaveTextContent(de.onboardingStep1Hint);
    await userEvent.click(screen.getByRole('button', { name: de.onboardingStep1Action }));
    expect(screen.getByRole('dialog', { name: de.onboardingStep2Title })).toHaveTextContent(formatStep(de.onboardingProgress, 2));
    await userEvent.click(screen.getByRole('button', { name: de.skip }));
    expect(screen.getByRole('dialog', { name: de.onboardingStep3Title })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: de.back }));
    expect(screen.getByRole('dialog', { name: de.onboardingStep2Title })).toHaveTextContent(de.onboardingStep2Desc);
  });

  it('the last step leads to the assistant and completes the wizard', async () => {
    render(wizardTree());
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: 'Go to step 6' }));
    expect(screen.getByRole('dialog', { name: enCatalogue.onboardingStep6Title })).toHaveTextContent(enCatalogue.onboardingStep6Hint);
    await userEvent.click(screen.getByRole('button', { name: enCatalogue.onboardingStep6Action }));
    expect(screen.getByTestId('location')).toHaveTextContent('/ai-chat');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readOnboardingProgress('org-1', 'u-1')).toMatchObject({ onboardingCompleted: true, completedSteps: [5] });
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s dismisses it with the reopen hint', async (_case, closeIt) => {
    render(wizardTree(lackingWizardTexts));
    await screen.findByRole('dialog');
    await closeIt();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readOnboardingProgress('org-1', 'u-1').dismissed).toBe(true);
    expect(toast).toHaveBeenCalledWith('You can reopen onboarding from Help > Reopen onboarding', { icon: '💡', duration: 5000 });
  });

  it.each<[string, TextCatalogue, string]>([
    ['the dismiss hint', de, de.onboardingDismissHint],
    ['the reopen text without a dismiss hint', without(de, ['onboardingDismissHint']), de.onboardingReopen],
    ['the English hint without either', without(de, ['onboardingDismissHint', 'onboardingReopen']), 'You can reopen onboarding from Help > Reopen onboarding'],
  ])('closing shows %s of the catalogue', async (_case, t, expected) => {
    render(wizardTree(languageValue({ language: 'de', t })));
    await userEvent.click(await screen.findByRole('button', { name: de.close }));
    expect(toast).toHaveBeenCalledWith(expected, { icon: '💡', duration: 5000 });
  });
});

/** A progress text with the wizard's step number and its six steps filled in. */
function formatStep(template: string, step: number): string {
  return template.replace('{current}', String(step)).replace('{total}', '6');
}

/*
 * Checks the notes dialog through what a user sees and does, and the label tables behind it. Most
 * tests call `open`, which renders the dialog with spy callbacks and returns them, then act
 * through user events and assert on the arguments the spies received. `stored` supplies an
 * existing item; without one the dialog is creating a new item. Assertions after an action wait
 * with `waitFor`, because the callbacks are asynchronous and the dialog closes only once they have
 * succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WithLanguage, languageValue } from '../../shared/testing/shellTestUtils';
import { languageCodes } from '../../i18n/types';
import { getNotesLabels } from './notesLabels';
import { catalogueLoaders } from '../../i18n/loaders';
import { NotesModal, type NotesModalProps } from './NotesModal';
import type { Note, NoteResult } from './notesTypes';
import { pickerEnter, pickerShown } from '../../shared/testing/dateTimePicker.testkit';

/**
 * An empty catalogue with 'en' yields the built-in English texts, which the literal strings in the
 * assertions below rely on.
 */
const labels = getNotesLabels({}, 'en').modal;
const ok = async (): Promise<NoteResult> => ({ error: null });

/**
 * The default is a valid, open reminder, so a test overrides only what it is about. A case about a
 * plain note has to clear `due_at` as well as change `kind`.
 */
function stored(over: Partial<Note> = {}): Note {
  return {
    id: 'n1',
    organization_id: 'org-1',
    created_by_user_id: 'user-1',
    kind: 'reminder',
    title: 'Call back',
    content: null,
    due_at: '2026-05-01T06:30:00.000Z',
    is_completed: false,
    is_pinned: false,
    entity_type: 'personal',
    entity_id: null,
    calendar_event_id: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    attachment_label: null,
    is_overdue: false,
    ...over,
  };
}

/**
 * The overrides come last, so even an explicit undefined wins: `onSyncToCalendar: undefined`
 * really removes the callback. The returned object holds the very spies the dialog was given.
 */
function open(props: Partial<NotesModalProps> = {}) {
  const all: NotesModalProps = {
    isOpen: true,
    note: null,
    initialKind: 'note',
    taskOptions: [{ id: 't1', label: 'Quarterly report' }],
    labels,
    onClose: vi.fn(),
    onCreate: vi.fn(ok),
    onUpdate: vi.fn(ok),
    onDelete: vi.fn(ok),
    onToggleCompleted: vi.fn(ok),
    onSyncToCalendar: vi.fn(ok),
    ...props,
  };
  render(
    <WithLanguage>
      <NotesModal {...all} />
    </WithLanguage>,
  );
  return all;
}

const submit = () => screen.getByTestId('notes-modal-submit-button');
// The due time is the shared date-time picker: present only for a reminder.
const DUE = 'notes-modal-due-input';
/**
 * Tells two situations apart: null means no picker is on screen, while an empty `value` means it
 * is shown without a time.
 */
const due = () => (screen.queryByTestId(DUE) ? { value: pickerShown(DUE) } : null);
/**
 * Built from local date parts, since `toISOString` would give the UTC day, which can differ near
 * midnight. `getMonth` counts from zero, hence the 1 added: on 5 March 2026, '08:30' gives
 * '2026-03-05T08:30'.
 */
const todayAt = (time: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${time}`;
};

// Unmounts the dialog between tests; one left behind would make `getByTestId` find two matches and
// throw.
afterEach(cleanup);

describe('NotesModal: the form', () => {
  it('a new item needs a non-blank title; Enter in the title submits the trimmed-by-the-hook input and the dialog closes on success', async () => {
    const user = userEvent.setup();
    const p = open();
    await user.type(screen.getByTestId('notes-modal-title-input'), '   ');
    expect(submit()).toBeDisabled();
    // Typing continues after the three blanks already in the field, so the title becomes '   Buy
    // paper'.
    await user.type(screen.getByTestId('notes-modal-title-input'), 'Buy paper{Enter}');
    await waitFor(() => expect(p.onClose).toHaveBeenCalled());
    // The leading blanks are still there: the dialog hands over the title as typed. An untouched
    // text is sent as an empty string, and a plain note has a null due time.
    expect(p.onCreate).toHaveBeenCalledWith({ kind: 'note', title: '   Buy paper', content: '', due_at: null, is_pinned: false, entity_type: 'personal', entity_id: null });
  });

  it('switching to a note clears the due time; back to reminder the empty field keeps it invalid; the heading of a new item stays', async () => {
    const user = userEvent.setup();
    open({ initialKind: 'reminder' });
    expect(screen.getByRole('heading').textContent).toBe('New reminder');
    await user.type(screen.getByTestId('notes-modal-title-input'), 'Call');
    pickerEnter(DUE, todayAt('08:30'));
    expect(due()!.value).toBe(todayAt('08:30'));
    expect(submit()).toBeEnabled();
    await user.selectOptions(screen.getByTestId('notes-modal-kind-select'), 'note');
    expect(due()).toBeNull();
    expect(submit()).toBeEnabled();
    // Coming back to the reminder shows whether the time was dropped or merely hidden. The field
    // is empty, not 08:30, and the title 'Call' is still valid, so the missing time alone blocks
    // saving.
    await user.selectOptions(screen.getByTestId('notes-modal-kind-select'), 'reminder');
    expect(due()!.value).toBe('');
    expect(submit()).toBeDisabled();
    expect(screen.getByRole('heading').textContent).toBe('New reminder');
  });

  it('the pin check box of a pinned item reads the unpin text, and the pin text once unchecked', async () => {
    const user = userEvent.setup();
    open({ note: stored({ is_pinned: true }) });
    const toggle = screen.getByTestId('notes-modal-pinned-toggle');
    expect(toggle).toBeChecked();
    // The wording is read from the label around the check box, so it has to follow the box's
    // current state and not the stored item's.
    expect(toggle.closest('label')?.textContent).toBe('Unpin this item');
    await user.click(toggle);
    expect(toggle.closest('label')?.textContent).toBe('Pin this item');
  });

  it.each([
    ['de', 'Dieses Element nicht mehr anheften'],
    ['uk', 'Відкріпити цей елемент'],
    ['zh', '取消置顶此项'],
  ] as const)('the unpin text in %s comes from the catalogue', async (language, text) => {
    const catalogue = await catalogueLoaders[language]();
    expect(getNotesLabels(catalogue, language).modal.unpin).toBe(text);
  });

  it.each([
    ['missing', null],
    ['unreadable', 'yesterday-ish'],
  ])('a stored reminder with a %s due time opens with an empty field and cannot be saved', (_case, dueAt) => {
    // The stored title remains valid in both cases, so only the due time can be what disables the
    // button.
    open({ note: stored({ due_at: dueAt }) });
    expect(due()!.value).toBe('');
    expect(submit()).toBeDisabled();
  });

  it('the task context needs a chosen task, and leaving it empties the choice', async () => {
    const user = userEvent.setup();
    const p = open();
    await user.type(screen.getByTestId('notes-modal-title-input'), 'Report notes');
    await user.selectOptions(screen.getByTestId('notes-modal-context-select'), 'task');
    expect(submit()).toBeDisabled();
    await user.selectOptions(screen.getByTestId('notes-modal-task-select'), 't1');
    // Leaves the task context and returns to it. The empty selection afterwards proves that 't1'
    // was forgotten, so a task must be picked again before submitting.
    await user.selectOptions(screen.getByTestId('notes-modal-context-select'), 'personal');
    await user.selectOptions(screen.getByTestId('notes-modal-context-select'), 'task');
    expect((screen.getByTestId('notes-modal-task-select') as HTMLSelectElement).value).toBe('');
    await user.selectOptions(screen.getByTestId('notes-modal-task-select'), 't1');
    await user.click(submit());
    expect(p.onCreate).toHaveBeenCalledWith(expect.objectContaining({ entity_type: 'task', entity_id: 't1' }));
  });

  it.each([
    ['a company profile', { entity_type: 'company_profile', entity_id: 'cp-9' }],
    ['a task outside the options', { entity_type: 'task', entity_id: 't-closed', attachment_label: 'Old task' }],
  ])('an item linked to %s keeps its link on saving', async (_case, link) => {
    const user = userEvent.setup();
    // Neither link is among the task options, which hold just 't1'. Saving without touching the
    // form shows that the dialog passes on a link it cannot offer as a choice.
    const p = open({ note: stored({ kind: 'note', due_at: null, ...link }) });
    await user.click(submit());
    expect(p.onUpdate).toHaveBeenCalledWith('n1', expect.objectContaining({ entity_type: link.entity_type, entity_id: link.entity_id, kind: 'note', due_at: null }));
  });
});

describe('NotesModal: actions on a stored item', () => {
  // Each row holds the stored completion, the button's text and the value sent, which is the
  // opposite of the stored one.
  it.each([
    [false, 'Mark done', true],
    [true, 'Reopen', false],
  ])('completed %s reads %s and sends %s', async (completed, text, sent) => {
    const user = userEvent.setup();
    const note = stored({ is_completed: completed });
    const p = open({ note });
    const button = screen.getByTestId('notes-modal-complete-button');
    expect(button.textContent).toBe(text);
    await user.click(button);
    // This callback receives the whole note, whereas updating and deleting pass its id.
    expect(p.onToggleCompleted).toHaveBeenCalledWith(note, sent);
    await waitFor(() => expect(p.onClose).toHaveBeenCalled());
  });

  it('an item already in Google Calendar shows the disabled synced button; without the callback there is none', () => {
    open({ note: stored({ calendar_event_id: 'ev1' }) });
    const sync = screen.getByTestId('notes-modal-sync-calendar-button');
    expect(sync).toBeDisabled();
    expect(sync.textContent).toBe('Synced to Google Calendar');
    // The first dialog has to go before the second is rendered; otherwise its synced button would
    // still be found and the null check would fail.
    cleanup();
    open({ note: stored(), onSyncToCalendar: undefined });
    expect(screen.queryByTestId('notes-modal-sync-calendar-button')).toBeNull();
  });

  it('deleting asks first: cancel sends nothing, confirming deletes and closes', async () => {
    const user = userEvent.setup();
    const p = open({ note: stored() });
    await user.click(screen.getByTestId('notes-modal-delete-button'));
    const confirm = screen.getByTestId('notes-delete-confirm');
    expect(confirm.textContent).toContain('deleted permanently');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(p.onDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId('notes-modal')).toBeInTheDocument();
    await user.click(screen.getByTestId('notes-modal-delete-button'));
    // The name 'Delete' can match more than one button while the confirmation is open, so the last
    // one in document order is taken as the confirming one.
    await user.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(p.onDelete).toHaveBeenCalledWith('n1');
    await waitFor(() => expect(p.onClose).toHaveBeenCalled());
  });

  it('while an action runs its buttons are disabled; an error or a raised failure leaves the dialog open with the form as it was', async () => {
    const user = userEvent.setup();
    let finish: (r: NoteResult) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the save in progress
    // while the disabled buttons are checked. The resolver is stored as soon as the dialog calls
    // `onUpdate`.
    const onUpdate = vi.fn(() => new Promise<NoteResult>((resolve) => (finish = resolve)));
    const p = open({ note: stored({ kind: 'note', due_at: null, title: 'Draft' }), onUpdate });
    await user.type(screen.getByTestId('notes-modal-title-input'), ' two');
    await user.click(submit());
    for (const id of ['notes-modal-submit-button', 'notes-modal-close-button', 'notes-modal-delete-button', 'notes-modal-sync-calendar-button']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // The header's cross and the footer's close button both.
    for (const close of screen.getAllByRole('button', { name: 'Close' })) expect(close).toBeDisabled();
    // Only the buttons are locked; the title can still be edited while the save runs.
    expect(screen.getByTestId('notes-modal-title-input')).toBeEnabled();
    // First kind of failure: the callback resolves with an error. The typed ' two' must survive
    // it, as the user would otherwise lose the edit.
    finish({ error: { message: 'nope' } });
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(p.onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('notes-modal-title-input') as HTMLInputElement).value).toBe('Draft two');

    // Second kind: the callback rejects. The buttons must come back here too, or the dialog could
    // be neither saved nor closed.
    onUpdate.mockImplementationOnce(async () => {
      throw new Error('network');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(submit());
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(p.onClose).not.toHaveBeenCalled();
  });
});

describe('notes texts', () => {
  // Words spelt as in English that are the right word in that language.
  const SAME_AS_ENGLISH: Record<string, string[]> = { de: ['details'], es: ['personal'], fr: ['noteSingular', 'note'] };

  it('every language has its own screen and dialog texts, with no English left but the words it shares', () => {
    const en = getNotesLabels({}, 'en');
    // The loop follows `languageCodes`, so a language added there is checked without a change
    // here.
    for (const code of languageCodes.filter((c) => c !== 'en')) {
      const own = getNotesLabels({}, code);
      // Collects the keys whose text equals the English one. `modal` is left out of the first pass
      // because it is a nested object, compared key by key in the second. The names carry no
      // prefix, so an allowed word such as 'details' is accepted at either level.
      const same = [
        ...Object.keys(en).filter((k) => k !== 'modal' && k !== 'pageTitle' && own[k as keyof typeof en] === en[k as keyof typeof en]),
        ...Object.keys(en.modal).filter((k) => own.modal[k as keyof typeof en.modal] === en.modal[k as keyof typeof en.modal]),
      ];
      // The code stands on both sides so that a failed comparison names the language. For German,
      // 'details' is filtered out and `['de', []]` remains.
      expect([code, same.filter((k) => !(SAME_AS_ENGLISH[code] ?? []).includes(k))]).toEqual([code, []]);
    }
    expect(getNotesLabels({}, 'uk').createNote).toBe('Нова замітка');
    expect(getNotesLabels({}, 'de').modal.relatedCompany).toBe('Zugehörige Firma');
    // The catalogue's page title wins.
    expect(getNotesLabels({ ...languageValue().t, notesPageTitle: 'Notizbuch' } as Record<string, string>, 'de').pageTitle).toBe('Notizbuch');
  });
});

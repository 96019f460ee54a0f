/*
 * Edits a private copy of a note's fields: formOf turns a stored note, or nothing, into form
 * state, the inputs patch that state, and submit turns it back into the input for the create or
 * update callback. Saving, deleting, completing and calendar sync go through run, which holds the
 * busy flag and calls onClose when the result carries no error. An effect refills the form when
 * the dialog opens or is given another note, so the component can stay mounted while closed.
 * Deletion first passes through a second dialog, during which the focus trap of this one is off.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Bell, Calendar, CalendarCheck, CheckCircle2, Circle, StickyNote, Trash2, X } from 'lucide-react';
import { ConfirmDialog } from '../../shared/ui/ConfirmDialog';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { dangerButtonClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { useFocusTrap } from '../../shared/ui/focus';
import { fieldLabel, inputField } from '../../shared/ui/classes';
import { useLanguage } from '../../shared/language/languageContext';
import { DateTimePickerField } from '../../tasks/public';
import type { NotesModalLabels } from './notesLabels';
import { toLocalDateTimeText } from './notesQueries';
import type { Note, NoteInput, NoteKind, NoteLinkOption, NoteResult } from './notesTypes';

/**
 * The operations report failure through the error field of the resolved NoteResult. The dialog
 * closes on a result without one, so a callback that drops the error would close it after a failed
 * save.
 */
export interface NotesModalProps {
  isOpen: boolean;
  /**
   * Null means a new item is being created. The reference has to stay the same while the dialog is
   * open, because a new one refills the form and discards what was typed.
   */
  note: Note | null;
  initialKind: NoteKind;
  taskOptions: NoteLinkOption[];
  labels: NotesModalLabels;
  onClose(): void;
  onCreate(input: NoteInput): Promise<NoteResult>;
  onUpdate(id: string, input: NoteInput): Promise<NoteResult>;
  onDelete(id: string): Promise<NoteResult>;
  onToggleCompleted(note: Note, completed: boolean): Promise<NoteResult>;
  /**
   * When left out, the calendar button is not drawn.
   */
  onSyncToCalendar?(id: string): Promise<NoteResult>;
}

/**
 * Editable copy of a note without nulls: missing content, due time or link is held as an empty
 * string, as the inputs need a string value. submit restores null for the due time and the link
 * where they do not apply.
 */
interface Form {
  kind: NoteKind;
  title: string;
  content: string;
  due: string;
  pinned: boolean;
  /**
   * A plain string and not a union of the offered choices, since an existing note may carry
   * company_profile, which has to survive an edit.
   */
  context: string;
  linkedId: string;
}

/**
 * Builds the starting form. With no note, initialKind picks the kind and the context is personal,
 * so a title alone makes a new plain note valid. With a note, a kind other than reminder is shown
 * as note, and null content or entity_id becomes an empty string.
 */
function formOf(note: Note | null, initialKind: NoteKind): Form {
  if (!note) return { kind: initialKind, title: '', content: '', due: '', pinned: false, context: 'personal', linkedId: '' };
  return {
    kind: note.kind === 'reminder' ? 'reminder' : 'note',
    title: note.title,
    content: note.content ?? '',
    due: toLocalDateTimeText(note.due_at),
    pinned: note.is_pinned,
    context: note.entity_type,
    linkedId: note.entity_id ?? '',
  };
}

/** Whether the form may be submitted: a title, a due time for a reminder, a link unless personal. */
export function isNoteFormValid(form: Pick<Form, 'kind' | 'title' | 'due' | 'context' | 'linkedId'>): boolean {
  // A title of spaces counts as empty, but the trimming serves this test alone: submit sends the
  // title as typed.
  if (form.title.trim() === '') return false;
  if (form.kind === 'reminder' && form.due === '') return false;
  // A personal item passes whatever linkedId holds. With context 'task' and linkedId '' the result
  // is false, so switching the context to task blocks saving until a task is picked.
  return form.context === 'personal' || form.linkedId !== '';
}

/**
 * The dialog that creates a note or reminder and edits, deletes, completes or
 * pushes one to Google Calendar. It hands each decision to its owner and
 * closes only when the owner's operation succeeded.
 */
export function NotesModal({ isOpen, note, initialKind, taskOptions, labels, onClose, onCreate, onUpdate, onDelete, onToggleCompleted, onSyncToCalendar }: NotesModalProps) {
  const { t } = useLanguage();
  const [form, setForm] = useState<Form>(() => formOf(note, initialKind));
  // True while an operation runs. It disables the action and close buttons and makes submit return
  // early, so that a second operation is not started on top of the first.
  const [busy, setBusy] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const fieldId = useId();
  // The trap lets go while the delete confirmation is up, since focus must be able to move into
  // that second dialog, and takes hold again when it closes.
  useFocusTrap(panelRef, isOpen && !confirmingDelete);

  // Each opening starts afresh: an unsaved title or an open confirmation from the previous use is
  // dropped. Nothing is reset on closing, because a closed dialog renders nothing.
  useEffect(() => {
    if (!isOpen) return;
    setForm(formOf(note, initialKind));
    setBusy(false);
    setConfirmingDelete(false);
  }, [isOpen, note, initialKind]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!isOpen) return null;

  const editing = note !== null;
  const valid = isNoteFormValid(form);
  // Merges a patch into the latest state rather than the rendered one, so two patches in one event
  // both take effect.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  // Takes a function and not a promise, so that busy is set before the operation starts. Delete,
  // complete and sync act on the stored note or its id, so edits still in the form are not sent
  // with them.
  const run = async (action: () => Promise<NoteResult>) => {
    setBusy(true);
    try {
      const result = await action();
      // With an error in the result the dialog stays open and keeps the typed values, so the user
      // can try again.
      if (!result.error) onClose();
    } catch (error) {
      console.error('Notes dialog action failed:', error);
    } finally {
      // Runs on success, error and rejection alike; without it a failed save would leave the
      // buttons disabled.
      setBusy(false);
    }
  };

  // Cancels the browser's own form submission, which would reload the page, and saves through the
  // callbacks instead.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!valid || busy) return;
    // Fields that do not apply go out as null. A plain note gives due_at null and a personal item
    // gives entity_id null, whereas context 'task' with linkedId 'a1' gives entity_type 'task' and
    // entity_id 'a1'.
    const input: NoteInput = {
      kind: form.kind,
      title: form.title,
      content: form.content,
      due_at: form.kind === 'reminder' ? form.due : null,
      is_pinned: form.pinned,
      entity_type: form.context,
      entity_id: form.context === 'personal' ? null : form.linkedId,
    };
    void run(() => (note ? onUpdate(note.id, input) : onCreate(input)));
  };

  const heading = editing ? (form.kind === 'reminder' ? labels.editReminder : labels.editNote) : initialKind === 'reminder' ? labels.createReminder : labels.createNote;
  const reminder = form.kind === 'reminder';
  // False when the linked task is missing from the options. The select then gets an extra option
  // for it, because a select cannot show a value it has no option for.
  const taskKnown = taskOptions.some((o) => o.id === form.linkedId);
  // A stored event id disables the sync button, so a note already in the calendar is not pushed
  // again from here.
  const synced = !!note?.calendar_event_id;

  return (
    <>
      <ModalFrame layer="z-200" labelledBy={headingId} testId="notes-modal" panelRef={panelRef} panelClassName="tavrix-safe-dialog flex max-h-full w-full max-w-xl flex-col">
        <form onSubmit={submit} className="flex min-h-0 flex-1 flex-col">
          <div className="flex items-start gap-3 px-5 pt-5 sm:px-6">
            <div
              aria-hidden="true"
              className={
                'flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ' +
                (reminder ? 'bg-amber-100 text-amber-600 dark:bg-amber-950/60 dark:text-amber-400' : 'bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400')
              }
            >
              {reminder ? <Bell className="h-5 w-5" /> : <StickyNote className="h-5 w-5" />}
            </div>
            <div className="min-w-0 flex-1">
              <p className="text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{labels.details}</p>
              <h2 id={headingId} className="text-lg font-semibold break-words">
                {heading}
              </h2>
            </div>
            <button
              type="button"
              aria-label={labels.close}
              onClick={onClose}
              disabled={busy}
              className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 disabled:opacity-50 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
            >
              <X className="h-5 w-5" />
            </button>
          </div>

          <div className="tavrix-scroll-body min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4 sm:px-6">
            <div className="grid gap-4 sm:grid-cols-2">
              <div>
                <label className={fieldLabel} htmlFor={`${fieldId}-kind`}>
                  {labels.type}
                </label>
                <select
                  id={`${fieldId}-kind`}
                  data-testid="notes-modal-kind-select"
                  className={inputField}
                  value={form.kind}
                  onChange={(e) => {
                    const kind = e.target.value === 'reminder' ? 'reminder' : 'note';
                    // Choosing note clears the due time in the same patch. Going to note and back
                    // to reminder therefore leaves due empty, and the form is invalid until a time
                    // is picked again.
                    set(kind === 'note' ? { kind, due: '' } : { kind });
                  }}
                >
                  <option value="note">{labels.note}</option>
                  <option value="reminder">{labels.reminder}</option>
                </select>
              </div>
              <div>
                <label className={fieldLabel} htmlFor={`${fieldId}-context`}>
                  {labels.context}
                </label>
                <select
                  id={`${fieldId}-context`}
                  data-testid="notes-modal-context-select"
                  className={inputField}
                  value={form.context}
                  onChange={(e) => set({ context: e.target.value, linkedId: '' })}
                >
                  <option value="personal">{labels.personal}</option>
                  <option value="task">{labels.task}</option>
                  {/* A link to a company profile is kept as it is until another context is chosen. */}
                  {form.context === 'company_profile' ? <option value="company_profile">{labels.relatedCompany}</option> : null}
                </select>
              </div>
            </div>

            <div>
              <label className={fieldLabel} htmlFor={`${fieldId}-title`}>
                {labels.title}
              </label>
              <input
                id={`${fieldId}-title`}
                data-testid="notes-modal-title-input"
                className={inputField}
                value={form.title}
                placeholder={labels.titlePlaceholder}
                onChange={(e) => set({ title: e.target.value })}
              />
            </div>

            <div>
              <label className={fieldLabel} htmlFor={`${fieldId}-content`}>
                {labels.content}
              </label>
              <textarea
                id={`${fieldId}-content`}
                data-testid="notes-modal-content-input"
                className={inputField + ' resize-y'}
                rows={6}
                value={form.content}
                placeholder={labels.contentPlaceholder}
                onChange={(e) => set({ content: e.target.value })}
              />
            </div>

            {reminder ? (
              <DateTimePickerField label={labels.dueAt} value={form.due} disabled={busy} inputTestId="notes-modal-due-input" onChange={(due) => set({ due })} />
            ) : null}

            {form.context === 'task' ? (
              <div>
                <label className={fieldLabel} htmlFor={`${fieldId}-task`}>
                  {labels.relatedTask}
                </label>
                <select
                  id={`${fieldId}-task`}
                  data-testid="notes-modal-task-select"
                  className={inputField}
                  value={form.linkedId}
                  onChange={(e) => set({ linkedId: e.target.value })}
                >
                  <option value="">{labels.selectTask}</option>
                  {/* A linked task that is no longer among the open ones stays chosen. */}
                  {form.linkedId && !taskKnown ? <option value={form.linkedId}>{note?.attachment_label ?? labels.relatedTask}</option> : null}
                  {taskOptions.map((o) => (
                    <option key={o.id} value={o.id}>
                      {o.label}
                    </option>
                  ))}
                </select>
              </div>
            ) : null}

            <label className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-300">
              <input
                type="checkbox"
                data-testid="notes-modal-pinned-toggle"
                className="h-4 w-4 rounded border-slate-300 text-blue-600 dark:border-slate-600"
                checked={form.pinned}
                onChange={(e) => set({ pinned: e.target.checked })}
              />
              {form.pinned ? labels.unpin : labels.pin}
            </label>
          </div>

          <div className={dialogFooterClass + ' space-y-3'}>
            <div className="flex flex-wrap gap-2">
              {note ? (
                <button type="button" data-testid="notes-modal-delete-button" className={dangerButtonClass} disabled={busy} onClick={() => setConfirmingDelete(true)}>
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                  {labels.delete}
                </button>
              ) : null}
              {note?.kind === 'reminder' ? (
                <button
                  type="button"
                  data-testid="notes-modal-complete-button"
                  className={secondaryButtonClass}
                  disabled={busy}
                  onClick={() => void run(() => onToggleCompleted(note, !note.is_completed))}
                >
                  {note.is_completed ? <Circle className="h-4 w-4" aria-hidden="true" /> : <CheckCircle2 className="h-4 w-4" aria-hidden="true" />}
                  {note.is_completed ? labels.reopen : labels.markDone}
                </button>
              ) : null}
              {note && onSyncToCalendar ? (
                <button
                  type="button"
                  data-testid="notes-modal-sync-calendar-button"
                  className={secondaryButtonClass + ' sm:ml-auto' + (synced ? ' text-emerald-700 dark:text-emerald-400' : '')}
                  disabled={busy || synced}
                  onClick={() => void run(() => onSyncToCalendar(note.id))}
                >
                  {synced ? <CalendarCheck className="h-4 w-4" aria-hidden="true" /> : <Calendar className="h-4 w-4" aria-hidden="true" />}
                  {synced ? labels.syncedToCalendar : labels.syncToCalendar}
                </button>
              ) : null}
            </div>
            <div className="flex flex-wrap justify-end gap-2">
              <button type="button" data-testid="notes-modal-close-button" className={secondaryButtonClass} disabled={busy} onClick={onClose}>
                {labels.close}
              </button>
              <button type="submit" data-testid="notes-modal-submit-button" className={primaryButtonClass} disabled={busy || !valid}>
                {editing ? labels.saveChanges : labels.createItem}
              </button>
            </div>
          </div>
        </form>
      </ModalFrame>
      <ConfirmDialog
        isOpen={confirmingDelete && note !== null}
        dialogTestId="notes-delete-confirm"
        title={t.notesDeleteConfirmTitle ?? 'Delete this item?'}
        message={t.notesDeleteConfirmMessage ?? 'The note is deleted permanently. This cannot be undone.'}
        confirmLabel={t.notesDeleteConfirmButton ?? labels.delete}
        cancelLabel={t.cancel ?? 'Cancel'}
        onClose={() => setConfirmingDelete(false)}
        onConfirm={async () => {
          if (!note) return;
          // Closed before the deletion starts, so the main dialog shows the busy state and, if the
          // deletion fails, is there to return to.
          setConfirmingDelete(false);
          await run(() => onDelete(note.id));
        }}
      />
    </>
  );
}

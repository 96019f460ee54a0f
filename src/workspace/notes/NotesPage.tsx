/*
 * Shows the user's notes as a filterable list and supplies the operations behind NotesModal. Three
 * filter states feed useNotes, which returns the list and the write functions; the filter controls
 * are handed to the layout through usePageHeader and not drawn in the page body. Create, update,
 * delete and complete pass through report, which turns the result into a toast and returns it, and
 * the dialog closes or stays open on that returned result. Calendar sync has its own handler
 * because its success toast can carry a link. One dialog state object decides whether a new item
 * or an existing note is open.
 */
import { useCallback, useMemo, useState, type KeyboardEvent } from 'react';
import { Link } from 'react-router';
import toast from 'react-hot-toast';
import { Bell, CalendarCheck, CheckCircle2, Circle, Pin, PinOff, Plus, RefreshCw, StickyNote, X } from 'lucide-react';
import { asError } from '../../shared/backend/errors';
import { useLanguage } from '../../shared/language/languageContext';
import { usePageHeader } from '../../shared/layout/pageHeader';
import { cardClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import { primaryActionButtonClass, secondaryActionButtonClass } from '../../shared/ui/styleTokens';
import { getNotesLabels, type NotesLabels } from './notesLabels';
import { NotesModal } from './NotesModal';
import { useNotes } from './useNotes';
import type { Note, NoteError, NoteKind, NoteResult, UseNotesOptions } from './notesTypes';
import { dateFormat } from '../../shared/ui/dateUtils';

/**
 * Taken from the hook's own option type with undefined removed, so the two cannot drift apart.
 */
type KindFilter = NonNullable<UseNotesOptions['kind']>;
/**
 * Unlike the other two filters it starts at open and not at all, and it counts in the reminders
 * view only.
 */
type CompletionFilter = 'open' | 'completed' | 'all';
type ContextFilter = 'all' | 'personal' | 'task';

const selectClass =
  'h-9 rounded-lg border border-slate-300 bg-white px-2.5 text-sm text-slate-800 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100';
const badgeClass = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium';
const greyBadge = badgeClass + ' bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300';
const iconButtonClass =
  'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing;

const DUE_FORMAT: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/**
 * Gives the no-due-date label when due_at is null, empty or not parseable. For instance 'soon'
 * parses to NaN and yields the label instead of reaching the formatter.
 */
function dueText(note: Note, labels: NotesLabels): string {
  const t = note.due_at ? Date.parse(note.due_at) : NaN;
  return Number.isNaN(t) ? labels.noDueDate : dateFormat(undefined, DUE_FORMAT).format(t);
}

/** The error texts of Google Calendar refusals in the user's language; others keep their own message. */
function calendarErrorText(error: NoteError, t: Record<string, string | undefined>): string | null {
  // These two codes have texts of their own, with the error's message as the fallback for a
  // missing translation. Any other code gives null, which leaves the choice of text to the caller.
  if (error.code === 'not_connected') return t.notesCalendarNotConnected ?? error.message;
  if (error.code === 'not_configured') return t.notesCalendarNotConfigured ?? error.message;
  return null;
}

/** The user's own notes and reminders of the active organisation, at /notes. */
export default function NotesPage() {
  const { t, language } = useLanguage();
  // Memoised because report and the header list labels as a dependency; a new object on each
  // render would rebuild both.
  const labels = useMemo(() => getNotesLabels(t, language), [t, language]);
  const texts = t as Record<string, string | undefined>;
  const [kind, setKind] = useState<KindFilter>('all');
  // Kept while another kind is shown, so returning to reminders brings the earlier choice back.
  const [completion, setCompletion] = useState<CompletionFilter>('open');
  const [context, setContext] = useState<ContextFilter>('all');
  // The three values change together in one update. The note is the object that was in the list at
  // the time of the click, so a refetch that brings new objects does not disturb the open form,
  // which refills on a new reference.
  const [dialog, setDialog] = useState<{ open: boolean; note: Note | null; kind: NoteKind }>({ open: false, note: null, kind: 'note' });

  // The completion choice is passed on for reminders only. With kind 'note' and completion
  // 'completed' the hook gets 'all', so a choice the user cannot see does not narrow the list.
  const notesApi = useNotes({ kind, context, reminderCompletion: kind === 'reminder' ? completion : 'all' });
  const { notes, loading, error, taskOptions, fetchNotes, fetchAttachmentOptions } = notesApi;

  // Takes an operation already under way, shows one toast for its outcome and returns the result
  // unchanged. The type parameter keeps a richer result type, and the return value matters because
  // NotesModal decides on it whether to close. A rejection passes on to the caller without a
  // toast.
  const report = useCallback(
    async <R extends NoteResult>(operation: Promise<R>, success: string): Promise<R> => {
      const result = await operation;
      // Calendar text first, then the error's own message, then the generic text. The inner ||
      // also skips an empty message: an unrelated code with message '' ends in
      // labels.genericError.
      if (result.error) toast.error(calendarErrorText(result.error, texts) ?? (result.error.message || labels.genericError));
      else toast.success(success);
      return result;
    },
    [labels, texts],
  );

  // Notes and link options are loaded in parallel. If either rejects, one toast is shown, even
  // when both do, as Promise.all settles once on the first rejection.
  const refresh = useCallback(() => {
    void Promise.all([fetchNotes({ force: true }), fetchAttachmentOptions({ force: true })]).catch((raw: unknown) => {
      console.error('Failed to refresh notes:', raw);
      toast.error(asError(raw, 'Failed to load attachment options').message);
    });
  }, [fetchNotes, fetchAttachmentOptions]);

  const kindButton = (value: KindFilter, text: string) => (
    <button
      key={value}
      type="button"
      data-testid={`notes-kind-filter-${value}`}
      aria-pressed={kind === value}
      onClick={() => setKind(value)}
      className={
        'rounded-lg px-3 py-1.5 text-sm font-medium transition-colors ' +
        focusRing +
        (kind === value
          ? ' bg-blue-600 text-white shadow-sm dark:bg-blue-500'
          : ' border border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800')
      }
    >
      {text}
    </button>
  );

  // Memoised so that usePageHeader gets the same object until something it shows changes. Values
  // read in the actions have to appear in the dependency list, or the header would go on showing
  // the old ones; the state setters may be left out since React keeps them stable.
  const header = useMemo(
    () => ({
      title: t.navNotes ?? 'Notes',
      subtitle: `${labels.pageTitle}. ${labels.pageDescription}`,
      actions: (
        <div className="flex flex-wrap items-center gap-2">
          <div className="flex gap-1.5" role="group">
            {kindButton('all', labels.all)}
            {kindButton('note', labels.notes)}
            {kindButton('reminder', labels.reminders)}
          </div>
          <select data-testid="notes-context-filter" aria-label={labels.modal.context} className={selectClass} value={context} onChange={(e) => setContext(e.target.value as ContextFilter)}>
            <option value="all">{labels.allContexts}</option>
            <option value="personal">{labels.personal}</option>
            <option value="task">{labels.task}</option>
          </select>
          {kind === 'reminder' ? (
            <select
              data-testid="notes-completion-filter"
              aria-label={labels.reminders}
              className={selectClass}
              value={completion}
              onChange={(e) => setCompletion(e.target.value as CompletionFilter)}
            >
              <option value="open">{labels.open}</option>
              <option value="completed">{labels.completed}</option>
              <option value="all">{labels.allReminders}</option>
            </select>
          ) : null}
          <button type="button" data-testid="notes-refresh-button" className={secondaryActionButtonClass} onClick={refresh}>
            <RefreshCw className={'h-4 w-4' + (loading ? ' animate-spin' : '')} aria-hidden="true" />
            {t.integrationRefresh ?? 'Refresh'}
          </button>
          <button type="button" data-testid="notes-create-note-button" className={primaryActionButtonClass} onClick={() => setDialog({ open: true, note: null, kind: 'note' })}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            {labels.createNote}
          </button>
          <Link to="/settings?tab=integrations&section=reminders" data-testid="notes-reminder-settings-link" className={secondaryActionButtonClass}>
            {labels.reminderSettingsLabel}
          </Link>
        </div>
      ),
    }),
    // kindButton only reads `kind`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, labels, kind, context, completion, loading, refresh],
  );
  usePageHeader(header);

  const openNote = (note: Note) => setDialog({ open: true, note, kind: note.kind === 'reminder' ? 'reminder' : 'note' });
  // Gives the card, a div with the button role, the keyboard behaviour of a real button: Enter and
  // Space open it. Cancelling the default also stops Space from scrolling the page.
  const onCardKey = (event: KeyboardEvent, note: Note) => {
    // Keys pressed on the pin or complete button inside the card bubble up to here. Without this
    // check, Enter on the pin button would open the dialog, and preventDefault would suppress the
    // button's own click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openNote(note);
    }
  };

  // The whole chip is the button: clicking it anywhere runs onReset, which puts that one filter
  // back to its starting value.
  const chip = (testId: string, text: string, onReset: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onReset}
      className={'inline-flex items-center gap-1 rounded-full bg-blue-50 px-2.5 py-1 text-xs font-medium text-blue-700 hover:bg-blue-100 dark:bg-blue-950/50 dark:text-blue-300 dark:hover:bg-blue-900/50 ' + focusRing}
    >
      {text}
      <X className="h-3 w-3" aria-hidden="true" />
    </button>
  );

  // Completion is not tested here, because it counts only when kind is reminder, and then the
  // first half is already true. With kind 'all' and completion 'completed' nothing is narrowed, so
  // no filter bar appears.
  const filtered = kind !== 'all' || context !== 'all';

  return (
    <div data-testid="notes-page" className={cardClass + ' space-y-4 p-4 sm:p-5'}>
      {filtered ? (
        <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
          <span>{(t.activeFilters ?? 'Active filters') + ':'}</span>
          {kind !== 'all' ? chip('filter-chip-kind', kind === 'note' ? labels.notes : labels.reminders, () => setKind('all')) : null}
          {context !== 'all' ? chip('filter-chip-context', context === 'personal' ? labels.personal : labels.task, () => setContext('all')) : null}
          {kind === 'reminder' && completion !== 'open'
            ? chip('filter-chip-completion', completion === 'completed' ? labels.completed : labels.allReminders, () => setCompletion('open'))
            : null}
          <button
            type="button"
            data-testid="reset-all-filters"
            title={t.resetFilters ?? 'Reset all'}
            aria-label={t.resetFilters ?? 'Reset all'}
            onClick={() => {
              // React batches the three updates into one render, so the hook sees the starting
              // view at once and not the mixed states in between.
              setKind('all');
              setContext('all');
              // Reset as well even if its select is hidden, otherwise the old choice would come
              // back with the reminders view.
              setCompletion('open');
            }}
            className={iconButtonClass}
          >
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      ) : null}

      {loading ? <p className="text-sm text-slate-500 dark:text-slate-400">{labels.loading}</p> : null}
      {error ? <p className="text-sm text-red-600 dark:text-red-400">{error.message}</p> : null}

      {!loading && notes.length === 0 ? (
        <div data-testid="notes-empty-state" className="py-10 text-center">
          <p className="font-medium text-slate-700 dark:text-slate-200">{labels.empty}</p>
          <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{labels.emptyHint}</p>
        </div>
      ) : null}

      {notes.length > 0 ? (
        <ul data-testid="notes-list" className="space-y-3">
          {notes.map((note) => {
            const reminder = note.kind === 'reminder';
            // Personal items show the bare label. Others get a prefix and the attachment label: a
            // task labelled 'Tax form' reads 'Task: Tax form' in English, and with no label the
            // text after the colon is labels.linked. An entity_type other than personal and task
            // is shown as a company profile.
            const contextText =
              note.entity_type === 'personal' ? labels.personal : `${note.entity_type === 'task' ? labels.task : labels.companyProfile}: ${note.attachment_label ?? labels.linked}`;
            return (
              <li key={note.id}>
                <div
                  role="button"
                  tabIndex={0}
                  data-testid="notes-item"
                  onClick={() => openNote(note)}
                  onKeyDown={(e) => onCardKey(e, note)}
                  className={cardClass + ' ' + cardHoverClass + ' flex cursor-pointer gap-3 p-4 ' + focusRing}
                >
                  <div className="min-w-0 flex-1 space-y-2">
                    <div className="flex flex-wrap items-center gap-2">
                      <h3 className="font-semibold break-words text-slate-900 dark:text-slate-100">{note.title}</h3>
                      {note.is_pinned ? <span className={badgeClass + ' bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300'}>{labels.pinned}</span> : null}
                    </div>
                    <div className="flex flex-wrap items-center gap-1.5">
                      <span className={greyBadge}>
                        {reminder ? <Bell className="h-3 w-3" aria-hidden="true" /> : <StickyNote className="h-3 w-3" aria-hidden="true" />}
                        {reminder ? labels.reminderSingular : labels.noteSingular}
                      </span>
                      <span className={greyBadge}>{contextText}</span>
                      {reminder ? (
                        <span
                          data-testid="notes-due-badge"
                          data-overdue={note.is_overdue ? 'true' : 'false'}
                          className={note.is_overdue ? badgeClass + ' bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300' : greyBadge}
                        >
                          {dueText(note, labels)}
                        </span>
                      ) : null}
                      {note.calendar_event_id ? (
                        <span title={labels.modal.syncedToCalendar} className={badgeClass + ' bg-emerald-100 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300'}>
                          <CalendarCheck className="h-3 w-3" aria-label={labels.modal.syncedToCalendar} />
                        </span>
                      ) : null}
                    </div>
                    {note.content ? <p className="line-clamp-3 text-sm break-words whitespace-pre-line text-slate-600 dark:text-slate-300">{note.content}</p> : null}
                  </div>
                  <div className="flex shrink-0 items-start gap-1">
                    <button
                      type="button"
                      data-testid="notes-pin-button"
                      aria-label={labels.modal.pin}
                      aria-pressed={note.is_pinned}
                      className={iconButtonClass}
                      onClick={(e) => {
                        // The button sits inside the clickable card; without this the click would
                        // also open the dialog.
                        e.stopPropagation();
                        // Sends a patch with the pin alone, flipped from the value on screen, so
                        // the other fields are not part of the update.
                        void report(notesApi.updateNote(note.id, { is_pinned: !note.is_pinned }), labels.updateSuccess);
                      }}
                    >
                      {note.is_pinned ? <PinOff className="h-4 w-4" aria-hidden="true" /> : <Pin className="h-4 w-4" aria-hidden="true" />}
                    </button>
                    {reminder ? (
                      <button
                        type="button"
                        data-testid="notes-complete-button"
                        aria-label={note.is_completed ? labels.modal.reopen : labels.modal.markDone}
                        aria-pressed={note.is_completed}
                        className={iconButtonClass}
                        onClick={(e) => {
                          e.stopPropagation();
                          // No dialog waits for this result, so it is dropped after report has
                          // shown its toast.
                          void report(notesApi.setReminderCompleted(note, !note.is_completed), labels.completeSuccess);
                        }}
                      >
                        {note.is_completed ? <CheckCircle2 className="h-4 w-4 text-emerald-600" aria-hidden="true" /> : <Circle className="h-4 w-4" aria-hidden="true" />}
                      </button>
                    ) : null}
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}

      <NotesModal
        isOpen={dialog.open}
        note={dialog.note}
        initialKind={dialog.kind}
        taskOptions={taskOptions}
        labels={labels.modal}
        onClose={() => setDialog({ open: false, note: null, kind: 'note' })}
        onCreate={(input) => report(notesApi.createNote(input), labels.createSuccess)}
        onUpdate={(id, input) => report(notesApi.updateNote(id, input), labels.updateSuccess)}
        onDelete={(id) => report(notesApi.deleteNote(id), labels.deleteSuccess)}
        onToggleCompleted={(note, completed) => report(notesApi.setReminderCompleted(note, completed), labels.completeSuccess)}
        onSyncToCalendar={async (id) => {
          // Not passed through report, which would add a second toast with a fixed text. The error
          // branch picks its text in the same order as report does.
          const result = await notesApi.syncToCalendar(id);
          if (result.error) {
            toast.error(calendarErrorText(result.error, texts) ?? (result.error.message || labels.genericError));
          } else if (result.htmlLink) {
            const link = result.htmlLink;
            toast.success(() => (
              <span>
                {labels.calendarEventCreated}{' '}
                <a href={link} target="_blank" rel="noopener noreferrer" className="font-semibold underline">
                  {texts.notesOpenInCalendar ?? 'Open in Google Calendar'}
                </a>
              </span>
            ));
          } else {
            toast.success(labels.calendarEventCreated);
          }
          // The dialog reads the error field of this value: a refusal such as not_connected keeps
          // it open, while a success closes it.
          return result;
        }}
      />
    </div>
  );
}

/*
 * Draws the dialog for one calendar event and leaves the actual saving and deleting to the
 * onSubmit and onDelete handlers it is given. Opening fills the fields, from the event being
 * edited or from a proposed hour for a new one. The two time handlers move the end whenever it
 * would not come after the start, and save turns the local picker texts into UTC. Both handlers
 * answer with an error or null: null brings a success toast and closes, an error brings its text
 * and keeps the dialog with what was typed.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import toast from 'react-hot-toast';
import { ExternalLink, X } from 'lucide-react';
import { useFocusTrap } from '../../shared/ui/focus';
import { useLanguage } from '../../shared/language/languageContext';
import { fieldLabel, focusRing, inputField } from '../../shared/ui/classes';
import { dangerButtonClass, dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { DateTimePickerField } from '../../tasks/public';
import type { CalendarCopy } from './calendarCopy';
import type { CalendarError, CalendarEventInput, GoogleCalendarEvent } from './calendarTypes';
import { eventSchedule, fromPickerValue, hourAfter, newEventSchedule, safeHttpLink } from './calendarDates';

/** The error text by which the server marks a change refused to a guest of the event. */
export const NON_ORGANIZER_ERROR = 'FORBIDDEN_FOR_NON_ORGANIZER';

export interface CalendarEventModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Failures are expected as a resolved error, not as a rejection: only a resolved error reaches
   * the toast.
   */
  onSubmit: (input: CalendarEventInput) => Promise<{ error: CalendarError | null }>;
  /** Deletes the edited event; without it there is no delete button. */
  onDelete?: (eventId: string) => Promise<{ error: CalendarError | null }>;
  copy: CalendarCopy;
  /** For a new event: the local day (YYYY-MM-DD, or a longer picker text counted by its day). */
  initialDate?: string | null;
  /** The event to edit; none for a new one. */
  initialEvent?: GoogleCalendarEvent | null;
}

/**
 * The marker is checked first, so its raw code is never shown. The || also sends an empty message
 * to the fallback, which ?? would not do.
 */
const errorText = (error: CalendarError | null, copy: CalendarCopy, fallback: string) =>
  error?.message === NON_ORGANIZER_ERROR ? copy.eventPermissionError : error?.message || fallback;

/** Creates, edits or deletes one event of the user's Google Calendar through the opener's handlers. */
export function CalendarEventModal({ isOpen, onClose, onSubmit, onDelete, copy, initialDate = null, initialEvent = null }: CalendarEventModalProps) {
  const { t } = useLanguage();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Start and end hold local picker texts such as 2027-01-04T15:00, not dates; fromPickerValue
  // converts them wherever they are compared or sent.
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // True between the first and second press of Delete. The component stays mounted while closed,
  // so this has to be cleared by hand.
  const [armed, setArmed] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const headingId = useId();
  const ids = { title: useId(), description: useId() };
  useFocusTrap(panelRef, isOpen, { initialFocus: titleRef });

  // Fills the form at each opening, and also when initialDate or initialEvent changes while it is
  // open. The comparison is by identity: an opener that passes a new object for the same event at
  // every render would overwrite what the user is typing.
  useEffect(() => {
    if (!isOpen) return;
    setArmed(false);
    if (initialEvent) {
      setTitle(initialEvent.title ?? '');
      setDescription(initialEvent.description ?? '');
      const schedule = eventSchedule(initialEvent);
      setStart(schedule.start);
      setEnd(schedule.end);
    } else {
      setTitle('');
      setDescription('');
      const schedule = newEventSchedule(new Date(), initialDate);
      setStart(schedule.start);
      setEnd(schedule.end);
    }
  }, [isOpen, initialDate, initialEvent]);

  // Has to stay below the hooks, which React needs to run in the same order at every render, open
  // or closed.
  if (!isOpen) return null;

  const editing = !!initialEvent;
  // Gives nothing for an address such as javascript:, and the link in the footer is then not
  // drawn.
  const link = safeHttpLink(initialEvent?.html_link);

  const close = () => {
    setArmed(false);
    onClose();
  };

  // Keeps the end after the start. With 15:00 to 16:00, a start of 18:30 moves the end to 19:30,
  // while a start of 14:00 leaves it at 16:00. An end that cannot be read is also replaced, but an
  // unreadable start leaves the end alone.
  const changeStart = (value: string) => {
    setStart(value);
    const at = fromPickerValue(value);
    const until = fromPickerValue(end);
    if (at && (!until || at.getTime() >= until.getTime())) setEnd(hourAfter(value));
  };

  // An end at or before the start is not taken: with a start of 15:00, entering 09:00 gives 16:00.
  // If either text cannot be read there is nothing to compare, so the value is stored as it is and
  // save stops on it.
  const changeEnd = (value: string) => {
    const at = fromPickerValue(value);
    const from = fromPickerValue(start);
    if (at && from && at.getTime() <= from.getTime()) setEnd(hourAfter(start));
    else setEnd(value);
  };

  const save = async () => {
    // Enter in the title field calls this directly and passes by the disabled Save button, so the
    // conditions are repeated here. The order of the times is not checked; changeStart and
    // changeEnd keep it.
    if (saving || !title || !start || !end) return;
    const from = fromPickerValue(start);
    const until = fromPickerValue(end);
    if (!from || !until) return;
    // A deletion armed before saving is called off, so after a failed save Delete again takes two
    // presses.
    setArmed(false);
    setSaving(true);
    let result: { error: CalendarError | null };
    try {
      // The event_id key is there only when an existing event is edited. toISOString gives UTC, so
      // 15:00 in Los Angeles in January is sent as 23:00Z.
      result = await onSubmit({
        ...(initialEvent ? { event_id: initialEvent.id } : {}),
        summary: title,
        ...(description ? { description } : {}),
        start_date_time: from.toISOString(),
        end_date_time: until.toISOString(),
      });
    } finally {
      // In finally, so that a rejected onSubmit does not leave the buttons locked; the rejection
      // itself still passes on and skips the lines below.
      setSaving(false);
    }
    if (!result.error) {
      toast.success(editing ? copy.eventUpdatedToast : copy.eventCreatedToast);
      // Calls onClose directly, as armed was already cleared before the request.
      onClose();
      return;
    }
    toast.error(errorText(result.error, copy, editing ? copy.eventUpdateFailedToast : copy.eventCreationFailedToast));
  };

  const remove = async () => {
    if (saving || deleting || !initialEvent || !onDelete) return;
    // The first press only changes the label to the confirmation text; the request goes out on the
    // second.
    if (!armed) {
      setArmed(true);
      return;
    }
    setDeleting(true);
    let result: { error: CalendarError | null };
    try {
      result = await onDelete(initialEvent.id);
    } finally {
      setDeleting(false);
      // Disarmed on success and failure alike, so another try after a refusal needs a fresh
      // confirmation.
      setArmed(false);
    }
    if (!result.error) {
      toast.success(copy.eventDeletedToast);
      onClose();
      return;
    }
    toast.error(errorText(result.error, copy, copy.eventDeleteFailedToast));
  };

  // Rendered into document.body, so that the overflow or stacking of the opener's elements cannot
  // clip the overlay.
  return createPortal(
    <div
      className="tavrix-safe-overlay fixed inset-0 z-200 flex items-center justify-center bg-slate-950/60 p-4 backdrop-blur-sm transition-opacity duration-200 starting:opacity-0"
      data-testid="calendar-event-backdrop"
      onMouseDown={(e) => {
        // Presses inside the panel bubble up to here too; only one that starts on the backdrop
        // itself closes.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        data-testid="calendar-event-modal"
        className="tavrix-safe-dialog flex max-h-[90vh] w-full max-w-xl flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white text-slate-900 shadow-2xl transition duration-200 starting:scale-95 starting:opacity-0 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
      >
        <div className="flex shrink-0 items-center gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
          <h2 id={headingId} className="min-w-0 flex-1 truncate text-base font-semibold">
            {editing ? copy.editEventTitle : copy.createEventTitle}
          </h2>
          <button
            type="button"
            onClick={close}
            aria-label={t.close || 'Close'}
            data-testid="calendar-event-close"
            className={'-mr-1.5 rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200 ' + focusRing}
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="tavrix-scroll-body min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4 sm:px-6">
          <div>
            <label htmlFor={ids.title} className={fieldLabel}>
              {copy.summaryLabel}
            </label>
            <input
              ref={titleRef}
              id={ids.title}
              type="text"
              required
              value={title}
              placeholder="e.g. Project Sync"
              data-testid="calendar-create-summary"
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the characters and must not
                // save.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void save();
                }
              }}
              className={inputField}
            />
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <DateTimePickerField label={copy.startTimeLabel} value={start} inputTestId="calendar-create-start" onChange={changeStart} />
            <DateTimePickerField label={copy.endTimeLabel} value={end} inputTestId="calendar-create-end" onChange={changeEnd} />
          </div>
          <div>
            <label htmlFor={ids.description} className={fieldLabel}>
              {copy.descriptionLabel} ({copy.optional || 'Optional'})
            </label>
            <textarea
              id={ids.description}
              rows={3}
              value={description}
              placeholder={copy.descriptionPlaceholder}
              data-testid="calendar-create-description"
              onChange={(e) => setDescription(e.target.value)}
              className={inputField + ' resize-y'}
            />
          </div>
        </div>
        <div className={dialogFooterClass + ' flex flex-wrap items-center gap-2'}>
          {link && (
            <a href={link} target="_blank" rel="noopener noreferrer" data-testid="calendar-event-open-link" className="inline-flex items-center gap-1 text-sm font-medium text-blue-700 hover:underline dark:text-blue-300">
              <ExternalLink className="h-4 w-4" aria-hidden="true" />
              {copy.openEvent}
            </a>
          )}
          {editing && onDelete && (
            <button type="button" onClick={() => void remove()} disabled={saving || deleting} data-testid="calendar-event-delete" className={dangerButtonClass}>
              {deleting ? copy.loading : armed ? copy.deleteEventConfirm : copy.deleteEvent}
            </button>
          )}
          <div className={dialogFooterActionsClass + ' ml-auto'}>
            <button type="button" onClick={close} className={secondaryButtonClass}>
              {copy.cancel}
            </button>
            <button type="button" onClick={() => void save()} disabled={saving || !title} data-testid="calendar-event-save" className={primaryButtonClass}>
              {saving ? copy.loading : copy.save}
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

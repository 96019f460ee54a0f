/*
 * Draws four modal dialogs on one shared frame, which supplies the overlay, the focus handling,
 * the header and the footer buttons. Opening a dialog resets its fields during render; typing
 * updates local state, from which the dialog derives `canSubmit`. A click on the submit goes
 * through the frame's one-at-a-time guard to the owner's `onSubmit`, with the text trimmed. The
 * field state lives in the dialog and not in the frame's markup, so it outlasts a close and needs
 * the reset on the next opening.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AlertCircle, ArrowLeftRight, CalendarClock, CheckCircle2, Info, User, X } from 'lucide-react';
import { dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { getDisplayName } from '../../shared/ui/displayName';
import { useFocusTrap } from '../../shared/ui/focus';
import { fieldLabel, inputField } from '../../shared/ui/classes';
import { useLanguage } from '../../shared/language/languageContext';
import type { TeamMember } from '../../team/public';
import type { TaskPriority } from '../types';
import { DateTimePickerField } from './DateTimePickerField';
import { dueDateToPickerValue, trimmedLength } from './taskDialogValues';

// The four small dialogs that gather what a workflow step needs. Each only
// checks its input and hands it to its owner; the owner closes it once the
// step succeeded. While the owner's step runs the submit stays disabled, so
// a second click starts nothing.

export const REPORT_MIN = 10;
/**
 * Both minimums are inclusive and apply to the trimmed text. Each is passed to the badge as well
 * as to the `canSubmit` check, so a changed number moves both. The fallback placeholder of the
 * report spells out its 10 separately.
 */
export const REJECT_REASON_MIN = 5;

/**
 * What a dialog hands to the frame. `canSubmit` speaks just of the input; the frame adds its own
 * check for a running step.
 */
interface FrameProps {
  isOpen: boolean;
  onClose: () => void;
  icon: ReactNode;
  tint: string;
  title: string;
  lead: string;
  submitText: string;
  /**
   * `RejectModal` leaves this out, so its submit button has no test id and is found by its text.
   */
  submitTestId?: string;
  canSubmit: boolean;
  /**
   * The resolved value is ignored. What counts is when the promise settles, as that enables the
   * button again.
   */
  onSubmit: () => Promise<unknown>;
  children: ReactNode;
}

/** Runs the owner's step once at a time; the flag clears whether it succeeded or failed. */
function useSubmitting() {
  const [submitting, setSubmitting] = useState(false);
  // The ref changes at once, while the state shows up only with the next render. Two clicks
  // handled before that render would both see `submitting` as false, so the ref is the guard and
  // the state merely drives the disabled look.
  const running = useRef(false);
  const run = async (work: () => Promise<unknown>) => {
    // A second call resolves quietly without calling `work`.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      // There is no `catch`, so a rejection leaves `run` after the flags are cleared. Clearing
      // them in `finally` is what allows another try after a failure.
      await work();
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  };
  return { submitting, run };
}

/**
 * Closing is not tied to the running step: Escape, the cross, Cancel and the overlay call
 * `onClose` at any moment. The frame never calls it after a submit.
 */
function WorkflowFrame({ isOpen, onClose, icon, tint, title, lead, submitText, submitTestId, canSubmit, onSubmit, children }: FrameProps) {
  const { t } = useLanguage();
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { submitting, run } = useSubmitting();
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // every render. `isOpen` is passed in for that reason.
  useFocusTrap(panelRef, isOpen, { onEscape: onClose });
  // A closed frame draws nothing but stays mounted with its hook state. If the dialog is closed
  // and reopened while a step still runs, the submit is therefore still disabled.
  if (!isOpen) return null;
  return createPortal(
    <div
      className="tavrix-safe-overlay fixed inset-0 z-[60] flex items-center justify-center bg-slate-950/60 p-4 backdrop-blur-sm"
      onMouseDown={(e) => {
        // Mouse presses inside the panel bubble up to here with another target and are ignored.
        // Since the press counts and not the release, selecting text and letting go over the
        // overlay does not close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[90vh] w-full max-w-lg flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white text-slate-900 shadow-2xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
      >
        <div className="flex items-center gap-3 border-b border-slate-200 px-5 py-4 dark:border-slate-700/80">
          <span className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg ${tint}`}>{icon}</span>
          <h3 id={titleId} className="flex-1 text-base font-semibold">
            {title}
          </h3>
          <button type="button" onClick={onClose} aria-label={t.close || 'Close'} className="rounded-lg p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800">
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="flex-1 space-y-4 overflow-y-auto px-5 py-4">
          <p className="text-sm text-slate-600 dark:text-slate-400">{lead}</p>
          {children}
        </div>
        <div className={dialogFooterClass}>
          <div className={dialogFooterActionsClass}>
            <button type="button" data-testid={submitTestId} className={primaryButtonClass} disabled={!canSubmit || submitting} onClick={() => void run(onSubmit)}>
              {submitText}
            </button>
            <button type="button" className={secondaryButtonClass} onClick={onClose}>
              {t.cancel || 'Cancel'}
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Expects a length the caller has already trimmed. The result also goes into `data-ok`, so it can
 * be read without looking at colours.
 */
function MinBadge({ length, min }: { length: number; min: number }) {
  const { t } = useLanguage();
  // Inclusive: with a minimum of 10, a length of 9 gives false and 10 gives true.
  const ok = length >= min;
  return (
    <span
      data-testid="min-chars-badge"
      data-ok={ok}
      className={`rounded-full px-2 py-0.5 text-xs font-medium ${ok ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300' : 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300'}`}
    >
      {(t.minChars || 'Minimum {count} characters').replace('{count}', String(min))}
    </span>
  );
}

/**
 * Resets a dialog's fields each time it opens (and when one of `deps` changes
 * while open), during the render that opens it, so no stale value ever shows.
 */
function useOnOpen(isOpen: boolean, reset: () => void, deps: readonly unknown[] = []) {
  // `deps` is a new array on every render, so it is compared by content. A due date of 2027-01-10
  // gives the key ["2027-01-10"]; undefined is written as null, so a change between those two does
  // not count as a change.
  const key = JSON.stringify(deps);
  // Starts as not open, so a dialog that is mounted already open gets its reset in the first
  // render too.
  const [seen, setSeen] = useState<{ open: boolean; key: string }>({ open: false, key });
  // Setting state during render makes React render the component again before it shows anything.
  // The condition must turn false through `setSeen` below, otherwise the renders would never end.
  if (isOpen && (!seen.open || seen.key !== key)) {
    setSeen({ open: true, key });
    // Runs in the middle of a render, so `reset` may only set state of the component that called
    // the hook; other side effects do not belong in it.
    reset();
  } else if (!isOpen && seen.open) {
    // Remembering the close is what makes the next opening count as new. Without it, a dialog
    // reopened with the same key would keep its old text.
    setSeen({ open: false, key });
  }
}

export interface ResolutionModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Gets the trimmed report, and is reached only when that has at least `REPORT_MIN` characters.
   */
  onSubmit: (report: string) => Promise<unknown>;
}

/** The execution report that completes (or approves) a task. */
export function ResolutionModal({ isOpen, onClose, onSubmit }: ResolutionModalProps) {
  const { t } = useLanguage();
  // Holds the text exactly as typed. Trimming happens just for the count and the hand-over, so a
  // space at the end does not vanish while the user is still writing.
  const [report, setReport] = useState('');
  const id = useId();
  useOnOpen(isOpen, () => setReport(''));
  // One length feeds both the badge and `canSubmit`, so the two cannot contradict each other.
  const length = trimmedLength(report);
  return (
    <WorkflowFrame
      isOpen={isOpen}
      onClose={onClose}
      icon={<CheckCircle2 className="h-5 w-5" aria-hidden="true" />}
      tint="bg-emerald-100 text-emerald-600 dark:bg-emerald-950/60 dark:text-emerald-300"
      title={t.resolutionTitle || 'Execution Report'}
      lead={t.resolutionDesc || 'Please provide a brief result of the work or a link to the artifact before closing the task.'}
      submitText={t.submitResolution || 'Complete task'}
      submitTestId="resolution-modal-submit"
      canSubmit={length >= REPORT_MIN}
      onSubmit={() => onSubmit(report.trim())}
    >
      <div>
        <div className="mb-1.5 flex items-center justify-between gap-2">
          <label htmlFor={id} className="text-sm font-medium text-slate-700 dark:text-slate-300">
            {t.actualResultLabel || 'Work result'}
          </label>
          <MinBadge length={length} min={REPORT_MIN} />
        </div>
        <textarea
          id={id}
          data-autofocus
          value={report}
          onChange={(e) => setReport(e.target.value)}
          placeholder={t.actualResultPlaceholder || 'What was done? (min 10 chars)...'}
          className={`${inputField} h-32 resize-none`}
        />
      </div>
      <p className="flex gap-2 rounded-lg bg-blue-50 p-3 text-xs text-blue-700 dark:bg-blue-950/40 dark:text-blue-300">
        <Info className="h-4 w-4 shrink-0" aria-hidden="true" />
        {t.resolutionHint || 'You can also add links to Google Drive, Loom, or other artifacts.'}
      </p>
    </WorkflowFrame>
  );
}

export interface RejectModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Gets the trimmed reason, which has at least `REJECT_REASON_MIN` characters.
   */
  onSubmit: (reason: string) => Promise<unknown>;
}

/** The reason that sends a task back for rework, or refuses a member activation. */
export function RejectModal({ isOpen, onClose, onSubmit }: RejectModalProps) {
  const { t } = useLanguage();
  const [reason, setReason] = useState('');
  const id = useId();
  // No `deps` are given, so the text is cleared on opening and nothing that changes while the
  // dialog is open can wipe it.
  useOnOpen(isOpen, () => setReason(''));
  const length = trimmedLength(reason);
  // The same text serves as the label and as the placeholder, so the question stays readable once
  // typing hides the placeholder.
  const label = t.rejectReasonPlaceholder || 'What needs to be improved?...';
  return (
    <WorkflowFrame
      isOpen={isOpen}
      onClose={onClose}
      icon={<AlertCircle className="h-5 w-5" aria-hidden="true" />}
      tint="bg-red-100 text-red-600 dark:bg-red-950/60 dark:text-red-300"
      title={t.rejectModalTitle || 'Rejection reason'}
      lead={t.rejectModalDesc || 'Describe exactly what needs to be fixed or added.'}
      submitText={t.actionRejectResult || 'Send for rework'}
      canSubmit={length >= REJECT_REASON_MIN}
      onSubmit={() => onSubmit(reason.trim())}
    >
      <div>
        <div className="mb-1.5 flex items-center justify-between gap-2">
          <label htmlFor={id} className="text-sm font-medium text-slate-700 dark:text-slate-300">
            {label}
          </label>
          <MinBadge length={length} min={REJECT_REASON_MIN} />
        </div>
        <textarea id={id} data-autofocus value={reason} onChange={(e) => setReason(e.target.value)} placeholder={label} className={`${inputField} h-28 resize-none`} />
      </div>
    </WorkflowFrame>
  );
}

export interface DeadlineRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the picker opens empty, and the submit waits until a date is chosen.
   */
  currentDueDate: string | null | undefined;
  /**
   * `dueDate` is the picker's local value, such as 2027-01-10T09:30, without a zone. `reason` is
   * trimmed and may be empty, since only the date is required here.
   */
  onSubmit: (dueDate: string, reason: string) => Promise<unknown>;
}

/** The new deadline, and why, that the assignee asks the author for. */
export function DeadlineRequestModal({ isOpen, onClose, currentDueDate, onSubmit }: DeadlineRequestModalProps) {
  const { t } = useLanguage();
  const [dueDate, setDueDate] = useState('');
  const [reason, setReason] = useState('');
  // The frame keeps its own flag to itself, so this second one exists to lock the picker during
  // the step. The reason box stays editable.
  const [submitting, setSubmitting] = useState(false);
  const id = useId();
  useOnOpen(
    isOpen,
    () => {
      // Converts the stored deadline to the form the picker edits; a date alone opens as 23:59 of
      // that day. As `currentDueDate` is among the `deps`, a new deadline arriving while the
      // dialog is open replaces the picked date and clears the reason.
      setDueDate(dueDateToPickerValue(currentDueDate));
      setReason('');
    },
    [currentDueDate],
  );
  return (
    <WorkflowFrame
      isOpen={isOpen}
      onClose={onClose}
      icon={<CalendarClock className="h-5 w-5" aria-hidden="true" />}
      tint="bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-300"
      title={t.requestDeadlineChange || 'Request deadline change'}
      lead={t.deadlineChangeWarning || 'The task author will see this request in the same task and can approve or reject the new deadline.'}
      submitText={t.requestDeadlineChange || 'Request deadline change'}
      submitTestId="deadline-request-submit"
      canSubmit={!!dueDate}
      onSubmit={async () => {
        // Runs inside the frame's guard, so a second click cannot get here while the first step is
        // pending.
        setSubmitting(true);
        try {
          await onSubmit(dueDate, reason.trim());
        } finally {
          // Unlocks the picker after a failure too, so the user can change the date and try again.
          setSubmitting(false);
        }
      }}
    >
      <DateTimePickerField label={`${t.deadline || 'Deadline'} *`} value={dueDate} onChange={setDueDate} disabled={submitting} inputTestId="deadline-request-input" />
      <div>
        <label htmlFor={id} className={fieldLabel}>
          {t.deadlineRequestReason || 'Reason'}
        </label>
        <textarea
          id={id}
          rows={3}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={t.deadlineRequestReasonPlaceholder || 'Briefly explain why a new deadline is needed'}
          className={`${inputField} resize-none`}
        />
      </div>
      <p className="flex gap-2 rounded-lg bg-blue-50 p-3 text-xs text-blue-700 dark:bg-blue-950/40 dark:text-blue-300">
        <Info className="h-4 w-4 shrink-0" aria-hidden="true" />
        {t.deadlineRequestWillNotifyAuthor || 'The task author will receive the approval request in this same task.'}
      </p>
    </WorkflowFrame>
  );
}

export interface DelegateModalProps {
  isOpen: boolean;
  onClose: () => void;
  members: TeamMember[];
  /**
   * With null or undefined no member is left out of the list.
   */
  currentAssigneeId: string | null | undefined;
  currentPriority: TaskPriority;
  /**
   * Gets a chosen member id, a trimmed reason that is not empty, and the priority, changed or not.
   */
  onSubmit: (assigneeId: string, reason: string, priority: TaskPriority) => Promise<unknown>;
}

/**
 * The order here is the order of the buttons.
 */
const PRIORITIES: TaskPriority[] = ['low', 'medium', 'high'];

/** The new assignee, the priority and the reason of a delegation. */
export function DelegateModal({ isOpen, onClose, members, currentAssigneeId, currentPriority, onSubmit }: DelegateModalProps) {
  const { t } = useLanguage();
  // The empty string means nobody is chosen and is also the value of the placeholder option, so
  // going back to the placeholder disables the submit again.
  const [assigneeId, setAssigneeId] = useState('');
  const [reason, setReason] = useState('');
  // The initial value matters little, as the reset on opening sets the priority again from the
  // prop.
  const [priority, setPriority] = useState<TaskPriority>(currentPriority);
  const selectId = useId();
  const reasonId = useId();
  // A changed `currentPriority` resets all three fields while the dialog is open, including a
  // chosen assignee and a typed reason.
  useOnOpen(
    isOpen,
    () => {
      setAssigneeId('');
      setReason('');
      setPriority(currentPriority);
    },
    [currentPriority],
  );
  // Computed on every render, so the list follows `members` and the current assignee without being
  // stored.
  const candidates = members.filter((m) => m.id !== currentAssigneeId);
  // Uses the priority as a key into the catalogue, which the cast permits. Where no text is found
  // the bare value, such as low, is shown.
  const label = (p: TaskPriority) => (t as Readonly<Record<string, string | undefined>>)[p] || p;
  return (
    <WorkflowFrame
      isOpen={isOpen}
      onClose={onClose}
      icon={<ArrowLeftRight className="h-5 w-5" aria-hidden="true" />}
      tint="bg-amber-100 text-amber-600 dark:bg-amber-950/60 dark:text-amber-300"
      title={t.delegate || 'Delegate'}
      lead={t.actionDelegateHint || 'Choose new assignee below'}
      submitText={t.delegate || 'Delegate'}
      submitTestId="delegate-modal-submit"
      canSubmit={!!assigneeId && reason.trim() !== ''}
      onSubmit={() => onSubmit(assigneeId, reason.trim(), priority)}
    >
      <div>
        <label htmlFor={selectId} className={fieldLabel}>
          {t.assignee || 'Assignee'} <span className="text-red-500">*</span>
        </label>
        <div className="relative">
          <User className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
          <select id={selectId} value={assigneeId} onChange={(e) => setAssigneeId(e.target.value)} className={`${inputField} pl-9`}>
            <option value="">{t.selectAssignee || 'Select Assignee'}</option>
            {candidates.map((m) => (
              <option key={m.id} value={m.id}>
                {getDisplayName(m)}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div>
        <span className={fieldLabel}>{t.priority || 'Priority'}</span>
        <div className="flex gap-2" role="group" aria-label={t.priority || 'Priority'}>
          {PRIORITIES.map((p) => (
            <button
              key={p}
              type="button"
              aria-pressed={p === priority}
              onClick={() => setPriority(p)}
              className={`flex-1 rounded-lg border px-3 py-1.5 text-sm font-medium ${p === priority ? 'border-blue-600 bg-blue-600 text-white' : 'border-slate-300 text-slate-700 dark:border-slate-600 dark:text-slate-300'}`}
            >
              {label(p)}
            </button>
          ))}
        </div>
      </div>
      <div>
        <label htmlFor={reasonId} className={fieldLabel}>
          {t.delegationReasonTitle || 'Delegation Reason'} <span className="text-red-500">*</span>
        </label>
        <textarea
          id={reasonId}
          rows={4}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={t.enterDelegationNote || 'Why are you delegating this task?'}
          className={`${inputField} resize-none`}
        />
      </div>
    </WorkflowFrame>
  );
}

/*
 * Shows a task's priority and deadline, editable while the task is new and read-only afterwards.
 * For an existing task the deadline is changed through a request: a user with the right to ask
 * gets a button, and a pending request replaces it with a box giving the date, the requester and
 * the reason. In that box a reviewer finds approve and reject, and anyone else a note that a
 * decision is awaited. System tasks and finished tasks get neither the button nor the box.
 */
import { cardClass } from '../../shared/ui/cardStyles';
import { fieldLabel } from '../../shared/ui/classes';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { dangerButtonClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { DateTimePickerField } from './DateTimePickerField';
import { choice, hint, LockMark, PRIORITIES, type DetailsSectionProps, type TouchedProps } from './detailsFormParts';

/** The priority and the deadline, with the deadline change request and its decision. */
export function TaskScheduleCard({ data, actions, t, isNew, touched, setTouched }: DetailsSectionProps & TouchedProps) {
  // A new task's deadline is read from data.dueDate, which the picker edits, and an existing one's
  // from task.due_date. The lock beside the latter appears for a restricted user who can neither
  // request a change nor review one.
  const { task, restrictedEditing, isTaskDone } = data;
  // Priorities are looked up in the catalogue by their own value. The wider type makes a missing
  // entry undefined, so the button falls back to the raw value.
  const tt = t as Readonly<Record<string, string | undefined>>;
  // A stored deadline of 10 characters is taken as a bare date and shown as the end of that day:
  // '2025-03-07' becomes '2025-03-07T23:59:00'. JavaScript reads a bare date as midnight UTC,
  // which is still the previous day west of Greenwich, while a date with a time and no offset is
  // read as local time. Longer values are formatted as they are, and a missing deadline shows a
  // dash. Approve and reject are disabled while loading, so a decision cannot be sent twice during
  // a save.
  return (
    <div className={`${cardClass} space-y-4 p-4`}>
      <div>
        <span className={fieldLabel}>{t.priority || 'Priority'}</span>
        <div className="flex gap-2" role="group" aria-label={t.priority || 'Priority'}>
          {PRIORITIES.map((p) => (
            <button key={p} type="button" aria-pressed={p === data.priority} disabled={!isNew} onClick={() => actions.setPriority(p)} className={choice(p === data.priority)}>
              {tt[p] || p}
            </button>
          ))}
        </div>
      </div>
      <div>
        {isNew ? (
          <DateTimePickerField
            label={t.deadline || 'Deadline'}
            required
            value={data.dueDate}
            inputTestId="task-due-date-input"
            onChange={(v) => {
              // An emptied value is passed on too, and it is what makes the required hint below
              // apply.
              actions.setDueDate(v);
              // Set on change and not just on blur, so clearing the deadline shows the hint
              // immediately. A form that has not been used yet shows none.
              setTouched((s) => ({ ...s, deadline: true }));
            }}
            onBlur={() => setTouched((s) => ({ ...s, deadline: true }))}
          />
        ) : (
          <>
            <span className={fieldLabel}>
              {t.deadline || 'Deadline'}
              <LockMark show={restrictedEditing && !data.canRequestDeadlineChange && !data.canReviewDeadlineChange} />
            </span>
            <p data-testid="task-due-date-readonly" className="text-sm text-slate-800 dark:text-slate-200">
              {task?.due_date ? formatDateTime(task.due_date.length === 10 ? `${task.due_date}T23:59:00` : task.due_date) : '—'}
            </p>
          </>
        )}
        {isNew && touched.deadline && !data.dueDate && (
          <p id="task-due-date-required-hint" data-testid="task-due-date-required-hint" className={hint}>
            {t.taskDueDateRequired || 'Deadline is required.'}
          </p>
        )}
      </div>
      {!isNew && !data.isSystem && !isTaskDone && (
        <>
          {data.pendingDeadlineRequest ? (
            <div data-testid="task-deadline-request-box" className="rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm dark:border-amber-900/60 dark:bg-amber-950/30">
              <p className="font-semibold text-amber-800 dark:text-amber-300">{t.deadlineRequestPendingTitle || 'Awaiting deadline change decision'}</p>
              <p className="mt-1">
                {t.deadlineRequestedDate || 'Requested date'}: {formatDateTime(data.pendingDeadlineRequest.requestedDueDate)}
              </p>
              <p>
                {t.deadlineRequestedBy || 'Requested by'}: {data.pendingDeadlineRequest.requestedByName}
              </p>
              {data.pendingDeadlineRequest.reason && (
                <p className="break-words">
                  {t.deadlineRequestReason || 'Reason'}: {data.pendingDeadlineRequest.reason}
                </p>
              )}
              {data.canReviewDeadlineChange ? (
                <div className="mt-2 flex gap-2">
                  <button type="button" data-testid="task-deadline-approve-button" disabled={data.loading} className={primaryButtonClass} onClick={actions.onApproveDeadlineRequest}>
                    {t.approve || 'Approve'}
                  </button>
                  <button type="button" data-testid="task-deadline-reject-button" disabled={data.loading} className={dangerButtonClass} onClick={actions.onRejectDeadlineRequest}>
                    {t.reject || 'Reject'}
                  </button>
                </div>
              ) : (
                <p className="mt-2 text-xs text-amber-700 dark:text-amber-400">{t.deadlineRequestPendingBody || 'The task author must approve or reject this request.'}</p>
              )}
            </div>
          ) : (
            data.canRequestDeadlineChange && (
              <button type="button" data-testid="task-deadline-request-button" className={secondaryButtonClass} onClick={actions.onDeadlineRequest}>
                {t.requestDeadlineChange || 'Request deadline change'}
              </button>
            )
          )}
        </>
      )}
    </div>
  );
}

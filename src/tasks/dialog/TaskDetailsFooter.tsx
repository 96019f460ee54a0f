/*
 * Works out which workflow buttons fit the task's state and the viewer's rights, and shows them
 * next to Cancel. A set of flags is computed first from the form data and the markup then just
 * follows them. System tasks also get a notice with links taken from the task's metadata. The
 * footer changes nothing itself: each button calls an action of the parent, and Approve and Done
 * call the same one.
 */
import { ExternalLink, Sparkles, UserRound } from 'lucide-react';
import { dangerButtonClass, dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import type { DetailsSectionProps } from './detailsFormParts';

/** The system task's notice with its links, and the buttons of the step the viewer may take now. */
export function TaskDetailsFooter({ data, actions, t, isNew }: DetailsSectionProps) {
  const { task, isTaskDone } = data;
  // A new task has no metadata, so the optional chain gives undefined and the comparison is false.
  const activation = task?.metadata?.system_task_type === 'member_activation';
  // Offers Approve and Reject for a member activation, and also suppresses the Done button below,
  // which would otherwise call the same action a second time.
  const activationOffered = !isNew && activation && data.canRejectActivationTask && !isTaskDone && data.status !== 'rejected';
  // The party check follows the task type. An internal task with title, description and date but
  // an empty assigneeId stays disabled, even if a contact is set.
  const createEnabled =
    !data.loading &&
    data.title.trim() !== '' &&
    data.description.trim() !== '' &&
    !!data.dueDate &&
    (data.taskType === 'internal' ? !!data.assigneeId : !!data.companyContactId);
  const open = !isNew && !isTaskDone;
  // System tasks skip this step and can be completed straight from pending.
  const showTakeInWork = open && !data.isSystem && data.status === 'pending';
  // An ordinary task must be in progress first, so a pending one shows Take in work and not Done.
  // A system task needs just a status other than in_review.
  const showComplete = !activationOffered && open && (data.isSystem ? data.status !== 'in_review' : data.status === 'in_progress');
  // Ordinary tasks in review are decided by admins; other viewers are left with Cancel.
  const showReview = !isNew && !data.isSystem && data.status === 'in_review' && data.isAdmin && !isTaskDone;
  const metadata = task?.metadata ?? {};
  // Metadata values have no fixed type, so a value that is not a string becomes null and its link
  // is left out.
  const targetTaskId = typeof metadata.target_task_id === 'string' ? metadata.target_task_id : null;
  const memberId = typeof metadata.member_id === 'string' ? metadata.member_id : null;
  return (
    <div className={dialogFooterClass}>
      {data.isSystem && !isNew && (
        <div className="mb-3 rounded-xl border border-violet-200 bg-violet-50 p-3 text-sm text-violet-800 dark:border-violet-900/60 dark:bg-violet-950/30 dark:text-violet-300">
          <p className="flex gap-2">
            <Sparkles className="h-4 w-4 shrink-0" aria-hidden="true" />
            {t.systemTaskNotice || 'This is an automated system task. Action here will affect system balance or updates.'}
          </p>
          <div className="mt-2 flex flex-wrap gap-2">
            {targetTaskId && (
              <button type="button" className={secondaryButtonClass} onClick={() => actions.onOpenTargetTask(targetTaskId)}>
                <ExternalLink className="h-4 w-4" aria-hidden="true" />
                {t.openTargetTask || 'Open target task'}
              </button>
            )}
            {memberId && (
              <button type="button" className={secondaryButtonClass} onClick={() => actions.onOpenProfile(memberId)}>
                <UserRound className="h-4 w-4" aria-hidden="true" />
                {t.goToProfile || 'Go to profile'}
              </button>
            )}
          </div>
        </div>
      )}
      <div className={dialogFooterActionsClass}>
        <button type="button" className={secondaryButtonClass} disabled={data.loading} onClick={actions.onClose}>
          {t.cancel || 'Cancel'}
        </button>
        {isNew && (
          <button type="button" id="task-create-button" data-testid="task-create-button" className={primaryButtonClass} disabled={!createEnabled} onClick={actions.onCreate}>
            {t.create || t.createTask || 'Create Task'}
          </button>
        )}
        {showTakeInWork && (
          <button type="button" data-testid="task-take-in-work-button" className={primaryButtonClass} disabled={data.loading} onClick={actions.onTakeInWork}>
            {t.actionTakeInWork || 'Take in work'}
          </button>
        )}
        {(activationOffered || showReview) && (
          <>
            <button type="button" data-testid="task-approve-button" className={primaryButtonClass} disabled={data.loading} onClick={actions.onMarkDone}>
              {t.approve || 'Approve'}
            </button>
            <button type="button" data-testid="task-reject-button" className={dangerButtonClass} disabled={data.loading} onClick={actions.onReject}>
              {t.reject || 'Reject'}
            </button>
          </>
        )}
        {showComplete && (
          <button type="button" data-testid="task-mark-done-button" className={primaryButtonClass} disabled={data.loading} onClick={actions.onMarkDone}>
            {t.actionMarkDone || t.markDone || 'Done'}
          </button>
        )}
      </div>
    </div>
  );
}

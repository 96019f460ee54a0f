/*
 * Sends a deadline request, or the approval or rejection of one, through the task API. Each action
 * runs inside the shared exclusive runner and follows one path: check its inputs, call the API,
 * then either report the refusal and stop, or show a success toast and call done. The comment
 * wording is composed here in the user's language and travels with the call.
 */
import toast from 'react-hot-toast';
import type { TextCatalogue } from '../../i18n/types';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { getDisplayName } from '../../shared/ui/displayName';
import type { TeamMember } from '../../team/public';
import type { Task, UseTasksResult } from '../types';
import type { PendingDeadlineRequest } from './TaskDetailsForm';
import type { TaskModalTexts } from './taskModalTexts';
import { pickerValueToDueDate } from './taskDialogValues';
import type { Exclusive } from './useTaskStepRunner';

interface DeadlineInputs {
  task: Task | null;
  tasksApi: Pick<UseTasksResult, 'requestDeadlineChange' | 'approveDeadlineChange' | 'rejectDeadlineChange'>;
  /**
   * May be null; a request then goes out with an empty name.
   */
  myMember: TeamMember | null;
  pendingDeadlineRequest: PendingDeadlineRequest | null;
  texts: TaskModalTexts;
  t: TextCatalogue;
  language: string;
  /** Shows a refusal in the notice line and as a toast. */
  refused: (error: unknown, fallback: string) => void;
  exclusive: Exclusive;
  /** Closes the request dialog after a sent request. */
  closeDialog: () => void;
  done: () => void;
}

/** The deadline change of a task: the assignee's request, and the author's approval or refusal of it. */
export function useDeadlineRequestActions({ task, tasksApi, myMember, pendingDeadlineRequest, texts, t, language, refused, exclusive, closeDialog, done }: DeadlineInputs) {

  // Hands the runner's result back to the caller, whereas the two decisions below discard it to
  // serve as plain click handlers.
  const submitDeadlineRequest = (picker: string, reason: string) =>
    exclusive(async () => {
      if (!task) return;
      const requested = pickerValueToDueDate(picker);
      // An empty or unreadable picker value ends the step silently, before anything is sent.
      if (!requested) return;
      // With the reason "Parts late", the English body is "The current assignee asks for a new
      // deadline: " plus the date, then a second line "Reason: Parts late". Without a reason there
      // is no second line.
      const body = `${texts.deadlineRequestComment}: ${formatDateTime(requested)}${reason ? `\n${texts.deadlineRequestReasonComment}: ${reason}` : ''}`;
      const { error } = await tasksApi.requestDeadlineChange(task.id, requested, myMember ? getDisplayName(myMember) : '', reason, body);
      if (error) return refused(error, texts.deadlineRequestFailed);
      // Reached only after success, so a refused request leaves the dialog open.
      closeDialog();
      toast.success(t.requestDeadlineSuccess || 'Deadline change request sent.');
      done();
    });

  const onApproveDeadlineRequest = () =>
    void exclusive(async () => {
      if (!task || !pendingDeadlineRequest) return;
      // The call names only the task; the requested date appears just in the comment text.
      const { error } = await tasksApi.approveDeadlineChange(task.id, {
        comment: `${texts.newDeadlineComment}: ${formatDateTime(pendingDeadlineRequest.requestedDueDate)}`,
        language,
      });
      if (error) return refused(error, texts.approveDeadlineFailed);
      toast.success(t.deadlineRequestApproved || texts.deadlineApprovedSuccess);
      done();
    });

  const onRejectDeadlineRequest = () =>
    void exclusive(async () => {
      if (!task || !pendingDeadlineRequest) return;
      // A rejection sends no comment text, only the language.
      const { error } = await tasksApi.rejectDeadlineChange(task.id, { language });
      if (error) return refused(error, texts.rejectDeadlineFailed);
      toast.success(t.deadlineRequestRejected || texts.deadlineRejectedSuccess);
      done();
    });

  return { submitDeadlineRequest, onApproveDeadlineRequest, onRejectDeadlineRequest };
}

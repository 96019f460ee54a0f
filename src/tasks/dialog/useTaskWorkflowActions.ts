import { useState } from 'react';
import toast from 'react-hot-toast';
import type { TextCatalogue } from '../../i18n/types';
import type { UseTeamResult } from '../../team/public';
import type { Task, TaskAiRisks, TaskError, TaskFields, TaskPriority, UseTasksResult } from '../types';
import type { TaskModalTexts } from './taskModalTexts';
import { activationMemberId, pickerValueToDueDate } from './taskDialogValues';
import { useSetUp, type ErrorText, type ShowNotice } from './useDialogNotice';
import { useDeadlineRequestActions } from './useDeadlineRequestActions';
import type { TaskFormState } from './useTaskForm';
import { useTaskStepRunner } from './useTaskStepRunner';
import type { useTaskViewer } from './useTaskViewer';

const ACTIVATION_CLOSE_MS = 2000;

export type WorkflowDialog = 'resolution' | 'reject' | 'delegate' | 'deadline';

interface WorkflowInputs {
  task: Task | null;
  setUpKey: string | null;
  form: TaskFormState;
  aiRisks: () => TaskAiRisks;
  viewer: ReturnType<typeof useTaskViewer>;
  tasksApi: UseTasksResult;
  team: Pick<UseTeamResult, 'fetchMembers' | 'approveInvitation'>;
  texts: TaskModalTexts;
  t: TextCatalogue;
  language: string;
  show: ShowNotice;
  errorText: ErrorText;
  fetchComments: (taskId: string) => unknown;
  /** Shows a task read afresh. */
  reopen: (taskId: string, afterWrite?: boolean) => Promise<void>;
  onClose: () => void;
  onSuccess?: () => void;
}

/**
 * What the dialog does to its task: saving an edit, creating a task, and
 * each workflow step with the small dialog that asks for its reason or
 * report. Every step is one server operation; a step's success closes the
 * dialog and has the parent reload, its refusal shows the reason. It
 * changes with the steps the dialog offers; the deadline request has its own.
 */
export function useTaskWorkflowActions(inputs: WorkflowInputs) {
  const { task, setUpKey, form, viewer, tasksApi, team, texts, t, language, show, errorText, onClose, onSuccess } = inputs;
  const { saving, exclusive, isBusy } = useTaskStepRunner();
  const [dialog, setDialog] = useState<WorkflowDialog | null>(null);
  useSetUp(setUpKey, () => setDialog(null));
  const closeDialog = () => setDialog(null);

  const done = () => {
    onClose();
    onSuccess?.();
  };
  /** A refusal shown in the notice line and as a toast. */
  const refused = (error: unknown, fallback: string) => {
    const text = errorText(error, fallback);
    show(text);
    toast.error(text);
  };

  // An edit of an existing task writes the changed field alone.
  const onAutoSave = async (patch: TaskFields): Promise<{ error: TaskError | null }> => {
    if (isBusy() || !task) return { error: { message: 'No task available' } };
    let result: { error: TaskError | null } = { error: null };
    await exclusive(async () => {
      const { error } = await tasksApi.updateTask(task.id, patch);
      if (error) {
        console.error('AutoSave error:', error);
        show(errorText(error, texts.taskSaveFailed));
        result = { error };
        return;
      }
      onSuccess?.();
    });
    return result;
  };

  const onCreate = () =>
    void (async () => {
      const missing: string[] = [];
      if (form.taskType === 'internal' && !form.assigneeId) missing.push(t.taskAssigneeRequired || 'Assignee is required.');
      if (form.taskType === 'external' && !form.companyContactId) missing.push(t.taskContactRequired || 'Contact person is required');
      if (!form.dueDate) missing.push(t.taskDueDateRequired || 'Deadline is required.');
      if (isBusy() || !form.title.trim() || missing.length > 0) {
        show(missing.length ? missing.join(' ') : t.somethingWentWrong || texts.taskCreationBlocked);
        return;
      }
      await exclusive(async () => {
        const { error } = await tasksApi.createTask({
          title: form.title,
          description: form.description || null,
          status: 'pending',
          priority: form.priority || 'medium',
          due_date: pickerValueToDueDate(form.dueDate),
          assignee_id: form.taskType === 'internal' ? form.assigneeId : null,
          company_contact_id: form.companyContactId || null,
          expected_result: form.expectedResult || null,
          ai_risks: inputs.aiRisks(),
          is_active: true,
          actual_result: null,
        });
        if (error) {
          console.error('Create error:', error);
          show(errorText(error, texts.taskCreateFailed));
          return;
        }
        done();
      });
    })();

  const onTakeInWork = () =>
    void exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.takeInWork(task.id);
      if (error) return show(errorText(error, texts.taskSaveFailed));
      done();
    });

  const approveActivation = () =>
    exclusive(async () => {
      if (!task) return;
      const memberId = activationMemberId(task);
      if (!memberId) return show(texts.memberNotFound);
      const { error, data } = await team.approveInvitation(memberId);
      if (error) return show(errorText(error, texts.approveInvitationFailed));
      if (data?.success !== true) return show(data?.message || texts.invitationApprovalUnconfirmed);
      const saved = await tasksApi.updateTask(task.id, { status: 'done' });
      if (saved.error) return show(errorText(saved.error, texts.taskSaveFailed));
      show(data.code === 'MEMBER_ALREADY_ACTIVE' ? texts.memberAlreadyActive : texts.invitationApproved);
      onSuccess?.();
      setTimeout(onClose, ACTIVATION_CLOSE_MS);
    });

  const onMarkDone = () => {
    if (!task) return;
    if (viewer.isActivation) return void approveActivation();
    if (viewer.isSystem) {
      return void exclusive(async () => {
        const { error } = await tasksApi.updateTask(task.id, { status: 'done' });
        if (error) return show(errorText(error, texts.taskSaveFailed));
        done();
      });
    }
    setDialog('resolution');
  };

  const submitReport = (report: string) =>
    exclusive(async () => {
      if (!task) return;
      const review = task.status === 'in_review';
      const { error } = review ? await tasksApi.approveTask(task.id, report, language) : await tasksApi.completeTask(task.id, report, language);
      if (error) return show(errorText(error, texts.taskCompleteFailed));
      closeDialog();
      done();
    });

  // The pending member goes with the task's rejection; the team list reads again to show it.
  const rejectActivation = (reason: string) =>
    exclusive(async () => {
      if (!task) return;
      const { error, alreadyRemoved } = await tasksApi.rejectActivationTask(task.id, reason);
      if (error) return refused(error, texts.rejectInvitationFailed);
      closeDialog();
      const text = alreadyRemoved ? texts.invitationAlreadyRemovedMarkedRejected : texts.invitationRejected;
      show(text);
      toast.success(text);
      void team.fetchMembers({ force: true });
      onSuccess?.();
      setTimeout(onClose, ACTIVATION_CLOSE_MS);
    });

  const submitReject = (reason: string) => {
    if (viewer.isActivation) return rejectActivation(reason);
    return exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.rejectTask(task.id, reason);
      if (error) return refused(error, texts.commentAddFailed);
      closeDialog();
      done();
    });
  };

  const submitDelegate = (assigneeId: string, reason: string, priority: TaskPriority) =>
    exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.delegateTask(task.id, assigneeId, reason, { priority, reasonTitle: t.delegationReasonTitle || texts.delegationReasonTitle });
      if (error) return refused(error, texts.delegateTaskFailed);
      closeDialog();
      toast.success(texts.delegateTaskSuccess);
      done();
    });

  const onRemind = () =>
    void exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.remindTask(task.id);
      if (error) return;
      void inputs.fetchComments(task.id);
      await inputs.reopen(task.id, true);
    });

  const deadline = useDeadlineRequestActions({
    task,
    tasksApi,
    myMember: viewer.myMember,
    pendingDeadlineRequest: viewer.pendingDeadlineRequest,
    texts,
    t,
    language,
    refused,
    exclusive,
    closeDialog,
    done,
  });

  return {
    saving,
    dialog,
    setDialog,
    onAutoSave,
    onCreate,
    onTakeInWork,
    onMarkDone,
    submitReport,
    submitReject,
    submitDelegate,
    onRemind,
    ...deadline,
  };
}

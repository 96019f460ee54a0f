import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { PostgrestError } from '@supabase/supabase-js';
import { useBackend } from '../shared/backend/BackendProvider';
import { readTaskAfterWrite, taskError, wasReplaced } from './taskQueries';
import type { Task, TaskComment, TaskStepResult, UseTasksResult } from './types';

type StepName =
  | 'takeInWork'
  | 'completeTask'
  | 'approveTask'
  | 'rejectTask'
  | 'rejectActivationTask'
  | 'delegateTask'
  | 'requestDeadlineChange'
  | 'approveDeadlineChange'
  | 'rejectDeadlineChange';

interface StepContext {
  /** The list on screen, whose rows keep their assignee where a step's answer leaves it unchanged. */
  tasks: Task[];
  orgId: string | null;
  userId: string | null;
  /** Shows a task's new copy in the list and under its detail key. */
  replaceInList: (task: Task) => void;
  dropDelegations: (taskId: string, orgId: string | null) => void;
}

/**
 * The workflow steps of tasks, each one call of the server's step function
 * for it (which writes the step's comment itself), followed by a fresh read
 * of the task that the list and the task's detail key then show.
 */
export function useTaskSteps({ tasks, orgId, userId, replaceInList, dropDelegations }: StepContext): Pick<UseTasksResult, StepName> {
  const client = useBackend();
  const queryClient = useQueryClient();

  /**
   * Runs a step function and shows its task in the list. The step is done
   * once the function answered; the task is then read again with its
   * assignee, and when that read fails the answer's own row stands.
   */
  const step = useCallback(
    async (taskId: string, call: () => PromiseLike<{ data: unknown; error: PostgrestError | null }>): Promise<TaskStepResult & { answer?: Record<string, unknown> }> => {
      const { data, error: failure } = await call();
      if (failure) {
        console.error('Task step refused:', failure.message, failure.details);
        return { error: taskError(failure), task: null, comment: null, repeated: false };
      }
      const answer = (data ?? {}) as { task?: Record<string, unknown>; comment?: TaskComment | null; repeated?: boolean } & Record<string, unknown>;
      const previous = tasks.find((x) => x.id === taskId);
      let task: Task | null = answer.task ? ({ ...(answer.task as unknown as Task), assignee: previous && previous.assignee_id === answer.task.assignee_id ? previous.assignee : null }) : null;
      if (orgId) {
        try {
          task = (await readTaskAfterWrite(queryClient, client, orgId, taskId)) ?? task;
        } catch (reloadError) {
          if (!wasReplaced(reloadError)) console.error('Task reload after a step failed:', reloadError);
        }
      }
      if (task) replaceInList(task);
      return { error: null, task, comment: answer.comment ?? null, repeated: answer.repeated === true, answer };
    },
    [client, orgId, queryClient, replaceInList, tasks],
  );

  const takeInWork = useCallback<UseTasksResult['takeInWork']>((taskId) => step(taskId, () => client.rpc('take_task_in_work', { p_task_id: taskId })), [client, step]);
  const completeTask = useCallback<UseTasksResult['completeTask']>(
    (taskId, report, language) => step(taskId, () => client.rpc('complete_task', { p_task_id: taskId, p_report: report, ...(language ? { p_language: language } : {}) })),
    [client, step],
  );
  const approveTask = useCallback<UseTasksResult['approveTask']>(
    (taskId, report, language) => step(taskId, () => client.rpc('approve_task', { p_task_id: taskId, p_report: report, ...(language ? { p_language: language } : {}) })),
    [client, step],
  );
  const rejectTask = useCallback<UseTasksResult['rejectTask']>((taskId, reason) => step(taskId, () => client.rpc('reject_task', { p_task_id: taskId, p_reason: reason })), [client, step]);
  // The server writes the reason, has the member lifecycle remove the pending member and closes the task.
  const rejectActivationTask = useCallback<UseTasksResult['rejectActivationTask']>(
    async (taskId, reason) => {
      const result = await step(taskId, () => client.rpc('reject_activation_task', { p_task_id: taskId, p_reason: reason }));
      return { ...result, alreadyRemoved: result.answer?.already_removed === true };
    },
    [client, step],
  );
  const delegateTask = useCallback<UseTasksResult['delegateTask']>(
    async (taskId, assigneeId, reason, opts = {}) => {
      const result = await step(taskId, () =>
        client.rpc('delegate_task', {
          p_task_id: taskId,
          p_assignee_id: assigneeId,
          p_reason: reason,
          ...(opts.priority ? { p_priority: opts.priority } : {}),
          ...(opts.reasonTitle ? { p_reason_title: opts.reasonTitle } : {}),
        }),
      );
      if (!result.error) dropDelegations(taskId, orgId);
      return result;
    },
    [client, dropDelegations, orgId, step],
  );

  const requestDeadlineChange = useCallback<UseTasksResult['requestDeadlineChange']>(
    async (taskId, requestedDueDate, _requesterName, reason, comment) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      // The server names the requester from their member record.
      const result = await step(taskId, () =>
        client.rpc('request_task_deadline_change', {
          p_task_id: taskId,
          p_requested_due_date: requestedDueDate,
          ...(reason.trim() ? { p_reason: reason } : {}),
          ...(comment ? { p_comment: comment } : {}),
        }),
      );
      return { error: result.error };
    },
    [client, orgId, step, userId],
  );

  const decide = useCallback(
    async (taskId: string, approve: boolean, opts: { comment?: string | null; language?: string | null } = {}) => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' }, requestedDueDate: null };
      const result = await step(taskId, () =>
        client.rpc('decide_task_deadline_change', {
          p_task_id: taskId,
          p_approve: approve,
          ...(opts.comment ? { p_comment: opts.comment } : {}),
          ...(opts.language ? { p_language: opts.language } : {}),
        }),
      );
      const requested = result.answer && typeof result.answer.requested_due_date === 'string' ? result.answer.requested_due_date : null;
      return { error: result.error, requestedDueDate: result.error ? null : requested };
    },
    [client, orgId, step, userId],
  );
  const approveDeadlineChange = useCallback<UseTasksResult['approveDeadlineChange']>((taskId, opts) => decide(taskId, true, opts), [decide]);
  const rejectDeadlineChange = useCallback<UseTasksResult['rejectDeadlineChange']>(
    async (taskId, opts) => ({ error: (await decide(taskId, false, opts)).error }),
    [decide],
  );

  return {
    takeInWork,
    completeTask,
    approveTask,
    rejectTask,
    rejectActivationTask,
    delegateTask,
    requestDeadlineChange,
    approveDeadlineChange,
    rejectDeadlineChange,
  };
}

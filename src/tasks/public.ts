// What tasks lend to other features: the task data hooks (today, dashboard,
// the task dialog), the delegation history, the last-seen map, the deadline
// reading, and the task record types.
export { useTasks } from './useTasks';
export { useTaskDelegations } from './useTaskDelegations';
export { useTaskActivity } from './useTaskActivity';
export { dueDateInstant, isDateOnly } from './dueDate';
export { readTask } from './taskQueries';
export type {
  Task,
  TaskAssignee,
  TaskComment,
  TaskDelegation,
  TaskError,
  TaskFields,
  TaskPagination,
  TaskPriority,
  TaskStatus,
  TaskStepResult,
  TaskViewScope,
  SystemTaskType,
  UseTasksOptions,
  UseTasksResult,
} from './types';
export type { UseTaskDelegationsResult } from './useTaskDelegations';
export type { TaskModalProps } from './dialog/TaskModal';
export { DateTimePickerField, type DateTimePickerFieldProps } from './dialog/DateTimePickerField';
/** The task dialog's module, for screens that load it on first use. */
export const loadTaskModal = () => import('./dialog/TaskModal');

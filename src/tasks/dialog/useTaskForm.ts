import { useCallback, useState } from 'react';
import type { Task, TaskPriority, TaskStatus } from '../types';
import type { TaskType } from './TaskDetailsForm';
import { dueDateToPickerValue } from './taskDialogValues';
import { useSetUp } from './useDialogNotice';

export interface TaskFormState {
  title: string;
  description: string;
  status: TaskStatus;
  priority: TaskPriority;
  dueDate: string;
  assigneeId: string;
  companyContactId: string | null;
  taskType: TaskType;
  expectedResult: string;
}

function formOf(task: Task | null): TaskFormState {
  return {
    title: task?.title ?? '',
    description: task?.description ?? '',
    status: task?.status ?? 'pending',
    priority: task?.priority ?? 'medium',
    dueDate: dueDateToPickerValue(task?.due_date),
    assigneeId: task?.assignee_id ?? '',
    companyContactId: task?.company_contact_id ?? null,
    taskType: !task || task.assignee_id ? 'internal' : 'external',
    expectedResult: task?.expected_result ?? '',
  };
}

/** The fields the dialog edits, filled from the task each time it opens on another one. */
export function useTaskForm(task: Task | null, setUpKey: string | null) {
  const [form, setForm] = useState<TaskFormState>(() => formOf(task));
  useSetUp(setUpKey, () => setForm(formOf(task)));
  const set = useCallback(<K extends keyof TaskFormState>(field: K) => (value: TaskFormState[K]) => setForm((f) => ({ ...f, [field]: value })), []);
  return { form, setForm, set };
}

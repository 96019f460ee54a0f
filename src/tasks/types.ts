import type { TeamMember } from '../team/public';

export type TaskStatus = 'pending' | 'in_progress' | 'in_review' | 'done' | 'blocked' | 'rejected';
export type TaskPriority = 'low' | 'medium' | 'high';
export type SystemTaskType = 'member_activation';
export type TaskViewScope = 'default' | 'author' | 'executor' | 'subordinates' | 'organization';

export interface TaskAiRisks {
  risks?: string[];
  dependencies?: string[];
  smart_analysis?: string;
  expected_result?: string | null;
  rewrite_suggestion?: string | null;
  reason?: string;
  [key: string]: unknown;
}

/** The assignee as the task list embeds it. */
export type TaskAssignee = Pick<
  TeamMember,
  | 'id'
  | 'user_id'
  | 'email'
  | 'phone'
  | 'position'
  | 'avatar_url'
  | 'role'
  | 'department_id'
  | 'manager_id'
  | 'hierarchy_level'
  | 'hard_skills'
  | 'soft_skills'
  | 'is_active'
  | 'organization_id'
  | 'created_by'
  | 'org_display_name'
  | 'created_at'
  | 'profiles'
>;

export interface Task {
  id: string;
  title: string;
  description: string | null;
  status: TaskStatus;
  priority: TaskPriority;
  /** A date alone (YYYY-MM-DD, the end of that day in local time) or an ISO instant. */
  due_date: string | null;
  created_by: string;
  assignee_id: string | null;
  company_contact_id: string | null;
  organization_id: string;
  is_system: boolean;
  is_active: boolean;
  actual_result: string | null;
  expected_result: string | null;
  ai_risks: TaskAiRisks | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  assignee: TaskAssignee | null;
}

/** The columns a caller may give a new or changed task. */
export type TaskFields = Partial<
  Pick<Task, 'title' | 'description' | 'status' | 'priority' | 'due_date' | 'assignee_id' | 'company_contact_id' | 'is_active' | 'actual_result' | 'expected_result' | 'ai_risks' | 'metadata'>
>;

export interface TaskPagination {
  page?: number | null;
  pageSize?: number | null;
  statusFilter?: string | null;
  priorityFilter?: string | null;
  authorFilter?: string | null;
  assigneeFilter?: string | null;
  searchQuery?: string | null;
  sortKey?: string | null;
  sortDirection?: string | null;
}

export interface UseTasksOptions {
  viewScope?: TaskViewScope;
  includeSubordinates?: boolean;
  filterMode?: 'org' | 'subordinates';
  pagination?: TaskPagination | null;
}

export interface TaskError {
  message: string;
  /** The server's code of a refused step (e.g. WORKFLOW_FORBIDDEN), or the backend's error code. */
  code?: string | null;
}

export interface TaskComment {
  id: string;
  task_id: string;
  author_id: string | null;
  organization_id: string;
  text: string;
  visibility: string;
  created_at: string;
}

/** What a workflow step answers: the task as it stands, the comment it wrote, and whether it was a repeated click. */
export interface TaskStepResult {
  error: TaskError | null;
  task: Task | null;
  comment: TaskComment | null;
  repeated: boolean;
}

export interface UseTasksResult {
  tasks: Task[];
  loading: boolean;
  error: TaskError | null;
  totalCount: number;
  fetchTasks(options?: { silent?: boolean; force?: boolean }): Promise<{ error: TaskError | null }>;
  createTask(fields: TaskFields & { title: string }): Promise<{ error: TaskError | null; task?: Task }>;
  updateTask(id: string, fields: TaskFields, note?: string | null): Promise<{ error: TaskError | null; task?: Task }>;
  deleteTask(id: string): Promise<{ error: TaskError | null }>;
  remindTask(taskId: string): Promise<{ error: TaskError | null; data?: unknown; code?: 'rate_limited' }>;
  takeInWork(taskId: string): Promise<TaskStepResult>;
  completeTask(taskId: string, report: string, language?: string | null): Promise<TaskStepResult>;
  approveTask(taskId: string, report: string, language?: string | null): Promise<TaskStepResult>;
  rejectTask(taskId: string, reason: string): Promise<TaskStepResult>;
  /** Rejects a member-activation task; `alreadyRemoved` when the pending member was gone already. */
  rejectActivationTask(taskId: string, reason: string): Promise<TaskStepResult & { alreadyRemoved: boolean }>;
  delegateTask(taskId: string, assigneeId: string, reason: string, options?: { priority?: TaskPriority; reasonTitle?: string }): Promise<TaskStepResult>;
  requestDeadlineChange(taskId: string, requestedDueDate: string, requesterName: string, reason: string, comment?: string | null): Promise<{ error: TaskError | null }>;
  approveDeadlineChange(taskId: string, options?: { comment?: string | null; language?: string | null }): Promise<{ error: TaskError | null; requestedDueDate: string | null }>;
  rejectDeadlineChange(taskId: string, options?: { comment?: string | null; language?: string | null }): Promise<{ error: TaskError | null }>;
}

export interface TaskDelegation {
  id: string;
  task_id: string;
  from_member: string | null;
  to_member: string | null;
  delegated_by: string | null;
  note: string | null;
  organization_id: string | null;
  created_at: string;
  from_member_name: string;
  to_member_name: string;
  delegated_by_name: string | null;
}

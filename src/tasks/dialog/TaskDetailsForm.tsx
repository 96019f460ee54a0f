/*
 * Lays out the details tab and defines the data, AI state and actions its sections work with. Form
 * values live in the parent and arrive as data, while changes go back through the actions. Two
 * pieces of state stay local: the partner picked for a new task and which fields have been
 * touched. Both are cleared when another task is opened or the task type is switched.
 */
import { useEffect, useState } from 'react';
import type { TextCatalogue } from '../../i18n/types';
import type { TeamMember } from '../../team/public';
import type { Task, TaskFields, TaskPriority, TaskStatus } from '../types';
import { TaskAiAnalysisPanel } from './TaskAiAnalysisPanel';
import { TaskTextFields } from './TaskTextFields';
import { TaskScheduleCard } from './TaskScheduleCard';
import { TaskPartyCard } from './TaskPartyCard';
import { TaskDetailsFooter } from './TaskDetailsFooter';
import { UNTOUCHED, type TouchedFields } from './detailsFormParts';

export type TaskType = 'internal' | 'external';

export interface FormPartner {
  id: string;
  name: string;
  type: string;
}

export interface FormContact {
  id: string;
  partner_id: string;
  /**
   * Not the key the form selects by: companyContactId in TaskDetailsData is matched against id.
   */
  company_contact_id: string | null;
  full_name: string;
  email: string | null;
  phone: string | null;
}

export interface PendingDeadlineRequest {
  requestedDueDate: string;
  requestedByName: string;
  reason: string | null;
}

export interface TaskDetailsData {
  /**
   * Null means a task is being created, and the form derives isNew from that.
   */
  task: Task | null;
  title: string;
  description: string;
  expectedResult: string;
  status: TaskStatus;
  priority: TaskPriority;
  /**
   * An empty string stands for no date and keeps the create button disabled.
   */
  dueDate: string;
  assigneeId: string;
  companyContactId: string | null;
  taskType: TaskType;
  isSystem: boolean;
  isTaskDone: boolean;
  restrictedEditing: boolean;
  members: TeamMember[];
  delegateCandidates: TeamMember[];
  partners: FormPartner[];
  contacts: FormContact[];
  currentPartner: FormPartner | null;
  loading: boolean;
  isAdmin: boolean;
  canRequestDeadlineChange: boolean;
  canReviewDeadlineChange: boolean;
  canDelegateTask: boolean;
  canRemindTask: boolean;
  pendingDeadlineRequest: PendingDeadlineRequest | null;
  /**
   * Despite its name it gates approval too, since the footer shows both activation buttons under
   * this one flag.
   */
  canRejectActivationTask: boolean;
}

export interface TaskAiState {
  isLoading: boolean;
  reason: string;
  smartAnalysis: string;
  /**
   * Kept apart from the form's own expectedResult and changed through setAiExpectedResult.
   */
  expectedResult: string | null;
  rewriteSuggestion: string | null;
  risks: string[];
  dependencies: string[];
}

export interface TaskDetailsActions {
  setTitle(v: string): void;
  setDescription(v: string): void;
  setExpectedResult(v: string): void;
  setAssigneeId(v: string): void;
  setPriority(v: TaskPriority): void;
  setDueDate(v: string): void;
  setRewriteSuggestion(v: string | null): void;
  setAiExpectedResult(v: string | null): void;
  setTaskType(v: TaskType): void;
  setCompanyContactId(v: string | null): void;
  onAiAnalyze(): void;
  /**
   * The patch type admits these three fields, so other changes need an action of their own.
   */
  onAutoSave(patch: Pick<TaskFields, 'description' | 'expected_result' | 'company_contact_id'>): void;
  onCreate(): void;
  onTakeInWork(): void;
  onMarkDone(): void;
  onReject(): void;
  onDelegate(): void;
  onRemind(): void;
  onDeadlineRequest(): void;
  onApproveDeadlineRequest(): void;
  onRejectDeadlineRequest(): void;
  onOpenTargetTask(taskId: string): void;
  onOpenProfile(memberId: string): void;
  onClose(): void;
}

export interface TaskDetailsFormProps {
  data: TaskDetailsData;
  aiState: TaskAiState;
  actions: TaskDetailsActions;
  t: TextCatalogue;
}

/** The Details tab: the fields of a new task, or the read-only view of an existing one with its workflow controls. */
export function TaskDetailsForm({ data, aiState, actions, t }: TaskDetailsFormProps) {
  const { task } = data;
  const isNew = task === null;
  const [pickedPartner, setPickedPartner] = useState('');
  const [touched, setTouched] = useState<TouchedFields>(UNTOUCHED);
  // The form may stay mounted while the dialog moves to another task, so local state is reset by
  // hand. Depending on the id means a reload of the same task keeps it. Two new drafts in a row
  // both have an undefined id, so moving between them does not trigger the reset.
  useEffect(() => {
    setPickedPartner('');
    setTouched(UNTOUCHED);
  }, [task?.id]);

  // For an existing task the partner follows from the stored contact, and the local pick is
  // ignored. If the contact is not in the list the result is an empty string, meaning no partner.
  const shownPartner = isNew ? pickedPartner : (data.contacts.find((c) => c.id === data.companyContactId)?.partner_id ?? '');
  // Both parties are cleared because the create button checks just the one matching the current
  // type; the other would otherwise linger unnoticed in the form data. Resetting touched starts
  // the new party's fields afresh.
  const switchType = (type: TaskType) => {
    actions.setTaskType(type);
    actions.setAssigneeId('');
    actions.setCompanyContactId(null);
    setPickedPartner('');
    setTouched(UNTOUCHED);
  };
  // The props common to the sections, spread into each so they work from the same data and
  // actions.
  const section = { data, actions, t, isNew };

  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="min-h-0 flex-1 space-y-5 overflow-y-auto px-5 py-4 sm:px-6">
        <TaskTextFields {...section} aiState={aiState} />

        <TaskAiAnalysisPanel smartAnalysis={aiState.smartAnalysis} risks={aiState.risks} dependencies={aiState.dependencies} t={t} />

        <div className="grid gap-4 xl:grid-cols-2">
          <TaskScheduleCard {...section} touched={touched} setTouched={setTouched} />
          <TaskPartyCard {...section} touched={touched} setTouched={setTouched} shownPartner={shownPartner} setPickedPartner={setPickedPartner} switchType={switchType} />
        </div>
      </div>
      <TaskDetailsFooter {...section} />
    </div>
  );
}

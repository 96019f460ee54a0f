import { useEffect, useState } from 'react';
import { ArrowLeftRight, Bell, ExternalLink, Lock, Sparkles, UserRound } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import type { TeamMember } from '../../team/public';
import { dangerButtonClass, dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { cardClass } from '../../shared/ui/cardStyles';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { getDisplayName } from '../../shared/ui/displayName';
import { fieldLabel, inputField } from '../../shared/ui/classes';
import type { Task, TaskFields, TaskPriority, TaskStatus } from '../types';
import { DateTimePickerField } from './DateTimePickerField';
import { LinkedText } from './LinkedText';
import { ScrollableTextBox } from './ScrollableTextBox';
import { TaskAiAnalysisPanel } from './TaskAiAnalysisPanel';

export type TaskType = 'internal' | 'external';

export interface FormPartner {
  id: string;
  name: string;
  type: string;
}

export interface FormContact {
  id: string;
  partner_id: string;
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
  task: Task | null;
  title: string;
  description: string;
  expectedResult: string;
  status: TaskStatus;
  priority: TaskPriority;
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
  canRejectActivationTask: boolean;
}

export interface TaskAiState {
  isLoading: boolean;
  reason: string;
  smartAnalysis: string;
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

const PRIORITIES: TaskPriority[] = ['low', 'medium', 'high'];

const Required = () => (
  <span className="text-red-500" aria-hidden="true">
    {' '}
    *
  </span>
);

const LockMark = ({ show }: { show: boolean }) => (show ? <Lock className="ml-1 inline h-3.5 w-3.5 text-slate-400" aria-hidden="true" data-testid="field-lock" /> : null);

const hint = 'mt-1 text-xs text-red-600 dark:text-red-400';
const choice = (active: boolean) =>
  `flex-1 rounded-lg border px-3 py-1.5 text-sm font-medium transition-colors disabled:cursor-not-allowed ${
    active ? 'border-blue-600 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-500' : 'border-slate-300 text-slate-700 hover:bg-slate-50 disabled:hover:bg-transparent dark:border-slate-600 dark:text-slate-300 dark:hover:bg-slate-800'
  }`;

/** The Details tab: the fields of a new task, or the read-only view of an existing one with its workflow controls. */
export function TaskDetailsForm({ data, aiState, actions, t }: TaskDetailsFormProps) {
  const { task, restrictedEditing, isTaskDone } = data;
  const isNew = task === null;
  const [pickedPartner, setPickedPartner] = useState('');
  const [touched, setTouched] = useState({ assignee: false, contact: false, deadline: false });
  useEffect(() => {
    setPickedPartner('');
    setTouched({ assignee: false, contact: false, deadline: false });
  }, [task?.id]);

  const tt = t as Readonly<Record<string, string | undefined>>;
  const shownPartner = isNew ? pickedPartner : (data.contacts.find((c) => c.id === data.companyContactId)?.partner_id ?? '');
  const activation = task?.metadata?.system_task_type === 'member_activation';
  const activationOffered = !isNew && activation && data.canRejectActivationTask && !isTaskDone && data.status !== 'rejected';
  const canApplyProposal = isNew || !restrictedEditing;
  const contacts = shownPartner ? data.contacts.filter((c) => c.partner_id === shownPartner) : data.contacts;
  const assigneeName = (id: string) => {
    const m = data.members.find((x) => x.id === id);
    return m ? getDisplayName(m) || m.id : t.unassigned || 'Unassigned';
  };

  const switchType = (type: TaskType) => {
    actions.setTaskType(type);
    actions.setAssigneeId('');
    actions.setCompanyContactId(null);
    setPickedPartner('');
    setTouched({ assignee: false, contact: false, deadline: false });
  };

  const createEnabled =
    !data.loading &&
    data.title.trim() !== '' &&
    data.description.trim() !== '' &&
    !!data.dueDate &&
    (data.taskType === 'internal' ? !!data.assigneeId : !!data.companyContactId);

  const open = !isNew && !isTaskDone;
  const showTakeInWork = open && !data.isSystem && data.status === 'pending';
  const showComplete = !activationOffered && open && (data.isSystem ? data.status !== 'in_review' : data.status === 'in_progress');
  const showReview = !isNew && !data.isSystem && data.status === 'in_review' && data.isAdmin && !isTaskDone;
  const metadata = task?.metadata ?? {};
  const targetTaskId = typeof metadata.target_task_id === 'string' ? metadata.target_task_id : null;
  const memberId = typeof metadata.member_id === 'string' ? metadata.member_id : null;

  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="min-h-0 flex-1 space-y-5 overflow-y-auto px-5 py-4 sm:px-6">
        {/* Title */}
        <div>
          <div className="mb-1.5 flex items-center justify-between gap-2">
            <label htmlFor="task-title-input" className="text-sm font-medium text-slate-700 dark:text-slate-300">
              {t.title || 'Title'}
              <Required />
              <LockMark show={restrictedEditing} />
            </label>
            {isNew && (
              <button
                type="button"
                data-testid="task-ai-analyze-button"
                disabled={data.title.trim() === '' || aiState.isLoading}
                onClick={actions.onAiAnalyze}
                className="inline-flex items-center gap-1.5 rounded-lg bg-gradient-to-r from-violet-600 to-blue-600 px-3 py-1 text-xs font-semibold text-white shadow-sm disabled:opacity-50"
              >
                <Sparkles className={`h-3.5 w-3.5 ${aiState.isLoading ? 'animate-pulse' : ''}`} aria-hidden="true" />
                {aiState.isLoading ? t.aiAnalyzing || 'AI analyzing...' : t.aiAnalyze || 'AI Analysis'}
              </button>
            )}
          </div>
          {isNew ? (
            <input
              id="task-title-input"
              data-testid="task-title-input"
              value={data.title}
              onChange={(e) => actions.setTitle(e.target.value)}
              placeholder={t.enterTaskTitle || 'Enter task title'}
              className={inputField}
            />
          ) : (
            <p className="break-words text-sm font-medium text-slate-900 dark:text-slate-100">{data.title}</p>
          )}
        </div>

        {/* Description and expected result */}
        <div className="grid gap-4 md:grid-cols-2">
          <div>
            <label htmlFor="task-description-input" className={fieldLabel}>
              {t.description || 'Description'}
              {!data.isSystem && <Required />}
              <LockMark show={restrictedEditing} />
            </label>
            {isNew ? (
              <textarea
                id="task-description-input"
                data-testid="task-description-input"
                rows={5}
                value={data.description}
                onChange={(e) => actions.setDescription(e.target.value)}
                placeholder={t.enterDescription || 'Enter description'}
                className={`${inputField} resize-y`}
              />
            ) : (
              <ScrollableTextBox testId="task-description-readonly" hintTestId="task-description-scroll-hint" muted={!data.description}>
                {data.description || t.enterDescription || 'Enter description'}
              </ScrollableTextBox>
            )}
            {aiState.rewriteSuggestion && !isTaskDone && (
              <div data-testid="task-rewrite-proposal" className="mt-2 rounded-xl border border-violet-200 bg-violet-50 p-3 text-sm dark:border-violet-900/60 dark:bg-violet-950/30">
                <p className="whitespace-pre-wrap break-words text-slate-700 dark:text-slate-300">
                  <LinkedText text={aiState.rewriteSuggestion} />
                </p>
                {canApplyProposal && (
                  <button
                    type="button"
                    className="mt-2 text-xs font-semibold text-violet-700 hover:underline dark:text-violet-300"
                    onClick={() => {
                      const proposal = aiState.rewriteSuggestion as string;
                      actions.setDescription(proposal);
                      actions.setRewriteSuggestion(null);
                      if (!isNew) actions.onAutoSave({ description: proposal });
                    }}
                  >
                    {t.aiRewriteApply || 'Apply rewrite'}
                  </button>
                )}
              </div>
            )}
          </div>
          <div>
            <label htmlFor="task-expected-result-input" className={fieldLabel}>
              {t.expectedResult || 'Expected result (success criteria)'}
              <LockMark show={restrictedEditing} />
            </label>
            {isNew ? (
              <textarea
                id="task-expected-result-input"
                rows={5}
                value={data.expectedResult}
                onChange={(e) => actions.setExpectedResult(e.target.value)}
                placeholder={t.expectedResultPlaceholder || 'Specify success criteria (DoD)...'}
                className={`${inputField} resize-y`}
              />
            ) : (
              <ScrollableTextBox testId="task-expected-result-readonly" hintTestId="task-expected-result-scroll-hint" muted={!data.expectedResult}>
                {data.expectedResult || t.expectedResultPlaceholder || 'Specify success criteria (DoD)...'}
              </ScrollableTextBox>
            )}
            {aiState.expectedResult && !isTaskDone && (
              <div data-testid="task-dod-proposal" className="mt-2 rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm dark:border-emerald-900/60 dark:bg-emerald-950/30">
                <p className="whitespace-pre-wrap break-words text-slate-700 dark:text-slate-300">
                  <strong>AI DoD:</strong> <LinkedText text={aiState.expectedResult} />
                </p>
                {canApplyProposal && (
                  <button
                    type="button"
                    className="mt-2 text-xs font-semibold text-emerald-700 hover:underline dark:text-emerald-300"
                    onClick={() => {
                      const proposal = aiState.expectedResult as string;
                      actions.setExpectedResult(proposal);
                      actions.setAiExpectedResult(null);
                      if (!isNew) actions.onAutoSave({ expected_result: proposal });
                    }}
                  >
                    {t.acceptProposal || 'Accept proposal'}
                  </button>
                )}
              </div>
            )}
          </div>
        </div>

        <TaskAiAnalysisPanel smartAnalysis={aiState.smartAnalysis} risks={aiState.risks} dependencies={aiState.dependencies} t={t} />

        <div className="grid gap-4 xl:grid-cols-2">
          {/* Priority and deadline */}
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
                    actions.setDueDate(v);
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

          {/* Type, assignee or partner contact */}
          <div className={`${cardClass} space-y-4 p-4`}>
            <div>
              <span className={fieldLabel}>{t.partnerType || 'Partner Type'}</span>
              <div className="flex gap-2" role="group" aria-label={t.partnerType || 'Partner Type'}>
                {(['internal', 'external'] as TaskType[]).map((type) => (
                  <button
                    key={type}
                    type="button"
                    id={`task-type-${type}-button`}
                    data-testid={`task-type-${type}-button`}
                    aria-pressed={data.taskType === type}
                    onClick={() => isNew && switchType(type)}
                    className={choice(data.taskType === type)}
                  >
                    {type === 'internal' ? t.taskTypeInternal || 'Internal' : t.taskTypeExternal || 'External'}
                  </button>
                ))}
              </div>
            </div>
            {data.taskType === 'internal' ? (
              <div>
                <label htmlFor="task-assignee-select" className={fieldLabel}>
                  {t.assignee || 'Assignee'}
                  {isNew && <Required />}
                  <LockMark show={restrictedEditing && !data.canDelegateTask} />
                </label>
                {isNew ? (
                  <select
                    id="task-assignee-select"
                    data-testid="task-assignee-select"
                    value={data.assigneeId}
                    onChange={(e) => {
                      actions.setAssigneeId(e.target.value);
                      setTouched((s) => ({ ...s, assignee: true }));
                    }}
                    onBlur={() => setTouched((s) => ({ ...s, assignee: true }))}
                    className={inputField}
                  >
                    <option value="">{t.selectAssignee || 'Select Assignee'}</option>
                    {data.members.map((m) => (
                      <option key={m.id} value={m.id}>
                        {getDisplayName(m) || m.id}
                      </option>
                    ))}
                  </select>
                ) : (
                  <p data-testid="task-assignee-readonly" className="text-sm text-slate-800 dark:text-slate-200">
                    {assigneeName(data.assigneeId)}
                  </p>
                )}
                {isNew && touched.assignee && !data.assigneeId && (
                  <p id="task-assignee-required-hint" data-testid="task-assignee-required-hint" className={hint}>
                    {t.taskAssigneeRequired || 'Assignee is required.'}
                  </p>
                )}
                {!isNew && !data.isSystem && !isTaskDone && (data.canDelegateTask || data.canRemindTask) && (
                  <div className="mt-2 flex flex-wrap gap-2">
                    {data.canDelegateTask && (
                      <button type="button" data-testid="task-delegate-button" className={secondaryButtonClass} onClick={actions.onDelegate}>
                        <ArrowLeftRight className="h-4 w-4" aria-hidden="true" />
                        {t.delegate || 'Delegate'}
                      </button>
                    )}
                    {data.canRemindTask && (
                      <button type="button" data-testid="task-remind-button" className={secondaryButtonClass} onClick={actions.onRemind}>
                        <Bell className="h-4 w-4" aria-hidden="true" />
                        {t.remindAction || 'Remind'}
                      </button>
                    )}
                  </div>
                )}
              </div>
            ) : (
              <div className="space-y-3">
                <div>
                  <label htmlFor="task-partner-select" className={fieldLabel}>
                    {t.taskPartnerLabel || 'Partner'}
                    {isNew && <Required />}
                  </label>
                  <select
                    id="task-partner-select"
                    data-testid="task-partner-select"
                    value={shownPartner}
                    disabled={!isNew}
                    onChange={(e) => {
                      setPickedPartner(e.target.value);
                      actions.setCompanyContactId(null);
                      setTouched((s) => ({ ...s, contact: false }));
                    }}
                    className={inputField}
                  >
                    <option value="">{t.noPartner || 'No partner'}</option>
                    {data.partners.map((p) => (
                      <option key={p.id} value={p.id}>
                        {p.name}
                      </option>
                    ))}
                  </select>
                  {!isNew && data.partners.find((p) => p.id === shownPartner) && (
                    <p className="mt-1 text-xs text-slate-500">{data.partners.find((p) => p.id === shownPartner)?.name}</p>
                  )}
                </div>
                <div>
                  <label htmlFor="task-contact-select" className={fieldLabel}>
                    {t.contactPerson || 'Contact Person'}
                    {isNew && <Required />}
                    <LockMark show={restrictedEditing} />
                  </label>
                  <select
                    id="task-contact-select"
                    data-testid="task-contact-select"
                    value={data.companyContactId ?? ''}
                    disabled={restrictedEditing || data.isSystem || isTaskDone}
                    onChange={(e) => {
                      const value = e.target.value || null;
                      actions.setCompanyContactId(value);
                      if (isNew) setTouched((s) => ({ ...s, contact: true }));
                      else actions.onAutoSave({ company_contact_id: value });
                    }}
                    onBlur={() => isNew && setTouched((s) => ({ ...s, contact: true }))}
                    className={inputField}
                  >
                    <option value="">{t.selectContact || 'Select contact'}</option>
                    {contacts.map((c) => (
                      <option key={c.id} value={c.id}>
                        {c.full_name || c.email}
                      </option>
                    ))}
                  </select>
                  {isNew && touched.contact && !data.companyContactId && (
                    <p id="task-contact-required-hint" data-testid="task-contact-required-hint" className={hint}>
                      {t.taskContactRequired || 'Contact person is required'}
                    </p>
                  )}
                </div>
              </div>
            )}
          </div>
        </div>
      </div>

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
    </div>
  );
}

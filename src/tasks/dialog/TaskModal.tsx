import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import toast from 'react-hot-toast';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { getDisplayName } from '../../shared/ui/displayName';
import { useFocusTrap } from '../../shared/ui/focus';
import { useLanguage } from '../../shared/language/languageContext';
import { useSession } from '../../shared/session/sessionStore';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { describeAiAnalysisError } from '../../shared/aiErrors/aiAccess';
import { usePartners, useTeam, type TeamMember } from '../../team/public';
import { taskError, useTasks } from '../useTasks';
import { useTaskActivity } from '../useTaskActivity';
import { TASK_COLUMNS, toTask } from '../taskQueries';
import type { Task, TaskAiRisks, TaskError, TaskFields, TaskPriority, TaskStatus } from '../types';
import { TaskModalHeader } from './TaskModalHeader';
import type { TaskModalTab } from './TaskModalTabs';
import { TaskDetailsForm, type FormContact, type FormPartner, type PendingDeadlineRequest, type TaskAiState, type TaskType } from './TaskDetailsForm';
import { TaskCommentsPanel } from './TaskCommentsPanel';
import { TaskHistoryTab } from './TaskHistory';
import { DeadlineRequestModal, DelegateModal, RejectModal, ResolutionModal } from './WorkflowDialogs';
import { COMMENT_SYSTEM_MARKER, useTaskComments, type TaskCommentVisibility } from './useTaskComments';
import { getTaskModalTexts } from './taskModalTexts';
import { activationMemberId, dueDateToPickerValue, normalizeEmail, pickerValueToDueDate } from './taskDialogValues';

export interface TaskModalProps {
  isOpen: boolean;
  /** Asks the parent to close the dialog. */
  onClose: () => void;
  /** The task shown; none opens the dialog for creation. */
  task?: Task | null;
  /** Called after every successful save, so that the parent reloads. */
  onSuccess?: () => void;
  /** The parent shows the given row in the dialog. */
  onOpenTask?: (task: Task) => void;
}

const NEW_KEY = '__new__';
const NOTICE_MS = 3000;
const AI_NOTICE_MS = 15000;
const ACTIVATION_CLOSE_MS = 2000;

interface FormState {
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

interface AiFields {
  risks: string[];
  dependencies: string[];
  smartAnalysis: string;
  expectedResult: string | null;
  rewriteSuggestion: string | null;
  reason: string;
}

function formOf(task: Task | null): FormState {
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

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function aiOf(task: Task | null): AiFields {
  const ai = task?.ai_risks ?? null;
  return {
    risks: texts(ai?.risks),
    dependencies: texts(ai?.dependencies),
    smartAnalysis: typeof ai?.smart_analysis === 'string' ? ai.smart_analysis : '',
    expectedResult: typeof ai?.expected_result === 'string' && ai.expected_result ? ai.expected_result : null,
    rewriteSuggestion: typeof ai?.rewrite_suggestion === 'string' && ai.rewrite_suggestion ? ai.rewrite_suggestion : null,
    reason: typeof ai?.reason === 'string' ? ai.reason : '',
  };
}

function aiRisksOf(ai: AiFields): TaskAiRisks {
  return {
    risks: ai.risks,
    dependencies: ai.dependencies,
    ...(ai.smartAnalysis ? { smart_analysis: ai.smartAnalysis } : {}),
    expected_result: ai.expectedResult,
    rewrite_suggestion: ai.rewriteSuggestion,
    ...(ai.reason ? { reason: ai.reason } : {}),
  };
}

const messageOf = (error: unknown): string => {
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') return (error as TaskError).message;
  return '';
};

/**
 * The task dialog: creation with an AI analysis, and the whole workflow of one
 * task. It owns the task's form state and decides what the viewer may do; its
 * pieces (header, details form, comments, history, workflow dialogs) only show
 * it. Every workflow step is one server operation that writes exactly what the
 * step changes, its comment included; an edit writes only the changed field.
 */
export function TaskModal(props: TaskModalProps) {
  // Closed, the dialog reads nothing: its hooks (the task list, the team, the partners) start when it opens.
  return props.isOpen ? <OpenTaskModal {...props} /> : null;
}

function OpenTaskModal({ isOpen, onClose, task: taskProp, onSuccess, onOpenTask }: TaskModalProps) {
  const task = taskProp ?? null;
  const { t, language } = useLanguage();
  const modalTexts = useMemo(() => getTaskModalTexts(language), [language]);
  const { user, orgId, orgRole, org } = useSession((s) => ({ user: s.user, orgId: s.orgId, orgRole: s.orgRole, org: s.org }));
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const navigate = useNavigate();
  const tasksApi = useTasks();
  const { members, fetchMembers, approveInvitation } = useTeam();
  const comments = useTaskComments();
  const { taskPartnerOptions, fetchTaskPartnerOptions } = usePartners();
  const { markAsSeen } = useTaskActivity();
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement | null>(null);

  const [form, setForm] = useState<FormState>(() => formOf(task));
  const [ai, setAi] = useState<AiFields>(() => aiOf(task));
  const [activeTab, setActiveTab] = useState<TaskModalTab>('details');
  const [commentText, setCommentText] = useState('');
  const [visibility, setVisibility] = useState<TaskCommentVisibility>('public');
  const [notice, setNotice] = useState<{ text: string; ms: number; seq: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const [aiBusy, setAiBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const [dialog, setDialog] = useState<'resolution' | 'reject' | 'delegate' | 'deadline' | null>(null);
  // Held beside the flag: a second click in the same tick finds the step already running.
  const busy = useRef(false);
  const addingRef = useRef(false);

  useFocusTrap(panelRef, isOpen, { onEscape: onClose });

  const show = useCallback((text: string, ms = NOTICE_MS) => setNotice((n) => ({ text, ms, seq: (n?.seq ?? 0) + 1 })), []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), notice.ms);
    return () => clearTimeout(timer);
  }, [notice]);
  const errorText = (error: unknown, fallback: string) => messageOf(error) || t.somethingWentWrong || fallback;

  // Setting up per task: the form, the tab, the composer and the notice.
  const key = isOpen ? (task?.id ?? NEW_KEY) : null;
  const setUpKey = useRef<string | null>(null);
  useEffect(() => {
    if (key === null) {
      setUpKey.current = null;
      return;
    }
    if (setUpKey.current === key) return;
    setUpKey.current = key;
    setForm(formOf(task));
    setAi(aiOf(task));
    setActiveTab('details');
    setCommentText('');
    setVisibility('public');
    setNotice(null);
    setDialog(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new row of the same task keeps the form
  }, [key]);

  // Derived values.
  const myMember: TeamMember | null = useMemo(() => {
    if (!user) return null;
    const email = normalizeEmail(user.email);
    return members.find((m) => m.user_id === user.id || (!!email && normalizeEmail(m.email) === email)) ?? null;
  }, [members, user]);
  const isAdmin = orgRole === 'owner' || orgRole === 'admin';
  const viewerLevel = myMember?.hierarchy_level ?? org?.hierarchy_levels ?? 4;
  const strict = org?.strict_hierarchy ?? true;
  const isSystem = !!task?.is_system;
  const isActivation = isSystem && task?.metadata?.system_task_type === 'member_activation';
  const isTaskDone = task?.status === 'done' || task?.status === 'rejected';
  const isAuthor = !!task && !!user && task.created_by === user.id;
  const restrictedEditing = !!task && !!user && !isAuthor && !isAdmin;
  const isAssignee = !!task && !!myMember && task.assignee_id === myMember.id;

  const pendingDeadlineRequest: PendingDeadlineRequest | null = useMemo(() => {
    const meta = task?.metadata;
    if (!meta || meta.pending_decision_type !== 'deadline_change' || typeof meta.pending_decision_requested_due_date !== 'string') return null;
    return {
      requestedDueDate: meta.pending_decision_requested_due_date,
      requestedByName: typeof meta.pending_decision_requested_by_name === 'string' ? meta.pending_decision_requested_by_name : t.unknown || 'Unknown',
      reason: typeof meta.pending_decision_reason === 'string' ? meta.pending_decision_reason : null,
    };
  }, [task?.metadata, t.unknown]);

  const delegateCandidates = useMemo(
    () => members.filter((m) => m.is_active && m.id !== myMember?.id && (!strict || (m.hierarchy_level ?? 3) >= viewerLevel)),
    [members, myMember?.id, strict, viewerLevel],
  );

  const { partners, contacts } = useMemo(() => {
    const seen = new Map<string, FormPartner>();
    const list: FormContact[] = [];
    for (const o of taskPartnerOptions) {
      if (!seen.has(o.partner_id)) seen.set(o.partner_id, { id: o.partner_id, name: o.partner_name, type: o.partner_type });
      list.push({ id: o.company_contact_id ?? o.partner_contact_id, partner_id: o.partner_id, company_contact_id: o.company_contact_id, full_name: o.contact_full_name, email: o.contact_email, phone: o.contact_phone });
    }
    return { partners: [...seen.values()], contacts: list };
  }, [taskPartnerOptions]);
  const currentPartner = useMemo(() => {
    const contact = contacts.find((c) => c.id === form.companyContactId || (!!task?.company_contact_id && (c.id === task.company_contact_id || c.company_contact_id === task.company_contact_id)));
    return contact ? (partners.find((p) => p.id === contact.partner_id) ?? null) : null;
  }, [contacts, partners, form.companyContactId, task?.company_contact_id]);

  const assigneeMember = task?.assignee_id ? members.find((m) => m.id === task.assignee_id) : undefined;
  const canRejectActivationTask =
    isActivation &&
    !isTaskDone &&
    orgRole === 'owner' &&
    (members.length === 0 ||
      (!!myMember && myMember.id === task?.assignee_id) ||
      (!!assigneeMember && (assigneeMember.user_id ? assigneeMember.user_id === user?.id : normalizeEmail(assigneeMember.email) === normalizeEmail(user?.email))));
  const canDelegateTask = !!task && form.taskType === 'internal' && !isSystem && !isTaskDone && !!myMember && (isAdmin || isAuthor || isAssignee) && delegateCandidates.length > 0;
  const canRemindTask = !!task && !isTaskDone && (isAdmin || isAuthor) && !!task.assignee_id && task.assignee_id !== myMember?.id && !isSystem;
  const canRequestDeadlineChange = !!task && isAssignee && !isSystem && !isTaskDone && !pendingDeadlineRequest && (task.status === 'in_progress' || task.status === 'blocked');
  const canReviewDeadlineChange = !!task && !!pendingDeadlineRequest && isAuthor;

  // Loads while open.
  useEffect(() => {
    if (isOpen && members.length === 0) void fetchMembers();
  }, [isOpen, members.length, fetchMembers]);
  useEffect(() => {
    if (!isOpen || activeTab !== 'details') return;
    const timer = setTimeout(() => void fetchTaskPartnerOptions(), 120);
    return () => clearTimeout(timer);
  }, [isOpen, activeTab, task?.id, fetchTaskPartnerOptions]);
  useEffect(() => {
    if (isOpen && task?.id) markAsSeen(task.id);
  }, [isOpen, task?.id, activeTab, markAsSeen]);
  const { fetchComments } = comments;
  useEffect(() => {
    if (isOpen && task?.id && activeTab === 'comments') void fetchComments(task.id);
  }, [isOpen, task?.id, activeTab, fetchComments]);

  const onOpenTaskRef = useRef(onOpenTask);
  onOpenTaskRef.current = onOpenTask;
  const readTask = useCallback(
    async (id: string): Promise<Task | null> => {
      const { data, error } = await client.from('tasks').select(TASK_COLUMNS).eq('id', id).maybeSingle();
      return error || !data ? null : toTask(data as unknown as Record<string, unknown>);
    },
    [client],
  );
  // A fresh copy of the task shortly after its details show, so flags and the request box are current.
  useEffect(() => {
    if (!isOpen || !task?.id || activeTab !== 'details') return;
    let live = true;
    const id = task.id;
    const timer = setTimeout(() => {
      void readTask(id).then((row) => {
        if (live && row) onOpenTaskRef.current?.(row);
      });
    }, 180);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [isOpen, task?.id, activeTab, readTask]);

  /** Runs one step at a time; a click while a step runs does nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const done = () => {
    onClose();
    onSuccess?.();
  };

  // An edit of an existing task writes the changed field alone.
  const onAutoSave = async (patch: TaskFields): Promise<{ error: TaskError | null }> => {
    if (busy.current || !task) return { error: { message: 'No task available' } };
    let result: { error: TaskError | null } = { error: null };
    await exclusive(async () => {
      const { error } = await tasksApi.updateTask(task.id, patch);
      if (error) {
        console.error('AutoSave error:', error);
        show(errorText(error, modalTexts.taskSaveFailed));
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
      if (busy.current || !form.title.trim() || missing.length > 0) {
        show(missing.length ? missing.join(' ') : t.somethingWentWrong || modalTexts.taskCreationBlocked);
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
          ai_risks: aiRisksOf(ai),
          is_active: true,
          actual_result: null,
        });
        if (error) {
          console.error('Create error:', error);
          show(errorText(error, modalTexts.taskCreateFailed));
          return;
        }
        done();
      });
    })();

  const onAiAnalyze = () =>
    void (async () => {
      if (!form.title.trim() || aiBusy) return;
      setAiBusy(true);
      try {
        const body: Record<string, unknown> = { title: form.title, description: form.description, assigner_level: viewerLevel, language: language || 'uk' };
        const org = myMember?.organization_id ?? orgId;
        if (org) body.org_id = org;
        const { data, error } = await invoke('ai-task-assignment', { body });
        if (error) {
          console.error('AI Analysis error:', error);
          show(describeAiAnalysisError(error, t) || t.somethingWentWrong || modalTexts.aiCallFailed, AI_NOTICE_MS);
          return;
        }
        const a = (data ?? {}) as Record<string, unknown>;
        const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);
        setForm((f) => ({
          ...f,
          assigneeId: str(a.assignee_id) ?? f.assigneeId,
          priority: a.priority === 'low' || a.priority === 'medium' || a.priority === 'high' ? a.priority : f.priority,
          dueDate: str(a.due_date) ? dueDateToPickerValue(a.due_date as string) || f.dueDate : f.dueDate,
        }));
        setAi((prev) => ({
          rewriteSuggestion: str(a.rewrite_suggestion) ?? prev.rewriteSuggestion,
          expectedResult: str(a.expected_result) ?? prev.expectedResult,
          risks: texts(a.risks).length ? texts(a.risks) : prev.risks,
          dependencies: texts(a.dependencies).length ? texts(a.dependencies) : prev.dependencies,
          smartAnalysis: str(a.smart_analysis) ?? prev.smartAnalysis,
          reason: str(a.reason) ?? '',
        }));
      } finally {
        setAiBusy(false);
      }
    })();

  const onTakeInWork = () =>
    void exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.takeInWork(task.id);
      if (error) {
        show(errorText(error, modalTexts.taskSaveFailed));
        return;
      }
      done();
    });

  const approveActivation = () =>
    exclusive(async () => {
      if (!task) return;
      const memberId = activationMemberId(task);
      if (!memberId) {
        show(modalTexts.memberNotFound);
        return;
      }
      const { error, data } = await approveInvitation(memberId);
      if (error) {
        show(errorText(error, modalTexts.approveInvitationFailed));
        return;
      }
      if (data?.success !== true) {
        show(data?.message || modalTexts.invitationApprovalUnconfirmed);
        return;
      }
      const saved = await tasksApi.updateTask(task.id, { status: 'done' });
      if (saved.error) {
        show(errorText(saved.error, modalTexts.taskSaveFailed));
        return;
      }
      show(data.code === 'MEMBER_ALREADY_ACTIVE' ? modalTexts.memberAlreadyActive : modalTexts.invitationApproved);
      onSuccess?.();
      setTimeout(onClose, ACTIVATION_CLOSE_MS);
    });

  const onMarkDone = () => {
    if (!task) return;
    if (isActivation) return void approveActivation();
    if (isSystem) {
      return void exclusive(async () => {
        const { error } = await tasksApi.updateTask(task.id, { status: 'done' });
        if (error) {
          show(errorText(error, modalTexts.taskSaveFailed));
          return;
        }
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
      if (error) {
        show(errorText(error, modalTexts.taskCompleteFailed));
        return;
      }
      setDialog(null);
      done();
    });

  // One server step writes the reason, has the member lifecycle remove the pending member and closes the task.
  const rejectActivation = (reason: string) =>
    exclusive(async () => {
      if (!task) return;
      const { data, error } = await client.rpc('reject_activation_task', { p_task_id: task.id, p_reason: reason });
      if (error) {
        const text = errorText(taskError(error), modalTexts.rejectInvitationFailed);
        show(text);
        toast.error(text);
        return;
      }
      setDialog(null);
      const alreadyRemoved = (data as { already_removed?: boolean } | null)?.already_removed === true;
      const text = alreadyRemoved ? modalTexts.invitationAlreadyRemovedMarkedRejected : modalTexts.invitationRejected;
      show(text);
      toast.success(text);
      void fetchMembers({ force: true });
      onSuccess?.();
      setTimeout(onClose, ACTIVATION_CLOSE_MS);
    });

  const submitReject = (reason: string) => {
    if (isActivation) return rejectActivation(reason);
    return exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.rejectTask(task.id, reason);
      if (error) {
        const text = errorText(error, modalTexts.commentAddFailed);
        show(text);
        toast.error(text);
        return;
      }
      setDialog(null);
      done();
    });
  };

  const submitDelegate = (assigneeId: string, reason: string, priority: TaskPriority) =>
    exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.delegateTask(task.id, assigneeId, reason, { priority, reasonTitle: t.delegationReasonTitle || modalTexts.delegationReasonTitle });
      if (error) {
        const text = errorText(error, modalTexts.delegateTaskFailed);
        show(text);
        toast.error(text);
        return;
      }
      setDialog(null);
      toast.success(modalTexts.delegateTaskSuccess);
      done();
    });

  const onRemind = () =>
    void exclusive(async () => {
      if (!task) return;
      const { error } = await tasksApi.remindTask(task.id);
      if (error) return;
      void fetchComments(task.id);
      const row = await readTask(task.id);
      if (row) onOpenTask?.(row);
    });

  const submitDeadlineRequest = (picker: string, reason: string) =>
    exclusive(async () => {
      if (!task) return;
      const requested = pickerValueToDueDate(picker);
      if (!requested) return;
      const body = `${modalTexts.deadlineRequestComment}: ${formatDateTime(requested)}${reason ? `\n${modalTexts.deadlineRequestReasonComment}: ${reason}` : ''}`;
      const { error } = await tasksApi.requestDeadlineChange(task.id, requested, myMember ? getDisplayName(myMember) : '', reason, body);
      if (error) {
        const text = errorText(error, modalTexts.deadlineRequestFailed);
        show(text);
        toast.error(text);
        return;
      }
      setDialog(null);
      toast.success(t.requestDeadlineSuccess || 'Deadline change request sent.');
      done();
    });

  const onApproveDeadlineRequest = () =>
    void exclusive(async () => {
      if (!task || !pendingDeadlineRequest) return;
      const { error } = await tasksApi.approveDeadlineChange(task.id, {
        comment: `${modalTexts.newDeadlineComment}: ${formatDateTime(pendingDeadlineRequest.requestedDueDate)}`,
        language,
      });
      if (error) {
        const text = errorText(error, modalTexts.approveDeadlineFailed);
        show(text);
        toast.error(text);
        return;
      }
      toast.success(t.deadlineRequestApproved || modalTexts.deadlineApprovedSuccess);
      done();
    });

  const onRejectDeadlineRequest = () =>
    void exclusive(async () => {
      if (!task || !pendingDeadlineRequest) return;
      const { error } = await tasksApi.rejectDeadlineChange(task.id, { language });
      if (error) {
        const text = errorText(error, modalTexts.rejectDeadlineFailed);
        show(text);
        toast.error(text);
        return;
      }
      toast.success(t.deadlineRequestRejected || modalTexts.deadlineRejectedSuccess);
      done();
    });

  const onAddComment = () =>
    void (async () => {
      if (!task || isTaskDone || !commentText.trim() || addingRef.current) return;
      addingRef.current = true;
      setAdding(true);
      try {
        const { error } = await comments.addComment(task.id, commentText, visibility);
        if (error?.code === COMMENT_SYSTEM_MARKER) show(t.commentSystemMarkerRefused || modalTexts.commentAddFailed);
        else if (error) show(errorText(error, modalTexts.commentAddFailed));
        else setCommentText('');
      } finally {
        addingRef.current = false;
        setAdding(false);
      }
    })();

  const onOpenTargetTask = (id: string) =>
    void readTask(id).then((row) => {
      if (row) onOpenTask?.(row);
    });

  if (!isOpen) return null;

  const set = <K extends keyof FormState>(field: K) => (value: FormState[K]) => setForm((f) => ({ ...f, [field]: value }));
  const aiState: TaskAiState = { isLoading: aiBusy, ...ai };

  return (
    <>
      <ModalFrame layer="z-50" labelledBy={titleId} panelRef={panelRef} testId="task-modal" panelClassName="flex h-[calc(100dvh-2rem)] w-full max-w-4xl flex-col sm:h-[min(92vh,56rem)]">
        <TaskModalHeader
          task={task}
          members={members}
          currentPartner={currentPartner}
          status={form.status}
          t={t}
          loading={saving}
          onClose={onClose}
          titleId={titleId}
          activeTab={task ? activeTab : undefined}
          setActiveTab={task ? setActiveTab : undefined}
        />
        {notice && (
          <div role="status" data-testid="task-modal-notice" className="shrink-0 whitespace-pre-line break-words border-b border-amber-200 bg-amber-50 px-5 py-2 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-200">
            {notice.text}
          </div>
        )}
        <div className="min-h-0 flex-1">
          {(!task || activeTab === 'details') && (
            <TaskDetailsForm
              t={t}
              data={{
                task,
                ...form,
                isSystem,
                isTaskDone,
                restrictedEditing,
                members,
                delegateCandidates,
                partners,
                contacts,
                currentPartner,
                loading: saving,
                isAdmin,
                canRequestDeadlineChange,
                canReviewDeadlineChange,
                canDelegateTask,
                canRemindTask,
                pendingDeadlineRequest,
                canRejectActivationTask,
              }}
              aiState={aiState}
              actions={{
                setTitle: set('title'),
                setDescription: set('description'),
                setExpectedResult: set('expectedResult'),
                setAssigneeId: set('assigneeId'),
                setPriority: set('priority'),
                setDueDate: set('dueDate'),
                setRewriteSuggestion: (v) => setAi((a) => ({ ...a, rewriteSuggestion: v })),
                setAiExpectedResult: (v) => setAi((a) => ({ ...a, expectedResult: v })),
                setTaskType: set('taskType'),
                setCompanyContactId: set('companyContactId'),
                onAiAnalyze,
                onAutoSave: (patch) => void onAutoSave(patch),
                onCreate,
                onTakeInWork,
                onMarkDone,
                onReject: () => setDialog('reject'),
                onDelegate: () => setDialog('delegate'),
                onRemind,
                onDeadlineRequest: () => setDialog('deadline'),
                onApproveDeadlineRequest,
                onRejectDeadlineRequest,
                onOpenTargetTask,
                onOpenProfile: (memberId) => void navigate(`/team?memberId=${encodeURIComponent(memberId)}`),
                onClose,
              }}
            />
          )}
          {task && activeTab === 'comments' && (
            <TaskCommentsPanel
              comments={comments.comments.filter((c) => c.task_id === task.id)}
              members={members}
              newCommentText={commentText}
              commentVisibility={visibility}
              loading={adding || comments.loading}
              isClosed={isTaskDone}
              t={t}
              actions={{ setNewCommentText: setCommentText, setCommentVisibility: setVisibility, onAddComment }}
            />
          )}
          {task && activeTab === 'history' && <TaskHistoryTab taskId={task.id} t={t} />}
        </div>
      </ModalFrame>
      <ResolutionModal isOpen={dialog === 'resolution'} onClose={() => setDialog(null)} onSubmit={submitReport} />
      <RejectModal isOpen={dialog === 'reject'} onClose={() => setDialog(null)} onSubmit={submitReject} />
      <DelegateModal
        isOpen={dialog === 'delegate'}
        onClose={() => setDialog(null)}
        members={delegateCandidates}
        currentAssigneeId={task?.assignee_id}
        currentPriority={form.priority}
        onSubmit={submitDelegate}
      />
      <DeadlineRequestModal isOpen={dialog === 'deadline'} onClose={() => setDialog(null)} currentDueDate={task?.due_date} onSubmit={submitDeadlineRequest} />
    </>
  );
}

export default TaskModal;

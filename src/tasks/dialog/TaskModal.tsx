/*
 * Puts one task dialog together from hooks and display pieces and passes data between them. The
 * form comes first, because the viewer's rights, the partner choices, the AI proposal and the
 * workflow actions are derived from its current values. The actions come last, since they need the
 * AI result, the rights and the loaders of the hooks before them. User input travels back through
 * callbacks into the form's setters or into an action, and failures surface in one shared notice.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { useFocusTrap } from '../../shared/ui/focus';
import { useLanguage } from '../../shared/language/languageContext';
import { usePartners, useTeam } from '../../team/public';
import { useTasks } from '../useTasks';
import type { Task } from '../types';
import { TaskModalHeader } from './TaskModalHeader';
import type { TaskModalTab } from './TaskModalTabs';
import { TaskDetailsForm } from './TaskDetailsForm';
import { TaskCommentsPanel } from './TaskCommentsPanel';
import { TaskHistoryTab } from './TaskHistory';
import { DeadlineRequestModal, DelegateModal, RejectModal, ResolutionModal } from './WorkflowDialogs';
import { getTaskModalTexts } from './taskModalTexts';
import { useDialogNotice, useSetUp } from './useDialogNotice';
import { useTaskForm } from './useTaskForm';
import { useAiProposal } from './useAiProposal';
import { usePartnerChoices, useTaskViewer } from './useTaskViewer';
import { useCommentComposer } from './useCommentComposer';
import { useTaskDialogLoads } from './useTaskDialogLoads';
import { useTaskWorkflowActions } from './useTaskWorkflowActions';

/**
 * With isOpen false nothing is mounted, so typed text, the chosen tab and an open workflow dialog
 * are gone when the dialog opens again. A missing task and a null task mean the same thing:
 * creation.
 */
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

/**
 * Stands in for a task id while a task is being created, so that moving between an existing task
 * and creation also changes the set-up key.
 */
const NEW_KEY = '__new__';

/**
 * The task dialog: creation with an AI analysis, and the whole workflow of one
 * task. Its state lives in hooks by what they own (the form, the AI proposal,
 * the viewer's rights, the comment composer, the workflow actions, the reads
 * while open); its pieces (header, details form, comments, history, workflow
 * dialogs) only show it. Every workflow step is one server operation that
 * writes exactly what the step changes, its comment included; an edit writes
 * only the changed field.
 */
export function TaskModal(props: TaskModalProps) {
  // Closed, the dialog reads nothing: its hooks (the task list, the team, the partners) start when it opens.
  return props.isOpen ? <OpenTaskModal {...props} /> : null;
}

/** Renders the open dialog from its hooks' state. */
function OpenTaskModal({ isOpen, onClose, task: taskProp, onSuccess, onOpenTask }: TaskModalProps) {
  // Undefined and null are merged into null here, so the hooks below have a single value to test
  // for creation.
  const task = taskProp ?? null;
  const { t, language } = useLanguage();
  // Kept while the language stays the same, so the hooks that receive these texts do not get a new
  // object on every render.
  const modalTexts = useMemo(() => getTaskModalTexts(language), [language]);
  const navigate = useNavigate();
  const tasksApi = useTasks();
  const { members, fetchMembers, approveInvitation } = useTeam();
  const { taskPartnerOptions, fetchTaskPartnerOptions } = usePartners();
  // Shared by the frame and the header: the frame is labelled by the element with this id, which
  // is how the dialog gets the task's title as its accessible name.
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Keeps keyboard focus inside the panel and makes Escape close the whole dialog. A control that
  // opens its own popup, such as the calendar, has to handle Escape before it gets here.
  useFocusTrap(panelRef, isOpen, { onEscape: onClose });

  // Each task the dialog opens on sets up the form, the tab, the composer and the notice afresh.
  const setUpKey = task?.id ?? NEW_KEY;
  // Creation has no tabs: the header then receives undefined for the tab and its setter, and the
  // details form is shown whatever this value is.
  const [activeTab, setActiveTab] = useState<TaskModalTab>('details');
  // The component stays mounted when the parent switches to another task, so the initial state
  // alone would leave the previous task's tab open.
  useSetUp(setUpKey, () => setActiveTab('details'));
  // Comes before the other hooks because they report through show and errorText. A later message
  // therefore appears in the same place, whichever hook it came from.
  const { notice, show, errorText } = useDialogNotice(t, setUpKey);
  const { form, setForm, set } = useTaskForm(task, setUpKey);
  // Takes the task type from the form and not from the stored task, so the rights and candidates
  // follow a switch between internal and external before anything is saved.
  const viewer = useTaskViewer({ task, members, taskType: form.taskType, t });
  // Looks up the partner from the contact now selected in the form, so the partner shown in the
  // header changes with the selection.
  const { partners, contacts, currentPartner } = usePartnerChoices(taskPartnerOptions, form.companyContactId, task);
  // Receives setForm as well as form, because an analysis fills several fields at once, such as
  // assignee, priority and deadline.
  const ai = useAiProposal({ task, setUpKey, form, setForm, viewerLevel: viewer.viewerLevel, orgId: viewer.orgId, language, t, aiCallFailed: modalTexts.aiCallFailed, show });
  const composer = useCommentComposer({ task, setUpKey, isTaskDone: viewer.isTaskDone, t, commentAddFailed: modalTexts.commentAddFailed, show, errorText });
  // Reads what the dialog needs while open, with the active tab as one of its inputs. The reopen
  // it returns is used below both for links to another task and by the workflow actions.
  const { reopen } = useTaskDialogLoads({ task, activeTab, membersCount: members.length, fetchMembers, fetchTaskPartnerOptions, fetchComments: composer.fetchComments, onOpenTask });
  // Must follow the hooks above, whose results it takes. The AI analysis goes in separately from
  // the form so that a new task can be stored with it.
  const actions = useTaskWorkflowActions({
    task,
    setUpKey,
    form,
    aiRisks: ai.aiRisks,
    viewer,
    tasksApi,
    team: { fetchMembers, approveInvitation },
    texts: modalTexts,
    t,
    language,
    show,
    errorText,
    fetchComments: composer.fetchComments,
    reopen,
    onClose,
    onSuccess,
  });
  // dialog holds one name or null, so two workflow dialogs cannot be open together. saving is
  // handed to the header and the form as their loading flag, so both reflect a running step.
  const { saving, dialog, setDialog } = actions;
  const { isSystem, isTaskDone, delegateCandidates } = viewer;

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
                restrictedEditing: viewer.restrictedEditing,
                members,
                delegateCandidates,
                partners,
                contacts,
                currentPartner,
                loading: saving,
                isAdmin: viewer.isAdmin,
                canRequestDeadlineChange: viewer.canRequestDeadlineChange,
                canReviewDeadlineChange: viewer.canReviewDeadlineChange,
                canDelegateTask: viewer.canDelegateTask,
                canRemindTask: viewer.canRemindTask,
                pendingDeadlineRequest: viewer.pendingDeadlineRequest,
                canRejectActivationTask: viewer.canRejectActivationTask,
              }}
              aiState={ai.aiState}
              actions={{
                setTitle: set('title'),
                setDescription: set('description'),
                setExpectedResult: set('expectedResult'),
                setAssigneeId: set('assigneeId'),
                setPriority: set('priority'),
                setDueDate: set('dueDate'),
                setRewriteSuggestion: ai.setRewriteSuggestion,
                setAiExpectedResult: ai.setAiExpectedResult,
                setTaskType: set('taskType'),
                setCompanyContactId: set('companyContactId'),
                onAiAnalyze: ai.onAiAnalyze,
                // The form does not wait for the save, so the promise is dropped on purpose. The
                // patch carries just the edited field, which keeps untouched values such as a bare
                // date deadline as they are stored.
                onAutoSave: (patch) => void actions.onAutoSave(patch),
                onCreate: actions.onCreate,
                onTakeInWork: actions.onTakeInWork,
                onMarkDone: actions.onMarkDone,
                // Opens the reason dialog only; nothing is sent until submitReject runs from
                // there. Delegation and the deadline request work the same way.
                onReject: () => setDialog('reject'),
                onDelegate: () => setDialog('delegate'),
                onRemind: actions.onRemind,
                onDeadlineRequest: () => setDialog('deadline'),
                onApproveDeadlineRequest: actions.onApproveDeadlineRequest,
                onRejectDeadlineRequest: actions.onRejectDeadlineRequest,
                onOpenTargetTask: (id) => void reopen(id),
                // The id is encoded because it becomes part of a query string, where a character
                // such as & would otherwise cut it short.
                onOpenProfile: (memberId) => void navigate(`/team?memberId=${encodeURIComponent(memberId)}`),
                onClose,
              }}
            />
          )}
          {task && activeTab === 'comments' && (
            <TaskCommentsPanel
              comments={composer.comments}
              members={members}
              newCommentText={composer.commentText}
              commentVisibility={composer.visibility}
              loading={composer.loading}
              isClosed={isTaskDone}
              t={t}
              actions={{ setNewCommentText: composer.setCommentText, setCommentVisibility: composer.setVisibility, onAddComment: composer.onAddComment }}
            />
          )}
          {task && activeTab === 'history' && <TaskHistoryTab taskId={task.id} t={t} />}
        </div>
      </ModalFrame>
      <ResolutionModal isOpen={dialog === 'resolution'} onClose={() => setDialog(null)} onSubmit={actions.submitReport} />
      <RejectModal isOpen={dialog === 'reject'} onClose={() => setDialog(null)} onSubmit={actions.submitReject} />
      <DelegateModal
        isOpen={dialog === 'delegate'}
        onClose={() => setDialog(null)}
        members={delegateCandidates}
        currentAssigneeId={task?.assignee_id}
        currentPriority={form.priority}
        onSubmit={actions.submitDelegate}
      />
      <DeadlineRequestModal isOpen={dialog === 'deadline'} onClose={() => setDialog(null)} currentDueDate={task?.due_date} onSubmit={actions.submitDeadlineRequest} />
    </>
  );
}

/**
 * The component is exported both by name and as the default, so a change to one export leaves
 * imports of the other kind in need of checking.
 */
export default TaskModal;

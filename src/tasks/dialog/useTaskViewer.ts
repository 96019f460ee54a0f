import { useMemo } from 'react';
import type { TextCatalogue } from '../../i18n/types';
import { useSession } from '../../shared/session/sessionStore';
import type { TaskPartnerOption, TeamMember } from '../../team/public';
import type { Task } from '../types';
import type { FormContact, FormPartner, PendingDeadlineRequest, TaskType } from './TaskDetailsForm';
import { normalizeEmail } from './taskDialogValues';

interface ViewerInputs {
  task: Task | null;
  members: TeamMember[];
  taskType: TaskType;
  t: TextCatalogue;
}

/** Who the viewer is to the task, and what of its workflow they may do. */
export function useTaskViewer({ task, members, taskType, t }: ViewerInputs) {
  const { user, orgId, orgRole, org } = useSession((s) => ({ user: s.user, orgId: s.orgId, orgRole: s.orgRole, org: s.org }));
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

  const assigneeMember = task?.assignee_id ? members.find((m) => m.id === task.assignee_id) : undefined;
  const canRejectActivationTask =
    isActivation &&
    !isTaskDone &&
    orgRole === 'owner' &&
    (members.length === 0 ||
      (!!myMember && myMember.id === task?.assignee_id) ||
      (!!assigneeMember && (assigneeMember.user_id ? assigneeMember.user_id === user?.id : normalizeEmail(assigneeMember.email) === normalizeEmail(user?.email))));
  const canDelegateTask = !!task && taskType === 'internal' && !isSystem && !isTaskDone && !!myMember && (isAdmin || isAuthor || isAssignee) && delegateCandidates.length > 0;
  const canRemindTask = !!task && !isTaskDone && (isAdmin || isAuthor) && !!task.assignee_id && task.assignee_id !== myMember?.id && !isSystem;
  const canRequestDeadlineChange = !!task && isAssignee && !isSystem && !isTaskDone && !pendingDeadlineRequest && (task.status === 'in_progress' || task.status === 'blocked');
  const canReviewDeadlineChange = !!task && !!pendingDeadlineRequest && isAuthor;

  return {
    myMember,
    /** The organisation the viewer acts in: their member record's, else the session's. */
    orgId: myMember?.organization_id ?? orgId,
    isAdmin,
    viewerLevel,
    isSystem,
    isActivation,
    isTaskDone,
    restrictedEditing,
    pendingDeadlineRequest,
    delegateCandidates,
    canRejectActivationTask,
    canDelegateTask,
    canRemindTask,
    canRequestDeadlineChange,
    canReviewDeadlineChange,
  };
}

/** The partners and contact persons a task may name, and the partner of the form's (or the task's) contact. */
export function usePartnerChoices(options: TaskPartnerOption[], companyContactId: string | null, task: Task | null) {
  const { partners, contacts } = useMemo(() => {
    const seen = new Map<string, FormPartner>();
    const list: FormContact[] = [];
    for (const o of options) {
      if (!seen.has(o.partner_id)) seen.set(o.partner_id, { id: o.partner_id, name: o.partner_name, type: o.partner_type });
      list.push({ id: o.company_contact_id ?? o.partner_contact_id, partner_id: o.partner_id, company_contact_id: o.company_contact_id, full_name: o.contact_full_name, email: o.contact_email, phone: o.contact_phone });
    }
    return { partners: [...seen.values()], contacts: list };
  }, [options]);
  const taskContactId = task?.company_contact_id ?? null;
  const currentPartner = useMemo(() => {
    const contact = contacts.find((c) => c.id === companyContactId || (!!taskContactId && (c.id === taskContactId || c.company_contact_id === taskContactId)));
    return contact ? (partners.find((p) => p.id === contact.partner_id) ?? null) : null;
  }, [contacts, partners, companyContactId, taskContactId]);
  return { partners, contacts, currentPartner };
}

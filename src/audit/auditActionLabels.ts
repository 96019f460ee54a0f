import type { TextCatalogue, TextKey } from '../shared/language/textKeys';
import { auditActions, type AuditAction } from './types';

/** The catalogue key of each action's label. */
export const auditActionLabelKeys: Record<AuditAction, TextKey> = {
  member_created: 'actionMemberCreated',
  member_updated: 'actionMemberUpdated',
  member_deactivated: 'actionMemberDeactivated',
  member_hard_deleted: 'actionMemberHardDeleted',
  role_changed: 'actionRoleChanged',
  department_created: 'actionDeptCreated',
  task_created: 'actionTaskCreated',
  task_assigned: 'actionTaskAssigned',
  task_status_changed: 'actionTaskStatusChanged',
  task_deleted: 'actionTaskDeleted',
  task_manual_reminder_sent: 'reminderLabel',
};

/** The actions the audit screen's filter offers (a reminder is recorded by the server and not offered). */
export const filterableAuditActions: readonly AuditAction[] = auditActions.filter((action) => action !== 'task_manual_reminder_sent');

/** The label of an action in the loaded catalogue; null when the catalogue has none. */
export function auditActionLabel(t: TextCatalogue, action: string): string | null {
  const key = (auditActionLabelKeys as Record<string, TextKey | undefined>)[action];
  if (!key) return null;
  if (t[key]) return t[key];
  return action === 'task_manual_reminder_sent' ? 'Нагадування' : null;
}

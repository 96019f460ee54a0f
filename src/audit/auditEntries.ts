import { getDisplayName } from '../shared/ui/displayName';
import type { TextKey } from '../shared/language/textKeys';
import type { AuditActorProfile, AuditLogEntry } from './types';

export const AUDIT_COLUMNS =
  'id, organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value, created_at, ' +
  'actor:profiles(id, first_name, last_name, email, avatar_url, email_notifications, is_superadmin, created_at)';

type AuditRow = Omit<AuditLogEntry, 'actor' | 'actor_name'> & { actor?: unknown };

/** The embedded profile, which may come as one object or as a list. */
function actorOf(value: unknown): AuditActorProfile | null {
  const candidate = Array.isArray(value) ? value[0] : value;
  return candidate && typeof candidate === 'object' ? (candidate as AuditActorProfile) : null;
}

export function toAuditEntry(row: AuditRow): AuditLogEntry {
  const actor = actorOf(row.actor);
  return { ...row, actor, actor_name: actor ? getDisplayName(actor) : null };
}

/** How a value is stored in `old_value` / `new_value`. */
export function encodeAuditValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch {
      return String(value);
    }
  }
  return String(value);
}

type Texts = Readonly<Partial<Record<TextKey, string>>>;

/** A task status as the task screens label it. */
function statusText(t: Texts, status: string): string {
  if (status === 'rejected') return t.taskStatusRejected || status;
  return (t as Readonly<Record<string, string | undefined>>)[status] || status;
}

const ROLE_KEYS: Record<string, TextKey> = { owner: 'roleOwner', admin: 'roleAdmin', user: 'roleUser' };
const roleText = (t: Texts, role: string) => (ROLE_KEYS[role] ? t[ROLE_KEYS[role]] : undefined) || role;
const priorityText = (t: Texts, priority: string) => (t as Readonly<Record<string, string | undefined>>)[priority] || priority;

/** The caption of each recorded field, as the screens that edit it name it. */
const FIELD_KEYS: Record<string, TextKey> = {
  role: 'role',
  email: 'email',
  phone: 'phone',
  position: 'position',
  department_id: 'department',
  manager_id: 'managerLabel',
  hierarchy_level: 'hierarchyLevel',
  hard_skills: 'hardSkills',
  soft_skills: 'softSkills',
  org_display_name: 'orgDisplayNameLabel',
  status: 'status',
  priority: 'priority',
  title: 'title',
  description: 'description',
  is_active: 'status',
};

/** Keys that only link records (ids, the operation's own name) and say nothing to a reader. */
const HIDDEN_KEYS = new Set(['operation', 'member_id', 'member_user_id', 'target_member_id', 'failure_reason', 'is_system', 'source_type']);

function fieldValue(t: Texts, key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (key === 'role' && typeof value === 'string') return roleText(t, value);
  if (key === 'status' && typeof value === 'string') return statusText(t, value);
  if (key === 'priority' && typeof value === 'string') return priorityText(t, value);
  if (key === 'is_active' && typeof value === 'boolean') return (value ? t.active : t.inactive) || String(value);
  if (key === 'applied_state' && typeof value === 'string') {
    if (value === 'deactivated') return t.actionMemberDeactivated || value;
    if (value === 'deleted') return t.actionMemberHardDeleted || value;
  }
  if (key === 'system_task_type' && value === 'member_activation') return t.activationRequest || String(value);
  if (Array.isArray(value)) return value.map((item) => fieldValue(t, key, item)).join(', ');
  if (typeof value === 'object') return describeObject(t, value as Record<string, unknown>);
  return String(value);
}

/** A recorded object as "Caption: value" pairs; a state or an outcome stands as its value alone. */
function describeObject(t: Texts, value: Record<string, unknown>): string {
  return Object.entries(value)
    .filter(([key]) => !HIDDEN_KEYS.has(key))
    .map(([key, item]) => {
      if (key === 'previous_state' || key === 'applied_state' || key === 'system_task_type') return fieldValue(t, key, item);
      const caption = FIELD_KEYS[key] ? t[FIELD_KEYS[key]] : undefined;
      return `${caption || key}: ${fieldValue(t, key, item)}`;
    })
    .join(', ');
}

/** One stored value as the reader sees it: the labels of statuses and roles, recorded objects as captions and values. */
export function describeAuditValue(t: Texts, action: string, value: string | null): string | null {
  if (value === null || value.trim() === '') return null;
  // A recorded object reads as captions and values whatever the action, so a
  // role or a status recorded with its neighbours is labelled too.
  const text = value.trim();
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') return (Array.isArray(parsed) ? fieldValue(t, '', parsed) : describeObject(t, parsed as Record<string, unknown>)) || null;
    } catch {
      // Not JSON after all: shown as stored.
    }
  }
  if (action === 'task_status_changed') return statusText(t, text);
  if (action === 'role_changed') return roleText(t, text);
  return value;
}

/** The change column: old and new value, as the reader sees them, joined by an arrow when both are there; "—" when neither. */
export function describeAuditChange(entry: Pick<AuditLogEntry, 'action' | 'old_value' | 'new_value'>, t: Texts = {}): string {
  const before = describeAuditValue(t, entry.action, entry.old_value);
  const after = describeAuditValue(t, entry.action, entry.new_value);
  if (!before && !after) return '—';
  return `${before ?? ''}${before && after ? ' → ' : ''}${after ?? ''}`;
}

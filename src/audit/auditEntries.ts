import { getDisplayName } from '../shared/ui/displayName';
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

/** The change column: old and new value joined by an arrow when both are there; "—" when neither. */
export function describeAuditChange(entry: Pick<AuditLogEntry, 'old_value' | 'new_value'>): string {
  const { old_value: before, new_value: after } = entry;
  if (!before && !after) return '—';
  return `${before ?? ''}${before && after ? ' → ' : ''}${after ?? ''}`;
}

export const auditActions = [
  'member_created',
  'member_updated',
  'member_deactivated',
  'member_hard_deleted',
  'role_changed',
  'department_created',
  'task_created',
  'task_assigned',
  'task_status_changed',
  'task_deleted',
  'task_manual_reminder_sent',
] as const;

export type AuditAction = (typeof auditActions)[number];
export type AuditEntityType = 'task' | 'team_member' | 'department';

/** The actor's profile as embedded in an entry. */
export interface AuditActorProfile {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  avatar_url: string | null;
  email_notifications: boolean | null;
  is_superadmin: boolean | null;
  created_at: string | null;
}

/** One `audit_log` row as the client reads it, with the actor's profile and name. */
export interface AuditLogEntry {
  id: string;
  organization_id: string;
  actor_id: string | null;
  action: AuditAction;
  entity_type: AuditEntityType;
  entity_id: string | null;
  entity_name: string | null;
  /** Structured values as JSON text. */
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  actor: AuditActorProfile | null;
  /** The actor's display name; null without an actor. */
  actor_name: string | null;
}

export interface AuditFetchOptions {
  /** Skip the per-tab cache. */
  force?: boolean;
  /** Do not raise `loading`. */
  silent?: boolean;
}

export interface UseAuditLogResult {
  entries: AuditLogEntry[];
  loading: boolean;
  error: { message: string } | null;
  hasMore: boolean;
  fetchAuditLog(limit?: number, options?: AuditFetchOptions): Promise<AuditLogEntry[]>;
  fetchEntityAuditLog(entityId: string, limit?: number, options?: AuditFetchOptions): Promise<AuditLogEntry[]>;
  logAction(
    action: AuditAction,
    entityType: AuditEntityType,
    entityId: string | null,
    entityName: string | null,
    oldValue?: unknown,
    newValue?: unknown,
  ): Promise<void>;
}

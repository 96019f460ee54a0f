let counter = 0;

/** An `audit_log` row as the backend returns it, with the embedded actor. */
export function auditRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    id: `entry-${counter}`,
    organization_id: 'org-1',
    actor_id: 'user-1',
    action: 'task_created',
    entity_type: 'task',
    entity_id: `task-${counter}`,
    entity_name: `Task ${counter}`,
    old_value: null,
    new_value: null,
    created_at: new Date(Date.UTC(2024, 2, 1, 8, 0, counter)).toISOString(),
    actor: { id: 'user-1', first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.test', avatar_url: null, email_notifications: true, is_superadmin: false, created_at: null },
    ...overrides,
  };
}

export function auditRows(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, () => auditRow(overrides));
}

// What the audit trail lends to other features: the hook that reads the trail
// and records entries (member and task data hooks, the settings audit tab,
// the task history), and the display helpers of its entries.
export { useAuditLog, DEFAULT_AUDIT_LIMIT } from './useAuditLog';
export { auditActionLabel } from './auditActionLabels';
export { describeAuditChange } from './auditEntries';
export type { AuditAction, AuditEntityType, AuditFetchOptions, AuditLogEntry, UseAuditLogResult } from './types';

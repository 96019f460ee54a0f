import { ScreenPlaceholder } from '../layout/ScreenPlaceholder';

export default function AuditLogPage() {
  return <ScreenPlaceholder titleKey="auditLog" fallback="Audit Log" />;
}

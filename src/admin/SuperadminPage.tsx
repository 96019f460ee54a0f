import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function SuperadminPage() {
  return <ScreenPlaceholder titleKey="superadminDashboard" fallback="Platform Control Plane" />;
}

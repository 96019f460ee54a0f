import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function SuperadminPage() {
  return <ScreenPlaceholder titleKey="superadminDashboard" fallback="Platform Control Plane" />;
}

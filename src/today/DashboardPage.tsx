import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function DashboardPage() {
  return <ScreenPlaceholder titleKey="dashboard" fallback="Dashboard" />;
}

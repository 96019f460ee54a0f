import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function DashboardPage() {
  return <ScreenPlaceholder titleKey="dashboard" fallback="Dashboard" />;
}

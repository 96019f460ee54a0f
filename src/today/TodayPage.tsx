import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function TodayPage() {
  return <ScreenPlaceholder titleKey="today" fallback="Today" />;
}

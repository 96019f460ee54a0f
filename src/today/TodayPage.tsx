import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function TodayPage() {
  return <ScreenPlaceholder titleKey="today" fallback="Today" />;
}

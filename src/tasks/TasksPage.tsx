import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function TasksPage() {
  return <ScreenPlaceholder titleKey="tasks" fallback="Tasks" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function TasksPage() {
  return <ScreenPlaceholder titleKey="tasks" fallback="Tasks" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function CalendarPage() {
  return <ScreenPlaceholder titleKey="navCalendar" fallback="Calendar" />;
}

import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function CalendarPage() {
  return <ScreenPlaceholder titleKey="navCalendar" fallback="Calendar" />;
}

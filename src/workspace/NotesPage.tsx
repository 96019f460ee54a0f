import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function NotesPage() {
  return <ScreenPlaceholder titleKey="navNotes" fallback="Notes" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function NotesPage() {
  return <ScreenPlaceholder titleKey="navNotes" fallback="Notes" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function TeamPage() {
  return <ScreenPlaceholder titleKey="team" fallback="Team" />;
}

import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function TeamPage() {
  return <ScreenPlaceholder titleKey="team" fallback="Team" />;
}

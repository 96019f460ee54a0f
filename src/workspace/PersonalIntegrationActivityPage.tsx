import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function PersonalIntegrationActivityPage() {
  return <ScreenPlaceholder titleKey="integrationActivity" fallback="Integration activity" />;
}

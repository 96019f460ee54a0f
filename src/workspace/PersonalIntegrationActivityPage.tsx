import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function PersonalIntegrationActivityPage() {
  return <ScreenPlaceholder titleKey="integrationActivity" fallback="Integration activity" />;
}

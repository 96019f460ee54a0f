import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function PartnersPage() {
  return <ScreenPlaceholder titleKey="navPartners" fallback="Partners" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function PartnersPage() {
  return <ScreenPlaceholder titleKey="navPartners" fallback="Partners" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function PriceReferencesPage() {
  return <ScreenPlaceholder titleKey="navPriceReferences" fallback="Price References" />;
}

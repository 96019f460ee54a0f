import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function PriceReferencesPage() {
  return <ScreenPlaceholder titleKey="navPriceReferences" fallback="Price References" />;
}

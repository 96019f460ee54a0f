import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function OrgStructurePage() {
  return <ScreenPlaceholder titleKey="orgStructure" fallback="Org Structure" />;
}

import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function OrgStructurePage() {
  return <ScreenPlaceholder titleKey="orgStructure" fallback="Org Structure" />;
}

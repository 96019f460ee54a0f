import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function DrivePage() {
  return <ScreenPlaceholder titleKey="navDrive" fallback="Drive" />;
}

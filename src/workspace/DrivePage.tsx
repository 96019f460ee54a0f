import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function DrivePage() {
  return <ScreenPlaceholder titleKey="navDrive" fallback="Drive" />;
}

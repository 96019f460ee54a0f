import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function SettingsPage() {
  return <ScreenPlaceholder titleKey="settings" fallback="Settings" />;
}

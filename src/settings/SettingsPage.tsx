import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function SettingsPage() {
  return <ScreenPlaceholder titleKey="settings" fallback="Settings" />;
}

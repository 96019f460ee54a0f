import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function HelpPage() {
  return <ScreenPlaceholder titleKey="help" fallback="Help" />;
}

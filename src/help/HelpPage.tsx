import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function HelpPage() {
  return <ScreenPlaceholder titleKey="help" fallback="Help" />;
}

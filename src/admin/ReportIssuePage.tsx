import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function ReportIssuePage() {
  return <ScreenPlaceholder titleKey="reportSubmitTitle" fallback="Report an Issue" />;
}

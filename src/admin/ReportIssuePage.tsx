import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function ReportIssuePage() {
  return <ScreenPlaceholder titleKey="reportSubmitTitle" fallback="Report an Issue" />;
}

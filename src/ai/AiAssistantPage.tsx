import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function AiAssistantPage() {
  return <ScreenPlaceholder titleKey="navAiChat" fallback="AI Assistant" />;
}

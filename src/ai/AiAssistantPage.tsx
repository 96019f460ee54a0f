import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function AiAssistantPage() {
  return <ScreenPlaceholder titleKey="navAiChat" fallback="AI Assistant" />;
}

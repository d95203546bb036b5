import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface AdminFeedbackScreenProps {
  onBack: () => void;
}

export function AdminFeedbackScreen({ onBack }: AdminFeedbackScreenProps) {
  return <ScreenPlaceholder title="Обращения" onBack={onBack} />;
}

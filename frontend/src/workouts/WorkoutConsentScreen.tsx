import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface WorkoutConsentScreenProps {
  onBack: () => void;
  onAgreed: () => void;
}

export function WorkoutConsentScreen({ onBack }: WorkoutConsentScreenProps) {
  return <ScreenPlaceholder title="Согласие на запись тренировок" onBack={onBack} />;
}

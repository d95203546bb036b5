import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Navigate } from '../core/navigation/types';

export interface WorkoutViewScreenProps {
  workoutId: number;
  onBack: () => void;
  navigate: Navigate;
}

export function WorkoutViewScreen({ workoutId, onBack }: WorkoutViewScreenProps) {
  return <ScreenPlaceholder title="Тренировка" params={{ workoutId }} onBack={onBack} />;
}

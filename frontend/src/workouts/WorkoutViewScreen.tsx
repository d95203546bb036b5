import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { Navigate } from '../shell/navigator/types';

export interface WorkoutViewScreenProps {
  workoutId: number;
  onBack: () => void;
  navigate: Navigate;
}

export function WorkoutViewScreen({ workoutId, onBack }: WorkoutViewScreenProps) {
  return <ScreenPlaceholder title="Тренировка" params={{ workoutId }} onBack={onBack} />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Activity } from '../core/navigation/records';

export interface WorkoutSaveScreenProps {
  metrics: unknown;
  startedWall: number;
  activityType: string;
  /** An activity to attach the workout to, or null. */
  suggestEvent: Activity | number | null;
  onDone: (workoutId: number) => void;
  onDiscard: () => void;
  onFillProfile: () => void;
}

export function WorkoutSaveScreen({ activityType, startedWall, onDiscard }: WorkoutSaveScreenProps) {
  return <ScreenPlaceholder title="Сохранение тренировки" params={{ activityType, startedWall }} onBack={onDiscard} />;
}

// Stands in for the workouts list of the own records tab until the workouts area builds it;
// the tab already hands it what the real panel takes.

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Navigate } from '../core/navigation/types';

export interface WorkoutsPanelProps {
  navigate: Navigate;
}

export function WorkoutsPanel(_props: WorkoutsPanelProps) {
  return <ScreenPlaceholder title="Тренировки" />;
}

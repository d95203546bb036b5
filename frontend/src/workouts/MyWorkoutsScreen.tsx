import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Navigate } from '../core/navigation/types';

export interface MyWorkoutsScreenProps {
  navigate: Navigate;
}

export function MyWorkoutsScreen(_props: MyWorkoutsScreenProps) {
  return <ScreenPlaceholder title="Мои тренировки" />;
}

import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { Navigate } from '../shell/navigator/types';

export interface MyWorkoutsScreenProps {
  navigate: Navigate;
}

export function MyWorkoutsScreen(_props: MyWorkoutsScreenProps) {
  return <ScreenPlaceholder title="Мои тренировки" />;
}

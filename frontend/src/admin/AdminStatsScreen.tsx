import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack } from '../shell/navigator/types';

export interface AdminStatsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminStatsScreen({ goBack }: AdminStatsScreenProps) {
  return <ScreenPlaceholder title="Статистика" onBack={goBack} />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';

export interface AdminStatsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminStatsScreen({ goBack }: AdminStatsScreenProps) {
  return <ScreenPlaceholder title="Статистика" onBack={goBack} />;
}

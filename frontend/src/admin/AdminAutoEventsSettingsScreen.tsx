import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';

export interface AdminAutoEventsSettingsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminAutoEventsSettingsScreen({ goBack }: AdminAutoEventsSettingsScreenProps) {
  return <ScreenPlaceholder title="Настройки автособытий" onBack={goBack} />;
}

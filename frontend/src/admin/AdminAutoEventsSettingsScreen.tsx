import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack } from '../shell/navigator/types';

export interface AdminAutoEventsSettingsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminAutoEventsSettingsScreen({ goBack }: AdminAutoEventsSettingsScreenProps) {
  return <ScreenPlaceholder title="Настройки автособытий" onBack={goBack} />;
}

import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack } from '../shell/navigator/types';

export interface AdminAutoEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminAutoEventsScreen({ goBack }: AdminAutoEventsScreenProps) {
  return <ScreenPlaceholder title="Автособытия" onBack={goBack} />;
}

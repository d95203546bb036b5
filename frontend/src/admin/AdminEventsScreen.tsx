import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack, Navigate } from '../shell/navigator/types';

export interface AdminEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
}

export function AdminEventsScreen({ goBack }: AdminEventsScreenProps) {
  return <ScreenPlaceholder title="Сервисные события" onBack={goBack} />;
}

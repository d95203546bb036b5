import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack, Navigate } from '../core/navigation/types';

export interface AdminEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
}

export function AdminEventsScreen({ goBack }: AdminEventsScreenProps) {
  return <ScreenPlaceholder title="Сервисные события" onBack={goBack} />;
}

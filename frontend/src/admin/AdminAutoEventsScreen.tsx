import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';

export interface AdminAutoEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminAutoEventsScreen({ goBack }: AdminAutoEventsScreenProps) {
  return <ScreenPlaceholder title="Автособытия" onBack={goBack} />;
}

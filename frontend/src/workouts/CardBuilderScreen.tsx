import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack, Navigate } from '../core/navigation/types';

export interface CardBuilderScreenProps {
  eventId?: number;
  goBack: GoBack;
  currentUser: CurrentUser;
  navigate: Navigate;
  eventsVersion: number;
}

export function CardBuilderScreen({ eventId, goBack }: CardBuilderScreenProps) {
  return <ScreenPlaceholder title="Карточка для шеринга" params={{ eventId }} onBack={goBack} />;
}

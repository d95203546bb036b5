import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack, Navigate } from '../shell/navigator/types';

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

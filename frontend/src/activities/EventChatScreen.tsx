import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { FillProfile, GoBack, Navigate } from '../core/navigation/types';

export interface EventChatScreenProps {
  eventId: number;
  navigate: Navigate;
  goBack: GoBack;
  currentUser: CurrentUser;
  blockedIds: IdSet;
  onReadEvent: (id: number) => void;
  eventsVersion: number;
  onFillProfile: FillProfile;
}

export function EventChatScreen({ eventId, goBack }: EventChatScreenProps) {
  return <ScreenPlaceholder title="Чат события" params={{ eventId }} onBack={goBack} chatRoot />;
}

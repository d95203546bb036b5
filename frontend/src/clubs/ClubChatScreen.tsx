import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { FillProfile, GoBack, Navigate } from '../core/navigation/types';

export interface ClubChatScreenProps {
  clubId: number;
  blockedIds: IdSet;
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
  onRead: (clubId: number) => void;
  onFillProfile: FillProfile;
}

export function ClubChatScreen({ clubId, goBack }: ClubChatScreenProps) {
  return <ScreenPlaceholder title="Чат клуба" params={{ clubId }} onBack={goBack} chatRoot />;
}

import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../shell/navigator/records';
import type { FillProfile, GoBack, Navigate } from '../shell/navigator/types';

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

import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { GoBack } from '../shell/navigator/types';

export interface ClubAnalyticsScreenProps {
  clubId: number;
  currentUser: CurrentUser;
  goBack: GoBack;
  clubsVersion: number;
}

export function ClubAnalyticsScreen({ clubId, goBack }: ClubAnalyticsScreenProps) {
  return <ScreenPlaceholder title="Аналитика клуба" params={{ clubId }} onBack={goBack} />;
}

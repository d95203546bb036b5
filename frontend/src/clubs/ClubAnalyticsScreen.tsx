import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';

export interface ClubAnalyticsScreenProps {
  clubId: number;
  currentUser: CurrentUser;
  goBack: GoBack;
  clubsVersion: number;
}

export function ClubAnalyticsScreen({ clubId, goBack }: ClubAnalyticsScreenProps) {
  return <ScreenPlaceholder title="Аналитика клуба" params={{ clubId }} onBack={goBack} />;
}

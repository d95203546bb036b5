import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, GoTab, Replace } from '../core/navigation/types';

export interface NewClub {
  name: string;
  description: string;
  joinMode: string;
  activities: string[];
}

export interface ClubCreateScreenProps {
  currentUser: CurrentUser;
  onCreate: (club: NewClub) => Promise<ActionResult & { data?: { id?: number } }>;
  replace: Replace;
  goBack: GoBack;
  goTab: GoTab;
}

export function ClubCreateScreen({ goBack }: ClubCreateScreenProps) {
  return <ScreenPlaceholder title="Новый клуб" onBack={goBack} />;
}

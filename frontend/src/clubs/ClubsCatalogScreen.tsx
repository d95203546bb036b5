import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { Activity, CurrentUser } from '../shell/navigator/records';
import type { Navigate, OpenProfileGate } from '../shell/navigator/types';

export interface ClubsCatalogScreenProps {
  tab: string;
  setTab: (tab: string) => void;
  navigate: Navigate;
  currentUser: CurrentUser;
  events: Activity[];
  mineBadge: number;
  onGate: OpenProfileGate;
}

export function ClubsCatalogScreen({ tab }: ClubsCatalogScreenProps) {
  return <ScreenPlaceholder title="Клубы" params={{ tab }} />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Activity, CurrentUser } from '../core/navigation/records';
import type { Navigate, OpenProfileGate } from '../core/navigation/types';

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

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type { EventsView, FeedFilters, MapCenter, Navigate } from '../core/navigation/types';

export interface MapScreenProps {
  navigate: Navigate;
  currentUser: CurrentUser;
  filters: FeedFilters;
  clubMap: ClubMap;
  frozenClubIds: IdSet;
  eventsVersion: number;
  setMapBounds: (bounds: unknown) => void;
  centerOn: MapCenter | null;
  eventsView: EventsView;
  onSetView: (view: EventsView) => void;
  feedCity: string | null;
  detectedCity: string | null;
}

export function MapScreen({ centerOn, feedCity, detectedCity }: MapScreenProps) {
  return <ScreenPlaceholder title="Карта событий" params={{ centerOn, feedCity, detectedCity }} />;
}

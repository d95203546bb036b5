import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Activity, ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type { EventsView, FeedFilters, GoBack, Navigate } from '../core/navigation/types';

export interface EventsFeedScreenProps {
  navigate: Navigate;
  goBack: GoBack;
  filters: FeedFilters;
  events: Activity[];
  frozenClubIds: IdSet;
  clubMap: ClubMap;
  currentUser: CurrentUser;
  joinedEvents: IdSet;
  eventsVersion: number;
  mapBounds: unknown;
  feedCity?: string | null;
  /** Set when the feed is the map tab's root rather than the `all-events` screen. */
  asTab?: boolean;
  eventsView?: EventsView;
  onSetView?: (view: EventsView) => void;
}

export function EventsFeedScreen({ asTab = false, feedCity, eventsView, goBack }: EventsFeedScreenProps) {
  return (
    <ScreenPlaceholder
      title={asTab ? 'Лента событий' : 'Список событий'}
      params={{ feedCity, eventsView }}
      onBack={asTab ? undefined : goBack}
    />
  );
}

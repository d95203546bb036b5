// The list of open activities near the user, under the shared feed filters, grouped by day.
// The first tab shows it under the navigator's header (with the city section of the filters);
// "all-events" pushes it with its own header and no feed city.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { useNearbyActivities, type Centre } from '../core/activities/hooks';
import { useRerenderAtNextEnd } from '../core/activities/helpers';
import type { Activity, ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type { EventsView, FeedFilters, GoBack, Navigate } from '../core/navigation/types';
import { DEFAULT_CITY_RADIUS_KM, getCity } from '../core/places';
import { LIST_POLL_MS } from '../core/polling';
import { dominantActivityType, tipsForType } from '../core/tips';
import { designTokens } from '../core/tokens';
import { useUserPreviews } from '../core/users';
import { collapseStyle } from '../ui/kit/collapseHeader';
import { EventCardSkeleton } from '../ui/kit/EventCardSkeleton';
import { feedScrollMemory } from '../ui/kit/feedScrollMemory';
import { OnceHint } from '../ui/kit/OnceHint';
import { FeedList } from './feed/FeedList';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { asMapBounds, buildFeed } from './feed/feedPipeline';
import { useCollapsingHeader } from './feed/useCollapsingHeader';
import { useFirstCardSignal } from './feed/useFirstCardSignal';
import { EmptyEventsState } from './filters/EmptyEventsState';
import { FeedLoadError } from './feed/FeedLoadError';
import { EventFilterBar } from './filters/EventFilterBar';

export interface EventsFeedScreenProps {
  navigate: Navigate;
  goBack: GoBack;
  filters: FeedFilters;
  events: Activity[];
  frozenClubIds: IdSet;
  clubMap: ClubMap;
  currentUser: CurrentUser;
  joinedEvents: IdSet;
  eventsVersion?: number;
  mapBounds?: unknown;
  feedCity?: string | null;
  /** Set when the feed is the map tab's root rather than the `all-events` screen. */
  asTab?: boolean;
  eventsView?: EventsView | null;
  onSetView?: (view: EventsView) => void;
}

/** The height the filter bar's block folds from. */
const FILTER_BLOCK_PX = 160;
/** How far past a city's own radius the feed still looks. */
const CITY_MARGIN_KM = 30;

const { color, space, type } = designTokens;

/**
 * Around the feed city while the map has reported no view; otherwise no centre, and the back end
 * answers for the whole area. Only the city and whether bounds exist matter, so moving the map
 * does not reload the list.
 */
function requestCentre(feedCity: string | null, hasBounds: boolean): Centre | null {
  const city = hasBounds ? undefined : getCity(feedCity);
  if (!city) return null;
  return { lat: city.lat, lng: city.lng, km: (city.radiusKm ?? DEFAULT_CITY_RADIUS_KM) + CITY_MARGIN_KM };
}

export function EventsFeedScreen({
  navigate,
  goBack,
  filters,
  events,
  frozenClubIds,
  clubMap,
  currentUser,
  joinedEvents,
  eventsVersion = 0,
  mapBounds = null,
  feedCity = null,
  asTab = false,
  eventsView = null,
  onSetView,
}: EventsFeedScreenProps) {
  // The bounds record the map reported, kept while its value stands, so the pipeline below need not run again.
  const bounds = useMemo(() => asMapBounds(mapBounds), [mapBounds]);
  const hasBounds = bounds !== null;
  const centre = useMemo(() => requestCentre(feedCity, hasBounds), [feedCity, hasBounds]);
  const { loading, error, data, retry } = useNearbyActivities(centre, eventsVersion, LIST_POLL_MS);
  useRerenderAtNextEnd(data);
  const { collapsed, onScroll } = useCollapsingHeader(FILTER_BLOCK_PX);
  const creatorIds = useMemo(() => data.map((a) => a.creatorId), [data]);
  const previews = useUserPreviews(creatorIds);

  // Chosen once per opening: the tip may differ next time, never while the list is on screen.
  const [openedMinute] = useState(() => Math.floor(Date.now() / 60_000));
  const tips = tipsForType(dominantActivityType(events, joinedEvents, currentUser.id));
  const tip = tips.length > 0 ? tips[openedMinute % tips.length] : '';

  // The pipeline runs again only when its inputs change, not on every redraw of the screen.
  const { count, groups } = useMemo(
    () => buildFeed(data, { filters, frozenClubIds, clubMap, currentUser, mapBounds: bounds }),
    [data, filters, frozenClubIds, clubMap, currentUser, bounds],
  );

  const memoryKey = asTab ? 'tab' : 'pushed';
  const listRef = useRef<HTMLDivElement | null>(null);
  // The offset saved when this list was last left, taken by the list drawn with the first load;
  // nothing saved: the list stays at its top, and nothing is spent on it.
  const pendingRestore = useRef(feedScrollMemory[memoryKey] > 0 ? feedScrollMemory[memoryKey] : null);
  const takeRestore = useCallback(() => {
    const offset = pendingRestore.current;
    pendingRestore.current = null;
    return offset;
  }, []);
  useEffect(() => {
    // The list, drawn in the same commit, has taken it by now; a later list starts at its top.
    if (!loading) pendingRestore.current = null;
  }, [loading]);
  // A layout cleanup runs while the list is still in the page, so its position can still be read.
  useLayoutEffect(() => {
    const list = listRef.current;
    return () => {
      if (list?.isConnected) feedScrollMemory[memoryKey] = list.scrollTop;
    };
  }, [memoryKey]);

  useFirstCardSignal(listRef, loading ? 'loading' : !error && count > 0 ? 'cards' : 'none');

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    feedScrollMemory[memoryKey] = event.currentTarget.scrollTop;
    onScroll(event);
  };

  // The windowed list starts below the hint, and must know by how much.
  const hintRef = useRef<HTMLDivElement | null>(null);
  const [listStart, setListStart] = useState(0);
  useLayoutEffect(() => {
    const hint = hintRef.current;
    if (!hint) return;
    // Where the hint ends in the list's content, its margin included (its own height leaves that out).
    const measure = () => {
      const list = listRef.current;
      setListStart(list ? Math.max(0, Math.round(hint.getBoundingClientRect().bottom - list.getBoundingClientRect().top + list.scrollTop)) : hint.offsetHeight);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(hint);
    return () => observer.disconnect();
  }, []);

  const open = useCallback((activity: Activity) => navigate('event-detail', { eventId: activity.id }), [navigate]);

  let content;
  if (loading) {
    content = (
      <div aria-busy="true" style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
        <EventCardSkeleton />
        <EventCardSkeleton />
        <EventCardSkeleton />
        {tip && <p style={{ ...type.caption, margin: `${space.x2}px 0 0`, textAlign: 'center', color: color.textMuted }}>{tip}</p>}
      </div>
    );
  } else if (error) {
    content = <FeedLoadError onRetry={retry} />;
  } else if (count === 0) {
    content = <EmptyEventsState filters={filters} onCreate={() => navigate('create-event')} />;
  } else {
    content = (
      <FeedList
        groups={groups}
        count={count}
        clubMap={clubMap}
        meId={currentUser.id}
        previews={previews}
        onOpen={open}
        scrollRef={listRef}
        startMargin={listStart}
        memoryKey={memoryKey}
        takeRestore={takeRestore}
      />
    );
  }

  return (
    <div data-events-feed={asTab ? 'tab' : 'pushed'} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, fontFamily: type.family }}>
      {!asTab && <ScreenHeader title="Список событий" onBack={goBack} />}
      <div style={{ flex: 'none', padding: `0 ${space.x4}px ${space.x2}px`, ...collapseStyle(collapsed, FILTER_BLOCK_PX) }}>
        <EventFilterBar
          filters={filters}
          count={count}
          currentUser={currentUser}
          eventsView={eventsView}
          onSetView={onSetView}
          showCity={asTab}
        />
      </div>
      <div
        ref={listRef}
        onScroll={handleScroll}
        data-feed-list=""
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${space.x4}px ${space.x6}px` }}
      >
        <div ref={hintRef}>
          <OnceHint storageKey="kelo:onb:feed">Это тренировки рядом с вашим домом. Откройте любую и нажмите «Записаться»</OnceHint>
        </div>
        {content}
      </div>
    </div>
  );
}

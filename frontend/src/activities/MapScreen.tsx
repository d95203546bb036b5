// The first tab's map view: the feed's activities under the same filters as clustered markers.
// A tap on one shows its card in a sheet, a tap on a cluster zooms in or lists it; the camera is
// remembered for the page's lifetime and the view's bounds go to the events store.
//
// What this module draws stands before the renderer is there: the filter bar, the place search,
// the map's area and the states over it. The map itself (`ActivitiesMapLayer`: markers,
// clustering, the renderer's adapter and the taps) is fetched when the screen first opens, at the
// same moment as the renderer, so the screen's idle preload carries none of it.

import { Suspense, useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { useNearbyActivities } from '../core/activities/hooks';
import { useRerenderAtNextEnd } from '../core/activities/helpers';
import { LIST_POLL_MS } from '../core/polling';
import { useUserPreviews } from '../core/users';
import { designTokens } from '../core/tokens';
import type { ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type { EventsView, FeedFilters, MapCenter, Navigate } from '../core/navigation/types';
import { onDemand } from '../ui/onDemand';
import { Button } from '../ui/kit/Button';
import { EventFilterBar } from './filters/EventFilterBar';
import { EmptyEventsState } from './filters/EmptyEventsState';
import { filterFeedActivities } from './feed/feedPipeline';
import { AddressSearch, type BiasPoint, type PlaceResult } from './AddressSearch';
import type { BoundsArray } from './map/mapModule';
import type { MapView } from './map/mapRenderer';
import { loadMapLibre } from './map/mapLibrary';
import { MapFailedCover } from './map/mapAttempt';
import type { ActivitiesMapLayerProps } from './map/ActivitiesMapLayer';
import './MapScreen.css';

export interface MapScreenProps {
  navigate: Navigate;
  currentUser: CurrentUser;
  filters: FeedFilters;
  clubMap: ClubMap;
  frozenClubIds: IdSet;
  eventsVersion?: number;
  setMapBounds: (bounds: BoundsArray | null) => void;
  centerOn: MapCenter | null;
  eventsView: EventsView;
  onSetView: (view: EventsView) => void;
  feedCity: string | null;
  detectedCity: string | null;
}

/** Where the place search looks first while the map is not made yet, and how close a picked place is shown. */
const DEFAULT_BIAS: BiasPoint = { lat: 55.75, lng: 37.62 };
const PLACE_PICK_ZOOM = 14;

const { color, type } = designTokens;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// The renderer is asked for in the same moment as the map's own code: neither waits for the other.
const ActivitiesMapLayer = onDemand<ActivitiesMapLayerProps>(
  async () => {
    void loadMapLibre().catch(() => undefined);
    return (await import('./map/ActivitiesMapLayer')).ActivitiesMapLayer;
  },
  { frame: (box) => <MapFailedCover>{box}</MapFailedCover> },
);

export function MapScreen({
  navigate,
  currentUser,
  filters,
  clubMap,
  frozenClubIds,
  eventsVersion = 0,
  setMapBounds,
  centerOn,
  eventsView,
  onSetView,
  feedCity,
  detectedCity,
}: MapScreenProps) {
  const { loading, error, data, retry } = useNearbyActivities(null, eventsVersion, LIST_POLL_MS);
  useRerenderAtNextEnd(data);
  const creatorIds = useMemo(() => data.map((a) => a.creatorId), [data]);
  const previews = useUserPreviews(creatorIds);

  const shown = useMemo(
    () => filterFeedActivities(data, { filters, frozenClubIds, clubMap, currentUser }, { skipBounds: true, skipSort: true }),
    [data, filters, frozenClubIds, clubMap, currentUser],
  );

  const [emptyDismissed, setEmptyDismissed] = useState(false);
  const regionRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);

  const bias = () => {
    const view = viewRef.current;
    if (!view) return DEFAULT_BIAS;
    try {
      const centre = view.getCenter();
      return { lat: centre.lat, lng: centre.lng };
    } catch {
      return DEFAULT_BIAS;
    }
  };

  const onView = (view: MapView | null) => {
    viewRef.current = view;
  };

  const onPlace = (place: PlaceResult) => {
    const view = viewRef.current;
    if (!view || !isNum(place.lat) || !isNum(place.lng)) return;
    try {
      view.easeTo({ center: [place.lng, place.lat], zoom: PLACE_PICK_ZOOM, duration: 400 });
    } catch {
      // A map being torn down keeps the search as it was.
    }
  };

  const showEmpty = !loading && !error && shown.length === 0 && !emptyDismissed;

  return (
    <div className="kelo-map-screen" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', padding: '0 16px 8px' }}>
        <EventFilterBar filters={filters} count={shown.length} currentUser={currentUser} eventsView={eventsView} onSetView={onSetView} showCity />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={regionRef} className="kelo-map" role="region" aria-label="Карта событий" style={{ position: 'absolute', inset: 0 }} />
        <Suspense fallback={null}>
          <ActivitiesMapLayer
            regionRef={regionRef}
            shown={shown}
            navigate={navigate}
            currentUser={currentUser}
            clubMap={clubMap}
            previews={previews}
            feedCity={feedCity}
            detectedCity={detectedCity}
            setMapBounds={setMapBounds}
            centerOn={centerOn}
            onView={onView}
          />
        </Suspense>
        <div className="kelo-map-search" style={{ position: 'absolute', top: 10, left: 12, right: 12, zIndex: 3 }}>
          <AddressSearch bias={bias} onPick={onPlace} />
        </div>
        {loading && (
          <div className="kelo-map-overlay">
            <p role="status" className="kelo-map-status">
              Загрузка событий…
            </p>
          </div>
        )}
        {!loading && error && (
          <div className="kelo-map-overlay">
            <div className="kelo-map-box" role="alert">
              <p style={{ ...type.cardTitle, margin: 0 }}>Не удалось загрузить события</p>
              <p style={{ ...type.body, margin: '6px 0 14px', color: color.textMuted }}>Проверьте связь и попробуйте снова</p>
              <Button onClick={retry}>Повторить</Button>
            </div>
          </div>
        )}
        {showEmpty && (
          <div className="kelo-map-overlay">
            <div className="kelo-map-box kelo-map-box--empty">
              <button type="button" className="kelo-icon-button kelo-map-box-close" aria-label="Закрыть подсказку" onClick={() => setEmptyDismissed(true)}>
                <X size={18} aria-hidden="true" />
              </button>
              <EmptyEventsState filters={filters} onCreate={() => navigate('create-event')} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

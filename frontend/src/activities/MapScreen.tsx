// The first tab's map view: the feed's activities under the same filters as clustered markers.
// A tap on one shows its card in a sheet, a tap on a cluster zooms in or lists it; the camera is
// remembered for the page's lifetime and the view's bounds go to the events store.

import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';
import { X } from 'lucide-react';
import type { Activity } from '../core/activities/activity';
import { useNearbyActivities } from '../core/activities/hooks';
import { activityPlaceLabel, formatActivityDate, useRerenderAtNextEnd } from '../core/activities/helpers';
import { LIST_POLL_MS } from '../core/polling';
import { useUserPreviews } from '../core/users';
import { designTokens } from '../core/tokens';
import type { ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type { EventsView, FeedFilters, MapCenter, Navigate } from '../core/navigation/types';
import { Dialog } from '../ui/kit/Dialog';
import { Button } from '../ui/kit/Button';
import { useToast } from '../ui/kit/ToastProvider';
import { ACTIVITY_TYPE_META } from '../ui/kit/ActivityTypeBadge';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { EventCard } from './EventCard';
import { EventFilterBar } from './filters/EventFilterBar';
import { EmptyEventsState } from './filters/EmptyEventsState';
import { filterFeedActivities } from './feed/feedPipeline';
import { AddressSearch, type PlaceResult } from './AddressSearch';
import {
  MAP_LOCALE,
  MAP_STYLE_URL,
  activityMarker,
  boundsToArray,
  centerPin,
  clusterBadge,
  disableRotation,
  guardMapStep,
  locateErrorText,
  nameMapControls,
  type BoundsArray,
} from './map/mapModule';
import { clearMarkerLayer, createMarkerLayer, forgetPreviousRedraw, redrawMarkers, type PlacedMarker } from './map/markerLayer';
import { loadMapRenderer, type MapView } from './map/mapRenderer';
import {
  CENTRE_REQUEST_ZOOM,
  CITY_ZOOM,
  CLUSTER_FIT_PADDING,
  DEFAULT_BIAS,
  PLACE_PICK_ZOOM,
  activityTitle,
  cardDragOffset,
  cardDragOutcome,
  cityChangeTarget,
  clusterTapOutcome,
  countLine,
  mapCameraMemory,
  markerName,
  markerSignature,
  markerType,
  startCamera,
  type MapPoint,
} from './map/activitiesMap';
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

const BOUNDS_SETTLE_MS = 300;

const { color, type, radius, elevation } = designTokens;

const guard = guardMapStep;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasClub = (a: Activity) => a.clubId !== null && a.clubId !== undefined;

/** What the markers depend on; a poll that changes nothing else leaves them alone. */
function shownSignature(list: readonly Activity[]): string {
  return list.map((a) => `${a.id}|${a.type}|${a.clubId ?? ''}|${a.lat}|${a.lng}`).join(';');
}

function rowLine(a: Activity): string {
  return [formatActivityDate(a), a.time, a.distance ? `${a.distance} км` : '', activityPlaceLabel(a)].filter(Boolean).join(' · ');
}

/**
 * One activity of a cluster's list. The whole row opens it; the button holds the title (what the
 * row visibly says) and stretches over the row, and the muted line describes it.
 */
function ClusterRow({ activity, onOpen }: { activity: Activity; onOpen: () => void }) {
  const lineId = useId();
  const Icon = ACTIVITY_TYPE_META[markerType(activity.type)].icon;
  return (
    <li className="kelo-map-row">
      <span className="kelo-map-row-glyph" aria-hidden="true">
        <Icon size={18} />
      </span>
      <span style={{ minWidth: 0, flex: 1 }}>
        <button
          type="button"
          className="kelo-map-row-open"
          aria-label={`Открыть событие «${activityTitle(activity)}»`}
          aria-describedby={lineId}
          onClick={onOpen}
        >
          {activityTitle(activity)}
        </button>
        <span id={lineId} className="kelo-map-row-line">
          {rowLine(activity)}
        </span>
      </span>
    </li>
  );
}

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
  const toast = useToast();

  const shown = useMemo(
    () => filterFeedActivities(data, { filters, frozenClubIds, clubMap, currentUser }, { skipBounds: true, skipSort: true }),
    [data, filters, frozenClubIds, clubMap, currentUser],
  );
  const signature = shownSignature(shown);

  const [ready, setReady] = useState(false);
  const [selected, setSelected] = useState<Activity | null>(null);
  const [clusterList, setClusterList] = useState<Activity[] | null>(null);
  const [emptyDismissed, setEmptyDismissed] = useState(false);
  const [drag, setDrag] = useState({ offset: 0, dragging: false });

  const regionRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);
  const layerRef = useRef(createMarkerLayer<MapPoint>());
  const recordsRef = useRef(new Map<string, Activity>());
  const pointsRef = useRef<MapPoint[]>([]);
  const lastZoomRef = useRef(-1);
  const focusReturnRef = useRef<{ key: string; element: HTMLElement } | null>(null);
  const pinRef = useRef<PlacedMarker | null>(null);
  const dragStartRef = useRef<number | null>(null);
  const dragRef = useRef(0);
  const handledCentreRef = useRef<number | null>(null);
  const cityRef = useRef<{ value: string | null } | null>(null);
  const loadedRef = useRef(false);

  // What the renderer's callbacks read: the values of the latest render.
  const latest = useRef({ navigate, feedCity, setMapBounds, toast, selectedId: null as number | null, shownRecords: shown });
  useLayoutEffect(() => {
    latest.current = { navigate, feedCity, setMapBounds, toast, selectedId: selected?.id ?? null, shownRecords: shown };
  });

  // The markers' procedure, with the screen's elements and taps; kept in a ref so the renderer's
  // listeners, set once, always run the current one.
  const redrawRef = useRef<() => void>(() => undefined);
  const onMarkerTapRef = useRef<(key: string, items: MapPoint[], holder: HTMLElement) => void>(() => undefined);

  useLayoutEffect(() => {
    redrawRef.current = () => {
      const view = viewRef.current;
      if (!view) return;
      const records = recordsRef.current;
      const selectedId = latest.current.selectedId;
      guard(() => {
        lastZoomRef.current = Math.floor(view.getZoom());
        redrawMarkers(layerRef.current, view, pointsRef.current, {
          isKnown: (p) => records.has(String(p.id)),
          signature: (cluster) => markerSignature(cluster, records.get(String(cluster.items[0].id)), selectedId),
          build: (cluster, live) => {
            const single = cluster.items.length === 1;
            const activity = single ? records.get(String(cluster.items[0].id)) : undefined;
            const holder = document.createElement('div');
            holder.className = 'kelo-marker-holder';
            holder.tabIndex = 0;
            holder.setAttribute('role', 'button');
            holder.setAttribute('aria-label', markerName(cluster, activity));
            holder.dataset.single = single ? '1' : '0';
            if (single) holder.setAttribute('aria-pressed', String(cluster.items[0].id === selectedId));
            const content = single
              ? activityMarker(markerType(activity?.type), Boolean(activity && hasClub(activity)), cluster.items[0].id === selectedId)
              : clusterBadge(cluster.items.length);
            holder.appendChild(content);
            const act = () => onMarkerTapRef.current(live.key, live.items, holder);
            holder.addEventListener('click', (event) => {
              event.stopPropagation();
              act();
            });
            holder.addEventListener('keydown', (event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              event.stopPropagation();
              act();
            });
            if (single && cluster.items[0].id === selectedId) focusReturnRef.current = { key: cluster.key, element: holder };
            return { holder, content };
          },
        });
      });
    };

    onMarkerTapRef.current = (key, items, holder) => {
      const view = viewRef.current;
      const records = recordsRef.current;
      if (items.length === 1) {
        const activity = records.get(String(items[0].id));
        focusReturnRef.current = { key, element: holder };
        setClusterList(null);
        setSelected((current) => (current?.id === items[0].id ? null : (activity ?? null)));
        return;
      }
      if (!view) return;
      const marker = layerRef.current.markers.get(key);
      const outcome = clusterTapOutcome(items, view, marker ? [marker.lng, marker.lat] : null);
      if (outcome.kind === 'fit') {
        guard(() => view.fitBounds(outcome.box, { padding: CLUSTER_FIT_PADDING, maxZoom: 16, duration: 600 }));
      } else if (outcome.kind === 'ease') {
        guard(() => view.easeTo({ center: outcome.center, zoom: outcome.zoom, duration: 600 }));
      } else {
        setSelected(null);
        focusReturnRef.current = { key, element: holder };
        setClusterList(items.map((p) => records.get(String(p.id))).filter((a): a is Activity => a !== undefined));
      }
    };
  });

  // Records and points follow the shown set; new data never animate.
  useEffect(() => {
    const records = new Map<string, Activity>();
    const points: MapPoint[] = [];
    for (const a of latest.current.shownRecords) {
      records.set(String(a.id), a);
      if (isNum(a.lat) && isNum(a.lng)) points.push({ id: a.id, lng: a.lng, lat: a.lat });
    }
    recordsRef.current = records;
    pointsRef.current = points;
    // Before the map has loaded, its load step draws them.
    if (!loadedRef.current) return;
    forgetPreviousRedraw(layerRef.current);
    redrawRef.current();
  }, [signature]);

  // The selected marker turns dark, the one before turns back.
  const selectedId = selected?.id ?? null;
  useEffect(() => {
    if (loadedRef.current) redrawRef.current();
  }, [selectedId]);

  // The map is made once, when the screen opens.
  useEffect(() => {
    let closed = false;
    let view: MapView | null = null;
    let watcher: ResizeObserver | null = null;
    let boundsTimer: ReturnType<typeof setTimeout> | null = null;
    let loaded = false;
    const layer = layerRef.current;

    const reportBounds = () => {
      guard(() => {
        if (view) latest.current.setMapBounds(boundsToArray(view.getBounds()));
      });
    };

    void loadMapRenderer()
      .then((renderer) => {
        const container = regionRef.current;
        if (closed || !container) return;
        const camera = startCamera(latest.current.feedCity);
        try {
          view = renderer.createMap({
            container,
            style: MAP_STYLE_URL,
            center: camera.center,
            zoom: camera.zoom,
            compactAttribution: false,
            locale: MAP_LOCALE,
          });
        } catch {
          return;
        }
        const map = view;
        viewRef.current = map;
        exposeMapForTests(map);
        disableRotation(map);
        guard(() =>
          map.on('moveend', () => {
            guard(() => {
              const centre = map.getCenter();
              mapCameraMemory.center = [centre.lng, centre.lat];
              mapCameraMemory.zoom = map.getZoom();
              mapCameraMemory.city = latest.current.feedCity;
            });
            if (!loaded) return;
            if (boundsTimer !== null) clearTimeout(boundsTimer);
            boundsTimer = setTimeout(() => {
              boundsTimer = null;
              reportBounds();
            }, BOUNDS_SETTLE_MS);
          }),
        );
        guard(() =>
          map.addLocateControl({ enableHighAccuracy: true, timeoutMs: 6000, maxZoom: CENTRE_REQUEST_ZOOM }, (code) =>
            latest.current.toast(locateErrorText(code), { tone: 'error' }),
          ),
        );
        nameMapControls(container);
        guard(() =>
          map.on('zoom', () => {
            let zoom = lastZoomRef.current;
            guard(() => {
              zoom = Math.floor(map.getZoom());
            });
            if (zoom !== lastZoomRef.current) redrawRef.current();
          }),
        );
        guard(() =>
          map.on('load', () => {
            if (closed) return;
            redrawRef.current();
            nameMapControls(container);
            guard(() => map.resize());
            reportBounds();
            loaded = true;
            loadedRef.current = true;
            setReady(true);
          }),
        );
        if (typeof ResizeObserver !== 'undefined') {
          watcher = new ResizeObserver(() => guard(() => map.resize()));
          watcher.observe(container);
        }
      })
      .catch(() => undefined);

    return () => {
      closed = true;
      watcher?.disconnect();
      if (boundsTimer !== null) clearTimeout(boundsTimer);
      clearMarkerLayer(layer);
      if (pinRef.current) guard(() => pinRef.current?.remove());
      pinRef.current = null;
      if (view) guard(() => view?.remove());
      viewRef.current = null;
      loadedRef.current = false;
      exposeMapForTests(null);
      latest.current.setMapBounds(null);
    };
  }, []);

  // Another feed city moves the map there; the first one is only noted.
  useEffect(() => {
    const previous = cityRef.current;
    cityRef.current = { value: feedCity };
    if (!previous || previous.value === feedCity) return;
    const target = cityChangeTarget(previous.value, feedCity, detectedCity);
    const view = viewRef.current;
    if (target && view) guard(() => view.easeTo({ center: target, zoom: CITY_ZOOM, duration: 500 }));
  }, [feedCity, detectedCity]);

  // A centre request from an activity page: once the map is ready, and again for each new one.
  useEffect(() => {
    const view = viewRef.current;
    if (!ready || !view || !centerOn || !isNum(centerOn.lat) || !isNum(centerOn.lng)) return;
    if (handledCentreRef.current === centerOn.ts) return;
    handledCentreRef.current = centerOn.ts;
    const point: [number, number] = [centerOn.lng, centerOn.lat];
    guard(() => view.easeTo({ center: point, zoom: CENTRE_REQUEST_ZOOM, duration: 300 }));
    if (pinRef.current) guard(() => pinRef.current?.remove());
    pinRef.current = null;
    guard(() => {
      const pin = view.createMarker({ element: centerPin(), anchor: 'center', lngLat: point });
      pin.addTo();
      pinRef.current = pin;
    });
  }, [ready, centerOn]);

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

  const onPlace = (place: PlaceResult) => {
    const view = viewRef.current;
    if (view && isNum(place.lat) && isNum(place.lng)) guard(() => view.easeTo({ center: [place.lng, place.lat], zoom: PLACE_PICK_ZOOM, duration: 400 }));
  };

  const focusBack = () => {
    const target = focusReturnRef.current;
    if (!target) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const current = layerRef.current.markers.get(target.key)?.elements.holder;
        const element = current && current.isConnected ? current : target.element;
        if (element.isConnected) element.focus({ preventScroll: true });
      }),
    );
  };

  const openActivity = (activity: Activity) => navigate('event-detail', { eventId: activity.id });

  const closeCard = () => {
    setSelected(null);
    setDrag({ offset: 0, dragging: false });
    focusBack();
  };

  const closeCluster = () => {
    setClusterList(null);
    focusBack();
  };

  const onDragStart = (event: TouchEvent) => {
    dragStartRef.current = event.touches[0]?.clientY ?? null;
    dragRef.current = 0;
    setDrag({ offset: 0, dragging: true });
  };
  const onDragMove = (event: TouchEvent) => {
    const start = dragStartRef.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    dragRef.current = y - start;
    setDrag({ offset: cardDragOffset(dragRef.current), dragging: true });
  };
  const onDragEnd = () => {
    const d = dragRef.current;
    dragStartRef.current = null;
    dragRef.current = 0;
    const outcome = cardDragOutcome(d);
    if (outcome === 'open' && selected) {
      const activity = selected;
      setSelected(null);
      setDrag({ offset: 0, dragging: false });
      openActivity(activity);
    } else if (outcome === 'close') {
      closeCard();
    } else {
      setDrag({ offset: 0, dragging: false });
    }
  };
  const onDragCancel = () => {
    dragStartRef.current = null;
    dragRef.current = 0;
    setDrag({ offset: 0, dragging: false });
  };

  const onCardKey = (event: KeyboardEvent, activity: Activity) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    setSelected(null);
    openActivity(activity);
  };

  const showEmpty = !loading && !error && shown.length === 0 && !emptyDismissed;

  return (
    <div className="kelo-map-screen" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', padding: '0 16px 8px' }}>
        <EventFilterBar filters={filters} count={shown.length} currentUser={currentUser} eventsView={eventsView} onSetView={onSetView} showCity />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={regionRef} className="kelo-map" role="region" aria-label="Карта событий" style={{ position: 'absolute', inset: 0 }} />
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

      <Dialog
        open={clusterList !== null}
        onClose={closeCluster}
        variant="sheet"
        className="kelo-map-cluster-sheet"
        title="События в этой точке"
        description={clusterList ? countLine(clusterList.length) : undefined}
        closeLabel="Закрыть список событий"
      >
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {(clusterList ?? []).map((a) => (
            <ClusterRow
              key={a.id}
              activity={a}
              onOpen={() => {
                setClusterList(null);
                openActivity(a);
              }}
            />
          ))}
        </ul>
      </Dialog>

      <Dialog
        open={selected !== null}
        onClose={closeCard}
        variant="sheet"
        className="kelo-map-selected-sheet"
        title="Выбранное событие"
        description="Нажмите карточку, чтобы открыть детали, или потяните её вверх."
        closeLabel="Закрыть карточку события"
      >
        {selected && (
          <div
            style={{
              transform: `translateY(${Math.min(0, drag.offset)}px)`,
              transition: drag.dragging ? 'none' : 'transform 0.2s ease',
            }}
          >
            <div
              className="kelo-map-drag-handle"
              aria-hidden="true"
              onTouchStart={onDragStart}
              onTouchMove={onDragMove}
              onTouchEnd={onDragEnd}
              onTouchCancel={onDragCancel}
            >
              <span />
            </div>
            <div className="kelo-map-card" style={{ borderRadius: radius.card, boxShadow: elevation.e1 }}>
              <EventCard event={selected} clubMap={clubMap} meId={currentUser?.id ?? null} exact={selected.exact} previews={previews} />
              {/* The button lies over the card, so the card's own text stays readable on its own. */}
              <div
                role="button"
                tabIndex={0}
                className="kelo-map-card-open"
                aria-label={`Открыть событие «${activityTitle(selected)}»`}
                onClick={() => {
                  const activity = selected;
                  setSelected(null);
                  openActivity(activity);
                }}
                onKeyDown={(event) => onCardKey(event, selected)}
                style={{ borderRadius: radius.card }}
              />
            </div>
          </div>
        )}
      </Dialog>
    </div>
  );
}

// The activities map itself, on the renderer: the clustered markers of the shown activities, the
// taps on them (a card in a sheet for one, a zoom or a list for several), centre requests, the
// camera's memory and the view's bounds. `MapScreen` draws everything around it and fetches this
// code together with the renderer when it first opens, so its own preload stays light.

import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject, type TouchEvent } from 'react';
import type { Activity } from '../../core/activities/activity';
import { activityPlaceLabel, formatActivityDate } from '../../core/activities/helpers';
import { designTokens } from '../../core/tokens';
import type { ClubMap, CurrentUser } from '../../core/navigation/records';
import type { MapCenter, Navigate } from '../../core/navigation/types';
import { DialogOnDemand as Dialog } from '../../ui/DialogOnDemand';
import { ACTIVITY_TYPE_META } from '../../ui/kit/ActivityTypeBadge';
import { EventCard, type OrganizerPreview } from '../EventCard';
import { activityMarker, boundsToArray, centerPin, clusterBadge, guardMapStep, type BoundsArray } from './mapModule';
import type { PlacedMarker } from './markerLayer';
import type { MapView } from './mapRenderer';
import { useEaseToCity, useMarkerMap } from './useMarkerMap';
import { MapLoadFailed } from './mapAttempt';
import { MapListSheet, type MapListRowLook } from './MapListSheet';
import './ActivitiesMapLayer.css';
import {
  CENTRE_REQUEST_ZOOM,
  CITY_ZOOM,
  CLUSTER_FIT_PADDING,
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
} from './activitiesMap';

export interface ActivitiesMapLayerProps {
  /** The map's element, drawn by the screen before this code has come. */
  regionRef: RefObject<HTMLDivElement | null>;
  /** The activities the filters let through. */
  shown: readonly Activity[];
  navigate: Navigate;
  currentUser: CurrentUser;
  clubMap: ClubMap;
  previews: ReadonlyMap<number, OrganizerPreview | null | undefined>;
  feedCity: string | null;
  detectedCity: string | null;
  setMapBounds: (bounds: BoundsArray | null) => void;
  centerOn: MapCenter | null;
  /** The map once it is made, and null as it goes: the screen's place search moves it. */
  onView: (view: MapView | null) => void;
}

/**
 * Each `moveend` restarts this wait, so moves less than 300 ms apart lead to one report, sent 300
 * ms after the last of them.
 */
const BOUNDS_SETTLE_MS = 300;

const { radius, elevation } = designTokens;

const guard = guardMapStep;

/**
 * NaN and the infinities are refused along with null and undefined, so a value that passes can go
 * to the renderer as a coordinate.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasClub = (a: Activity) => a.clubId !== null && a.clubId !== undefined;

/** What the markers depend on; a poll that changes nothing else leaves them alone. */
function shownSignature(list: readonly Activity[]): string {
  // The order of the list counts too: the same activities in another order give another string.
  // Activity 7, a run without a club at 55.75, 37.6, becomes `7|run||55.75|37.6`.
  return list.map((a) => `${a.id}|${a.type}|${a.clubId ?? ''}|${a.lat}|${a.lng}`).join(';');
}

function rowLine(a: Activity): string {
  // Empty parts are dropped before joining, so a missing time or a distance of 0 leaves no stray
  // dot between its neighbours.
  return [formatActivityDate(a), a.time, a.distance ? `${a.distance} км` : '', activityPlaceLabel(a)].filter(Boolean).join(' · ');
}

/** One activity of a cluster's list. */
function clusterRow(activity: Activity): MapListRowLook {
  // `markerType` turns any value other than bike or both into run, so the lookup only ever gets
  // one of three keys.
  const Icon = ACTIVITY_TYPE_META[markerType(activity.type)].icon;
  return {
    leading: (
      <span className="kelo-map-row-glyph" aria-hidden="true">
        <Icon size={18} />
      </span>
    ),
    title: activityTitle(activity),
    openLabel: `Открыть событие «${activityTitle(activity)}»`,
    line: rowLine(activity),
  };
}

/**
 * What is drawn in React (the card, the list, the drag) lives in state; what the renderer's
 * callbacks need lives in refs, because those callbacks outlive the render that made them. A tap
 * on a marker enters through `tapRef` and sets state, and the new selection then goes back to the
 * markers through `latest` and a redraw.
 */
export function ActivitiesMapLayer({
  regionRef,
  shown,
  navigate,
  currentUser,
  clubMap,
  previews,
  feedCity,
  detectedCity,
  setMapBounds,
  centerOn,
  onView,
}: ActivitiesMapLayerProps) {
  const signature = shownSignature(shown);

  // State and not a ref, because turning true has to run the centre-request effect again.
  const [ready, setReady] = useState(false);
  // Holds the record as it was when tapped. A later change of the shown set does not touch it, so
  // an open card stays open.
  const [selected, setSelected] = useState<Activity | null>(null);
  // Null means closed; an empty array would still open the sheet.
  const [clusterList, setClusterList] = useState<Activity[] | null>(null);
  const [drag, setDrag] = useState({ offset: 0, dragging: false });

  const recordsRef = useRef(new Map<string, Activity>());
  const pointsRef = useRef<MapPoint[]>([]);
  const pinRef = useRef<PlacedMarker | null>(null);
  const boundsTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The view's bounds go out only once the map has loaded.
  const boundsLiveRef = useRef(false);
  const dragStartRef = useRef<number | null>(null);
  // The raw distance of the finger in pixels, negative upwards. `drag.offset` holds the softened
  // one for drawing, while the outcome is judged on this: 100 px down gives an offset of 50 but
  // still counts as 100, past the closing limit of 90.
  const dragRef = useRef(0);
  // The `ts` of the last centre request acted on, which tells a new request from a mere re-render.
  const handledCentreRef = useRef<number | null>(null);

  // What the renderer's callbacks read: the values of the latest render.
  const latest = useRef({ navigate, feedCity, setMapBounds, onView, selectedId: null as number | null, shownRecords: shown });
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render. It stands before the other effects
    // of this component, and layout effects run before passive ones, so the effects below already
    // read the new values.
    latest.current = { navigate, feedCity, setMapBounds, onView, selectedId: selected?.id ?? null, shownRecords: shown };
  });

  const reportBounds = (map: MapView) => {
    guard(() => latest.current.setMapBounds(boundsToArray(map.getBounds())));
  };

  // The map is made once, when the screen opens.
  const mapFrame = useMarkerMap<MapPoint>({
    region: regionRef,
    start: () => startCamera(latest.current.feedCity),
    locateMaxZoom: CENTRE_REQUEST_ZOOM,
    onCreate: (map) => {
      latest.current.onView(map);
      guard(() =>
        map.on('moveend', () => {
          // A guard of its own, so a failing camera read does not keep the code below from
          // scheduling the bounds report.
          guard(() => {
            const centre = map.getCenter();
            mapCameraMemory.center = [centre.lng, centre.lat];
            mapCameraMemory.zoom = map.getZoom();
            // `startCamera` reuses the remembered camera only when this equals the feed city at
            // that time; otherwise it starts from the city or the default.
            mapCameraMemory.city = latest.current.feedCity;
          });
          // Moves before the map has loaded are remembered as the camera but not reported.
          if (!boundsLiveRef.current) return;
          if (boundsTimerRef.current !== null) clearTimeout(boundsTimerRef.current);
          boundsTimerRef.current = setTimeout(() => {
            boundsTimerRef.current = null;
            reportBounds(map);
          }, BOUNDS_SETTLE_MS);
        }),
      );
    },
    onReady: (map) => {
      boundsLiveRef.current = true;
      // Sent at once, without the settling wait: a map nobody moves would otherwise never report
      // its bounds.
      reportBounds(map);
      setReady(true);
    },
    onClose: () => {
      // The flag falls and the timer is stopped before the null goes out; a report still waiting
      // would otherwise put bounds back for a map that is gone.
      boundsLiveRef.current = false;
      if (boundsTimerRef.current !== null) clearTimeout(boundsTimerRef.current);
      if (pinRef.current) guard(() => pinRef.current?.remove());
      pinRef.current = null;
      latest.current.setMapBounds(null);
      latest.current.onView(null);
    },
  });
  const { viewRef, layerRef, redrawRef, focusReturnRef, tapRef, focusBack } = mapFrame;

  // The markers' procedure, with the screen's elements and taps; the renderer's listeners, set
  // once, always run the current one.
  useLayoutEffect(() => {
    redrawRef.current = () => {
      const records = recordsRef.current;
      const selectedId = latest.current.selectedId;
      mapFrame.drawMarkers(pointsRef.current, {
        isKnown: (p) => records.has(String(p.id)),
        // The string changes with whatever alters the marker's look or place. Selecting a plain
        // run turns `s:run:0:0:…` into `s:run:0:1:…`; a cluster's string carries its count and
        // position only, so selection does not affect it.
        signature: (cluster) => markerSignature(cluster, records.get(String(cluster.items[0].id)), selectedId),
        build: (cluster, live) => {
          const single = cluster.items.length === 1;
          const activity = single ? records.get(String(cluster.items[0].id)) : undefined;
          const pressed = single && cluster.items[0].id === selectedId;
          const content = single
            ? activityMarker(markerType(activity?.type), Boolean(activity && hasClub(activity)), pressed)
            : clusterBadge(cluster.items.length);
          const holder = mapFrame.holderFor({ className: 'kelo-marker-holder', name: markerName(cluster, activity), single, pressed }, content, live);
          // This build may replace the element that was tapped, so the place focus returns to
          // moves to the new holder.
          if (pressed) focusReturnRef.current = { key: cluster.key, element: holder };
          return { holder, content };
        },
      });
    };

    tapRef.current = (key, items, holder) => {
      const view = viewRef.current;
      const records = recordsRef.current;
      if (items.length === 1) {
        const activity = records.get(String(items[0].id));
        focusReturnRef.current = { key, element: holder };
        setClusterList(null);
        // A second tap on the selected marker closes its card, and a point without a record
        // selects nothing. The updater form compares with the current selection, not with the one
        // at the time this closure was made.
        setSelected((current) => (current?.id === items[0].id ? null : (activity ?? null)));
        return;
      }
      // Only a cluster needs the view, for its zoom; a single marker has been dealt with above.
      if (!view) return;
      const marker = layerRef.current.markers.get(key);
      // At zoom 12, items that come apart and fit at 13.2 are fitted, as that gains a whole level.
      // If they fit only at 12.6, the map eases to 14, or to the clustering limit if that is
      // lower, around the drawn marker or, without one, the middle of their box.
      const outcome = clusterTapOutcome(items, view, marker ? [marker.lng, marker.lat] : null);
      if (outcome.kind === 'fit') {
        guard(() => view.fitBounds(outcome.box, { padding: CLUSTER_FIT_PADDING, maxZoom: 16, duration: 600 }));
      } else if (outcome.kind === 'ease') {
        guard(() => view.easeTo({ center: outcome.center, zoom: outcome.zoom, duration: 600 }));
      } else {
        setSelected(null);
        focusReturnRef.current = { key, element: holder };
        // Points whose record is missing are left out, so the sheet's count is that of the rows it
        // shows.
        setClusterList(items.map((p) => records.get(String(p.id))).filter((a): a is Activity => a !== undefined));
      }
    };
  });

  // Records and points follow the shown set; new data never animate.
  useEffect(() => {
    const records = new Map<string, Activity>();
    const points: MapPoint[] = [];
    for (const a of latest.current.shownRecords) {
      // Every record is kept, but only one with usable coordinates gets a point and so a marker.
      records.set(String(a.id), a);
      if (isNum(a.lat) && isNum(a.lng)) points.push({ id: a.id, lng: a.lng, lat: a.lat });
    }
    // Both refs are swapped before the redraw, because the marker procedure reads its records and
    // points from them.
    recordsRef.current = records;
    pointsRef.current = points;
    mapFrame.redrawNewData();
    // The signature stands for the records and points that the markers show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  // The selected marker turns dark, the one before turns back.
  const selectedId = selected?.id ?? null;
  useEffect(() => {
    mapFrame.redrawLoaded();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedId]);

  // Another feed city moves the map there; the first one is only noted.
  useEaseToCity(viewRef, feedCity, CITY_ZOOM, (previous, next) => cityChangeTarget(previous, next, detectedCity));

  // A centre request from an activity page: once the map is ready, and again for each new one.
  useEffect(() => {
    const view = viewRef.current;
    // A request that comes before the map is ready is not marked as handled, so it is carried out
    // when `ready` turns true.
    if (!ready || !view || !centerOn || !isNum(centerOn.lat) || !isNum(centerOn.lng)) return;
    if (handledCentreRef.current === centerOn.ts) return;
    // Marked before the camera moves, so another run of the effect with the same `ts` cannot pull
    // the map back after the user has panned away.
    handledCentreRef.current = centerOn.ts;
    const point: [number, number] = [centerOn.lng, centerOn.lat];
    guard(() => view.easeTo({ center: point, zoom: CENTRE_REQUEST_ZOOM, duration: 300 }));
    if (pinRef.current) guard(() => pinRef.current?.remove());
    // Cleared outside the guard, so a pin that fails to go is still let go of. The ease, the
    // removal and the new pin are guarded apart, so one failing does not stop the next.
    pinRef.current = null;
    guard(() => {
      const pin = view.createMarker({ element: centerPin(), anchor: 'center', lngLat: point });
      pin.addTo();
      pinRef.current = pin;
    });
  }, [ready, centerOn, viewRef]);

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
    // Starts at 0, so a touch that never moves ends as `back` and not with the previous drag's
    // outcome.
    dragRef.current = 0;
    setDrag({ offset: 0, dragging: true });
  };
  const onDragMove = (event: TouchEvent) => {
    const start = dragStartRef.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    dragRef.current = y - start;
    // The drawing clamps the offset to 0 or less: 40 px up moves the card by 40, while 40 px down
    // gives 20 and leaves it in place.
    setDrag({ offset: cardDragOffset(dragRef.current), dragging: true });
  };
  const onDragEnd = () => {
    // Read before the refs are reset. The lifted finger is no longer in `touches` when the touch
    // ends, so the distance has to come from the last move.
    const d = dragRef.current;
    dragStartRef.current = null;
    dragRef.current = 0;
    // Both limits are strict: -61 opens and -60 springs back, 91 closes and 90 springs back.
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
  // A touch the system takes over never opens or closes the card, however far it had gone.
  const onDragCancel = () => {
    dragStartRef.current = null;
    dragRef.current = 0;
    setDrag({ offset: 0, dragging: false });
  };

  const onCardKey = (event: KeyboardEvent, activity: Activity) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // The card's button is a `div`, which has no key handling of its own; without this, Space
    // would also scroll the page.
    event.preventDefault();
    setSelected(null);
    openActivity(activity);
  };

  return (
    <>
      {mapFrame.mapState === 'failed' && <MapLoadFailed onRetry={mapFrame.retryMap} />}

      <MapListSheet
        items={clusterList}
        row={clusterRow}
        onOpen={(a) => {
          // Unlike `closeCluster`, this does not send focus back to the marker, since the
          // activity's page opens next.
          setClusterList(null);
          openActivity(a);
        }}
        onClose={closeCluster}
        className="kelo-map-cluster-sheet"
        title="События в этой точке"
        describe={countLine}
        closeLabel="Закрыть список событий"
      />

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
    </>
  );
}

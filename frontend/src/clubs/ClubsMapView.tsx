// The catalogue's map view: the meeting points of the listed clubs, clustered, with a card for a
// chosen point and a sheet for a group of clubs. Mounted anew each time the map is chosen.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { getCity } from '../core/places';
import type { Navigate } from '../core/navigation/types';
import { Button } from '../ui/kit/Button';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import {
  MapListSheet,
  avatarMarker,
  clusterBadge,
  guardMapStep,
  useEaseToCity,
  useMarkerMap,
  MapLoadFailed,
} from '../activities';
import { clubSubtitle } from './catalogue/catalogue';
import {
  CLUBS_MAP_CENTER,
  CLUBS_MAP_ZOOM,
  FIT_MAX_ZOOM,
  FIT_PADDING,
  clubPoints,
  clubTitle,
  dataSignature,
  markerName,
  markerSignature,
  markerTapOutcome,
  pointsBox,
  sheetCountLine,
  type ClubPoint,
  type MapClub,
} from './map/clubsMap';
import './ClubsMapView.css';

/**
 * Of these props, loading and error change only the note over the map here: error hides it,
 * loading picks its wording. Neither stops the map from being drawn with the points at hand.
 */
export interface ClubsMapViewProps {
  clubs: readonly MapClub[];
  loading?: boolean;
  error?: boolean;
  city?: string;
  navigate: Navigate;
}

const guard = guardMapStep;

/**
 * The selection is looked up by pointId alone, and the club is then read from the point found, so
 * a point that changes its club shows the new one.
 */
interface Selection {
  clubId: number;
  pointId: string;
}

/**
 * Kept outside the component so that the sheet gets the same function on each render. Without a
 * location, clubSubtitle ends the line with the city.
 */
const clubRow = (club: MapClub) => ({ leading: <ClubAvatar club={club} size={44} round />, title: clubTitle(club), line: clubSubtitle(club) });

export function ClubsMapView({ clubs, loading = false, error = false, city = '', navigate }: ClubsMapViewProps) {
  const points = useMemo(() => clubPoints(clubs), [clubs]);
  const lookup = useMemo(() => new Map(clubs.map((c) => [c.id, c])), [clubs]);
  // The redraw effect below depends on this instead of the arrays, so a fresh clubs array with an
  // equal signature leaves the markers alone.
  const signature = dataSignature(points, lookup);

  const [selection, setSelection] = useState<Selection | null>(null);
  const [sheetClubs, setSheetClubs] = useState<MapClub[] | null>(null);

  // The selection counts only while its point is still listed.
  const chosenPoint = selection ? points.find((p) => p.id === selection.pointId) : undefined;
  // The state itself is not cleared when the point vanishes: the card hides, and it returns if the
  // same point is listed again.
  const chosenClub = chosenPoint ? lookup.get(chosenPoint.clubId) : undefined;
  const selectedId = chosenPoint && chosenClub ? chosenPoint.id : null;

  // Map callbacks outlive the render that made them, so they read the data through these refs.
  // After the first render only the signature effect writes them.
  const pointsRef = useRef<ClubPoint[]>(points);
  const lookupRef = useRef(lookup);

  const latest = useRef({ selectedId });
  // Without a dependency list this runs after each commit and ahead of the passive effects, so the
  // redraw on a new selection already reads the new id.
  useLayoutEffect(() => {
    latest.current = { selectedId };
  });

  // The map is made once per mount.
  const mapFrame = useMarkerMap<ClubPoint>({
    start: () => ({ center: CLUBS_MAP_CENTER, zoom: CLUBS_MAP_ZOOM }),
    locateMaxZoom: 15,
    // Points are taken from the ref because they may have changed between the mount and the load.
    // Without a box the camera stays at the start view; duration 0 makes the fit a jump.
    onLoad: (map) => {
      const box = pointsBox(pointsRef.current);
      if (box) guard(() => map.fitBounds(box, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, duration: 0 }));
    },
  });
  const { regionRef, viewRef, redrawRef, focusReturnRef, tapRef, focusBack } = mapFrame;

  // Both handlers are set anew after each commit. As a layout effect this comes before the redraw
  // effects below, which therefore find the current drawing function.
  useLayoutEffect(() => {
    redrawRef.current = () => {
      const known = lookupRef.current;
      const selected = latest.current.selectedId;
      mapFrame.drawMarkers(pointsRef.current, {
        isKnown: (p) => known.has(p.clubId),
        signature: (cluster) => markerSignature(cluster, known.get(cluster.items[0].clubId), selected),
        build: (cluster, live) => {
          // A group shows the number of its points, not of clubs: two points of one club count as
          // 2. A selected point inside a group is not highlighted, since isSelected needs a single
          // item.
          const single = cluster.items.length === 1;
          const club = single ? known.get(cluster.items[0].clubId) : undefined;
          const isSelected = single && cluster.items[0].id === selected;
          const content = single ? avatarMarker(club?.name ?? '', club?.logo ?? null, isSelected) : clusterBadge(cluster.items.length);
          const look = { className: 'kelo-marker-holder kelo-clubs-marker', name: markerName(cluster, club), single, pressed: isSelected };
          const holder = mapFrame.holderFor(look, content, live);
          return { holder, content };
        },
      });
    };

    tapRef.current = (key, items, holder) => {
      const known = lookupRef.current;
      // Ranks points by their place in the drawn list, so the outcome can follow list order
      // whatever order the cluster holds; a point not in the list ranks 0.
      const order = new Map(pointsRef.current.map((p, i) => [p.id, i]));
      const outcome = markerTapOutcome(items, latest.current.selectedId, (id) => known.has(id), (p) => order.get(p.id) ?? 0);
      if (outcome.kind === 'select') {
        // The tapped marker is noted before the card opens, so that focusBack can return the
        // keyboard focus to it on closing.
        focusReturnRef.current = { key, element: holder };
        setSelection({ clubId: outcome.point.clubId, pointId: outcome.point.id });
      } else if (outcome.kind === 'clear') {
        setSelection(null);
      } else if (outcome.kind === 'fit') {
        const view = viewRef.current;
        if (view) guard(() => view.fitBounds(outcome.box, { padding: FIT_PADDING, maxZoom: 16, duration: 600 }));
      } else if (outcome.kind === 'sheet') {
        focusReturnRef.current = { key, element: holder };
        // Opening the sheet drops the selection, so the card does not stay up beside it.
        setSelection(null);
        // Ids without a known club are skipped. The sheet keeps the club objects of the moment of
        // the tap; later data do not alter an open sheet.
        setSheetClubs(outcome.clubIds.map((id) => known.get(id)).filter((c): c is MapClub => c !== undefined));
      }
    };
  });

  // New data redraw without split or merge animations.
  useEffect(() => {
    // Both refs must be written before the redraw, because the drawing function reads its points
    // and clubs from them.
    pointsRef.current = points;
    lookupRef.current = lookup;
    mapFrame.redrawNewData();
    // The signature stands for the points and clubs that the markers show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  // Declared after the data effect: when data and selection change in one commit, the refs are
  // already fresh here.
  useEffect(() => {
    mapFrame.redrawLoaded();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedId]);

  // A later city moves the camera to it; the first value is only noted, and clearing leaves it.
  useEaseToCity(viewRef, city, CLUBS_MAP_ZOOM, (_previous, next) => {
    // Coordinates go longitude first. An id that getCity does not find gives null, so no target is
    // handed over.
    const target = getCity(next);
    return target ? [target.lng, target.lat] : null;
  });

  const openClub = (clubId: number) => navigate('club-profile', { clubId });
  const closeSheet = () => {
    setSheetClubs(null);
    focusBack();
  };
  // Only an empty map without an error gets a note, and loading takes precedence: 0 points while
  // loading reads as loading, 0 points afterwards as nothing found. With points on the map a
  // reload stays silent.
  const note = points.length === 0 && !error ? (loading ? 'Загрузка клубов…' : 'У найденных клубов пока нет точек сбора на карте') : null;

  return (
    <div className="kelo-map-screen kelo-clubs-map" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={regionRef} className="kelo-map" role="region" aria-label="Карта клубов" style={{ position: 'absolute', inset: 0 }} />
      {mapFrame.mapState === 'failed' && <MapLoadFailed onRetry={mapFrame.retryMap} />}
      {note && (
        <p role="status" className="kelo-clubs-map-note">
          {note}
        </p>
      )}
      {chosenPoint && chosenClub && (
        <div className="kelo-clubs-map-card" role="group" aria-label={clubTitle(chosenClub)}>
          <ClubAvatar club={chosenClub} size={44} round />
          <div style={{ minWidth: 0, flex: 1 }}>
            <p className="kelo-clubs-map-card-name">{clubTitle(chosenClub)}</p>
            <p className="kelo-clubs-map-card-line">{clubSubtitle(chosenClub, chosenPoint.location)}</p>
          </div>
          <Button size="sm" pill onClick={() => openClub(chosenClub.id)}>
            В клуб
          </Button>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label="Закрыть"
            onClick={() => {
              // The focused button disappears together with the card, so the focus is handed back
              // to the marker.
              setSelection(null);
              focusBack();
            }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      <MapListSheet
        items={sheetClubs}
        row={clubRow}
        onOpen={(club) => {
          // Unlike closeSheet this does not return the focus to the marker, since the next call
          // leaves for the club page.
          setSheetClubs(null);
          openClub(club.id);
        }}
        onClose={closeSheet}
        title="Клубы на карте"
        describe={sheetCountLine}
      />
    </div>
  );
}

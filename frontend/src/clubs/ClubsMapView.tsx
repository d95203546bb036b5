// The catalogue's map view: the meeting points of the listed clubs, clustered, with a card for a
// chosen point and a sheet for a group of clubs. Mounted anew each time the map is chosen.

import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { getCity } from '../core/places';
import type { Navigate } from '../core/navigation/types';
import { Button } from '../ui/kit/Button';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { Dialog } from '../ui/kit/Dialog';
import { useToast } from '../ui/kit/ToastProvider';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import {
  MAP_LOCALE,
  MAP_STYLE_URL,
  avatarMarker,
  clearMarkerLayer,
  clusterBadge,
  createMarkerLayer,
  disableRotation,
  forgetPreviousRedraw,
  guardMapStep,
  loadMapRenderer,
  locateErrorText,
  nameMapControls,
  redrawMarkers,
  type MapView,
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

export interface ClubsMapViewProps {
  clubs: readonly MapClub[];
  loading?: boolean;
  error?: boolean;
  city?: string;
  navigate: Navigate;
}

const guard = guardMapStep;

interface Selection {
  clubId: number;
  pointId: string;
}

function ClubRow({ club, onOpen }: { club: MapClub; onOpen: () => void }) {
  const lineId = useId();
  return (
    <li className="kelo-clubs-map-row">
      <ClubAvatar club={club} size={44} round />
      <span style={{ minWidth: 0, flex: 1 }}>
        <button type="button" className="kelo-clubs-map-row-open" aria-describedby={lineId} onClick={onOpen}>
          {clubTitle(club)}
        </button>
        <span id={lineId} className="kelo-clubs-map-row-line">
          {clubSubtitle(club)}
        </span>
      </span>
    </li>
  );
}

export function ClubsMapView({ clubs, loading = false, error = false, city = '', navigate }: ClubsMapViewProps) {
  const toast = useToast();
  const points = useMemo(() => clubPoints(clubs), [clubs]);
  const lookup = useMemo(() => new Map(clubs.map((c) => [c.id, c])), [clubs]);
  const signature = dataSignature(points, lookup);

  const [selection, setSelection] = useState<Selection | null>(null);
  const [sheetClubs, setSheetClubs] = useState<MapClub[] | null>(null);

  // The selection counts only while its point is still listed.
  const chosenPoint = selection ? points.find((p) => p.id === selection.pointId) : undefined;
  const chosenClub = chosenPoint ? lookup.get(chosenPoint.clubId) : undefined;
  const selectedId = chosenPoint && chosenClub ? chosenPoint.id : null;

  const regionRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);
  const layerRef = useRef(createMarkerLayer<ClubPoint>());
  const pointsRef = useRef<ClubPoint[]>(points);
  const lookupRef = useRef(lookup);
  const lastZoomRef = useRef(-1);
  const loadedRef = useRef(false);
  const focusReturnRef = useRef<{ key: string; element: HTMLElement } | null>(null);
  const cityRef = useRef<{ value: string } | null>(null);

  const latest = useRef({ toast, selectedId });
  useLayoutEffect(() => {
    latest.current = { toast, selectedId };
  });

  const redrawRef = useRef<() => void>(() => undefined);
  const onMarkerTapRef = useRef<(key: string, items: ClubPoint[], holder: HTMLElement) => void>(() => undefined);

  useLayoutEffect(() => {
    redrawRef.current = () => {
      const view = viewRef.current;
      if (!view) return;
      const known = lookupRef.current;
      const selected = latest.current.selectedId;
      guard(() => {
        lastZoomRef.current = Math.floor(view.getZoom());
        redrawMarkers(layerRef.current, view, pointsRef.current, {
          isKnown: (p) => known.has(p.clubId),
          signature: (cluster) => markerSignature(cluster, known.get(cluster.items[0].clubId), selected),
          build: (cluster, live) => {
            const single = cluster.items.length === 1;
            const club = single ? known.get(cluster.items[0].clubId) : undefined;
            const isSelected = single && cluster.items[0].id === selected;
            const holder = document.createElement('div');
            holder.className = 'kelo-clubs-marker';
            holder.dataset.single = single ? '1' : '0';
            holder.tabIndex = 0;
            holder.setAttribute('role', 'button');
            holder.setAttribute('aria-label', markerName(cluster, club));
            if (single) holder.setAttribute('aria-pressed', String(isSelected));
            const content = single ? avatarMarker(club?.name ?? '', club?.logo ?? null, isSelected) : clusterBadge(cluster.items.length);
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
            return { holder, content };
          },
        });
      });
    };

    onMarkerTapRef.current = (key, items, holder) => {
      const known = lookupRef.current;
      const order = new Map(pointsRef.current.map((p, i) => [p.id, i]));
      const outcome = markerTapOutcome(items, latest.current.selectedId, (id) => known.has(id), (p) => order.get(p.id) ?? 0);
      if (outcome.kind === 'select') {
        focusReturnRef.current = { key, element: holder };
        setSelection({ clubId: outcome.point.clubId, pointId: outcome.point.id });
      } else if (outcome.kind === 'clear') {
        setSelection(null);
      } else if (outcome.kind === 'fit') {
        const view = viewRef.current;
        if (view) guard(() => view.fitBounds(outcome.box, { padding: FIT_PADDING, maxZoom: 16, duration: 600 }));
      } else if (outcome.kind === 'sheet') {
        focusReturnRef.current = { key, element: holder };
        setSelection(null);
        setSheetClubs(outcome.clubIds.map((id) => known.get(id)).filter((c): c is MapClub => c !== undefined));
      }
    };
  });

  // New data redraw without split or merge animations.
  useEffect(() => {
    pointsRef.current = points;
    lookupRef.current = lookup;
    if (!loadedRef.current) return;
    forgetPreviousRedraw(layerRef.current);
    redrawRef.current();
    // The signature stands for the points and clubs that the markers show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  useEffect(() => {
    if (loadedRef.current) redrawRef.current();
  }, [selectedId]);

  // The map is made once per mount.
  useEffect(() => {
    let closed = false;
    let view: MapView | null = null;
    let watcher: ResizeObserver | null = null;
    const layer = layerRef.current;

    void loadMapRenderer()
      .then((renderer) => {
        const container = regionRef.current;
        if (closed || !container) return;
        try {
          view = renderer.createMap({
            container,
            style: MAP_STYLE_URL,
            center: CLUBS_MAP_CENTER,
            zoom: CLUBS_MAP_ZOOM,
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
          map.addLocateControl({ enableHighAccuracy: true, timeoutMs: 6000, maxZoom: 15 }, (code) =>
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
            loadedRef.current = true;
            redrawRef.current();
            nameMapControls(container);
            const box = pointsBox(pointsRef.current);
            if (box) guard(() => map.fitBounds(box, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, duration: 0 }));
            guard(() => map.resize());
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
      clearMarkerLayer(layer);
      if (view) guard(() => view?.remove());
      viewRef.current = null;
      loadedRef.current = false;
      exposeMapForTests(null);
    };
  }, []);

  // A later city moves the camera to it; the first value is only noted, and clearing leaves it.
  useEffect(() => {
    const previous = cityRef.current;
    cityRef.current = { value: city };
    if (!previous || previous.value === city) return;
    const target = getCity(city);
    const view = viewRef.current;
    if (target && view) guard(() => view.easeTo({ center: [target.lng, target.lat], zoom: CLUBS_MAP_ZOOM, duration: 500 }));
  }, [city]);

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

  const openClub = (clubId: number) => navigate('club-profile', { clubId });
  const note = points.length === 0 && !error ? (loading ? 'Загрузка клубов…' : 'У найденных клубов пока нет точек сбора на карте') : null;

  return (
    <div className="kelo-map-screen kelo-clubs-map" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={regionRef} className="kelo-map" role="region" aria-label="Карта клубов" style={{ position: 'absolute', inset: 0 }} />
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
              setSelection(null);
              focusBack();
            }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      <Dialog
        open={sheetClubs !== null}
        onClose={() => {
          setSheetClubs(null);
          focusBack();
        }}
        variant="sheet"
        title="Клубы на карте"
        description={sheetClubs ? sheetCountLine(sheetClubs.length) : undefined}
      >
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {(sheetClubs ?? []).map((club) => (
            <ClubRow
              key={club.id}
              club={club}
              onOpen={() => {
                setSheetClubs(null);
                openClub(club.id);
              }}
            />
          ))}
        </ul>
      </Dialog>
    </div>
  );
}

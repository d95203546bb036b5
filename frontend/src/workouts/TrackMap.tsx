// The map of the recording screen: the track so far, the phone's position with its accuracy
// circle, and following. It draws its own sources and layers with the renderer directly; the
// renderer, its worker and its style sheets load with the map itself (`loadMapLibre`), so nothing
// of them reaches a screen that draws no map.

import { useEffect, useRef, useState } from 'react';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import { LocateFixed } from 'lucide-react';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { MAP_LOCALE, MAP_STYLE_URL, MapLoadFailed, loadMapLibre, useMapAttempt } from '../activities';
import { designTokens } from '../core/tokens';
import type { TrackPoint } from './types';

export interface MapPosition {
  lat: number;
  lng: number;
  acc: number | null;
}

export interface TrackMapProps {
  /** Each segment a list of track points; a gap in the signal starts a new one. */
  segments: TrackPoint[][];
  me: MapPosition | null;
  follow?: boolean;
  onFollowChange?: (on: boolean) => void;
  /** A new value (not 0) brings the position back to the centre. */
  recenterAt?: number;
}

const MOSCOW: [number, number] = [37.6176, 55.7558];
const MOSCOW_ZOOM = 11;
const POSITION_ZOOM = 16;
const EASE_MS = 600;
const MAX_ACCURACY_PX = 120;
const FALLBACK_PRIMARY = '#11110F';
const FALLBACK_ON_PRIMARY = '#FFFFFF';

/** The accuracy circle's radius: metres over the metres per pixel at that latitude and zoom. */
export function accuracyRadiusPx(accuracy: number | null | undefined, latitude: number, zoom: number): number {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy <= 0) return 0;
  const metresPerPx = (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
  if (!(metresPerPx > 0)) return MAX_ACCURACY_PX;
  return Math.min(MAX_ACCURACY_PX, accuracy / metresPerPx);
}

function themeColour(element: HTMLElement, name: string, fallback: string): string {
  const value = getComputedStyle(element).getPropertyValue(name).trim();
  return value === '' || value.startsWith('var(') ? fallback : value;
}

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

function trackData(segments: TrackPoint[][]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: segments
      .filter((segment) => segment.length >= 2)
      .map((segment) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: segment.map(([lat, lng]) => [lng, lat]) },
      })),
  };
}

function addTrackLayers(map: RendererMap, container: HTMLElement): void {
  const primary = themeColour(container, '--primary', FALLBACK_PRIMARY);
  const onPrimary = themeColour(container, '--on-primary', FALLBACK_ON_PRIMARY);
  map.addSource('kelo-track', { type: 'geojson', data: EMPTY });
  map.addLayer({
    id: 'kelo-track',
    type: 'line',
    source: 'kelo-track',
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': primary, 'line-width': 5 },
  });
  map.addSource('kelo-me', { type: 'geojson', data: EMPTY });
  map.addLayer({
    id: 'kelo-me-acc',
    type: 'circle',
    source: 'kelo-me',
    paint: {
      'circle-radius': ['get', 'rpx'],
      'circle-color': primary,
      'circle-opacity': 0.15,
      'circle-stroke-width': 1,
      'circle-stroke-color': primary,
      'circle-stroke-opacity': 0.4,
    },
  });
  map.addLayer({
    id: 'kelo-me-dot',
    type: 'circle',
    source: 'kelo-me',
    paint: { 'circle-radius': 7, 'circle-color': primary, 'circle-stroke-width': 3, 'circle-stroke-color': onPrimary },
  });
}

export function TrackMap({ segments, me, follow = true, onFollowChange, recenterAt = 0 }: TrackMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<RendererMap | null>(null);
  const [styled, setStyled] = useState(false);
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();
  const initial = useRef(me);
  const current = useRef({ me, follow, onFollowChange });
  useEffect(() => {
    current.current = { me, follow, onFollowChange };
  });

  useEffect(() => {
    let closed = false;
    let map: RendererMap | null = null;
    void loadMapLibre().then(
      (maplibre) => {
        const element = container.current;
        if (closed || !element) return;
        const start = initial.current;
        map = new maplibre.Map({
          container: element,
          style: MAP_STYLE_URL,
          center: start ? [start.lng, start.lat] : MOSCOW,
          zoom: start ? POSITION_ZOOM : MOSCOW_ZOOM,
          // Bottom left, out of the way of the follow button.
          attributionControl: false,
          locale: { ...MAP_LOCALE },
        });
        map.addControl(new maplibre.AttributionControl({ compact: true }), 'bottom-left');
        const created = map;
        created.on('load', () => {
          addTrackLayers(created, element);
          setStyled(true);
        });
        // Only the user's own drag has an original event; an eased move has none.
        created.on('dragstart', (event) => {
          if (event.originalEvent) current.current.onFollowChange?.(false);
        });
        mapRef.current = created;
        exposeMapForTests(created);
        setMapState('made');
      },
      () => {
        // Without the renderer's code (offline, a refused chunk) the box says so and offers a retry.
        if (!closed) setMapState('failed');
      },
    );
    return () => {
      closed = true;
      mapRef.current = null;
      setStyled(false);
      exposeMapForTests(null);
      map?.remove();
    };
  }, [attempt, setMapState]);

  useEffect(() => {
    const map = mapRef.current;
    if (!styled || !map) return;
    void (map.getSource('kelo-track') as GeoJSONSource | undefined)?.setData(trackData(segments));
  }, [styled, segments]);

  const lat = me?.lat;
  const lng = me?.lng;
  const acc = me?.acc ?? null;
  useEffect(() => {
    const map = mapRef.current;
    if (!styled || !map) return;
    const source = map.getSource('kelo-me') as GeoJSONSource | undefined;
    if (lat === undefined || lng === undefined) {
      void source?.setData(EMPTY);
      return;
    }
    // Sized for the zoom of this moment; zooming alone leaves the circle as it is.
    void source?.setData({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { rpx: accuracyRadiusPx(acc, lat, map.getZoom()) },
          geometry: { type: 'Point', coordinates: [lng, lat] },
        },
      ],
    });
    if (current.current.follow) map.easeTo({ center: [lng, lat], duration: EASE_MS });
  }, [styled, lat, lng, acc]);

  useEffect(() => {
    const map = mapRef.current;
    const position = current.current.me;
    if (!styled || !map || recenterAt === 0 || !position) return;
    map.easeTo({ center: [position.lng, position.lat], zoom: Math.max(POSITION_ZOOM, map.getZoom()), duration: EASE_MS });
  }, [styled, recenterAt]);

  return (
    <>
      <div ref={container} data-track-map="" style={{ position: 'absolute', inset: 0 }} />
      {mapState === 'failed' && <MapLoadFailed onRetry={retryMap} />}
    </>
  );
}

export interface FollowButtonProps {
  on: boolean;
  onClick: () => void;
}

export function FollowButton({ on, onClick }: FollowButtonProps) {
  const { color, elevation } = designTokens;
  return (
    <button
      type="button"
      aria-label={on ? 'Слежение включено — вернуть в центр' : 'Найти меня'}
      aria-pressed={on}
      onClick={onClick}
      style={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        zIndex: 2,
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? color.primary : color.surface,
        color: on ? color.onPrimary : color.textPrimary,
        boxShadow: elevation.e2,
        cursor: 'pointer',
      }}
    >
      <LocateFixed size={22} aria-hidden="true" />
    </button>
  );
}

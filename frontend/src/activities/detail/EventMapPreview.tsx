// A still map of the meeting point on the activity page. A tap anywhere on it opens the
// activities map there; the map itself takes no gestures.

import { useEffect, useRef } from 'react';
import { designTokens } from '../../core/tokens';
import { MAP_LOCALE, MAP_STYLE_URL } from '../map/mapModule';
import { loadMapRenderer, type MapView } from '../map/mapRenderer';

const { color, radius, space, type } = designTokens;

export const PREVIEW_ZOOM = 14;
/** The badge stands left of the map's folded attribution button in the corner. */
const ATTRIBUTION_ROOM = 40;

function pointMarker(): HTMLElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '50%',
    background: color.primary,
    // White around the dark disc of the light theme; in the dark theme the disc turns light and a
    // dark rim keeps it apart from light tiles.
    border: `3px solid ${color.onPrimary}`,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
    boxSizing: 'content-box',
  });
  dot.className = 'kelo-map-preview-point';
  dot.setAttribute('aria-hidden', 'true');
  return dot;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The preview is decoration: a renderer that fails leaves the button working.
  }
}

export interface EventMapPreviewProps {
  lat: unknown;
  lng: unknown;
  title: string | null | undefined;
  onOpenMap: () => void;
}

export default function EventMapPreview({ lat, lng, title, onOpenMap }: EventMapPreviewProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);
  const hasPoint = typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);

  useEffect(() => {
    if (!hasPoint) return;
    let closed = false;
    const point: [number, number] = [lng, lat];
    void loadMapRenderer()
      .then((renderer) => {
        const container = areaRef.current;
        if (closed || !container || viewRef.current) return;
        let view: MapView;
        try {
          view = renderer.createMap({ container, style: MAP_STYLE_URL, center: point, zoom: PREVIEW_ZOOM, compactAttribution: true, locale: MAP_LOCALE, interactive: false });
        } catch {
          return;
        }
        viewRef.current = view;
        quietly(() =>
          view.on('load', () => {
            if (closed) return;
            quietly(() => view.resize());
            // A compact attribution opens itself until the first drag, which a still map never gets:
            // left open it would cover the badge.
            quietly(() => container.querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show'));
            quietly(() => view.createMarker({ element: pointMarker(), anchor: 'center', lngLat: point }).addTo());
          }),
        );
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      const view = viewRef.current;
      viewRef.current = null;
      if (view) quietly(() => view.remove());
    };
  }, [hasPoint, lat, lng]);

  if (!hasPoint) return null;
  // The map sits under a button stretched over the whole preview: the map holds focusable parts of
  // its own (the canvas, the attribution), which must be neither inside a button nor reachable.
  return (
    <div style={{ position: 'relative', flexShrink: 0, width: '100%', border: `1px solid ${color.borderSoft}`, borderRadius: radius.card, overflow: 'hidden', background: color.surfaceMuted, boxSizing: 'border-box' }}>
      <div ref={areaRef} className="kelo-map-preview" aria-hidden="true" inert style={{ height: 148, width: '100%', pointerEvents: 'none' }} />
      <span
        aria-hidden="true"
        style={{ position: 'absolute', right: ATTRIBUTION_ROOM, bottom: space.x2, ...type.caption, fontWeight: 700, padding: '2px 8px', borderRadius: radius.pill, background: color.surface, color: color.textPrimary, pointerEvents: 'none' }}
      >
        Точка сбора
      </span>
      <button
        type="button"
        aria-label={`Показать точку сбора события «${title || 'событие'}» на карте`}
        onClick={onOpenMap}
        style={{ position: 'absolute', inset: 0, width: '100%', padding: 0, border: 0, background: 'transparent', cursor: 'pointer', borderRadius: radius.card }}
      />
    </div>
  );
}

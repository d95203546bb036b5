// A club's meeting points on a small map: one pin each, chips to switch between them, the chosen
// point's name and area, and the way to build a route to it in the outside maps service.

import { useEffect, useMemo, useRef, useState } from 'react';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { mapsPointUrl } from '../core/calendar';
import { areaLabel } from '../core/places';
import type { ClubLocation } from '../core/clubs/club';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { MAP_LOCALE, MAP_STYLE_URL, MapLoadFailed, disableRotation, loadMapRenderer, useMapAttempt, type MapView, type PlacedMarker } from '../activities/index';
import { mapBoxHeight, pointLabel, pointsBox, validPoints, type MapPoint } from './locationsMap';

const { color, radius, space, type } = designTokens;

/**
 * The padding keeps pins off the edges, maxZoom stops points that lie close together from zooming
 * in too far, and a duration of 0 makes the fit a jump.
 */
const FIT = { padding: 56, maxZoom: 15, duration: 0 };
const CHOSEN_ZOOM = 15;
const EASE_MS = 350;

/** Failures while the page is going away leave nothing to clean up. */
function quietly(step: () => void): void {
  // Catches only what the step throws at once, not a promise that rejects later. It also wraps
  // camera moves and single markers, so one that fails does not stop the others.
  try {
    step();
  } catch {
    // ignored
  }
}

/** A map pin in the given colour, its tip at the anchor. */
function pinElement(fill: string, label: string, onTap: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = 'kelo-marker kelo-marker--point';
  root.setAttribute('role', 'button');
  root.setAttribute('aria-label', label);
  root.style.cursor = 'pointer';
  root.style.width = '28px';
  root.style.height = '38px';
  // The markup is constant: the label is set as an attribute and the colour as a style, so neither
  // is parsed as HTML.
  root.innerHTML =
    '<svg width="28" height="38" viewBox="0 0 28 38" aria-hidden="true" focusable="false"><path d="M14 1C6.8 1 1 6.7 1 13.8 1 23.5 14 37 14 37s13-13.5 13-23.2C27 6.7 21.2 1 14 1z" stroke="#fff" stroke-width="2"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>';
  (root.querySelector('path') as SVGPathElement).style.fill = fill;
  root.addEventListener('click', (event) => {
    // The tap is the marker's; the map under it must not read it as its own.
    event.stopPropagation();
    onTap();
  });
  return root;
}

function fitAll(map: MapView, points: ReadonlyArray<MapPoint>): void {
  // A single point has no extent to fit, so the map keeps the centre and zoom it was created with.
  if (points.length < 2) return;
  quietly(() => map.fitBounds(pointsBox(points), FIT));
}

export function ClubLocationsMap({ locations }: { locations: ReadonlyArray<Partial<ClubLocation>> | null | undefined }) {
  // Each poll brings a new record; the points only count as changed when their values do.
  const pointsKey = JSON.stringify(validPoints(locations));
  // Parsing from the key keeps the same array while the values are equal, so a poll without
  // changes does not rebuild the pins.
  const points = useMemo(() => JSON.parse(pointsKey) as MapPoint[], [pointsKey]);
  const [selectedId, setSelectedId] = useState<number | null>(points[0]?.id ?? null);
  // Kept in state, not in a ref, because the marker effect has to run again once the map exists.
  const [map, setMap] = useState<MapView | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Turns true on the first chip or pin tap and stays so. The resize callback reads it, and
  // changing it needs no render.
  const chosen = useRef(false);
  // Lets the setup effect and the resize callback read the latest points without making the map
  // depend on them; otherwise each change of points would recreate the map.
  const pointsRef = useRef(points);
  useEffect(() => {
    pointsRef.current = points;
  }, [points]);
  // Measured once on mount, so later changes of the viewport do not alter the height; 600 is used
  // where there is no window.
  const [height] = useState(() => mapBoxHeight(typeof window === 'undefined' ? 600 : window.innerHeight));
  const hasPoints = points.length > 0;
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();

  useEffect(() => {
    // Without points the box is not rendered either, so there is no container to fill.
    if (!hasPoints) return;
    let alive = true;
    let created: MapView | null = null;
    let observer: ResizeObserver | null = null;
    loadMapRenderer().then((renderer) => {
      const box = boxRef.current;
      const first = pointsRef.current[0];
      // The load can finish after the cleanup has run. A map made then would have nobody to remove
      // it, so the flag is checked before creating one.
      if (!alive || !box || !first) return;
      const view = renderer.createMap({ container: box, style: MAP_STYLE_URL, center: [first.lng, first.lat], zoom: 14, compactAttribution: true, locale: MAP_LOCALE });
      // Stored right after creation so that the cleanup can remove the map even if a later step
      // throws.
      created = view;
      exposeMapForTests(view);
      disableRotation(view);
      fitAll(view, pointsRef.current);
      view.on('load', () => quietly(() => view.resize()));
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => {
          // The map takes its new size first, because the fit is worked out from that size.
          quietly(() => view.resize());
          if (!chosen.current) fitAll(view, pointsRef.current);
        });
        observer.observe(box);
      }
      // Set after the map is ready for use; this is what starts the marker effect.
      setMap(view);
      setMapState('made');
    }).catch(() => {
      // Without the renderer's code (offline, a refused chunk) the box says so and offers a retry.
      if (alive) setMapState('failed');
    });
    return () => {
      alive = false;
      // The observer stops before the map is removed, so no resize reaches a map that is gone.
      quietly(() => observer?.disconnect());
      const view = created;
      if (view) {
        quietly(() => view.remove());
        exposeMapForTests(null);
      }
    };
    // Set up once, when first shown with points, and again on each retry.
  }, [hasPoints, attempt, setMapState]);

  // If the chosen point disappears from the list, the first one takes its place; null is left only
  // for an empty list.
  const selected = points.find((p) => p.id === selectedId) ?? points[0] ?? null;
  const choose = (point: MapPoint) => {
    chosen.current = true;
    setSelectedId(point.id);
  };

  const selectedKey = selected?.id ?? null;
  // Redraws all the pins when the selection changes, since a pin gets its colour when it is made.
  // The cleanup removes the old set first, so pins do not pile up.
  useEffect(() => {
    if (!map) return;
    const placed: PlacedMarker[] = [];
    for (const point of points) {
      const isSelected = point.id === selectedKey;
      const element = pinElement(isSelected ? color.primary : color.tertiary, pointLabel(point), () => {
        chosen.current = true;
        setSelectedId(point.id);
        quietly(() => map.easeTo({ center: [point.lng, point.lat], zoom: CHOSEN_ZOOM, duration: EASE_MS }));
      });
      // A marker is recorded only once it has been added, and a failure leaves out that pin alone.
      quietly(() => {
        // The bottom anchor puts the tip of the pin, not its middle, on the coordinate.
        const marker = map.createMarker({ element, anchor: 'bottom', lngLat: [point.lng, point.lat] });
        marker.addTo();
        placed.push(marker);
      });
    }
    return () => placed.forEach((marker) => quietly(() => marker.remove()));
  }, [map, selectedKey, points]);

  // This return must stay below the hooks, which have to run in the same order when points appear
  // or vanish.
  if (!selected) {
    return <p style={{ ...type.body, margin: 0, color: color.textMuted }}>Клуб пока не указал точки сбора.</p>;
  }
  const area = areaLabel(selected.lat, selected.lng);
  const label = pointLabel(selected);
  // The failure box is a sibling laid over the map's div, not a child of it, because the renderer
  // fills that div with its own elements. The chips and the route button do not need the map and
  // keep working without it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
      <div style={{ position: 'relative', height, borderRadius: radius.card, overflow: 'hidden' }}>
        <div ref={boxRef} className="kelo-club-points-map" style={{ height, borderRadius: radius.card, overflow: 'hidden', background: color.surfaceMuted, position: 'relative' }} />
        {mapState === 'failed' && <MapLoadFailed onRetry={retryMap} />}
      </div>
      {points.length > 1 ? (
        <div role="group" aria-label="Точки сбора" style={{ display: 'flex', gap: space.x2, overflowX: 'auto', scrollbarWidth: 'none', paddingBottom: 2 }}>
          {points.map((point) => {
            // Compared with the point actually shown, not the stored id, so the chip of the
            // fallback point is marked as well.
            const on = point.id === selected.id;
            return (
              <button
                key={point.id}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  choose(point);
                  // The choice above counts even without a map; only the camera move needs one.
                  if (map) quietly(() => map.easeTo({ center: [point.lng, point.lat], zoom: CHOSEN_ZOOM, duration: EASE_MS }));
                }}
                style={{
                  flex: 'none',
                  minHeight: 36,
                  padding: '0 14px',
                  borderRadius: radius.pill,
                  border: 0,
                  background: on ? color.primary : color.chip,
                  color: on ? color.onPrimary : color.textPrimary,
                  font: 'inherit',
                  ...type.caption,
                  fontWeight: 600,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                }}
              >
                {pointLabel(point)}
              </button>
            );
          })}
        </div>
      ) : null}
      <div>
        <p style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</p>
        {area ? <p style={{ ...type.caption, margin: '2px 0 0', color: color.textMuted }}>{area}</p> : null}
      </div>
      <Button variant="secondary" pill full onClick={() => window.open(mapsPointUrl(selected), '_blank', 'noopener,noreferrer')}>
        Построить маршрут
      </Button>
    </div>
  );
}

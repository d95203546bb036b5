// One meeting point on a full-screen map, with the club's other points around it and a route link.

import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Navigation } from 'lucide-react';
import { mapsPointUrl } from '../../core/calendar';
import type { ClubLocation } from '../../core/clubs/club';
import { areaLabel } from '../../core/places';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { VIEW_ZOOM, locationName, pointOf } from './locations';
import { FullScreenLayer } from './FullScreenLayer';
import { quietly, useLayerMap } from './mapLayer';
import { MapLoadFailed } from '../../activities/index';

/**
 * Shows one club point in detail while the club's other points stay tappable around it. The viewed
 * state drives everything: it decides which marker is the big one, and the title, the area line
 * and the route button are derived from it on each render. A tap on a marker sets viewed and moves
 * the camera, after which the effect removes all the markers and builds them again in their new
 * sizes.
 */
const { color, type, radius, elevation } = designTokens;

/**
 * Builds plain DOM, because MapLibre places the element itself, outside React's tree. The colours
 * are CSS variables, so they follow the page's theme without a rebuild. A real button with an
 * aria-label keeps the marker reachable from the keyboard.
 */
function markerElement(primary: boolean, name: string): HTMLElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.setAttribute('aria-label', name);
  Object.assign(element.style, {
    width: primary ? '26px' : '20px',
    height: primary ? '26px' : '20px',
    borderRadius: '50%',
    border: '3px solid var(--surface)',
    background: primary ? 'var(--primary)' : 'var(--tertiary)',
    boxShadow: 'var(--shadow-e2)',
    padding: '0',
    cursor: 'pointer',
  });
  return element;
}

export interface ClubPointViewProps {
  location: ClubLocation;
  locations: ReadonlyArray<ClubLocation>;
  onClose: () => void;
}

export function ClubPointView({ location, locations, onClose }: ClubPointViewProps) {
  // The prop only seeds this state. Later taps change viewed without telling the parent, and a new
  // location prop would not reset it.
  const [viewed, setViewed] = useState(location);
  const container = useRef<HTMLDivElement | null>(null);
  // The map needs some start even when the location has no point, so 0, 0 stands in. It comes from
  // the prop and not from viewed, so taps move the camera through easeTo alone.
  const start = pointOf(location) ?? { lat: 0, lng: 0 };
  const { layer, failed, retry } = useLayerMap(container, start, VIEW_ZOOM);

  useEffect(() => {
    if (!layer) return undefined;
    const { map, lib } = layer;
    // flatMap lets an entry without a point drop out by returning an empty array: three locations
    // with one lacking a point give two markers.
    const markers = locations.flatMap((entry) => {
      const point = pointOf(entry);
      if (!point) return [];
      const element = markerElement(entry.id === viewed.id, locationName(entry) || 'Точка сбора');
      element.addEventListener('click', (event) => {
        // The marker's element sits inside the map's own container, so without this the click
        // would bubble on to the map.
        event.stopPropagation();
        setViewed(entry);
        // MapLibre takes longitude first, so the order here is the reverse of the usual lat, lng.
        map.easeTo({ center: [point.lng, point.lat], zoom: VIEW_ZOOM, duration: 350 });
      });
      return [new lib.Marker({ element }).setLngLat([point.lng, point.lat]).addTo(map)];
    });
    // Runs before every rebuild as well as on unmount. With A viewed and B tapped, both markers
    // go, then A returns at 20 px and B at 26 px; skipping the removal would stack new markers on
    // the old ones.
    return () => {
      for (const marker of markers) quietly(() => marker.remove());
    };
  }, [layer, locations, viewed]);

  const name = locationName(viewed) || 'Точка сбора';
  // Without a point there is neither an area line nor a route button, and the card shows just the
  // name.
  const point = pointOf(viewed);
  const area = point ? areaLabel(point.lat, point.lng) : null;

  return (
    <FullScreenLayer label={name} title={name} buttonLabel="Назад" buttonIcon={<ArrowLeft size={20} aria-hidden="true" />} onButton={onClose}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={container} data-testid="club-point-view-map" style={{ position: 'absolute', inset: 0 }} />
        {failed && <MapLoadFailed onRetry={retry} />}
        <div
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            // Clear of the safe area and of the map's attribution line.
            bottom: 'calc(var(--kelo-sab, 0px) + 40px)',
            padding: 14,
            borderRadius: radius.card,
            background: color.surface,
            boxShadow: elevation.e2,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          <div>
            <div style={{ ...type.body, fontWeight: 650 }}>{name}</div>
            {area && <div style={{ ...type.caption, color: color.textMuted }}>{area}</div>}
          </div>
          {point && (
            <Button
              full
              icon={<Navigation size={16} aria-hidden="true" />}
              // The outside page gets no handle on the app's window.
              onClick={() => window.open(mapsPointUrl(point), '_blank', 'noopener,noreferrer')}
            >
              Построить маршрут
            </Button>
          )}
        </div>
      </div>
    </FullScreenLayer>
  );
}

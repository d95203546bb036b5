// The full-screen picker of a new meeting point: the map moves under a fixed pin, and the pin's
// place becomes the point.

import { useEffect, useRef } from 'react';
import type { MapMouseEvent } from 'maplibre-gl';
import { MapPin, X } from 'lucide-react';
import { AddressSearch, MapLoadFailed } from '../../activities/index';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { PICKER_ZOOM, SEARCH_PICK_ZOOM } from './locations';
import { FullScreenLayer } from './FullScreenLayer';
import { quietly, useLayerMap } from './mapLayer';

/**
 * Turns the centre of a MapLibre map into a club's new point. useLayerMap supplies the map, and
 * while it has no layer to give, the confirm button stays disabled. A tap on the map and a picked
 * address do the same thing: they ease the camera so that the wanted place slides under the pin.
 * No chosen point is kept in state, because mapCentre reads the camera at the moment somebody
 * asks, and the confirm button passes that reading to onPlace.
 */
const { color, type } = designTokens;


/** The chosen point's fill: the dark ink of the light theme, whatever the theme. */
const POINT_INK = '#11110F';

export interface ClubPointPickerProps {
  centre: { lat: number; lng: number };
  onPlace: (point: { lat: number; lng: number }) => void;
  onClose: () => void;
}

export function ClubPointPicker({ centre, onPlace, onClose }: ClubPointPickerProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const { layer, failed, retry } = useLayerMap(container, centre, PICKER_ZOOM);

  useEffect(() => {
    if (!layer) return undefined;
    const { map } = layer;
    // The tap moves the map instead of choosing at once, so the person still has to confirm.
    const onTap = (event: MapMouseEvent) => map.easeTo({ center: event.lngLat, duration: 200 });
    map.on('click', onTap);
    // off needs the very function that was given to on, which is why onTap is a named constant
    // inside the effect.
    return () => quietly(() => map.off('click', onTap));
  }, [layer]);

  // Gives null while there is no layer. AddressSearch receives the function itself, so it can ask
  // for the current centre; panning the map does not render this component again, and a value
  // passed as a prop would go stale.
  const mapCentre = () => {
    const at = layer?.map.getCenter();
    return at ? { lat: at.lat, lng: at.lng } : null;
  };

  // The pin is shifted by its full height, so its bottom edge marks the centre: the 40 px icon
  // covers the 40 px above that spot. Without pointerEvents none, the pin and the hint would catch
  // drags and taps meant for the map.
  return (
    <FullScreenLayer label="Точка базы" title="Точка базы" buttonLabel="Закрыть выбор точки" buttonIcon={<X size={20} aria-hidden="true" />} onButton={onClose}>
      <div style={{ padding: '0 12px 8px' }}>
        <AddressSearch
          bias={mapCentre}
          onPick={(place) => layer?.map.easeTo({ center: [place.lng, place.lat], zoom: SEARCH_PICK_ZOOM, duration: 400 })}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={container} data-testid="club-point-picker-map" style={{ position: 'absolute', inset: 0 }} />
        {failed && <MapLoadFailed onRetry={retry} />}
        <div
          aria-hidden="true"
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', pointerEvents: 'none', lineHeight: 0 }}
        >
          {/* Dark with a white rim in both themes: the tiles are light in both. */}
          <MapPin size={40} fill={POINT_INK} stroke={color.onDark} strokeWidth={1.5} />
        </div>
        <p
          style={{
            ...type.caption,
            position: 'absolute',
            left: '50%',
            top: 'calc(50% + 10px)',
            transform: 'translateX(-50%)',
            margin: 0,
            padding: '4px 10px',
            borderRadius: 999,
            background: color.surface,
            color: color.textPrimary,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          Двигайте карту, чтобы выбрать точку
        </p>
      </div>
      <div style={{ padding: '10px 12px calc(var(--kelo-sab, 0px) + 10px)' }}>
        <Button
          full
          disabled={!layer}
          onClick={() => {
            // Closing the layer is left to the parent, since onClose is not called here.
            const point = mapCentre();
            if (point) onPlace(point);
          }}
        >
          Поставить точку здесь
        </Button>
      </div>
    </FullScreenLayer>
  );
}

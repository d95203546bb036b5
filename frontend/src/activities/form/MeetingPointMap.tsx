// The form's map layer: a full-screen map with a fixed marker over its centre, the place search
// and a locate button; "Поставить точку здесь" takes the centre as the meeting point. The map is
// made when the layer opens and removed when it closes; the renderer loads at the first opening.
// Until the map is made the button stays disabled; a renderer that cannot load shows the error box.

import { useEffect, useRef } from 'react';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { MapPin, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { useToast } from '../../ui/kit/ToastProvider';
import { AddressSearch } from '../AddressSearch';
import { MAP_LOCALE, MAP_STYLE_URL, disableRotation, guardMapStep, locateErrorText, nameMapControls } from '../map/mapModule';
import { loadMapRenderer, type MapView } from '../map/mapRenderer';
import { MapLoadFailed, useMapAttempt } from '../map/mapAttempt';

const { color, type } = designTokens;


/** The chosen point's fill: the dark ink of the light theme, whatever the theme. */
const POINT_INK = '#11110F';

export const DEFAULT_POINT = { lat: 55.751, lng: 37.618 };
const START_ZOOM = 13;
const PLACE_ZOOM = 16;

// The renderer may throw while it is being torn down or before its canvas has a size.
const guard = guardMapStep;

export function MeetingPointMap({
  lat,
  lng,
  onClose,
  onPick,
}: {
  lat: number | null;
  lng: number | null;
  onClose(): void;
  onPick(lat: number, lng: number): void;
}) {
  const toast = useToast();
  const regionRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  const toastRef = useRef(toast);
  useEffect(() => {
    toastRef.current = toast;
  }, [toast]);
  const start = useRef(lat !== null && lng !== null ? { lat, lng } : DEFAULT_POINT);
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();

  useEffect(() => {
    let closed = false;
    let view: MapView | null = null;
    void loadMapRenderer()
      .then((renderer) => {
        const container = regionRef.current;
        if (closed || !container) return;
        try {
          view = renderer.createMap({
            container,
            style: MAP_STYLE_URL,
            center: [start.current.lng, start.current.lat],
            zoom: START_ZOOM,
            compactAttribution: true,
            locale: MAP_LOCALE,
          });
        } catch {
          setMapState('failed');
          return;
        }
        const map = view;
        viewRef.current = map;
        exposeMapForTests(map);
        setMapState('made');
        disableRotation(map);
        guard(() =>
          map.addLocateControl({ enableHighAccuracy: true, timeoutMs: 6000, maxZoom: PLACE_ZOOM }, (code) =>
            toastRef.current(locateErrorText(code), { tone: 'error' }),
          ),
        );
        nameMapControls(container);
        guard(() =>
          map.on('load', () => {
            nameMapControls(container);
            guard(() => map.resize());
          }),
        );
        guard(() => map.onTap((at) => guard(() => map.easeTo({ center: [at.lng, at.lat], zoom: map.getZoom(), duration: 200 }))));
      })
      .catch(() => {
        if (!closed) setMapState('failed');
      });
    return () => {
      closed = true;
      viewRef.current = null;
      if (view) {
        guard(() => view?.remove());
        exposeMapForTests(null);
      }
    };
  }, [attempt, setMapState]);

  const bias = () => {
    const view = viewRef.current;
    if (!view) return null;
    const centre = view.getCenter();
    return { lat: centre.lat, lng: centre.lng };
  };

  return (
    <div className="kelo-form-map" role="dialog" aria-modal="true" aria-labelledby="kelo-form-map-title">
      <header className="kelo-form-header">
        <button type="button" className="kelo-form-round" aria-label="Закрыть карту" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
        <h2 id="kelo-form-map-title" style={{ ...type.sectionTitle, margin: 0 }}>
          Точка сбора
        </h2>
        <span style={{ width: 44 }} />
      </header>
      <div style={{ padding: '0 16px 8px' }}>
        <AddressSearch
          bias={bias}
          onPick={(place) => viewRef.current?.easeTo({ center: [place.lng, place.lat], zoom: PLACE_ZOOM, duration: 400 })}
        />
      </div>
      <div className="kelo-form-map-area">
        <div ref={regionRef} className="kelo-map-screen" style={{ position: 'absolute', inset: 0 }} data-testid="meeting-point-map" />
        {/* The tip of the marker, not its middle, stands on the centre of the map. The tiles are
            light in both themes: the marker stays dark with a white rim in both. */}
        <MapPin
          size={40}
          aria-hidden="true"
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', color: color.onDark, fill: POINT_INK, pointerEvents: 'none', zIndex: 2 }}
        />
        <p className="kelo-form-map-hint">Двигайте карту, чтобы выбрать точку сбора</p>
        {mapState === 'failed' && <MapLoadFailed onRetry={retryMap} />}
      </div>
      <footer className="kelo-form-footer">
        <Button
          full
          disabled={mapState !== 'made'}
          onClick={() => {
            const view = viewRef.current;
            if (!view) return;
            const centre = view.getCenter();
            onPick(centre.lat, centre.lng);
          }}
        >
          Поставить точку здесь
        </Button>
      </footer>
    </div>
  );
}

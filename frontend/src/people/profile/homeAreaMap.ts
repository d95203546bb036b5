// The home area picker's map: made on demand when the picker opens, the radius drawn as a circle
// that follows the centre, the style reloaded after a failure, and removed on close so the next
// opening makes a new map.

import { MAP_LOCALE, MAP_STYLE_URL, circlePolygon, disableRotation, type DrawingMapView, type MapRenderer } from '../../activities';
import type { CurrentUser } from '../../core/currentUser';
import type { ToastFn } from '../../ui/kit/ToastProvider';

export const DEFAULT_HOME_CENTER = { lng: 37.618, lat: 55.751 };
export const DEFAULT_HOME_RADIUS_KM = 3;
export const HOME_MAP_ZOOM = 12;
export const SEARCH_ZOOM = 14;
export const SEARCH_MOVE_MS = 400;
export const CLICK_MOVE_MS = 200;
export const LOCATE_TIMEOUT_MS = 6000;
export const LOCATE_MAX_ZOOM = 16;
export const STYLE_RELOADS = 2;
export const STYLE_RELOAD_STEP_MS = 1200;
export const CIRCLE_SOURCE = 'home-circle';

export function homeRadius(user: Pick<CurrentUser, 'homeRadiusKm'>): number {
  return typeof user.homeRadiusKm === 'number' && Number.isFinite(user.homeRadiusKm) ? user.homeRadiusKm : DEFAULT_HOME_RADIUS_KM;
}

export interface HomeAreaMapArgs {
  container: HTMLElement;
  user: CurrentUser;
  loadRenderer: () => Promise<MapRenderer>;
  /** Read after the on-demand load: the picker may have closed meanwhile. */
  isOpen: () => boolean;
  hasMap: () => boolean;
  setMap: (map: DrawingMapView | null) => void;
  /** The picked radius and the circle radius both start at the stored one. */
  setRadius: (km: number) => void;
  circleRadius: () => number;
  setRedraw: (redraw: (() => void) | null) => void;
  toast: ToastFn;
  /** The renderer's code could not be loaded (offline, a refused chunk). */
  onLoadFailed: () => void;
}

/** Runs when the picker opens; the answer undoes it when the picker closes. */
export function homeAreaMapEffect(args: HomeAreaMapArgs): () => void {
  let cancelled = false;
  let map: DrawingMapView | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  if (args.isOpen() && !args.hasMap()) {
    void args.loadRenderer().then(
      (renderer) => {
        if (cancelled || !args.isOpen() || !args.container.isConnected || args.hasMap()) return;
        const r = homeRadius(args.user);
        args.setRadius(r);
        const start =
          typeof args.user.homeLat === 'number' && typeof args.user.homeLng === 'number'
            ? { lng: args.user.homeLng, lat: args.user.homeLat }
            : DEFAULT_HOME_CENTER;
        const shown = renderer.createMap({
          container: args.container,
          style: MAP_STYLE_URL,
          center: [start.lng, start.lat],
          zoom: HOME_MAP_ZOOM,
          compactAttribution: true,
          locale: MAP_LOCALE,
        });
        map = shown;
        args.setMap(shown);
        disableRotation(shown);

        let reloads = 0;
        let reloadPending = false;
        shown.onError((error) => {
          if (error.tile || cancelled || !args.isOpen() || reloadPending || reloads >= STYLE_RELOADS) return;
          reloads += 1;
          reloadPending = true;
          const timer = setTimeout(() => {
            timers.delete(timer);
            reloadPending = false;
            if (!cancelled && map === shown) shown.reloadStyle(MAP_STYLE_URL);
          }, STYLE_RELOAD_STEP_MS * reloads);
          timers.add(timer);
        });

        shown.addLocateControl({ enableHighAccuracy: true, timeoutMs: LOCATE_TIMEOUT_MS, maxZoom: LOCATE_MAX_ZOOM }, (code) => {
          args.toast(
            code === 1 ? 'Нет доступа к геолокации — разрешите её для сайта в настройках браузера' : 'Не удалось определить местоположение',
            { tone: 'error' },
          );
        });

        const redraw = () => {
          if (cancelled || !shown.hasSource(CIRCLE_SOURCE)) return;
          const centre = shown.getCenter();
          shown.setGeoJsonData(CIRCLE_SOURCE, circlePolygon(centre.lng, centre.lat, args.circleRadius()));
        };
        args.setRedraw(redraw);

        shown.on('load', () => {
          try {
            shown.resize();
          } catch {
            // A map whose container is leaving is removed right after.
          }
        });
        shown.on('style.load', () => {
          if (cancelled || shown.hasSource(CIRCLE_SOURCE)) return;
          shown.addGeoJsonSource(CIRCLE_SOURCE, circlePolygon(start.lng, start.lat, r));
          shown.addLayer({ id: 'home-circle-fill', type: 'fill', source: CIRCLE_SOURCE, paint: { 'fill-color': '#000000', 'fill-opacity': 0.07 } });
          shown.addLayer({
            id: 'home-circle-line',
            type: 'line',
            source: CIRCLE_SOURCE,
            paint: { 'line-color': '#000000', 'line-opacity': 0.35, 'line-width': 2 },
          });
          redraw();
        });
        shown.on('move', redraw);
        shown.onClick((lngLat) => shown.easeTo({ center: lngLat, zoom: shown.getZoom(), duration: CLICK_MOVE_MS }));
      },
      () => {
        if (!cancelled && args.isOpen()) args.onLoadFailed();
      },
    );
  }

  return () => {
    cancelled = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    args.setRedraw(null);
    if (map) {
      try {
        map.remove();
      } catch {
        // Removing a map that failed half-way is not worth a crash of the tab.
      }
      map = null;
      args.setMap(null);
    }
  };
}

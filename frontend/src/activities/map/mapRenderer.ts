// The thin layer between the map screens and the vector map renderer: what the screens call is
// this interface, so their rules run in unit tests against a fake. The renderer, its worker and
// its style sheet load only when a map screen asks for them, never with the app's entry.

import type { BoundsEdges, RotatableMap } from './mapModule';
import type { MarkerLayerMap, PlacedMarker } from './markerLayer';
import { loadOnce } from '../../core/onDemand';
import { loadMapLibre } from './mapLibrary';

export { loadMapLibre, type MapLibre } from './mapLibrary';

export type LngLat = [number, number];
/** [[west, south], [east, north]]. */
export type LngLatBox = [LngLat, LngLat];

export interface CreateMapOptions {
  container: HTMLElement;
  style: string;
  center: LngLat;
  zoom: number;
  /** The compact attribution (a toggle), or the full line. */
  compactAttribution: boolean;
  locale: Readonly<Record<string, string>>;
  /** False for a still picture of the map that lets taps through; true when absent. */
  interactive?: boolean;
}

export interface LocateOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  maxZoom: number;
}

export type MapEventName = 'zoom' | 'moveend' | 'load' | 'move' | 'style.load';

export interface MapView extends MarkerLayerMap, RotatableMap {
  getCenter(): { lng: number; lat: number };
  getBounds(): BoundsEdges;
  easeTo(options: { center: LngLat; zoom: number; duration: number }): void;
  fitBounds(box: LngLatBox, options: { padding: number; maxZoom: number; duration: number }): void;
  /** The zoom at which a box fits, or undefined when the renderer cannot tell. */
  cameraZoomForBounds(box: LngLatBox, options: { padding: number; maxZoom: number }): number | undefined;
  resize(): void;
  remove(): void;
  on(event: MapEventName, listener: () => void): void;
  /** A tap (click) on the map, with the place under it. */
  onTap(listener: (at: { lng: number; lat: number }) => void): void;
  /** A one-shot locate button (no tracking, no cached fix) at the bottom right; errors give their code. */
  addLocateControl(options: LocateOptions, onError: (code: number | undefined) => void): void;
  /**
   * Style and every tile of the view in: what a browser test waits for (with a still camera) before
   * it looks. The renderer's own "moving" flag is not asked: after a mouse drag it can stay up.
   */
  settled?(): boolean;
}

/** A map that also draws sources and layers of its own (the home area's circle). */
export interface DrawingMapView extends MapView {
  onClick(listener: (lngLat: LngLat) => void): void;
  /** Every error the map reports; `tile` tells a tile's failure from the style's own. */
  onError(listener: (error: { tile: boolean }) => void): void;
  hasSource(id: string): boolean;
  addGeoJsonSource(id: string, data: unknown): void;
  setGeoJsonData(id: string, data: unknown): void;
  addLayer(layer: { id: string; type: 'fill' | 'line'; source: string; paint: Record<string, unknown> }): void;
  /** Loads the style again as a whole, not as a difference from the one shown. */
  reloadStyle(url: string): void;
}

export interface MapRenderer {
  createMap(options: CreateMapOptions): DrawingMapView;
}

/** The renderer, loaded once; a failed load may be tried again. */
export const loadMapRenderer = loadOnce(async (): Promise<MapRenderer> => {
    const maplibre = await loadMapLibre();
    return {
      createMap(options: CreateMapOptions): DrawingMapView {
        const map = new maplibre.Map({
          container: options.container,
          style: options.style,
          center: options.center,
          zoom: options.zoom,
          attributionControl: { compact: options.compactAttribution },
          locale: { ...options.locale },
          interactive: options.interactive ?? true,
        });
        return {
          dragRotate: map.dragRotate,
          touchZoomRotate: map.touchZoomRotate,
          keyboard: map.keyboard,
          getZoom: () => map.getZoom(),
          getCenter: () => map.getCenter(),
          getBounds: () => map.getBounds(),
          project: (lngLat) => map.project(lngLat),
          easeTo: ({ center, zoom, duration }) => void map.easeTo({ center, zoom, duration }),
          fitBounds: (box, fit) => void map.fitBounds(box, fit),
          cameraZoomForBounds: (box, fit) => map.cameraForBounds(box, fit)?.zoom,
          resize: () => void map.resize(),
          remove: () => map.remove(),
          on: (event, listener) => void map.on(event, listener),
          onTap: (listener) => void map.on('click', (event) => listener(event.lngLat)),
          createMarker: ({ element, anchor, lngLat }): PlacedMarker => {
            const marker = new maplibre.Marker({ element, anchor }).setLngLat(lngLat);
            return { addTo: () => void marker.addTo(map), remove: () => void marker.remove() };
          },
          onClick: (listener) => {
            // The browser still sends a click at the end of a mouse drag; it is no tap on a point.
            let dragged = false;
            map.on('mousedown', () => {
              dragged = false;
            });
            map.on('dragstart', () => {
              dragged = true;
            });
            map.on('click', (event) => {
              if (dragged) dragged = false;
              else listener([event.lngLat.lng, event.lngLat.lat]);
            });
          },
          onError: (listener) => void map.on('error', (event) => listener({ tile: 'tile' in event && !!(event as { tile?: unknown }).tile })),
          hasSource: (id) => !!map.getSource(id),
          addGeoJsonSource: (id, data) => void map.addSource(id, { type: 'geojson', data: data as never }),
          setGeoJsonData: (id, data) => {
            const source = map.getSource(id) as { setData?: (value: unknown) => void } | undefined;
            source?.setData?.(data);
          },
          addLayer: (layer) => void map.addLayer(layer as never),
          reloadStyle: (url) => void map.setStyle(url, { diff: false }),
          settled: () => map.loaded() && map.areTilesLoaded(),
          addLocateControl: ({ enableHighAccuracy, timeoutMs, maxZoom }, onError) => {
            const control = new maplibre.GeolocateControl({
              positionOptions: { enableHighAccuracy, timeout: timeoutMs, maximumAge: 0 },
              trackUserLocation: false,
              showUserLocation: true,
              fitBoundsOptions: { maxZoom },
            });
            control.on('error', (event: { code?: number }) => onError(event.code));
            map.addControl(control, 'bottom-right');
          },
        };
      },
    };
});

// What every full-screen clustered map shares: the map made once per mount on the lazily loaded
// renderer (or its error box with "Повторить" when the renderer cannot load), the locate control
// with its error toasts, named controls, the cluster index built once per data change, a redraw on
// each step of the integer zoom and at the end of every move (markers stand only in and around the
// view), a size watcher and the full clean-up; the focusable marker holders, the
// focus going back to a marker when its sheet or card closes, and the camera following a city.

import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useToast } from '../../ui/kit/ToastProvider';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { MAP_LOCALE, MAP_STYLE_URL, disableRotation, guardMapStep, locateErrorText, nameMapControls } from './mapModule';
import { clearMarkerLayer, createMarkerLayer, forgetPreviousRedraw, markerClusterIndex, redrawMarkers, type MarkerLayer, type RedrawOptions } from './markerLayer';
import { loadMapRenderer, type LngLat, type MapView } from './mapRenderer';
import { useMapAttempt, type MapState } from './mapAttempt';
import type { ClusterIndex, ClusterPoint } from './markerClustering';
import './markerMap.css';

const guard = guardMapStep;

export interface MarkerMapSetup {
  /** The element the map draws into, when the screen draws it before the map's code has come; else the hook's own. */
  region?: RefObject<HTMLDivElement | null>;
  /** The camera the map opens with; asked once, when the renderer has come. */
  start(): { center: LngLat; zoom: number };
  /** How far the locate control zooms in on the user. */
  locateMaxZoom: number;
  /** The screen's own listeners, added as soon as the map is made. */
  onCreate?(map: MapView): void;
  /** On load, after the first markers and before the size is settled (a fit to the points). */
  onLoad?(map: MapView): void;
  /** On load, once the map is drawn and counts as loaded. */
  onReady?(map: MapView): void;
  /** On unmount, before the markers and the map go. */
  onClose?(): void;
}

export interface MarkerMap<P extends ClusterPoint> {
  regionRef: RefObject<HTMLDivElement | null>;
  viewRef: RefObject<MapView | null>;
  layerRef: RefObject<MarkerLayer<P>>;
  /** Whether the map has loaded; data that come before are drawn by the load step. */
  loadedRef: RefObject<boolean>;
  /** The screen's marker procedure; the renderer's listeners, set once, run the current one. */
  redrawRef: RefObject<() => void>;
  /** The marker to give the focus back to when the card or sheet it opened closes. */
  focusReturnRef: RefObject<{ key: string; element: HTMLElement } | null>;
  /** What a tap on a marker does, with the points it stands for at that moment. */
  tapRef: RefObject<(key: string, items: P[], holder: HTMLElement) => void>;
  /** Draws the points at the current integer zoom, noting that zoom; nothing before the map is made. */
  drawMarkers(points: P[], options: RedrawOptions<P>): void;
  /** New data: a redraw without split or merge animations, once the map has loaded (its load step draws them before). */
  redrawNewData(): void;
  /** A redraw for another look of the same data (a selection), once the map has loaded. */
  redrawLoaded(): void;
  /** The holder of a marker being built, its taps going to `tapRef`. */
  holderFor(look: MarkerHolderLook, content: HTMLElement, live: { key: string; items: P[] }): HTMLElement;
  focusBack(): void;
  /** Whether the map is made, still loading, or failed for want of the renderer. */
  mapState: MapState;
  /** Loads the renderer again and makes the map (the error box's "Повторить"). */
  retryMap(): void;
}

export function useMarkerMap<P extends ClusterPoint>(setup: MarkerMapSetup): MarkerMap<P> {
  const toast = useToast();
  const ownRegion = useRef<HTMLDivElement | null>(null);
  const regionRef = setup.region ?? ownRegion;
  const viewRef = useRef<MapView | null>(null);
  const layerRef = useRef(createMarkerLayer<P>());
  const indexRef = useRef<ClusterIndex<P> | null>(null);
  const lastZoomRef = useRef(-1);
  const loadedRef = useRef(false);
  const redrawRef = useRef<() => void>(() => undefined);
  const focusReturnRef = useRef<{ key: string; element: HTMLElement } | null>(null);
  const tapRef = useRef<(key: string, items: P[], holder: HTMLElement) => void>(() => undefined);
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();

  // What the renderer's callbacks read: the values of the latest render.
  const latest = useRef({ setup, toast });
  useLayoutEffect(() => {
    latest.current = { setup, toast };
  });

  useEffect(() => {
    let closed = false;
    let view: MapView | null = null;
    let watcher: ResizeObserver | null = null;
    const layer = layerRef.current;

    void loadMapRenderer()
      .then((renderer) => {
        const container = regionRef.current;
        if (closed || !container) return;
        const camera = latest.current.setup.start();
        try {
          view = renderer.createMap({
            container,
            style: MAP_STYLE_URL,
            center: camera.center,
            zoom: camera.zoom,
            compactAttribution: false,
            locale: MAP_LOCALE,
          });
        } catch {
          setMapState('failed');
          return;
        }
        const map = view;
        viewRef.current = map;
        setMapState('made');
        exposeMapForTests(map);
        disableRotation(map);
        latest.current.setup.onCreate?.(map);
        guard(() =>
          map.addLocateControl({ enableHighAccuracy: true, timeoutMs: 6000, maxZoom: latest.current.setup.locateMaxZoom }, (code) =>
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
        // A pan brings other clusters into the view; unchanged markers stay as they are. From the
        // first markers on, so a fit to the points right after them draws the ones it shows.
        let drawn = false;
        guard(() =>
          map.on('moveend', () => {
            if (drawn && !closed) redrawRef.current();
          }),
        );
        guard(() =>
          map.on('load', () => {
            if (closed) return;
            redrawRef.current();
            drawn = true;
            nameMapControls(container);
            latest.current.setup.onLoad?.(map);
            guard(() => map.resize());
            loadedRef.current = true;
            latest.current.setup.onReady?.(map);
          }),
        );
        if (typeof ResizeObserver !== 'undefined') {
          watcher = new ResizeObserver(() => guard(() => map.resize()));
          watcher.observe(container);
        }
      })
      .catch(() => {
        if (!closed) setMapState('failed');
      });

    return () => {
      closed = true;
      watcher?.disconnect();
      latest.current.setup.onClose?.();
      clearMarkerLayer(layer);
      indexRef.current = null;
      if (view) guard(() => view?.remove());
      viewRef.current = null;
      loadedRef.current = false;
      exposeMapForTests(null);
    };
  }, [attempt, setMapState, regionRef]);

  const drawMarkers = (points: P[], options: RedrawOptions<P>) => {
    const view = viewRef.current;
    if (!view) return;
    guard(() => {
      lastZoomRef.current = Math.floor(view.getZoom());
      // Clustered once per data change: the screens hand over a new list only when the data change.
      if (indexRef.current?.points !== points) indexRef.current = markerClusterIndex(points);
      redrawMarkers(layerRef.current, view, indexRef.current, options);
    });
  };

  const redrawNewData = () => {
    if (!loadedRef.current) return;
    forgetPreviousRedraw(layerRef.current);
    redrawRef.current();
  };

  const redrawLoaded = () => {
    if (loadedRef.current) redrawRef.current();
  };

  const holderFor = (look: MarkerHolderLook, content: HTMLElement, live: { key: string; items: P[] }): HTMLElement => {
    const holder = markerHolder(look, content, () => tapRef.current(live.key, live.items, holder));
    return holder;
  };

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

  return { regionRef, viewRef, layerRef, loadedRef, redrawRef, focusReturnRef, tapRef, drawMarkers, redrawNewData, redrawLoaded, holderFor, focusBack, mapState, retryMap };
}

export interface MarkerHolderLook {
  className: string;
  /** The accessible name. */
  name: string;
  /** One point (pressable, with its pressed state) rather than a group. */
  single: boolean;
  pressed: boolean;
}

/**
 * The focusable element the renderer places for one marker: a button to assistive technology,
 * tapped by click, Enter or Space, none of which reaches the map below it.
 */
export function markerHolder(look: MarkerHolderLook, content: HTMLElement, onTap: () => void): HTMLElement {
  const holder = document.createElement('div');
  holder.className = look.className;
  holder.tabIndex = 0;
  holder.setAttribute('role', 'button');
  holder.setAttribute('aria-label', look.name);
  holder.dataset.single = look.single ? '1' : '0';
  if (look.single) holder.setAttribute('aria-pressed', String(look.pressed));
  holder.appendChild(content);
  holder.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  holder.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    onTap();
  });
  return holder;
}

/**
 * Moves the camera when the city changes; the first value is only noted. `target` says where a
 * change from the previous city leads, or nothing to stay.
 */
export function useEaseToCity<C>(viewRef: RefObject<MapView | null>, city: C, zoom: number, target: (previous: C, next: C) => LngLat | null): void {
  const cityRef = useRef<{ value: C } | null>(null);
  const targetRef = useRef(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });
  useEffect(() => {
    const previous = cityRef.current;
    cityRef.current = { value: city };
    if (!previous || previous.value === city) return;
    const centre = targetRef.current(previous.value, city);
    const view = viewRef.current;
    if (centre && view) guard(() => view.easeTo({ center: centre, zoom, duration: 500 }));
  }, [city, zoom, viewRef]);
}

// The two full-screen maps of the meeting points: the renderer loads with the first of them, and
// each map lives exactly as long as its layer.

import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { MAP_LOCALE, MAP_STYLE_URL, disableRotation, loadMapLibre, useMapAttempt, type MapLibre } from '../../activities/index';

type MapLib = MapLibre;

/** Removing a map or marker whose page is gone can throw; nothing is left to clean up then. */
export function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // ignored
  }
}

export interface LayerMap {
  map: MapLibreMap;
  lib: MapLib;
}

/** The layer's map once made; `failed` when the renderer could not load, and `retry` loads it again. */
export function useLayerMap(
  container: RefObject<HTMLDivElement | null>,
  centre: { lat: number; lng: number },
  zoom: number,
): { layer: LayerMap | null; failed: boolean; retry: () => void } {
  const [state, setState] = useState<LayerMap | null>(null);
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();
  const start = useRef({ centre, zoom });
  useEffect(() => {
    let alive = true;
    let created: MapLibreMap | null = null;
    loadMapLibre().then((lib) => {
      if (!alive || !container.current) return;
      const map = new lib.Map({
        container: container.current,
        style: MAP_STYLE_URL,
        center: [start.current.centre.lng, start.current.centre.lat],
        zoom: start.current.zoom,
        attributionControl: { compact: true },
        locale: MAP_LOCALE,
      });
      disableRotation(map);
      map.once('load', () => map.resize());
      created = map;
      exposeMapForTests(map);
      setState({ map, lib });
      setMapState('made');
    }, () => {
      if (alive) setMapState('failed');
    });
    return () => {
      alive = false;
      if (created) {
        const map = created;
        quietly(() => map.remove());
        exposeMapForTests(null);
      }
    };
  }, [container, attempt, setMapState]);
  return { layer: state, failed: mapState === 'failed', retry: retryMap };
}

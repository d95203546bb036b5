// The vector map renderer's own module, its worker and its style sheets: the one heavy library of
// the maps. Apart from the renderer's adapter, so a screen can start fetching it the moment it
// opens, beside its own map code, without carrying that code in what it preloads.

import { loadOnce } from '../../core/onDemand';

export type MapLibre = typeof import('maplibre-gl');

/**
 * The renderer's module with its worker and style sheets, loaded once for every map of the page
 * (the track map of the recording screen draws with it directly); a failed load may be tried again.
 */
export const loadMapLibre = loadOnce(async (): Promise<MapLibre> => {
  const [maplibre, worker] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
    import('./mapScreen.css'),
  ]);
  maplibre.setWorkerUrl(worker.default);
  return maplibre;
});

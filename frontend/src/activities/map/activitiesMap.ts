// The activities map's own rules, apart from its rendering: where the camera starts, what a
// marker looks like and is called, what a tap on a cluster does, what a city change does and how
// the selected card answers a drag. The screen (`MapScreen`) wires these to the renderer.

import type { Activity } from '../../core/activities/activity';
import { pluralRu } from '../../core/format';
import { getCity } from '../../core/places';
import { clusterPoints, CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, type Cluster } from './markerClustering';
import type { MarkerActivityType } from './mapModule';
import type { LngLat, LngLatBox } from './mapRenderer';

export interface MapPoint {
  id: number;
  lng: number;
  lat: number;
}

export interface Camera {
  center: LngLat;
  zoom: number;
}

/** The camera of the page's last map, kept while the page lives; it applies to its own feed city only. */
export const mapCameraMemory: { center: LngLat | null; zoom: number | null; city: string | null } = {
  center: null,
  zoom: null,
  city: null,
};

export const CITY_ZOOM = 11;
export const MOSCOW_CAMERA: Camera = { center: [37.618, 55.751], zoom: CITY_ZOOM };
export const CENTRE_REQUEST_ZOOM = 15;
export const CLUSTER_FIT_PADDING = 80;

export function startCamera(feedCity: string | null): Camera {
  const memory = mapCameraMemory;
  if (memory.center && memory.zoom !== null && memory.city === feedCity) return { center: memory.center, zoom: memory.zoom };
  const city = getCity(feedCity);
  return city ? { center: [city.lng, city.lat], zoom: CITY_ZOOM } : MOSCOW_CAMERA;
}

/** Where a change of the feed city takes the map, or null when it stays. */
export function cityChangeTarget(previous: string | null, next: string | null, detected: string | null): LngLat | null {
  // Detection has just filled in a city the user never chose: the map stays where it is.
  if (previous === null && next !== null && next === detected) return null;
  const city = getCity(next);
  return city ? [city.lng, city.lat] : null;
}

export function markerType(type: unknown): MarkerActivityType {
  return type === 'bike' || type === 'both' ? type : 'run';
}

const hasClub = (a: Activity) => a.clubId !== null && a.clubId !== undefined;

export function markerSignature(cluster: Cluster<MapPoint>, activity: Activity | undefined, selectedId: number | null): string {
  if (cluster.items.length > 1) return `c:${cluster.items.length}:${cluster.lng}:${cluster.lat}`;
  const club = activity && hasClub(activity) ? 1 : 0;
  const selected = cluster.items[0].id === selectedId ? 1 : 0;
  return `s:${markerType(activity?.type)}:${club}:${selected}:${cluster.lng}:${cluster.lat}`;
}

export const activityTitle = (activity: Pick<Activity, 'title'> | undefined) => activity?.title || 'Без названия';

const eventsWord = (n: number) => pluralRu(n, 'событие', 'события', 'событий');

export function markerName(cluster: Cluster<MapPoint>, activity: Activity | undefined): string {
  const n = cluster.items.length;
  return n === 1 ? `Показать событие «${activityTitle(activity)}»` : `Показать ${n} ${eventsWord(n)} в этой точке`;
}

export const countLine = (n: number) => `${n} ${eventsWord(n)}`;

export type ClusterTapOutcome =
  | { kind: 'fit'; box: LngLatBox }
  | { kind: 'ease'; center: LngLat; zoom: number }
  | { kind: 'sheet' };

export interface ZoomProbe {
  getZoom(): number;
  cameraZoomForBounds(box: LngLatBox, options: { padding: number; maxZoom: number }): number | undefined;
}

/**
 * A tap on a marker of several activities: zoom in when they come apart by the last clustered
 * zoom (fitting them when that gains a whole level, else two levels closer), otherwise list them.
 */
export function clusterTapOutcome(items: readonly MapPoint[], map: ZoomProbe, markerAt: LngLat | null): ClusterTapOutcome {
  const zoom = map.getZoom();
  const splits = clusterPoints(items, CLUSTER_MAX_ZOOM, { radius: CLUSTER_RADIUS }).length > 1;
  if (!splits || zoom >= CLUSTER_MAX_ZOOM) return { kind: 'sheet' };
  const lngs = items.map((p) => p.lng);
  const lats = items.map((p) => p.lat);
  const box: LngLatBox = [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
  const fitZoom = map.cameraZoomForBounds(box, { padding: CLUSTER_FIT_PADDING, maxZoom: CLUSTER_MAX_ZOOM });
  if (fitZoom !== undefined && fitZoom >= zoom + 1) return { kind: 'fit', box };
  const middle: LngLat = [(box[0][0] + box[1][0]) / 2, (box[0][1] + box[1][1]) / 2];
  return { kind: 'ease', center: markerAt ?? middle, zoom: Math.min(zoom + 2, CLUSTER_MAX_ZOOM) };
}

export const DRAG_OPEN_PX = -60;
export const DRAG_CLOSE_PX = 90;

/** The card follows an upward drag and half a downward one; it is never drawn below its place. */
export function cardDragOffset(drag: number): number {
  return drag < 0 ? drag : drag * 0.5;
}

export function cardDragOutcome(drag: number): 'open' | 'close' | 'back' {
  if (drag < DRAG_OPEN_PX) return 'open';
  if (drag > DRAG_CLOSE_PX) return 'close';
  return 'back';
}

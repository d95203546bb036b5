// The clubs map's rules apart from its rendering: the points of the listed clubs, the data
// signature that decides a redraw, marker looks and names, and what a tap on a marker does.
// `ClubsMapView` wires these to the renderer.

import type { ClubListItem, ClubLocation } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, clusterPoints, type Cluster, type LngLatBox } from '../../activities';

export type MapClub = Pick<ClubListItem, 'id' | 'name' | 'logo' | 'locations' | 'activities' | 'city'>;

export interface ClubPoint {
  /** The club's id, a colon and the location's id. */
  id: string;
  lng: number;
  lat: number;
  clubId: number;
  location: ClubLocation;
}

export const CLUBS_MAP_CENTER: [number, number] = [37.618, 55.751];
export const CLUBS_MAP_ZOOM = 10;
export const FIT_PADDING = 80;
export const FIT_MAX_ZOOM = 12;

/** Text coordinates that read as numbers count; anything else gives NaN and no marker. */
const coordinate = (value: unknown): number => (value === null || value === undefined || value === '' ? NaN : Number(value));

export function clubPoints(clubs: readonly MapClub[]): ClubPoint[] {
  const points: ClubPoint[] = [];
  for (const club of clubs) {
    for (const location of club.locations ?? []) {
      points.push({ id: `${club.id}:${location.id}`, lng: coordinate(location.lng), lat: coordinate(location.lat), clubId: club.id, location });
    }
  }
  return points;
}

export const isPlaced = (p: Pick<ClubPoint, 'lng' | 'lat'>) => Number.isFinite(p.lng) && Number.isFinite(p.lat);

export function dataSignature(points: readonly ClubPoint[], clubs: ReadonlyMap<number, MapClub>): string {
  return points
    .map((p) => {
      const club = clubs.get(p.clubId);
      return `${p.id}|${p.lng}|${p.lat}|${club?.name ?? ''}|${club?.logo ?? ''}`;
    })
    .join(';');
}

/** The bounding box of the points that have a place, or null when none has. */
export function pointsBox(points: readonly Pick<ClubPoint, 'lng' | 'lat'>[]): LngLatBox | null {
  const placed = points.filter(isPlaced);
  if (placed.length === 0) return null;
  const lngs = placed.map((p) => p.lng);
  const lats = placed.map((p) => p.lat);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

export function markerSignature(cluster: Cluster<ClubPoint>, club: MapClub | undefined, selectedId: string | null): string {
  if (cluster.items.length > 1) return `c:${cluster.items.length}:${cluster.lng}:${cluster.lat}`;
  const selected = cluster.items[0].id === selectedId ? 1 : 0;
  return `s:${club?.name ?? ''}:${club?.logo ?? ''}:${selected}:${cluster.lng}:${cluster.lat}`;
}

export const clubTitle = (club: Pick<MapClub, 'name'> | undefined) => club?.name || 'Без названия';

export function markerName(cluster: Cluster<ClubPoint>, club: MapClub | undefined): string {
  const n = cluster.items.length;
  if (n === 1) return `Показать клуб «${clubTitle(club)}» на карте`;
  return `Показать ${n} ${pluralRu(n, 'точку клуба', 'точки клубов', 'точек клубов')} в этой области`;
}

export const sheetCountLine = (n: number) => `${n} ${pluralRu(n, 'клуб', 'клуба', 'клубов')} в этой точке`;

export type MarkerTapOutcome =
  | { kind: 'select'; point: ClubPoint }
  | { kind: 'clear' }
  | { kind: 'fit'; box: LngLatBox }
  | { kind: 'sheet'; clubIds: number[] }
  | { kind: 'none' };

/**
 * What a tap on a marker does. `rank` gives a point's place in the listed order, so the sheet
 * lists its clubs as the catalogue does, whatever order the clustering keeps its points in.
 */
export function markerTapOutcome(
  items: readonly ClubPoint[],
  selectedId: string | null,
  known: (clubId: number) => boolean,
  rank: (point: ClubPoint) => number = () => 0,
): MarkerTapOutcome {
  if (items.length === 1) return items[0].id === selectedId ? { kind: 'clear' } : { kind: 'select', point: items[0] };
  if (items.length <= 3 && clusterPoints(items, CLUSTER_MAX_ZOOM, { radius: CLUSTER_RADIUS }).length > 1) {
    const box = pointsBox(items);
    if (box) return { kind: 'fit', box };
  }
  const clubIds: number[] = [];
  const ordered = [...items].sort((a, b) => rank(a) - rank(b));
  for (const p of ordered) if (known(p.clubId) && !clubIds.includes(p.clubId)) clubIds.push(p.clubId);
  return clubIds.length > 0 ? { kind: 'sheet', clubIds } : { kind: 'none' };
}

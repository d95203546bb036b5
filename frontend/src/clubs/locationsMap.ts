// The rules of the club's meeting-point map that need no map: which points can be drawn, what
// each is called, how tall the map is, and where "Построить маршрут" leads.

import type { ClubLocation } from '../core/clubs/club';
import { areaLabel } from '../core/places';

export interface MapPoint {
  id: number;
  lat: number;
  lng: number;
  title?: string;
  name?: string;
}

/** Points whose two coordinates both convert to finite numbers, in the given order. */
export function validPoints(locations: ReadonlyArray<Partial<ClubLocation>> | null | undefined): MapPoint[] {
  const points: MapPoint[] = [];
  for (const location of locations ?? []) {
    if (location?.lat === null || location?.lat === undefined || location?.lng === null || location?.lng === undefined) continue;
    const lat = Number(location.lat);
    const lng = Number(location.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    points.push({ id: Number(location.id), lat, lng, title: location.title, name: location.name });
  }
  return points;
}

export function pointLabel(point: MapPoint): string {
  return point.title || point.name || areaLabel(point.lat, point.lng) || 'Точка сбора';
}

export const MAP_BOX_MIN_PX = 220;
export const MAP_BOX_MAX_PX = 380;

/** 46 % of the viewport's height, kept between the two bounds. */
export function mapBoxHeight(viewportHeight: number): number {
  return Math.min(MAP_BOX_MAX_PX, Math.max(MAP_BOX_MIN_PX, Math.round(viewportHeight * 0.46)));
}

/** [[west, south], [east, north]] around every point. */
export function pointsBox(points: ReadonlyArray<MapPoint>): [[number, number], [number, number]] {
  const lngs = points.map((p) => p.lng);
  const lats = points.map((p) => p.lat);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

// Meeting points: reading a pending point and the title it is saved under.

import type { ClubLocation } from '../../core/clubs/club';

export const LOCATIONS_MAX = 10;
export const LOCATIONS_LISTED = 3;
export const PICKER_FALLBACK = { lat: 55.751, lng: 37.618 } as const;
export const PICKER_ZOOM = 13;
export const SEARCH_PICK_ZOOM = 16;
export const VIEW_ZOOM = 15;
export const COORD_DECIMALS = 6;

export interface PendingPoint {
  title: string;
  lat: string;
  lng: string;
}

/** Coordinates may come as numbers or as text; anything else is not a place. */
export function coordOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function pointOf(location: Partial<ClubLocation> | null | undefined): { lat: number; lng: number } | null {
  const lat = coordOf(location?.lat);
  const lng = coordOf(location?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function locationName(location: Partial<ClubLocation>): string {
  return (typeof location.title === 'string' && location.title) || (typeof location.name === 'string' && location.name) || '';
}

/** The pending point as numbers within the globe's bounds, or null. */
export function readPendingPoint(pending: PendingPoint | null): { lat: number; lng: number } | null {
  if (!pending) return null;
  const lat = coordOf(pending.lat);
  const lng = coordOf(pending.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

export function pendingTitle(title: string, area: string | null): string {
  return title.trim() || area || 'Точка сбора';
}

export function formatCoord(value: number): string {
  return value.toFixed(COORD_DECIMALS);
}

/** Where the picker opens: the pending point, else the club's first point, else the city centre. */
export function pickerCentre(pending: PendingPoint | null, locations: ReadonlyArray<Partial<ClubLocation>>): { lat: number; lng: number } {
  if (pending) {
    const lat = coordOf(pending.lat);
    const lng = coordOf(pending.lng);
    if (Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng };
  }
  return pointOf(locations[0]) ?? PICKER_FALLBACK;
}

export function addLocationErrorText(code: string): string {
  if (code === 'locations-limit') return 'Лимит 10 точек достигнут';
  if (code === 'forbidden') return 'Только владелец/админ';
  return 'Не удалось добавить точку';
}

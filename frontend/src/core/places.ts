// The app's own gazetteer: which city a point belongs to, the short area line of a point, the
// grid that blurs exact positions, the fuzzy city search and the one-shot city detection.
// City ids are stored by the back end and in local storage, so they never change; labels are
// what people see.
import { useEffect, useState } from 'react';
import { CITIES, MOSCOW_DISTRICTS } from './placeTables';
import type { City, MoscowDistrict } from './placeTypes';

export { CITIES, MOSCOW_DISTRICTS };
export type { City, MoscowDistrict };

export const DEFAULT_CITY_RADIUS_KM = 10;
export const AREA_DISTRICT_MAX_KM = 15;
const KM_PER_DEGREE = 111.32;
const GRID_STEP_DEG = 0.0036;
const EARTH_RADIUS_KM = 6371;
const DETECT_TIMEOUT_MS = 4000;
const DETECT_MAX_AGE_MS = 10 * 60 * 1000;

const byId = new Map(CITIES.map((c) => [c.id, c]));
const labels = new Set(CITIES.map((c) => c.label));

export function getCity(id: string | null | undefined): City | undefined {
  return id ? byId.get(id) : undefined;
}

/** An id that is not in the table (an older or newer app's city) is shown as it is. */
export function cityLabel(id: string | null | undefined): string {
  if (!id) return '';
  return byId.get(id)?.label ?? id;
}

export function isCityId(value: unknown): value is string {
  return typeof value === 'string' && byId.has(value);
}

export function isCityLabel(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && labels.has(value);
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function haversineA(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  return Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
}

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Rounding can push the term a hair past 1 for nearly opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(haversineA(lat1, lng1, lat2, lng2))));
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The city a point belongs to. A larger catchment beats a nearer smaller one (a satellite town
 * inside Moscow's radius counts as Moscow); outside every radius the row whose edge is nearest
 * wins, so any point on earth gets a city.
 */
export function nearestCityId(lat: unknown, lng: unknown): string | null {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return null;
  let best: { city: City; r: number; d: number } | null = null;
  let closest: { city: City; excess: number } | null = null;
  for (const city of CITIES) {
    const r = city.radiusKm ?? DEFAULT_CITY_RADIUS_KM;
    const a = haversineA(lat, lng, city.lat, city.lng);
    const d = 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    if (d <= r && (!best || r > best.r || (r === best.r && d < best.d))) best = { city, r, d };
    if (!closest || d - r < closest.excess) closest = { city, excess: d - r };
  }
  return (best ?? closest)?.city.id ?? null;
}

/**
 * The blurred position of a point: latitude on a 0.0036° grid (about 400 m), longitude on a
 * step widened by the latitude so cells stay about as wide as they are tall (the widening stops
 * at 0.036° near the poles). Math.round rounds halves towards +∞, as the grid wants.
 */
export function coarsenCoords(lat: number, lng: number): { lat: number; lng: number } {
  const snappedLat = Math.round(lat / GRID_STEP_DEG) * GRID_STEP_DEG;
  const lngStep = GRID_STEP_DEG / Math.max(0.1, Math.cos(rad(snappedLat)));
  return { lat: snappedLat, lng: Math.round(lng / lngStep) * lngStep };
}

/**
 * The row nearest to a point on a flat map scaled by `k` in longitude (the first of equals wins).
 * Lists run this for every activity, so a row whose latitude alone is already farther than the
 * best so far is passed over without the rest of the sum.
 */
function nearestRow<T extends { lat: number; lng: number }>(rows: readonly T[], lat: number, lng: number, k: number) {
  let row: T | null = null;
  let m = Infinity;
  for (let i = 0; i < rows.length; i++) {
    const dLat = rows[i].lat - lat;
    const partial = dLat * dLat;
    if (partial >= m) continue;
    const dLng = (rows[i].lng - lng) * k;
    const total = partial + dLng * dLng;
    if (total < m) {
      row = rows[i];
      m = total;
    }
  }
  return row ? { row, m } : null;
}

/**
 * The short area line of a point: its Moscow district, or the nearest city. The point is snapped
 * first so the line never gives away more than the grid does; near the centre of Moscow the
 * city centre is nearer than any district centre, so the line says "Москва".
 */
export function areaLabel(lat: number | null | undefined, lng: number | null | undefined): string | null {
  if (lat == null || lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const p = coarsenCoords(lat, lng);
  const k = Math.cos(rad(p.lat));
  const district = nearestRow(MOSCOW_DISTRICTS, p.lat, p.lng, k);
  const city = nearestRow(CITIES, p.lat, p.lng, k);
  if (district && (!city || district.m <= city.m) && Math.sqrt(district.m) * KM_PER_DEGREE <= AREA_DISTRICT_MAX_KM) {
    return district.row.name;
  }
  return city?.row.label ?? null;
}

const foldText = (s: string | null | undefined) => (s ?? '').toLowerCase().replace(/ё/g, 'е').trim();

/** Levenshtein distance capped at 2: only "0", "1" or "more" matters to the search. */
function cappedEditDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 1) return 2;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      cur.push(v);
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > 1) return 2;
    prev = cur;
  }
  return Math.min(prev[b.length], 2);
}

/**
 * City search: a substring of the label, or, from three letters on, a word of the label that
 * starts with the query give or take one typo. A missed or extra letter shifts the rest of the
 * word, so the query is compared with the word's starts one letter shorter and longer too
 * («кзань» is Казань with a letter missed).
 */
export function cityMatchesQuery(city: City, query: string | null | undefined): boolean {
  const q = foldText(query);
  if (q === '') return true;
  const label = foldText(city.label);
  if (label.includes(q)) return true;
  if (q.length < 3) return false;
  return label
    .split(/[\s-]+/)
    .filter(Boolean)
    .some((word) => [q.length - 1, q.length, q.length + 1].some((n) => cappedEditDistance(q, word.slice(0, n)) <= 1));
}

// One device request per page run: every caller shares it, and a denial is remembered so the
// user is never asked twice.
let detected: { id: string | null } | null = null;
let inFlight: Promise<string | null> | null = null;

export function detectCity(): Promise<string | null> {
  if (detected) return Promise.resolve(detected.id);
  if (inFlight) return inFlight;
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) {
    detected = { id: null };
    return Promise.resolve(null);
  }
  const request = new Promise<string | null>((resolve) => {
    try {
      geo.getCurrentPosition(
        (pos) => {
          const id = nearestCityId(pos.coords.latitude, pos.coords.longitude);
          detected = { id };
          resolve(id);
        },
        (err) => {
          if (err && err.code === 1) detected = { id: null };
          resolve(null);
        },
        { enableHighAccuracy: false, timeout: DETECT_TIMEOUT_MS, maximumAge: DETECT_MAX_AGE_MS },
      );
    } catch {
      resolve(null);
    }
  });
  inFlight = request;
  void request.finally(() => {
    if (inFlight === request) inFlight = null;
  });
  return request;
}

/** The device's city once known; asks only while `enabled`, and a null answer changes nothing. */
export function useDetectedCity(enabled = true): string | null {
  const [cityId, setCityId] = useState<string | null>(() => detected?.id ?? null);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void detectCity().then((id) => {
      if (live && id) setCityId(id);
    });
    return () => {
      live = false;
    };
  }, [enabled]);
  return cityId;
}

// Taking an activity out of the app: an iCalendar file for the phone's calendar and links to
// the outside maps service (a route to the meeting point, or the point itself). Both keep the activity's privacy: the exact place only for
// those allowed to see it, the area and a grid-snapped point for everyone else.
import type { Activity } from './activities/activity';
import { activityShareUrl } from './activities/share-keys';
import { ROUTE_PAGE_URL, SITE_HOST } from './config';
import { areaLabel, coarsenCoords, isCityLabel } from './places';

/** The fields read here; records from elsewhere may lack any of them but the id. */
export type CalendarActivity = Pick<Activity, 'id'> &
  Partial<
    Pick<Activity, 'startAt' | 'durationMin' | 'title' | 'desc' | 'type' | 'distance' | 'pace' | 'location' | 'shareToken'>
  > & { lat?: number | null; lng?: number | null };

const DEFAULT_LENGTH_MIN = 90;
const REVOKE_AFTER_MS = 4000;
const FIRST_LINE_OCTETS = 75;
/** Continuation lines start with a space, so their text gets one octet less. */
const NEXT_LINE_OCTETS = 74;

export function activityTypeLabel(type: unknown): string {
  if (type === 'bike') return 'Вело';
  if (type === 'both' || type === 'other') return 'Другое';
  return 'Бег';
}

export function icsEscape(value: unknown): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,');
}

const utf8Octets = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/**
 * Folds a content line so that no physical line exceeds 75 UTF-8 octets. Calendars count octets,
 * not characters, and undo a fold by dropping CRLF and one space — so a fold must neither cut a
 * multi-octet character nor separate a backslash from the character it escapes.
 */
export function icsFoldLine(line: string): string {
  const segments: string[] = [];
  let current = '';
  let octets = 0;
  let limit = FIRST_LINE_OCTETS;
  for (const ch of line) {
    const size = utf8Octets(ch.codePointAt(0)!);
    if (octets + size > limit) {
      const trailing = /\\+$/.exec(current)?.[0].length ?? 0;
      const carry = trailing % 2 === 1 ? '\\' : '';
      segments.push(carry ? current.slice(0, -1) : current);
      current = carry;
      octets = carry.length;
      limit = NEXT_LINE_OCTETS;
    }
    current += ch;
    octets += size;
  }
  segments.push(current);
  return segments.join('\r\n ');
}

function icsTime(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

function durationOf(activity: CalendarActivity): number {
  const minutes = Number(activity.durationMin);
  return activity.durationMin != null && Number.isFinite(minutes) && minutes > 0 ? Math.trunc(minutes) : 0;
}

/** "Район Строгино" for a Moscow district, the label itself for a city, null when unknown. */
function areaOf(activity: CalendarActivity): string | null {
  const label = areaLabel(activity.lat, activity.lng);
  if (!label) return null;
  return isCityLabel(label) ? label : `Район ${label}`;
}

const present = (parts: (string | null | undefined)[]) => parts.filter((p): p is string => !!p);

function placeText(activity: CalendarActivity, area: string | null, exact: boolean): string {
  if (exact) return present([activity.location?.trim(), area]).join(', ');
  return area ? `${area} (точное место после записи)` : 'Точное место после записи';
}

function paceItem(activity: CalendarActivity): string | null {
  const pace = activity.pace == null ? '' : String(activity.pace).trim();
  if (pace === '' || pace === '—') return null;
  if (activity.type !== 'bike') return `темп ${pace}`;
  // A speed typed with its unit ("25 км/ч", "до 30 km/h") keeps it; a bare number gets one.
  return /[A-Za-zА-Яа-яЁё]/.test(pace) ? `скорость ${pace}` : `скорость ${pace} км/ч`;
}

export function buildActivityIcs(
  activity: CalendarActivity,
  { exact = false, now = new Date() }: { exact?: boolean; now?: Date } = {},
): string | null {
  if (!activity.startAt) return null;
  const start = new Date(activity.startAt);
  if (Number.isNaN(start.getTime())) return null;
  const duration = durationOf(activity);
  const end = new Date(start.getTime() + (duration || DEFAULT_LENGTH_MIN) * 60_000);
  if (Number.isNaN(end.getTime())) return null;
  const area = areaOf(activity);
  const distance = Number(activity.distance);
  const details = present([
    activityTypeLabel(activity.type),
    distance > 0 ? `${distance} км` : null,
    paceItem(activity),
    duration > 0 ? `${duration} мин` : null,
    area,
  ]).join(' · ');
  const shareUrl = activityShareUrl(activity);
  const description = present([activity.desc?.trim(), details, shareUrl]).join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelo//RU',
    'BEGIN:VEVENT',
    `UID:kelo-${activity.id}@${SITE_HOST}`,
    `DTSTAMP:${icsTime(now)}`,
    `DTSTART:${icsTime(start)}`,
    `DTEND:${icsTime(end)}`,
    `SUMMARY:${icsEscape(activity.title)}`,
    `LOCATION:${icsEscape(placeText(activity, area, exact))}`,
    `DESCRIPTION:${icsEscape(description)}`,
    `URL:${shareUrl}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(icsFoldLine).join('\r\n') + '\r\n';
}

/** Starts the download of the activity's calendar file; false when there is nothing to save. */
export function downloadActivityIcs(activity: CalendarActivity, exact: boolean): boolean {
  try {
    const text = buildActivityIcs(activity, { exact });
    if (!text || typeof URL.createObjectURL !== 'function') return false;
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `kelo-event-${activity.id}.ics`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download before the browser has read the blob.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return true;
  } catch {
    return false;
  }
}

/**
 * Route from the user's position to the meeting point. Nothing before the "~" leaves the start
 * to the maps service (the user's position); a hidden place goes as its grid-snapped point.
 */
export function mapsRouteUrl(activity: CalendarActivity, exact: boolean): string | null {
  const { lat, lng } = activity;
  if (lat == null || lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const point = exact ? { lat, lng } : coarsenCoords(lat, lng);
  const separator = ROUTE_PAGE_URL.includes('?') ? '&' : '?';
  return `${ROUTE_PAGE_URL}${separator}rtext=~${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

/** Map zoom of a point opened in the outside maps service: a few streets around it. */
const POINT_ZOOM = 16;

/**
 * A meeting point on the outside map, longitude first and each number in its shortest form
 * (37.61,55.75): the one address every "Построить маршрут" opens.
 */
export function mapsPointUrl(point: { lat: number; lng: number }): string {
  const url = new URL(ROUTE_PAGE_URL);
  url.searchParams.set('pt', `${point.lng},${point.lat}`);
  url.searchParams.set('z', String(POINT_ZOOM));
  url.searchParams.set('l', 'map');
  return url.toString();
}

// Pure rules over activity records that the feed, the map, the create form, the activity page
// and the navigator share. Everything works in the device's local time zone.

import { useEffect, useReducer } from 'react';
import { haversineKm } from '../places';
import type { Activity } from './activity';

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so the order must not be changed to start on
 * Monday.
 */
export const WEEKDAY_SHORT = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;
/**
 * Indexed by `Date.getMonth()`, which counts from 0. The genitive is the form used after a day
 * number, as in "7 июня".
 */
export const MONTH_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const;

/** Two sessions closer than this on either side count as a clash. */
export const CONFLICT_MARGIN_MS = 45 * 60 * 1000;
/**
 * About 23 days. Timers keep their delay in a signed 32-bit number, so anything above
 * 2,147,483,647 ms would overflow and fire at once.
 */
const TIMER_CAP_MS = 2_000_000_000;

type Maybe<T> = T | null | undefined;

/**
 * The single gate for date text: anything but a non-empty string that parses gives null, so
 * callers never work with an Invalid Date.
 */
function validDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

// --- Dates and durations ---

export function formatActivityDate(activity: Maybe<Pick<Activity, 'startAt' | 'dateLabel'>>): string {
  const at = validDate(activity?.startAt);
  // A readable start wins over the stored label, which serves only records that have no such time.
  if (at) return `${WEEKDAY_SHORT[at.getDay()]}, ${at.getDate()} ${MONTH_GENITIVE[at.getMonth()]}`;
  return activity?.dateLabel || '';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A plain YYYY-MM-DD is a calendar day, not UTC midnight. */
export function calendarDayOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    // Built from its parts because `new Date('2026-06-07')` means UTC midnight, which is still 6
    // June west of Greenwich. Months count from 0, hence the minus one.
    const [y, m, d] = value.split('-').map(Number);
    return new Date(y, m - 1, d);
  }
  return validDate(value);
}

/**
 * Compares local calendar days and ignores the time of day. No chosen days gives false, so a
 * caller for whom that means "no filter" must check first.
 */
export function isOnAnyDay(date: Maybe<string>, dates: Maybe<ReadonlyArray<string | Date>>): boolean {
  const at = validDate(date);
  if (!at || !dates || dates.length === 0) return false;
  return dates.some((d) => {
    const day = calendarDayOf(d);
    return day !== null && sameLocalDay(at, day);
  });
}

/** Local midnight at the start of the day `days` from today. */
export function midnightDaysAhead(days: number, now: number | Date = new Date()): number {
  const at = new Date(now);
  // Adding to the day number lets Date roll over month ends: 30 January plus 3 is 2 February.
  // Adding 24 hour steps instead would miss midnight when the clocks change.
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days).getTime();
}

export function isBeforeDaysAhead(date: Maybe<string>, days: number, now = new Date()): boolean {
  const at = validDate(date);
  if (!at) return false;
  // There is no lower limit: with `days` 1 this holds for the rest of today and for any earlier
  // time. An unreadable date gives false.
  return at.getTime() < midnightDaysAhead(days, now);
}

// --- Feed filters ---

export function matchesTypeFilter(type: Maybe<string>, filter: Maybe<string>): boolean {
  if (!filter || filter === 'all') return true;
  // 'run' and 'bike' match exactly, so a 'both' activity does not appear under either. Any filter
  // value not named here shows the mixed ones.
  if (filter === 'run' || filter === 'bike') return type === filter;
  return type === 'both';
}

export function matchesGenderFilter(gender: Maybe<string>, filter: Maybe<string>): boolean {
  // Only the two named values filter; anything else, an empty choice included, lets every record
  // through.
  return filter === 'male' || filter === 'female' ? gender === filter : true;
}

export function matchesSourceFilter(
  activity: Pick<Activity, 'clubId' | 'creatorId'>,
  showUsers: boolean,
  showClubs: boolean,
  followOnly: boolean,
  followedIds: ReadonlySet<number> | null | undefined,
): boolean {
  // Compared with null and undefined instead of by truthiness, so an id of 0 would still count as
  // a club.
  const hasClub = activity.clubId !== null && activity.clubId !== undefined;
  if (!hasClub && showUsers) return true;
  if (hasClub && showClubs) return true;
  // Following adds to the two switches and does not narrow them: it brings back an activity whose
  // source is switched off if its creator is followed. With all three off nothing passes.
  return followOnly && Boolean(followedIds?.has(Number(activity.creatorId)));
}

const DEFAULT_HOME_RADIUS_KM = 3;

/** Whether a point lies in the user's home area; without a home point everything does. */
export function isWithinHomeRadius(
  user: Maybe<{ homeLat?: number | null; homeLng?: number | null; homeRadiusKm?: number | null }>,
  lat: number,
  lng: number,
): boolean {
  const homeLat = user?.homeLat;
  const homeLng = user?.homeLng;
  // Both coordinates are needed, and they are compared with null and undefined because 0 is a
  // valid latitude and longitude.
  if (homeLat === null || homeLat === undefined || homeLng === null || homeLng === undefined) return true;
  // `??` keeps a stored radius of 0, which `||` would replace with the default.
  const radius = user?.homeRadiusKm ?? DEFAULT_HOME_RADIUS_KM;
  return haversineKm(homeLat, homeLng, lat, lng) <= radius;
}

// --- Ended activities, series and counts ---

/** The start in epoch ms, or null when the record has none that reads as a time. */
export function activityStartMs(activity: Maybe<Pick<Activity, 'startAt'>>): number | null {
  const at = validDate(activity?.startAt);
  return at ? at.getTime() : null;
}

/**
 * The one place that turns a start and a duration into an end for the ended checks. A missing,
 * unreadable or negative duration counts as 0, so the activity ends at its start; 60 adds
 * 3,600,000 ms.
 */
function endFrom(startMs: number | null, durationMin: unknown): number | null {
  return startMs === null ? null : startMs + Math.max(0, Number(durationMin) || 0) * 60_000;
}

function endOf(activity: Pick<Activity, 'startAt' | 'durationMin'>): number | null {
  return endFrom(activityStartMs(activity), activity.durationMin);
}

type EndFields = Pick<Activity, 'startAt' | 'durationMin' | 'date'>;

/** `isActivityEnded` for a caller that has read the start already (long lists read it once). */
export function isEndedFromStart(
  activity: Pick<Activity, 'durationMin' | 'date'>,
  startMs: number | null,
  now: number | Date = Date.now(),
): boolean {
  // The label settles it before any time is read, so a record marked 'past' is over even without a
  // start.
  if (activity.date === 'past') return true;
  const end = endFrom(startMs, activity.durationMin);
  // Strictly later than the end, so the end moment itself still counts as running. Without a
  // readable start the activity is never taken as ended.
  return end !== null && Number(now) > end;
}

export function isActivityEnded(activity: EndFields, now: number | Date = Date.now()): boolean {
  return isEndedFromStart(activity, activityStartMs(activity), now);
}

/**
 * Finds the earliest end still ahead, or null when none is. It skips whatever cannot end later:
 * cancelled, past, without a start or already over.
 */
export function nextActivityEnd(
  list: Maybe<ReadonlyArray<Maybe<EndFields & Pick<Activity, 'cancelled'>>>>,
  now: number | Date = Date.now(),
): number | null {
  let next: number | null = null;
  for (const a of list ?? []) {
    if (!a || a.cancelled || a.date === 'past' || !a.startAt) continue;
    const end = endOf(a);
    if (end !== null && end > Number(now) && (next === null || end < next)) next = end;
  }
  return next;
}

export function countEndedActivities(
  list: Maybe<ReadonlyArray<Maybe<EndFields & Pick<Activity, 'cancelled'>>>>,
  now: number | Date = Date.now(),
): number {
  // Cancelled activities are left out, even those whose time has passed.
  return (list ?? []).filter((a) => a && !a.cancelled && isActivityEnded(a, now)).length;
}

export function nextSeriesSession<A extends Pick<Activity, 'id' | 'seriesId' | 'cancelled' | 'startAt'>>(
  list: Maybe<ReadonlyArray<Maybe<A>>>,
  activity: A,
  now: number = Date.now(),
): A | null {
  // Without this, single activities would match each other through their equally empty series ids.
  if (!activity.seriesId) return null;
  let best: A | null = null;
  let bestAt = Infinity;
  for (const a of list ?? []) {
    if (!a || a.seriesId !== activity.seriesId || a.id === activity.id || a.cancelled) continue;
    const at = validDate(a.startAt)?.getTime();
    // A session starting right now is no longer the next one.
    if (at === undefined || at <= now) continue;
    // The strict comparison keeps the first of two sessions with the same start.
    if (at < bestAt) {
      best = a;
      bestAt = at;
    }
  }
  return best;
}

/**
 * Lists other people's activities that are cancelled, by their own flag or by `cancelledIds`, and
 * not yet seen. Ids are compared as numbers, so a user id held as text still matches.
 */
export function unseenCancellations<A extends Pick<Activity, 'id' | 'creatorId' | 'cancelled'>>(
  list: Maybe<ReadonlyArray<Maybe<A>>>,
  meId: unknown,
  cancelledIds: Maybe<ReadonlySet<number>>,
  seenCancelled: Maybe<ReadonlySet<number>>,
): A[] {
  return (list ?? []).filter(
    (a): a is A =>
      Boolean(a) &&
      Number(a!.creatorId) !== Number(meId) &&
      (Boolean(a!.cancelled) || Boolean(cancelledIds?.has(a!.id))) &&
      !seenCancelled?.has(a!.id),
  );
}

export function participantCount(activity: Maybe<Pick<Activity, 'joined'>>, list: { loaded: boolean; length: number }): number {
  // A loaded list wins even when it is empty; the count on the record only bridges the time until
  // then.
  if (list.loaded) return list.length;
  return Number(activity?.joined) || 0;
}

export function overflowCount(total: Maybe<number>, shown: Maybe<number>): number {
  // Never negative: 12 in total with 5 shown gives 7, while more shown than the total gives 0.
  return Math.max(0, (total || 0) - (shown || 0));
}

export function countConfirmedAttendance(participants: Maybe<ReadonlyArray<{ attendance?: string }>>): number {
  return (participants ?? []).filter((p) => p.attendance === 'confirmed').length;
}

/**
 * Takes photos in message order and cuts after flattening, so one message with six images fills
 * all four places.
 */
export function recapPhotos(messages: Maybe<ReadonlyArray<{ recapOk?: boolean; images?: string[] | null }>>): string[] {
  return (messages ?? [])
    .filter((m) => m.recapOk && Array.isArray(m.images) && m.images.length > 0)
    .flatMap((m) => m.images as string[])
    .slice(0, 4);
}

export function recapCaption(count: number): string {
  return count > 0 ? `нас было ${count}` : 'итоги уточняются';
}

export function activityPlaceLabel(activity: Maybe<Pick<Activity, 'location' | 'area'>>): string | null {
  const location = activity?.location;
  // The fixed text, "point on the map", names no place, so the area is the better label when there
  // is one.
  if (location && location !== 'Точка на карте') return location;
  return activity?.area || null;
}

export function isSoleLeaderOrganizer(leaderName: Maybe<string>, organizerName: Maybe<string>, leaderCount: number): boolean {
  // The leader's name must be non-empty, or two missing names would count as the same person. The
  // match is on names, not ids.
  return leaderCount === 1 && Boolean(leaderName) && leaderName === organizerName;
}

// --- Edit and conflict ---

export interface ConflictOptions<A> {
  events?: ReadonlyArray<Maybe<A>>;
  joinedEvents?: ReadonlySet<number> | null;
  meId?: unknown;
  /**
   * Set this when editing, so the activity does not clash with its own stored time.
   */
  excludeId?: number | null;
  /**
   * Length of the planned session; left out, it counts as a single moment.
   */
  durationMin?: number | null;
}

/**
 * Returns the first clash in list order, which need not be the earliest one. Null means either no
 * clash or a start that cannot be read.
 */
export function findScheduleConflict<A extends Pick<Activity, 'id' | 'startAt' | 'durationMin' | 'cancelled' | 'date' | 'creatorId'>>(
  start: Maybe<string | Date>,
  options: ConflictOptions<A> = {},
): A | null {
  const startAt = start instanceof Date ? start : validDate(start);
  if (!startAt || Number.isNaN(startAt.getTime())) return null;
  const S = startAt.getTime();
  const E = S + Math.max(0, Number(options.durationMin) || 0) * 60_000;
  // Read once, so that the whole list is judged at the same moment.
  const now = Date.now();
  for (const a of options.events ?? []) {
    if (!a || a.id === options.excludeId || a.cancelled || isActivityEnded(a, now) || !a.startAt) continue;
    // Only activities the user joined or created can clash. The null checks on `meId` matter
    // because `Number(null)` is 0, which could equal a creator id.
    const mine =
      Boolean(options.joinedEvents?.has(a.id)) ||
      (options.meId !== null && options.meId !== undefined && Number(a.creatorId) === Number(options.meId));
    if (!mine) continue;
    const s = validDate(a.startAt)!.getTime();
    const e = s + Math.max(0, Number(a.durationMin) || 0) * 60_000;
    // Two spans overlap when each starts before the other ends, here with the margin added to both
    // ends. For one from 10:00 to 11:00, a new start at 11:44 clashes and 11:45 does not, because
    // the comparison is strict.
    if (S < e + CONFLICT_MARGIN_MS && s < E + CONFLICT_MARGIN_MS) return a;
  }
  return null;
}

/**
 * A change to any other field, such as the title, leaves the activity unmarked.
 */
const TIME_FIELDS = ['startAt', 'time', 'date', 'location', 'lat', 'lng'] as const;

/** Participants are told when time or place moved after they joined. */
export function withTimeChangeMark<P extends Record<string, unknown>>(
  stored: Maybe<Record<string, unknown>>,
  patch: P,
): P | (P & { timeChangedAt: number }) {
  // With nobody joined, or no stored record, there is no one to tell and the patch goes back
  // untouched.
  if (!stored || !Number(stored.joined)) return patch;
  // Only keys the patch really sets are compared, and strictly: the same start sent again is no
  // move, while the same instant written differently is one.
  const moved = TIME_FIELDS.some((key) => key in patch && patch[key] !== undefined && patch[key] !== stored[key]);
  return moved ? { ...patch, timeChangedAt: Date.now() } : patch;
}

// --- Hook ---

/** Re-renders once just after the next activity of the list ends, so filtered lists drop it. */
export function useRerenderAtNextEnd(list: Maybe<ReadonlyArray<Maybe<EndFields & Pick<Activity, 'cancelled'>>>>): void {
  // `tick` is in the effect's dependencies for the capped case: when the wait runs out before the
  // end, `nextEnd` is unchanged, and only the new tick starts another timer.
  const [tick, rerender] = useReducer((n: number) => n + 1, 0);
  const nextEnd = nextActivityEnd(list);
  useEffect(() => {
    if (nextEnd === null) return;
    // The extra second puts the redraw safely past the end, since an activity counts as ended only
    // strictly after it. The lower limit of 0 covers an end that passed between rendering and this
    // effect.
    const delay = Math.min(Math.max(0, nextEnd - Date.now()) + 1000, TIMER_CAP_MS);
    const timer = setTimeout(rerender, delay);
    // Clears the old timer when the next end changes or the component goes away, so at most one is
    // pending.
    return () => clearTimeout(timer);
  }, [nextEnd, tick]);
}

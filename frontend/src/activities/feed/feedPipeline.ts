// Which loaded activities the feed lists, in which order, and under which day. The activities map
// runs the same tests on its own list (without the bounds test, which is its view, and without the
// sort, which it does not need), so a filter means one thing in both views.
//
// Lists can hold thousands of activities, so every costly step runs only when its filter is set:
// the district lookup only while districts are chosen, the distance from home only while `nearMe`
// is on for a user with a home point; each start is read once, and every formatter and set is made
// once per run, not per activity.

import type { Activity } from '../../core/activities/activity';
import {
  MONTH_GENITIVE,
  activityStartMs,
  calendarDayOf,
  isEndedFromStart,
  isWithinHomeRadius,
  matchesGenderFilter,
  matchesSourceFilter,
  matchesTypeFilter,
  midnightDaysAhead,
} from '../../core/activities/helpers';
import { effectiveGender } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';
import { areaLabel } from '../../core/places';
import type { FeedFilters } from '../../core/navigation/types';

/** The filter values the tests read; the setters of the feed filter record are not needed here. */
export type FeedFilterValues = Pick<
  FeedFilters,
  'actFilter' | 'dateFilter' | 'genderAud' | 'areaFilter' | 'nearMe' | 'srcUsers' | 'srcClubs' | 'followFilter' | 'followingIds'
>;

/** Two corners of a map view, each [latitude, longitude], in any order. */
export type MapBounds = readonly [readonly [number, number], readonly [number, number]];

export interface HomeArea {
  homeLat?: number | null;
  homeLng?: number | null;
  homeRadiusKm?: number | null;
}

export interface FeedContext {
  filters: FeedFilterValues;
  frozenClubIds: ReadonlySet<number>;
  /** Clubs by id; a club's audience applies to its activities. */
  clubMap: ReadonlyMap<number, { gender?: unknown }>;
  currentUser: HomeArea | null | undefined;
  mapBounds?: MapBounds | null;
  now?: number;
}

export interface FeedPipelineOptions {
  /** Keep activities outside `mapBounds` (the map shows its own view). */
  skipBounds?: boolean;
  /** Keep the loaded order. */
  skipSort?: boolean;
}

/** An activity with its start as read once (null without a valid one) and, once asked, its day. */
export interface FeedEntry {
  activity: Activity;
  start: number | null;
  day?: number;
}

export interface FeedDayGroup {
  key: string;
  label: string;
  subline: string;
  activities: Activity[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SOON_KEY = 'soon';

export const WEEKDAY_FULL = ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'] as const;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The map's last view as the store holds it (an unknown value), or null when it is not two corners. */
export function asMapBounds(value: unknown): MapBounds | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [a, b] = value as unknown[];
  const corner = (c: unknown): c is [number, number] => Array.isArray(c) && c.length === 2 && isNum(c[0]) && isNum(c[1]);
  return corner(a) && corner(b) ? [a, b] : null;
}

/** A local calendar day as one number (YYYYMMDD), cheap to compare and to key by. */
function dayNumber(at: Date): number {
  return at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate();
}

/** The entry's local day, worked out at most once however many steps ask. */
function dayOf(entry: FeedEntry): number | null {
  if (entry.start === null) return null;
  if (entry.day === undefined) entry.day = dayNumber(new Date(entry.start));
  return entry.day;
}

const hasClub = (a: Activity) => a.clubId !== null && a.clubId !== undefined;

/** The activities that pass every test, in start order unless the sort is skipped. */
export function feedEntries(list: ReadonlyArray<Activity>, context: FeedContext, options: FeedPipelineOptions = {}): FeedEntry[] {
  const now = context.now ?? Date.now();
  const f = context.filters;
  const entries: FeedEntry[] = list.map((activity) => ({ activity, start: activityStartMs(activity) }));

  const bounds = options.skipBounds ? null : (context.mapBounds ?? null);
  const minLat = bounds ? Math.min(bounds[0][0], bounds[1][0]) : 0;
  const maxLat = bounds ? Math.max(bounds[0][0], bounds[1][0]) : 0;
  const minLng = bounds ? Math.min(bounds[0][1], bounds[1][1]) : 0;
  const maxLng = bounds ? Math.max(bounds[0][1], bounds[1][1]) : 0;
  const districts = f.areaFilter.length > 0 ? new Set(f.areaFilter) : null;
  const user = context.currentUser;
  const home = f.nearMe && user && isNum(user.homeLat) && isNum(user.homeLng) ? user : null;
  const audience = f.genderAud === 'male' || f.genderAud === 'female' ? f.genderAud : null;
  const dateType = f.dateFilter.type;
  const weekEnd = dateType === 'week' ? midnightDaysAhead(7, now) : 0;
  const chosenDays =
    dateType === 'custom'
      ? new Set(f.dateFilter.dates.map(calendarDayOf).flatMap((day) => (day ? [dayNumber(day)] : [])))
      : null;

  const kept = entries.filter((entry) => {
    const { activity: a, start } = entry;
    if (a.cancelled) return false;
    if (isEndedFromStart(a, start, now)) return false;
    if (bounds) {
      const lat = Number(a.lat);
      const lng = Number(a.lng);
      if (!(lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng)) return false;
    }
    if (a.access && a.access !== 'open') return false;
    if (hasClub(a) && context.frozenClubIds.has(a.clubId as number)) return false;
    if (!matchesTypeFilter(a.type, f.actFilter)) return false;
    if (audience && !matchesGenderFilter(effectiveGender(a, context.clubMap.get(a.clubId as number)), audience)) return false;
    if (districts && !districts.has(areaLabel(a.lat, a.lng) ?? '')) return false;
    if (home && !isWithinHomeRadius(home, a.lat, a.lng)) return false;
    if (!matchesSourceFilter(a, f.srcUsers, f.srcClubs, f.followFilter, f.followingIds)) return false;
    if (dateType === 'week') return start !== null && start < weekEnd;
    if (chosenDays) return start !== null && chosenDays.has(dayOf(entry) as number);
    return true;
  });
  // Sorted after the tests, so only what passes is sorted. Array sort is stable, so activities
  // that start together keep the server's order, as they would sorted first.
  if (!options.skipSort) kept.sort((x, y) => (x.start ?? 0) - (y.start ?? 0));
  return kept;
}

/** The activities the feed would list, for callers that need no day groups (the map). */
export function filterFeedActivities(
  list: ReadonlyArray<Activity>,
  context: FeedContext,
  options: FeedPipelineOptions = {},
): Activity[] {
  return feedEntries(list, context, options).map((entry) => entry.activity);
}

const eventsNoun = (n: number) => `${n} ${pluralRu(n, 'событие', 'события', 'событий')}`;

/**
 * Passing entries by the local day of their start, in the order of each day's first entry;
 * entries without a valid start come under "Скоро" (first, as they sort first).
 */
export function groupFeedByDay(entries: ReadonlyArray<FeedEntry>, now: number = Date.now()): FeedDayGroup[] {
  const today = midnightDaysAhead(0, now);
  const groups = new Map<number | typeof SOON_KEY, { start: number | null; activities: Activity[] }>();
  for (const entry of entries) {
    const key = dayOf(entry) ?? SOON_KEY;
    const group = groups.get(key);
    if (group) group.activities.push(entry.activity);
    else groups.set(key, { start: entry.start, activities: [entry.activity] });
  }
  return [...groups.entries()].map(([key, { start, activities }]) => {
    if (start === null) return { key: SOON_KEY, label: 'Скоро', subline: eventsNoun(activities.length), activities };
    const at = new Date(start);
    const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    const offset = Math.round((midnight - today) / DAY_MS);
    const label = offset === 0 ? 'Сегодня' : offset === 1 ? 'Завтра' : WEEKDAY_FULL[at.getDay()];
    const subline = `${at.getDate()} ${MONTH_GENITIVE[at.getMonth()]} · ${eventsNoun(activities.length)}`;
    return { key: String(key), label, subline, activities };
  });
}

/** The feed in one call: how many pass (the apply button's count) and the day groups. */
export function buildFeed(list: ReadonlyArray<Activity>, context: FeedContext): { count: number; groups: FeedDayGroup[] } {
  const entries = feedEntries(list, context);
  return { count: entries.length, groups: groupFeedByDay(entries, context.now) };
}

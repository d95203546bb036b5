// The own records tab's lists as plain functions: the sections, the folding of a series into
// one group per section, the order of the groups, the paging of past records and the count line.

import type { Activity } from '../../core/activities/activity';
import { isActivityEnded } from '../../core/activities/helpers';
import { pluralRu } from '../../core/format';

/**
 * Turns a flat list of activities into what one records section shows. A section name is validated
 * first, sectionActivities then filters by it, groupMyEvents folds and orders the result, and
 * pagedGroups cuts it. The same section value has to go through those steps, because it picks the
 * filter, the sort direction and whether paging applies. The functions hold no state and leave the
 * arrays they are given unchanged.
 */
export type RecordsSection = 'current' | 'past' | 'cancelled' | 'workouts';

export const RECORD_SECTIONS: ReadonlyArray<{ id: RecordsSection; label: string }> = [
  { id: 'current', label: 'Текущие' },
  { id: 'past', label: 'Прошедшие' },
  { id: 'cancelled', label: 'Отменённые' },
  { id: 'workouts', label: 'Тренировки' },
];

/**
 * An unknown value falls back to 'current' instead of failing; the cast holds because the value
 * has just matched a listed id.
 */
export function asRecordsSection(value: string): RecordsSection {
  return RECORD_SECTIONS.some((s) => s.id === value) ? (value as RecordsSection) : 'current';
}

export function sectionActivities<A extends Pick<Activity, 'cancelled' | 'startAt' | 'durationMin' | 'date'>>(
  list: readonly A[],
  section: RecordsSection,
  now: number = Date.now(),
): A[] {
  // A cancelled activity shows under 'cancelled' whether or not it has ended, so an activity lands
  // in one of the three lists. 'workouts' reaches the default and gets an empty list.
  switch (section) {
    case 'current':
      return list.filter((a) => !a.cancelled && !isActivityEnded(a, now));
    case 'past':
      return list.filter((a) => !a.cancelled && isActivityEnded(a, now));
    case 'cancelled':
      return list.filter((a) => a.cancelled);
    default:
      return [];
  }
}

type GroupActivity = Pick<Activity, 'id' | 'seriesId' | 'startAt'>;

export type RecordGroup<A extends GroupActivity> =
  | { kind: 'single'; key: string; activity: A }
  | { kind: 'series'; key: string; seriesId: string; sessions: A[] };

/**
 * A null startAt compares as an empty string, so such a session comes first in its series.
 */
const byStart = <A extends GroupActivity>(a: A, b: A) => (a.startAt ?? '').localeCompare(b.startAt ?? '');

export function groupMyEvents<A extends GroupActivity>(activities: readonly A[], section: RecordsSection): RecordGroup<A>[] {
  const groups: { seriesId: string | null; members: A[] }[] = [];
  const bySeries = new Map<string, A[]>();
  for (const activity of activities) {
    const seriesId = activity.seriesId;
    if (!seriesId) {
      groups.push({ seriesId: null, members: [activity] });
      continue;
    }
    const members = bySeries.get(seriesId);
    if (members) members.push(activity);
    else {
      const first = [activity];
      bySeries.set(seriesId, first);
      // The map and the group share this one array, so sessions pushed later through the map
      // appear in the group too. The group keeps the place of its first session.
      groups.push({ seriesId, members: first });
    }
  }
  const rising = section === 'current';
  const keyed = groups.map((g) => {
    // A series with one session in this list becomes a single. The prefixes keep keys apart: event
    // 7 is "e7", series 7 is "s7".
    const group: RecordGroup<A> =
      g.seriesId === null || g.members.length === 1
        ? { kind: 'single', key: `e${g.members[0].id}`, activity: g.members[0] }
        : { kind: 'series', key: `s${g.seriesId}`, seriesId: g.seriesId, sessions: [...g.members].sort(byStart) };
    const starts = g.members.map((a) => a.startAt ?? '');
    // A series sorts by its nearest edge: with sessions on the 3rd and the 10th it uses the 3rd in
    // 'current', where earliest comes first, and the 10th elsewhere, where latest comes first.
    const sortKey = group.kind === 'single' ? starts[0] : starts.reduce((k, s) => (rising ? (s < k ? s : k) : s > k ? s : k));
    return { group, sortKey };
  });
  // Array.prototype.sort is stable: equal keys keep the server's order.
  keyed.sort((a, b) => (rising ? a.sortKey.localeCompare(b.sortKey) : b.sortKey.localeCompare(a.sortKey)));
  return keyed.map((k) => k.group);
}

export const PAST_PAGE_SIZE = 20;

/** The past section shows a page of groups; the others show all. */
export function pagedGroups<G>(groups: readonly G[], section: RecordsSection, pageSize: number): { shown: G[]; remaining: number } {
  if (section !== 'past') return { shown: [...groups], remaining: 0 };
  // With 45 groups and pageSize 20, 20 are shown and 25 remain; with 12 groups the clamp gives 0
  // instead of -8.
  return { shown: groups.slice(0, pageSize), remaining: Math.max(0, groups.length - pageSize) };
}

export function recordsCountLine(n: number): string {
  return `${n} ${pluralRu(n, 'запись', 'записи', 'записей')}`;
}

export const RECORDS_EMPTY_TEXTS: Readonly<Record<Exclude<RecordsSection, 'workouts'>, string>> = {
  current: 'Нет предстоящих событий',
  past: 'Прошедших событий пока нет',
  cancelled: 'Отменённых событий нет',
};

// The invitation texts the share sheets send with an activity's or a club's link. Kept apart from
// the list rules in `helpers` so screens that only show activities don't load them.

import { pluralRu } from '../format';
import { areaLabel, cityLabel } from '../places';
import type { Activity } from './activity';
import { formatActivityDate } from './helpers';
import { activityShareUrl, clubShareUrl } from './share-keys';

type Maybe<T> = T | null | undefined;

/**
 * Types not listed here, running among them, fall back to RUN_SHARE_HEADER.
 */
const ACTIVITY_SHARE_HEADERS: Record<string, string> = {
  bike: '🚴 Приглашаю на совместный велозаезд!',
  both: '🎯 Приглашаю на совместную активность!',
};
const RUN_SHARE_HEADER = '🏃 Приглашаю на совместную пробежку!';

/**
 * Zero and false count as set; the distance line rules out zero separately.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Just the fields the text reads, so a caller need not hold a full activity. Without a shareToken
 * the link uses the remembered key, if there is one.
 */
type ShareActivity = Pick<Activity, 'id' | 'type' | 'title' | 'startAt' | 'dateLabel' | 'time' | 'lat' | 'lng' | 'distance' | 'pace' | 'slots' | 'joined'> &
  Partial<Pick<Activity, 'shareToken'>>;

/** The invitation to an activity; the share sheets that add the link themselves ask without it. */
export function buildActivityShareText(activity: Maybe<ShareActivity>, { withLink = true }: { withLink?: boolean } = {}): string {
  if (!activity) return '';
  const details: string[] = [];
  // Empty parts are dropped before joining, so a missing time leaves no dangling separator.
  const when = [formatActivityDate(activity), activity.time].filter(Boolean).join(' · ');
  if (when) details.push(`📅 ${when}`);
  const area = areaLabel(activity.lat, activity.lng);
  if (area) details.push(`📍 ${area}`);
  // The conversion makes "0" count as zero too, and either form leaves the line out.
  if (isSet(activity.distance) && Number(activity.distance) !== 0) details.push(`🏁 ${activity.distance} км`);
  // A lone dash is treated as no pace, like blank text.
  const pace = typeof activity.pace === 'string' ? activity.pace.trim() : '';
  if (pace && pace !== '—') details.push(`⚡\uFE0F ${pace} ${activity.type === 'bike' ? 'км/ч' : 'мин/км'}`);
  // Missing numbers count as 0 and the result never goes below it. With 10 slots and 7 joined, 3
  // are free; with 12 joined, the difference of -2 becomes 0 and the text says the places are
  // taken.
  const free = Math.max(0, (Number(activity.slots) || 0) - (Number(activity.joined) || 0));
  details.push(free > 0 ? `👥 Осталось ${free} мест` : '👥 Места разобраны');
  const lines = [
    ACTIVITY_SHARE_HEADERS[activity.type] ?? RUN_SHARE_HEADER,
    '',
    activity.title ?? '',
    '',
    ...details,
    '',
    'Открыть событие в Kelo 👇',
  ];
  const text = lines.join('\n');
  return withLink === false ? text : `${text}\n${activityShareUrl(activity)}`;
}

interface ShareClub {
  id: number | string;
  name?: string | null;
  activities?: ReadonlyArray<string> | null;
  city?: string | null;
  membersCount?: number | null;
  memberCount?: number | null;
  members?: ReadonlyArray<{ status?: unknown }> | null;
}

/**
 * A count field wins over the list even when it is 0, because the check is on type. The list is
 * counted only when neither field is a number.
 */
function shareMemberCount(club: ShareClub): number {
  if (typeof club.membersCount === 'number') return club.membersCount;
  if (typeof club.memberCount === 'number') return club.memberCount;
  // Join requests still waiting are not members.
  return (club.members ?? []).filter((m) => m.status !== 'pending').length;
}

/** The invitation to a club. */
export function buildClubShareText(club: Maybe<ShareClub>, { withLink = true }: { withLink?: boolean } = {}): string {
  if (!club) return '';
  // A club with no activities listed is presented as a running club. The set also removes
  // duplicates, so ['run', 'run'] keeps the running header, while ['run', 'bike'] gets the general
  // sports one.
  const kinds = club.activities && club.activities.length > 0 ? new Set(club.activities) : new Set(['run']);
  const only = (kind: string) => kinds.size === 1 && kinds.has(kind);
  const header = only('run')
    ? '🏃 Присоединяйся к беговому клубу!'
    : only('bike')
      ? '🚴 Присоединяйся к велоклубу!'
      : '🏅 Присоединяйся к спортивному клубу!';
  const details: string[] = [];
  if (club.city) details.push(`📍 ${cityLabel(club.city)}`);
  const count = shareMemberCount(club);
  // A count of 0 adds no line, so the invitation does not advertise an empty club.
  if (count > 0) details.push(`👥 ${count} ${pluralRu(count, 'участник', 'участника', 'участников')}`);
  const lines = [header, '', club.name ?? ''];
  // The blank separator goes in only along with details, since a club may have none. The activity
  // text needs no such check because its places line is always present.
  if (details.length > 0) lines.push('', ...details);
  lines.push('', 'Открыть клуб в Kelo 👇');
  const text = lines.join('\n');
  return withLink === false ? text : `${text}\n${clubShareUrl(club)}`;
}

// The texts of the activity page that follow from data alone.

import { activityPlaceLabel, formatActivityDate } from '../../core/activities/helpers';
import type { Activity, ActivityLeader } from '../../core/activities/activity';
import type { Participant } from '../../core/activities/hooks';
import { areaLabel } from '../../core/places';
import type { UserBrief } from '../../core/users';

/** A leader's name; "я" (the organiser writing about themself) or nothing stands for the organiser. */
export function leaderDisplayName(leader: Pick<ActivityLeader, 'name'>, organizerName: string | null | undefined): string {
  // A null or undefined name becomes empty text here, so a missing name, a blank one and "я" in
  // either case all fall through to the organiser.
  const name = (leader.name ?? '').trim();
  if (name && name.toLowerCase() !== 'я') return name;
  // The `||` makes an empty organiser name fall through to the generic word too, which `??` would
  // let pass.
  return organizerName || 'Организатор';
}

export interface ParticipantRow {
  key: string;
  id: number;
  attendance: string;
  name: string;
}

/**
 * Rows keep the order of the list. `creator` describes the viewer, not the row being built, so it
 * changes only the suffix on the viewer's own row.
 */
export function participantRows(
  list: ReadonlyArray<Participant>,
  viewer: { id: number; name?: string | null } | null,
  creator: boolean,
  previews: ReadonlyMap<number, UserBrief | null>,
): ParticipantRow[] {
  return list.map(({ userId, attendance }) => {
    let name: string;
    // The viewer is named from their own record, so this row needs no loaded preview: a creator
    // named "Аня" reads "Аня (вы · Организатор)". A null viewer matches no row.
    if (viewer && userId === viewer.id) name = `${viewer.name || 'Вы'}${creator ? ' (вы · Организатор)' : ' (вы)'}`;
    else name = previews.get(userId)?.name || `Участник #${userId}`;
    // The "u" prefix keeps this key apart from walk-in keys such as "w0". presentUserIds in
    // organiserTools.ts turns "u7" back into 7, so the two formats must change together.
    return { key: `u${userId}`, id: userId, attendance, name };
  });
}

export interface FactTile {
  caption: string;
  value: string;
}

export function factValues(activity: Pick<Activity, 'type' | 'pace' | 'distance' | 'joined' | 'slots'>): { pace: FactTile; distance: FactTile; places: FactTile } {
  // Only the first word of the pace is shown, so "5:30 /км" gives "5:30". A non-string, blank or
  // "—" pace gives the dash.
  const pace = typeof activity.pace === 'string' ? activity.pace.trim() : '';
  // The number only decides whether there is a distance to show: null and empty text convert to 0,
  // undefined to NaN, and both end as the dash. The tile prints the original value.
  const distance = Number(activity.distance);
  return {
    pace: { caption: activity.type === 'bike' ? 'Скорость' : 'Темп', value: pace && pace !== '—' ? pace.split(/\s+/)[0] : '—' },
    distance: { caption: 'Дистанция', value: Number.isFinite(distance) && distance !== 0 ? `${activity.distance} км` : '—' },
    places: { caption: 'Места', value: `${activity.joined ?? 0}/${activity.slots ?? 0}` },
  };
}

export const REMINDER_OPTIONS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 0, label: 'Выкл' },
  { minutes: 60, label: 'За 1 ч' },
  { minutes: 180, label: 'За 3 ч' },
  { minutes: 1440, label: 'За сутки' },
];

/**
 * 60 gives "Напомним за 1 ч до старта". Minutes that match no option read as switched off, just
 * like 0.
 */
export function reminderToast(minutes: number): string {
  const option = REMINDER_OPTIONS.find((o) => o.minutes === minutes);
  return !option || minutes === 0 ? 'Напоминание выключено' : `Напомним ${option.label.toLowerCase()} до старта`;
}

export function placeOrArea(activity: Pick<Activity, 'location' | 'area' | 'lat' | 'lng'>): string {
  // `??` moves on only for null or undefined, so an empty string from an earlier step would be
  // kept.
  return activityPlaceLabel(activity) ?? areaLabel(activity.lat, activity.lng) ?? '—';
}

export function timeChangeLine(activity: Pick<Activity, 'startAt' | 'dateLabel' | 'time' | 'location' | 'area' | 'lat' | 'lng'>): string {
  return `Проверьте детали: ${formatActivityDate(activity)} · ${activity.time} · ${placeOrArea(activity)}`;
}

/** The outside maps page at the start point; both numbers with six decimals. */
export function startPointUrl(base: string, lat: number, lng: number): string {
  const url = new URL(base);
  // Longitude goes first, the reverse of the parameter order: lat 55.7158 and lng 37.5537 give
  // "37.553700,55.715800", with the comma percent-encoded in the final address.
  url.searchParams.set('pt', `${lng.toFixed(6)},${lat.toFixed(6)}`);
  url.searchParams.set('z', '16');
  url.searchParams.set('l', 'map');
  return url.toString();
}

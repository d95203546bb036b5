// What the notification centre reads from an entry: where it leads, which picture and name it
// shows, and the day it is grouped under.

import { MONTH_GENITIVE } from '../../core/activities/helpers';
import { localDayKey } from '../../core/format';
import type { NotificationItem, NotificationSmallRecord } from '../../core/notifications';
import type { ScreenParams } from '../../core/navigation/types';
import { calendarDaysBetween } from '../timeLabels';

/**
 * A screen name together with the parameters it needs; the id's key changes with the screen, for
 * example `eventId` or `clubId`.
 */
export interface NotificationRoute {
  screen: 'card-builder' | 'event-detail' | 'club-profile' | 'other-profile';
  params: ScreenParams;
}

export interface NotificationVisual {
  /** "user", "club", "event", "system" or the visual's own type. */
  type: string;
  imageUrl: string | null;
  label: string;
}

/**
 * `key` identifies the day and decides grouping; `label` is only for display. Keys can repeat
 * within one list, so a key alone does not identify a group.
 */
export interface NotificationDayGroup {
  key: string;
  label: string;
  items: NotificationItem[];
}

export function notificationRoute(item: NotificationItem): NotificationRoute | null {
  const subject = item.subject;
  if (!subject) return null;
  const id = subject.id;
  // Must come before the switch, which would send the same event subject to "event-detail".
  if (item.kind === 'workout_card' && subject.type === 'event') return { screen: 'card-builder', params: { eventId: id } };
  switch (subject.type) {
    case 'event':
      return { screen: 'event-detail', params: { eventId: id } };
    case 'club':
      return { screen: 'club-profile', params: { clubId: id } };
    case 'user':
      return { screen: 'other-profile', params: { userId: id } };
    // A subject type without a screen leads nowhere; callers have to handle null.
    default:
      return null;
  }
}

type SmallRecord = NotificationSmallRecord | null | undefined;

/**
 * Rejects non-strings and blank strings but returns an accepted value untrimmed, so `??` chains
 * can skip empty fields.
 */
const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function imageOf(record: SmallRecord, type: string): string | null {
  if (!record) return null;
  switch (type) {
    case 'user':
      return filled(record.avatarUrl) ?? filled(record.imageUrl);
    case 'club':
      return filled(record.logo) ?? filled(record.imageUrl);
    case 'event':
      return filled(record.cover) ?? filled(record.imageUrl);
    default:
      // An unknown type has no preferred field, so the general image comes first and the cover
      // last.
      return filled(record.imageUrl) ?? filled(record.avatarUrl) ?? filled(record.logo) ?? filled(record.cover);
  }
}

function labelOf(record: SmallRecord): string {
  // `filled` runs before `trim`, so a name of two spaces gives null and the title is tried next.
  return filled(record?.name)?.trim() ?? filled(record?.title)?.trim() ?? '';
}

function visualFrom(type: string, record: SmallRecord): NotificationVisual {
  return { type, imageUrl: imageOf(record, type), label: labelOf(record) };
}

export function notificationVisual(item: NotificationItem): NotificationVisual {
  const subject = item.subject ?? null;
  // The first record present wins whole; fields are not mixed. A `subjectPreview` with only a name
  // therefore hides an image in `subject.preview`.
  const subjectRecord: SmallRecord = item.subjectPreview ?? subject?.preview ?? (subject as SmallRecord);
  if (item.visual) {
    return visualFrom(filled(item.visual.type) ?? subject?.type ?? 'system', item.visual);
  }
  // A follow is drawn as a user whatever its subject is, and the actor goes before the subject's
  // record.
  if (subject?.type === 'user' || item.kind === 'follow') return visualFrom('user', item.actor ?? subjectRecord);
  if (subject?.type === 'club') return visualFrom('club', subjectRecord);
  if (subject?.type === 'event') return visualFrom('event', subjectRecord);
  if (item.actor) return visualFrom('user', item.actor);
  return { type: 'system', imageUrl: null, label: '' };
}

const EARLIER = { key: 'earlier', label: 'Ранее' } as const;

export function notificationDayGroup(createdAt: string | null | undefined, now: Date = new Date()): { key: string; label: string } {
  const at = createdAt ? new Date(createdAt) : null;
  // Invalid text still yields a Date object, whose time is NaN; without this check it would reach
  // the day arithmetic.
  if (!at || Number.isNaN(at.getTime())) return EARLIER;
  const days = calendarDaysBetween(at, now);
  const key = localDayKey(at);
  if (days === 0) return { key, label: 'Сегодня' };
  if (days === 1) return { key, label: 'Вчера' };
  // Reached for any day count other than 0 or 1. `getMonth` is zero-based, so March reads index 2.
  const date = `${at.getDate()} ${MONTH_GENITIVE[at.getMonth()]}`;
  // The year is added only when it differs: 30 December 2025 read on 1 January 2026 becomes "30
  // декабря 2025".
  return { key, label: at.getFullYear() === now.getFullYear() ? date : `${date} ${at.getFullYear()}` };
}

/** In list order: the server's order decides, so groups are never merged or sorted. */
export function groupNotificationsByDay(items: readonly NotificationItem[], now: Date = new Date()): NotificationDayGroup[] {
  const groups: NotificationDayGroup[] = [];
  for (const item of items) {
    const day = notificationDayGroup(item.createdAt, now);
    const last = groups.at(-1);
    // Only the last group is compared, so days A, A, B, A give three groups.
    if (last && last.key === day.key) last.items.push(item);
    else groups.push({ ...day, items: [item] });
  }
  return groups;
}

/*
 * Maps a notification's kind string to one of six icon names and draws the matching lucide icon.
 * Exact kinds are tested before prefixes, and null, undefined or an unmatched kind ends at the
 * bell.
 */
import { Activity, Bell, CalendarDays, MapPin, UserPlus, Users, type LucideIcon } from 'lucide-react';
import { designTokens } from '../../core/tokens';

const { color } = designTokens;

export type NotificationIconName = 'add-user' | 'place' | 'workout' | 'people' | 'activity' | 'bell';

const ICONS: Record<NotificationIconName, LucideIcon> = {
  'add-user': UserPlus,
  place: MapPin,
  // The icon of a workout post's badge.
  workout: Activity,
  people: Users,
  activity: CalendarDays,
  bell: Bell,
};

export function notificationIconName(kind: string | null | undefined): NotificationIconName {
  const k = kind ?? '';
  if (k === 'follow') return 'add-user';
  if (k === 'nearby') return 'place';
  if (k === 'workout_card') return 'workout';
  // A prefix test, so 'club_request' gives 'people' without an entry of its own; a club kind with
  // another icon needs its exact test above this line.
  if (k.startsWith('club')) return 'people';
  if (k.startsWith('event') || k.startsWith('waitlist')) return 'activity';
  return 'bell';
}

export function NotificationKindIcon({ kind }: { kind: string | null | undefined }) {
  const name = notificationIconName(kind);
  const Icon = ICONS[name];
  return <Icon size={19} strokeWidth={1.8} color={color.textSecondary} aria-hidden="true" data-icon={name} />;
}

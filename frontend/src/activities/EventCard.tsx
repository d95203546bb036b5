// The one card that shows an activity in lists: who runs it, what, where and when, one status
// chip, the organizer's strip of new join requests, and a footer with time, distance and places.
// It holds no state and asks nothing: callers hand in the organizer previews and the clubs.

import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { ChevronRight, Clock, MapPin, UsersRound } from 'lucide-react';
import type { Activity } from '../core/activities/activity';
import { activityPlaceLabel, formatActivityDate, isSoleLeaderOrganizer } from '../core/activities/helpers';
import { effectiveGender } from '../core/clubs/club';
import { areaLabel } from '../core/places';
import { ActivityTypeBadge } from '../ui/kit/ActivityTypeBadge';
import { Avatar } from '../ui/kit/Avatar';
import { Badge, type BadgeTone } from '../ui/kit/Badge';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { GenderBadge } from '../ui/kit/GenderBadge';
import { RichText } from '../ui/markup/RichText';
import './activities.css';

export interface EventCardClub {
  name?: string | null;
  logo?: string | null;
  gender?: unknown;
}

export interface OrganizerPreview {
  name?: string | null;
  avatarUrl?: string | null;
}

/**
 * Called for clicks and for Enter or Space, so handlers must not rely on mouse-only fields such as
 * clientX.
 */
export type EventCardPress = (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;

export interface EventCardProps {
  event: Activity;
  /**
   * Keyed by numeric club id. An activity whose club is not in the map is drawn with the
   * organizer's face and name, as if it had no club.
   */
  clubMap?: ReadonlyMap<number, EventCardClub>;
  onPress?: EventCardPress;
  cancelled?: boolean;
  /**
   * When false, the place chip shows only the area from areaLabel or 'Место скрыто', never the
   * label made by activityPlaceLabel.
   */
  exact?: boolean;
  meId?: number | null;
  changedBadge?: boolean;
  attendanceNudge?: boolean;
  pendingBadge?: boolean;
  waitlistBadge?: boolean;
  previews?: ReadonlyMap<number, OrganizerPreview | null | undefined>;
}

// A tap on one of these inside the card is meant for it, not for the card.
const NESTED_CONTROL = 'a, button, input, select, textarea, [role="button"], [role="link"]';

// The card's look lives in activities.css; only what a record changes is set here.
const CANCELLED_LOOK: CSSProperties = { opacity: 0.72 };
// The description is one flowing paragraph: the markup's own pre-wrap would keep its line breaks.
const DESCRIPTION_FLOW: CSSProperties = { whiteSpace: 'normal' };

/**
 * 'Сергей Никитин' gives 'Сергей'. Blank text splits into one empty string, so the result is ''
 * and never undefined.
 */
const firstWord = (text: string) => text.trim().split(/\s+/)[0] ?? '';

/**
 * At most one chip is shown, and the order of the checks is the priority. A cancelled activity
 * that is also waitlisted and rescheduled reads 'Отменено'; moving a line changes which fact wins.
 */
function statusChip(flags: {
  cancelled: boolean;
  pending: boolean;
  waitlist: boolean;
  changed: boolean;
  attendance: boolean;
}): { text: string; tone: BadgeTone } | null {
  if (flags.cancelled) return { text: 'Отменено', tone: 'danger' };
  if (flags.pending) return { text: 'Ждёт подтверждения', tone: 'neutral' };
  if (flags.waitlist) return { text: 'В очереди', tone: 'neutral' };
  if (flags.changed) return { text: 'Время изменилось', tone: 'attention' };
  if (flags.attendance) return { text: 'Отметьте посещаемость', tone: 'attention' };
  return null;
}

export function EventCard({
  event,
  clubMap,
  onPress,
  cancelled = false,
  exact = true,
  meId,
  changedBadge = false,
  attendanceNudge = false,
  pendingBadge = false,
  waitlistBadge = false,
  previews,
}: EventCardProps) {
  const organizer = previews?.get(Number(event.creatorId)) ?? null;
  const organizerName = organizer?.name || 'Организатор';
  // The null checks come before the conversion because Number(null) is 0, which would let a viewer
  // without an id match a record whose creatorId is 0 or null.
  const viewerIsOrganizer = meId !== null && meId !== undefined && Number(meId) === Number(event.creatorId);
  const hasClubId = event.clubId !== null && event.clubId !== undefined;
  const club = hasClubId && clubMap ? (clubMap.get(Number(event.clubId)) ?? null) : null;

  const leaders = Array.isArray(event.leaders) ? event.leaders : [];
  const first = leaders[0];
  const firstName = (first?.name ?? '').trim();
  // The organizer who named themself as leader ("я", or nothing) leads under their own name.
  const placeholder = Boolean(first) && (firstName === '' || firstName.toLowerCase() === 'я');
  const leaderName = !first || placeholder ? organizerName : firstName;
  // The leader's own photo wins. The organizer's photo stands in only when the organizer is the
  // one leading; a named leader without a photo gets null, so the organizer's face is not shown
  // for someone else.
  const leaderPhoto = first?.avatarUrl || (!first || placeholder ? organizer?.avatarUrl : null) || null;
  const handle = first?.username ? `@${first.username}` : firstWord(leaderName);
  const more = leaders.length >= 2 ? ` +${leaders.length - 1}` : '';
  const leadText = `Ведёт: ${handle}${more}`;
  // The resolved name is compared, so a leader entered as 'я' is checked under the organizer's
  // name and not under the placeholder.
  const leaderIsOrganizer = isSoleLeaderOrganizer(leaderName, organizerName, leaders.length);

  const dateLabel = formatActivityDate(event);
  const area = areaLabel(event.lat, event.lng);
  const placeText = exact ? activityPlaceLabel(event) || area || '' : area || 'Место скрыто';
  // With neither a location nor an area there is nothing to hide, so the chip is left out. 'Место
  // скрыто' appears only when exact is false, a location is recorded and no area is found.
  const showPlace = Boolean(event.location || area) && placeText !== '';
  const audience = effectiveGender(event, club);
  const shownCancelled = cancelled || Boolean(event.cancelled);
  const chip = statusChip({
    cancelled: shownCancelled,
    pending: pendingBadge,
    waitlist: waitlistBadge,
    changed: changedBadge,
    attendance: attendanceNudge,
  });
  const requests = Number(event.requestsCount) || 0;

  // With a club the header names the club, so this line must say who organizes. For organizer
  // 'Сергей Никитин' and two leaders, the first being 'Ольга' without a username, it reads
  // 'Организатор: Сергей · Ведёт: Ольга +1' and then the date, provided leaderIsOrganizer is
  // false.
  let subline: string;
  if (club) {
    const who = viewerIsOrganizer ? 'вы' : firstWord(organizerName);
    if (leaders.length === 0) subline = `Организатор: ${who}`;
    else if (leaderIsOrganizer && !viewerIsOrganizer) subline = leadText;
    else subline = `Организатор: ${who} · ${leadText}`;
    if (dateLabel) subline += ` · ${dateLabel}`;
  } else {
    // Without a club the organizer's name already heads the card, so this line adds 'вы', the
    // leaders when they are someone else, and the date. The filter drops false and empty parts, so
    // no stray separator is left.
    subline = [
      viewerIsOrganizer && 'Организатор: вы',
      leaders.length > 0 && !leaderIsOrganizer && leadText,
      dateLabel,
    ]
      .filter(Boolean)
      .join(' · ');
  }

  // Without onPress the object is empty, so the card gets no button role, tab stop or handlers.
  const press = onPress
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: (e: MouseEvent<HTMLElement>) => {
          const control = (e.target as Element).closest?.(NESTED_CONTROL);
          // The card itself carries role="button" and matches the selector, so closest finds it
          // for a tap on plain text. Comparing with currentTarget keeps that tap a press; only a
          // control inside the card swallows it.
          if (control && control !== e.currentTarget && e.currentTarget.contains(control)) return;
          onPress(e);
        },
        onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
          // Keys bubbling up from a nested control are left to it; the card reacts only when it
          // has the focus itself. The preventDefault below keeps Space from scrolling the page.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          e.preventDefault();
          onPress(e);
        },
      }
    : {};

  const distance = event.distance as number | string | null | undefined;
  // 0, '0' and '' hide the distance, while '1.5' is shown as it stands with 'км' after it.
  const showDistance = distance !== null && distance !== undefined && distance !== '' && Number(distance) !== 0;

  return (
    <div className="kelo-event-card" data-pressable={onPress ? 'true' : 'false'} {...press} style={shownCancelled ? CANCELLED_LOOK : undefined}>
      <div className="kelo-event-card-head">
        {club ? (
          <span aria-hidden="true" className="kelo-event-card-faces">
            <span className="kelo-event-card-club-face">
              <ClubAvatar club={club} size={30} round />
            </span>
            <span className="kelo-event-card-leader-face">
              <Avatar src={leaderPhoto} name={leaderName} size={30} />
            </span>
          </span>
        ) : (
          <Avatar src={organizer?.avatarUrl} name={organizerName} size={34} />
        )}
        <div className="kelo-event-card-who">
          <div className="kelo-event-card-name-row">
            <span className="kelo-event-card-name">{club ? club.name : organizerName}</span>
            {club && (
              <Badge small tone="neutral">
                Клуб
              </Badge>
            )}
          </div>
          {subline && <div className="kelo-event-card-subline">{subline}</div>}
        </div>
      </div>

      <div className="kelo-event-card-body">
        <h3 title={event.title} className="kelo-event-card-title">
          {event.title}
        </h3>
        {event.desc && <RichText text={event.desc} inertLinks className="kelo-event-card-desc" style={DESCRIPTION_FLOW} />}
      </div>

      <div className="kelo-event-card-chips">
        {chip && (
          <Badge small tone={chip.tone}>
            {chip.text}
          </Badge>
        )}
        <ActivityTypeBadge type={event.type} small />
        {showPlace && (
          <Badge small icon={<MapPin size={11} />} title={placeText}>
            {placeText}
          </Badge>
        )}
        {audience !== 'any' && <GenderBadge g={audience} small />}
      </div>

      {viewerIsOrganizer && requests > 0 && (
        <div className="kelo-event-card-requests">
          <span>
            Заявки · {requests} {requests === 1 ? 'новая' : 'новых'}
          </span>
          <ChevronRight size={16} aria-hidden="true" />
        </div>
      )}

      <div className="kelo-event-card-foot">
        {event.time && (
          <span className="kelo-event-card-fact">
            <Clock size={14} aria-hidden="true" />
            {event.time}
          </span>
        )}
        {showDistance && <span>{distance} км</span>}
        <span className="kelo-event-card-fact kelo-event-card-places">
          <UsersRound size={14} aria-hidden="true" />
          {Number(event.joined) || 0}/{Number(event.slots) || 0}
        </span>
      </div>
    </div>
  );
}

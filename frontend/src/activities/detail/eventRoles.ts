// What the viewer is to one activity. Every piece of the activity page reads these flags, so the
// rules live here once and are tested as one table.

import { isActivityEnded } from '../../core/activities/helpers';
import { SERVICE_ACCOUNT_ID, type Activity } from '../../core/activities/activity';
import { effectiveGender } from '../../core/clubs/club';
import type { ClubListItem, ClubMap, CurrentUser } from '../../core/navigation/records';

/**
 * Only the id is required. A missing gender is treated as null and a missing isAdmin as not an
 * administrator.
 */
type RoleUser = Pick<CurrentUser, 'id'> & Partial<Pick<CurrentUser, 'gender' | 'isAdmin'>>;
type RoleClub = Pick<ClubListItem, 'id'> & Partial<Pick<ClubListItem, 'myRole' | 'gender'>>;

/**
 * The flags are not exclusive: a creator may also be a leader or a club manager. Only
 * `participant` and `pending` are forced to false for the creator.
 */
export interface EventRoles {
  viewerId: number;
  creator: boolean;
  participant: boolean;
  pending: boolean;
  cancelled: boolean;
  ended: boolean;
  /** Neither cancelled nor ended. */
  live: boolean;
  clubMember: boolean;
  /**
   * Comes from the viewer's own clubs and carries their role, while `catalogueClub` comes from the
   * catalogue and supplies the audience. Either can be null without the other.
   */
  clubEntry: RoleClub | null;
  catalogueClub: ClubListItem | null;
  clubManager: boolean;
  clubPoster: boolean;
  leader: boolean;
  serviceAdmin: boolean;
  mayManage: boolean;
  mayLeave: boolean;
  chatOpen: boolean;
  full: boolean;
  audience: string;
  genderRestricted: boolean;
  membersBarrier: boolean;
  requestsShown: boolean;
  mayMarkAttendance: boolean;
}

export interface RolesInput {
  activity: Partial<Activity> & Pick<Activity, 'id'>;
  user: RoleUser | null;
  myClubs: ReadonlyArray<RoleClub>;
  clubMap: ClubMap | null;
  now?: number;
}

export function eventRoles({ activity, user, myClubs, clubMap, now = Date.now() }: RolesInput): EventRoles {
  // 0 stands for a guest. The leader check excludes it explicitly, so a leader entry with id 0
  // can't match a guest.
  const viewerId = user?.id ?? 0;
  const creator = user !== null && activity.creatorId === user.id;
  // A boolean viewerJoined decides alone, even when it is false; `exact` is consulted only when
  // that flag is absent.
  const joinedFlag = typeof activity.viewerJoined === 'boolean' ? activity.viewerJoined : activity.exact === true;
  const participant = joinedFlag && !creator;
  const pending = activity.viewerPending === true && !creator;
  const cancelled = activity.cancelled === true;
  const ended = isActivityEnded(activity as Activity, now);
  const live = !cancelled && !ended;
  const clubId = activity.clubId ?? null;
  const clubEntry = clubId === null ? null : (myClubs.find((club) => club.id === clubId) ?? null);
  const catalogueClub = clubId === null ? null : (clubMap?.get(clubId) ?? null);
  const role = clubEntry?.myRole ?? null;
  const clubManager = role === 'owner' || role === 'admin';
  const clubPoster = clubId !== null && (clubManager || role === 'coach') && live;
  // `id` is preferred and `userId` is used only when `id` is null or undefined.
  const leader = viewerId !== 0 && (activity.leaders ?? []).some((l) => (l.id ?? l.userId) === viewerId);
  const serviceAdmin = user?.isAdmin === true && activity.creatorId === SERVICE_ACCOUNT_ID && live;
  const audience = effectiveGender(activity, catalogueClub);
  // Missing or unreadable counts become 0, so an activity with neither count is full (0 >= 0), as
  // is one with 10 of 10. A participant never sees it as full.
  const full = (Number(activity.joined) || 0) >= (Number(activity.slots) || 0) && !participant;
  // Managing, leaving and club posting need a live activity, but the chat and attendance marking
  // close only on cancellation, so both outlast the end. A viewer with no gender compares as null
  // and is restricted by any audience other than "any".
  return {
    viewerId,
    creator,
    participant,
    pending,
    cancelled,
    ended,
    live,
    clubMember: clubEntry !== null,
    clubEntry,
    catalogueClub,
    clubManager,
    clubPoster,
    leader,
    serviceAdmin,
    mayManage: (creator || clubManager || serviceAdmin) && live,
    mayLeave: participant && !creator && !clubManager && live,
    chatOpen: (participant || creator || clubManager) && !cancelled,
    full,
    audience,
    genderRestricted: audience !== 'any' && (user?.gender ?? null) !== audience && !creator && !clubManager,
    membersBarrier: activity.access === 'members' && catalogueClub !== null && clubEntry === null && !creator && !clubManager,
    requestsShown: creator && activity.access === 'approve',
    mayMarkAttendance: !cancelled && (creator || leader || clubManager),
  };
}

/**
 * `kind` selects the variant, and the extra fields exist only on the variants that declare them.
 */
export type BarState =
  | { kind: 'cancelled' }
  | { kind: 'ended'; card: boolean }
  | { kind: 'chat' }
  | { kind: 'club' }
  | { kind: 'pending' }
  | { kind: 'gender'; audience: string; askGender: boolean }
  | { kind: 'waitlisted'; position: number }
  | { kind: 'full' }
  | { kind: 'join' };

/** The one thing the bar offers: the first rule that matches wins. */
export function actionBarState(
  roles: EventRoles,
  activity: Pick<Partial<Activity>, 'viewerWaitlisted' | 'waitlistPosition'>,
  user: Pick<Partial<CurrentUser>, 'gender'> | null,
): BarState {
  // Cancellation is tested before the end, so a cancelled activity whose time has passed still
  // reads as cancelled.
  if (roles.cancelled) return { kind: 'cancelled' };
  if (roles.ended) return { kind: 'ended', card: roles.participant || roles.creator };
  if (roles.creator || roles.clubManager) return { kind: 'chat' };
  // This stands above the participant and pending checks, so someone outside the club gets the
  // club step even if they have already joined or asked to.
  if (roles.membersBarrier) return { kind: 'club' };
  if (roles.participant) return { kind: 'chat' };
  if (roles.pending) return { kind: 'pending' };
  if (roles.genderRestricted) return { kind: 'gender', audience: roles.audience, askGender: !user?.gender };
  // The waitlist place counts only while the activity is full; once a place frees up, the viewer
  // falls through to join. An unreadable position becomes 0.
  if (roles.full && activity.viewerWaitlisted) return { kind: 'waitlisted', position: Number(activity.waitlistPosition) || 0 };
  if (roles.full) return { kind: 'full' };
  return { kind: 'join' };
}

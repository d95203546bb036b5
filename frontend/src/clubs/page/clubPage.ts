// What the club page decides from the latest club record: the viewer's relation to the club, the
// activities it shows, and which menu, bar and texts each viewer gets. Recomputed on every
// answer, so a role changed elsewhere shows at the next poll.

import { activityStartMs, isActivityEnded } from '../../core/activities/helpers';
import type { Activity } from '../../core/activities/activity';
import { clubActivityCount, clubMemberCount, type Club, type ClubRole } from '../../core/clubs/club';
import type { IdSet } from '../../core/navigation/records';

export interface ClubPageView {
  viewerId: number | null;
  role: ClubRole | null;
  member: boolean;
  pending: boolean;
  owner: boolean;
  admin: boolean;
  coach: boolean;
  manager: boolean;
  staff: boolean;
  mayPost: boolean;
  mayPin: boolean;
  frozen: boolean;
  preview: boolean;
  sorted: Activity[];
  next: Activity | null;
  shown: Activity | null;
  activeRecords: Activity[];
  memberCount: number;
  activityCount: number;
  canCreateTraining: boolean;
}

export interface ClubPageInput {
  club: Club;
  viewerId: number | null;
  preview: boolean;
  pendingClubIds: IdSet;
  activities: ReadonlyArray<Activity>;
  /** The activities answered without error. */
  activitiesLoaded: boolean;
  joinedEvents: IdSet;
  now?: number;
}

const ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'coach', 'member']);

export function clubPageView({ club, viewerId, preview, pendingClubIds, activities, activitiesLoaded, joinedEvents, now = Date.now() }: ClubPageInput): ClubPageView {
  const entry = viewerId === null ? undefined : club.members.find((m) => Number(m.userId) === viewerId);
  // The role counts whatever the entry's status: a pending request already carries one.
  const role = !preview && entry && ROLES.has(entry.role) ? entry.role : null;
  const member = !preview && (entry?.status === 'member' || entry?.status === 'active');
  const pending = !preview && pendingClubIds.has(club.id);
  const owner = role === 'owner';
  const admin = role === 'admin';
  const coach = role === 'coach';
  const manager = owner || admin;
  const staff = manager || coach;
  const frozen = club.status === 'frozen';
  const startOf = (a: Activity) => activityStartMs(a) ?? 0;
  const sorted = [...activities].sort((a, b) => startOf(a) - startOf(b));
  const live = (a: Activity) => !a.cancelled && !isActivityEnded(a, now);
  const next = sorted.find(live) ?? null;
  const joined = (a: Activity) => (typeof a.viewerJoined === 'boolean' ? a.viewerJoined : joinedEvents.has(a.id));
  return {
    viewerId,
    role,
    member,
    pending,
    owner,
    admin,
    coach,
    manager,
    staff,
    mayPost: manager,
    mayPin: owner,
    frozen,
    preview,
    sorted,
    next,
    shown: club.showUpcomingActivity === true ? next : null,
    activeRecords: viewerId === null ? [] : sorted.filter((a) => live(a) && joined(a)),
    memberCount: clubMemberCount(club),
    activityCount: clubActivityCount(club, { loaded: activitiesLoaded, length: activities.length }),
    canCreateTraining: staff && !preview && !frozen,
  };
}

export type ClubMenuItemId = 'analytics' | 'settings' | 'leave' | 'report' | 'mute';

export interface ClubMenu {
  label: string;
  items: ReadonlyArray<{ id: ClubMenuItemId; label: string; danger?: boolean }>;
}

/** The header's one menu: managing for the owner and admins, the more menu for the others, none in the preview. */
export function clubPageMenu(view: ClubPageView, muted: boolean): ClubMenu | null {
  if (view.preview) return null;
  if (view.manager) {
    return {
      label: 'Открыть управление клубом',
      items: [
        { id: 'analytics', label: 'Аналитика клуба' },
        { id: 'settings', label: 'Настройки клуба' },
        ...(view.admin ? [{ id: 'leave' as const, label: 'Покинуть клуб', danger: true }] : []),
      ],
    };
  }
  const items: ClubMenu['items'][number][] = [{ id: 'report', label: 'Пожаловаться' }];
  if (view.member) items.push({ id: 'mute', label: muted ? 'Включить уведомления' : 'Отключить уведомления' });
  if (view.member && view.coach) items.push({ id: 'leave', label: 'Покинуть клуб', danger: true });
  return { label: 'Ещё действия с клубом', items };
}

export type ClubBar = 'chat' | 'member' | 'pending' | 'join';

export function clubPageBar(view: ClubPageView): ClubBar {
  if (view.staff) return 'chat';
  if (view.member) return 'member';
  if (view.pending) return 'pending';
  return 'join';
}

export function emptyActivitiesText(view: ClubPageView): string {
  if (view.canCreateTraining) return 'Ближайших активностей пока нет — создайте тренировку, и участники увидят её здесь';
  if (view.member || view.pending) return 'Ближайших активностей пока нет — организатор ещё планирует';
  return 'Ближайших активностей пока нет — подпишитесь на клуб, чтобы не пропустить';
}

/** The checklist card: staff only, outside the preview. */
export const showsChecklist = (view: ClubPageView, complete: boolean) => view.staff && !view.preview && !complete;

/** Items of the checklist that the owner can jump to in the settings. */
export const CHECKLIST_LINKS: ReadonlySet<string> = new Set(['cover', 'logo', 'about', 'city', 'contact', 'location']);

const JOIN_FAILURES: Readonly<Record<string, string>> = {
  frozen: 'Клуб заморожен — подписка недоступна',
  full: 'Клуб заполнен — мест нет',
  gender: 'Клуб с ограничением по полу — подписка недоступна',
  network: 'Нет связи — попробуйте позже',
};

export const joinFailureText = (code: string | undefined): string => (code && JOIN_FAILURES[code]) || 'Не удалось подписаться';

export const leaveFailureText = (code: string | undefined): string =>
  code === 'sole-owner' ? 'Вы единственный владелец — сначала передайте клуб' : 'Не удалось выйти';

/** The status a join answered with, wherever the call put it. */
export function joinStatus(result: Readonly<Record<string, unknown>> | null | undefined): unknown {
  return (result?.data as { status?: unknown } | undefined)?.status ?? result?.status;
}

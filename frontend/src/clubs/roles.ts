// Club roles, their ranks and labels, and which management controls a viewer is offered. The
// back end is the authority on every right; these rules only decide what the screens show, and
// the members list, the club page and the settings screen all ask them, so they never disagree.

import type { ClubRole } from '../core/clubs/club';

export const ROLE_RANK: Readonly<Record<ClubRole, number>> = { member: 1, coach: 2, admin: 3, owner: 4 };

export const ROLE_LABELS: Readonly<Record<ClubRole, string>> = {
  owner: 'Владелец',
  admin: 'Админ',
  coach: 'Тренер',
  member: 'Участник',
};

type RoleValue = string | null | undefined;

const isRole = (role: RoleValue): role is ClubRole =>
  typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROLE_RANK, role);

/** A missing role, or one outside the four, ranks below every member. */
export function roleRank(role: RoleValue): number {
  return isRole(role) ? ROLE_RANK[role] : 0;
}

export function roleLabel(role: RoleValue): string {
  return isRole(role) ? ROLE_LABELS[role] : ROLE_LABELS.member;
}

/** The role of the viewer's own entry in the club's members, or null. */
export function viewerRoleIn(
  members: ReadonlyArray<{ userId: unknown; role?: unknown }> | null | undefined,
  meId: unknown,
): string | null {
  if (meId === null || meId === undefined) return null;
  const own = (members ?? []).find((m) => Number(m.userId) === Number(meId));
  return typeof own?.role === 'string' ? own.role : null;
}

/** A member as the offer rules look at it. */
export interface RoleTarget {
  userId: unknown;
  role?: RoleValue;
}

const isSelf = (target: RoleTarget, meId: unknown) =>
  meId !== null && meId !== undefined && Number(target.userId) === Number(meId);

const isManager = (role: RoleValue) => role === 'owner' || role === 'admin';

/** Only the owner changes roles, never the owner's own nor the viewer's. */
export function canChangeRole(viewerRole: RoleValue, target: RoleTarget, meId: unknown): boolean {
  return viewerRole === 'owner' && target.role !== 'owner' && !isSelf(target, meId);
}

/** The roles a role change offers; ownership moves only by hand-over. */
export function roleChoices(currentRole: RoleValue): ClubRole[] {
  return (['admin', 'coach', 'member'] as const).filter((role) => role !== currentRole);
}

/** The owner and admins remove members strictly below their own rank, never themselves. */
export function canRemoveMember(viewerRole: RoleValue, target: RoleTarget, meId: unknown): boolean {
  return isManager(viewerRole) && roleRank(target.role) < roleRank(viewerRole) && !isSelf(target, meId);
}

/** Whether a member row carries the management button at all. */
export function canManageMember(viewerRole: RoleValue, target: RoleTarget, meId: unknown): boolean {
  return canChangeRole(viewerRole, target, meId) || canRemoveMember(viewerRole, target, meId);
}

export const canHandleRequests = isManager;
export const canFreezeClub = isManager;
export const canManageInvites = isManager;
export const canChangeClubPictures = isManager;

export const canTransferClub = (viewerRole: RoleValue) => viewerRole === 'owner';
export const canDeleteClub = (viewerRole: RoleValue) => viewerRole === 'owner';
/** Name, activity kinds, description and city. */
export const canEditClubProfile = (viewerRole: RoleValue) => viewerRole === 'owner';

/** Who the club may be handed over to: another member who is an admin or a coach. */
export function transferCandidates<T extends RoleTarget>(members: ReadonlyArray<T> | null | undefined, meId: unknown): T[] {
  return (members ?? []).filter((m) => (m.role === 'admin' || m.role === 'coach') && !isSelf(m, meId));
}

/** Highest rank first; equal ranks keep the order the club record gives. */
export function sortByRank<T extends { role?: RoleValue }>(members: ReadonlyArray<T>): T[] {
  return [...members].sort((a, b) => roleRank(b.role) - roleRank(a.role));
}

/*
 * Table-driven checks of the pure role helpers, with no rendering and no requests. The first block
 * covers the rank order that the other rules compare by. The second crosses viewer and target
 * roles for the member controls, and the third covers the club-wide controls, the hand-over
 * candidates and the lookup of the viewer's own role. Unknown, null and missing roles appear among
 * the rows because the helpers accept loose strings and must fall back to the lowest rank.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangeRole,
  canDeleteClub,
  canEditClubProfile,
  canFreezeClub,
  canHandleRequests,
  canManageInvites,
  canManageMember,
  canRemoveMember,
  canChangeClubPictures,
  canTransferClub,
  roleChoices,
  roleLabel,
  roleRank,
  sortByRank,
  transferCandidates,
  viewerRoleIn,
} from './roles';

/**
 * The viewer's id in the member control table; a row whose self flag is set gives the target this
 * same id.
 */
const ME = 1;
const OTHER = 2;

describe('ranks and labels', () => {
  it.each([
    ['owner', 4, 'Владелец'],
    ['admin', 3, 'Админ'],
    ['coach', 2, 'Тренер'],
    ['member', 1, 'Участник'],
    ['moderator', 0, 'Участник'],
    ['toString', 0, 'Участник'],
    [null, 0, 'Участник'],
    [undefined, 0, 'Участник'],
  ])('%s ranks %i and reads "%s"', (role, rank, label) => {
    // The "toString" row guards the own-property check: a plain lookup in the rank table would
    // find the method inherited from Object.prototype instead of falling back to 0.
    expect(roleRank(role)).toBe(rank);
    expect(roleLabel(role)).toBe(label);
  });

  it('sorts highest first, an unknown role last, equal ranks in the record order', () => {
    const members = [
      { userId: 1, role: 'member' },
      { userId: 2, role: 'guest' },
      { userId: 3, role: 'coach' },
      { userId: 4, role: 'member' },
      { userId: 5, role: 'owner' },
      { userId: 6, role: 'admin' },
    ];
    // The ranks are 1, 0, 2, 1, 4, 3 for users 1 to 6. Users 1 and 4 tie at rank 1 and stay in
    // input order, and the unknown "guest" with rank 0 closes the list.
    expect(sortByRank(members).map((m) => m.userId)).toEqual([5, 6, 3, 1, 4, 2]);
    // The input still starts with user 1, so the sort worked on a copy and left the club record's
    // own array alone.
    expect(members[0].userId).toBe(1);
  });
});

describe('which member controls a viewer is offered', () => {
  // viewer role, target role, target is the viewer → [change role, remove]
  it.each<[string | null, string | null, boolean, boolean, boolean]>([
    ['owner', 'admin', false, true, true],
    ['owner', 'coach', false, true, true],
    ['owner', 'member', false, true, true],
    ['owner', 'stranger-role', false, true, true],
    ['owner', 'owner', true, false, false],
    ['owner', 'owner', false, false, false],
    ['admin', 'owner', false, false, false],
    ['admin', 'admin', false, false, false],
    ['admin', 'admin', true, false, false],
    ['admin', 'coach', false, false, true],
    ['admin', 'member', false, false, true],
    ['admin', 'stranger-role', false, false, true],
    ['admin', null, false, false, true],
    ['coach', 'member', false, false, false],
    ['member', 'member', false, false, false],
    [null, 'member', false, false, false],
    ['stranger-role', 'member', false, false, false],
  ])('%s on %s (self: %s): role change %s, removal %s', (viewer, target, self, change, remove) => {
    const entry = { userId: self ? ME : OTHER, role: target };
    expect(canChangeRole(viewer, entry, ME)).toBe(change);
    expect(canRemoveMember(viewer, entry, ME)).toBe(remove);
    // The button must show exactly when at least one of the two controls behind it is offered, so
    // an admin looking at a coach gets it for removal alone.
    expect(canManageMember(viewer, entry, ME)).toBe(change || remove);
  });

  it('ids compare as numbers, so a text id from the record is still the viewer', () => {
    // An owner could otherwise manage a plain member; the text '1' becomes the number 1, matches
    // the viewer and blocks both controls.
    expect(canManageMember('owner', { userId: '1', role: 'member' }, 1)).toBe(false);
  });

  it.each([
    ['coach', ['admin', 'member']],
    ['admin', ['coach', 'member']],
    ['member', ['admin', 'coach']],
    ['guest', ['admin', 'coach', 'member']],
  ])('a %s may become %j, never owner', (role, choices) => {
    // The choices keep the fixed order admin, coach, member with the current role taken out; an
    // unknown role takes nothing out, so all three remain.
    expect(roleChoices(role)).toEqual(choices);
  });
});

describe('club-wide controls', () => {
  it.each<[string | null, Record<string, boolean>]>([
    ['owner', { requests: true, freeze: true, invites: true, pictures: true, transfer: true, remove: true, profile: true }],
    ['admin', { requests: true, freeze: true, invites: true, pictures: true, transfer: false, remove: false, profile: false }],
    ['coach', { requests: false, freeze: false, invites: false, pictures: false, transfer: false, remove: false, profile: false }],
    ['member', { requests: false, freeze: false, invites: false, pictures: false, transfer: false, remove: false, profile: false }],
    [null, { requests: false, freeze: false, invites: false, pictures: false, transfer: false, remove: false, profile: false }],
  ])('%s', (role, offered) => {
    // The whole set is compared at once, so a right that slips open or shut for a role fails that
    // role's row.
    expect({
      requests: canHandleRequests(role),
      freeze: canFreezeClub(role),
      invites: canManageInvites(role),
      pictures: canChangeClubPictures(role),
      transfer: canTransferClub(role),
      remove: canDeleteClub(role),
      profile: canEditClubProfile(role),
    }).toEqual(offered);
  });

  it('the club goes over to another admin or coach only', () => {
    const members = [
      { userId: 1, role: 'owner' },
      { userId: 2, role: 'admin' },
      { userId: 3, role: 'member' },
      { userId: 4, role: 'coach' },
    ];
    expect(transferCandidates(members, 1).map((m) => m.userId)).toEqual([2, 4]);
    // User 2 is an admin and would qualify by role, but is the viewer here and drops out, leaving
    // the coach.
    expect(transferCandidates(members, 2).map((m) => m.userId)).toEqual([4]);
  });

  it('the viewer\'s role is the own entry\'s', () => {
    const members = [{ userId: 1, role: 'owner' }, { userId: 2, role: 'coach' }];
    expect(viewerRoleIn(members, 2)).toBe('coach');
    // No entry for the id, no viewer id and no member list all give null, which every rule treats
    // as a viewer without rights.
    expect(viewerRoleIn(members, 9)).toBeNull();
    expect(viewerRoleIn(members, null)).toBeNull();
    expect(viewerRoleIn(undefined, 1)).toBeNull();
  });
});

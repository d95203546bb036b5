/*
 * Checks the viewer's flags and the action bar chosen from them, as two tables of cases over one
 * fixed clock, one default viewer and one club catalogue. Each row overrides a few fields of a
 * live, not joined activity; eventRoles turns it into flags, and the second table passes those
 * flags on to actionBarState. The first table compares only the flags a row names, while the
 * second compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { ClubListItem } from '../../core/navigation/records';
import { makeActivity } from '../../testing/activityRecord';
import { actionBarState, eventRoles, type EventRoles } from './eventRoles';

/**
 * The clock is passed in as `now`, so results don't depend on the day the tests run. LIVE starts
 * 20 hours after it and OVER 28 hours before it.
 */
const NOW = Date.parse('2026-06-10T12:00:00+03:00');
const LIVE = '2026-06-11T08:00:00+03:00';
const OVER = '2026-06-09T08:00:00+03:00';
const ME = { id: 5, gender: 'male', isAdmin: false };
/**
 * No role is set by default, so a case that needs one has to name myRole itself.
 */
const club = (fields: Partial<ClubListItem> = {}) => ({ id: 3, name: 'Клуб', gender: 'any', ...fields }) as ClubListItem;
/**
 * The catalogue supplies a club's audience and existence; membership comes from each row's own
 * club list. Club 9 is left out on purpose for the case where a members-only activity has no
 * catalogue club and so no barrier.
 */
const catalogue = new Map([
  [3, club()],
  [4, club({ id: 4, gender: 'female' })],
]);

/**
 * In order: the test's title, the activity fields to override, the viewer (null for a guest), the
 * viewer's own clubs, and the flags to check.
 */
type Case = [string, Parameters<typeof makeActivity>[0], Record<string, unknown> | null, ClubListItem[], Partial<EventRoles>];

/**
 * Flags that a row leaves out are not checked, so a new rule needs its own row. In the row with
 * missing counts both sides read as 0, and 0 >= 0 makes the activity full.
 */
const CASES: Case[] = [
  ['a creator who also leads stays creator and not participant', { creatorId: 5, viewerJoined: true, leaders: [{ id: 5, role: 'coach' }] }, ME, [], { creator: true, participant: false, leader: true, mayManage: true, mayMarkAttendance: true, chatOpen: true }],
  ['a club owner who is not the creator manages but sees no requests', { clubId: 3, access: 'approve' }, ME, [club({ myRole: 'owner' })], { creator: false, clubManager: true, mayManage: true, requestsShown: false, chatOpen: true, clubPoster: true }],
  ['the creator of an activity by request sees its requests', { creatorId: 5, access: 'approve' }, ME, [], { requestsShown: true }],
  ['a site administrator manages a live service activity', { creatorId: 121 }, { ...ME, isAdmin: true }, [], { serviceAdmin: true, mayManage: true }],
  ['…but not an ended one', { creatorId: 121, startAt: OVER }, { ...ME, isAdmin: true }, [], { serviceAdmin: false, mayManage: false, ended: true }],
  ['a record without viewerJoined but with exact is a participant', { viewerJoined: undefined, exact: true }, ME, [], { participant: true, mayLeave: true, chatOpen: true, full: false }],
  ['members-only club activity for a non-member', { clubId: 3, access: 'members' }, ME, [], { membersBarrier: true }],
  ['members-only without a catalogue club has no barrier', { clubId: 9, access: 'members' }, ME, [], { membersBarrier: false }],
  ['women only, viewer a man', { gender: 'female' }, ME, [], { audience: 'female', genderRestricted: true }],
  ['women only, viewer without a gender', { gender: 'female' }, { id: 5 }, [], { genderRestricted: true }],
  ['women only, a woman', { gender: 'female' }, { id: 5, gender: 'female' }, [], { genderRestricted: false }],
  ['the catalogue club\'s audience applies to an open activity', { clubId: 4 }, ME, [club({ id: 4, myRole: 'member' })], { audience: 'female', genderRestricted: true }],
  ['a guest has no roles', { viewerJoined: false, gender: 'male' }, null, [], { viewerId: 0, creator: false, genderRestricted: true, mayManage: false }],
  ['full counts only for non-participants', { joined: 10, slots: 10, viewerJoined: false }, ME, [], { full: true }],
  ['missing counts are full', { joined: undefined, slots: undefined }, ME, [], { full: true }],
  ['cancelled closes the chat and attendance', { creatorId: 5, cancelled: true }, ME, [], { chatOpen: false, mayManage: false, mayMarkAttendance: false, live: false }],
];

describe('eventRoles', () => {
  it.each(CASES)('%s', (_label, fields, user, myClubs, expected) => {
    // The row's fields are spread last, so an explicit `viewerJoined: undefined` replaces the
    // default false. That is how the row with `exact: true` reaches the fallback.
    const activity = makeActivity({ startAt: LIVE, viewerJoined: false, ...fields });
    // The cast lets rows pass incomplete viewers, such as one with no gender.
    const roles = eventRoles({ activity, user: user as never, myClubs, clubMap: catalogue, now: NOW });
    expect(roles).toMatchObject(expected);
  });
});

describe('actionBarState', () => {
  // The same activity feeds both calls, because the flags don't carry the waitlist fields that the
  // bar reads for itself.
  const bar = (fields: Parameters<typeof makeActivity>[0], user: Record<string, unknown> | null = ME, myClubs: ClubListItem[] = []) => {
    const activity = makeActivity({ startAt: LIVE, viewerJoined: false, ...fields });
    return actionBarState(eventRoles({ activity, user: user as never, myClubs, clubMap: catalogue, now: NOW }), activity, user);
  };
  // Several rows satisfy more than one rule, and this pins the precedence: a cancelled activity
  // beats its creator's chat, and the club barrier beats a pending request. With 3 of 4 places
  // taken the activity isn't full, so a waitlisted viewer is offered to join.
  it.each([
    ['cancelled beats creator', { creatorId: 5, cancelled: true }, ME, [], { kind: 'cancelled' }],
    ['ended, participant gets the card', { viewerJoined: true, startAt: OVER }, ME, [], { kind: 'ended', card: true }],
    ['ended, a visitor gets no card', { startAt: OVER }, ME, [], { kind: 'ended', card: false }],
    ['club manager who is not participant opens the chat', { clubId: 3, access: 'members' }, ME, [club({ myRole: 'admin' })], { kind: 'chat' }],
    ['a pending non-member of a members-only club gets the club', { clubId: 3, access: 'members', viewerPending: true }, ME, [], { kind: 'club' }],
    ['pending', { viewerPending: true, access: 'approve' }, ME, [], { kind: 'pending' }],
    ['gender with a gender set', { gender: 'female' }, ME, [], { kind: 'gender', audience: 'female', askGender: false }],
    ['gender without one', { gender: 'male' }, { id: 5 }, [], { kind: 'gender', audience: 'male', askGender: true }],
    ['waitlisted on a full one', { joined: 4, slots: 4, viewerWaitlisted: true, waitlistPosition: 3 }, ME, [], { kind: 'waitlisted', position: 3 }],
    ['waitlisted on one no longer full joins', { joined: 3, slots: 4, viewerWaitlisted: true }, ME, [], { kind: 'join' }],
    ['full', { joined: 4, slots: 4 }, ME, [], { kind: 'full' }],
    ['otherwise join', {}, null, [], { kind: 'join' }],
  ] as const)('%s', (_label, fields, user, myClubs, expected) => {
    // `as const` makes the club lists read-only, so each is copied into a plain array.
    // Whole-object equality also catches a wrong `card`, `askGender` or `position`.
    expect(bar(fields as never, user, [...myClubs])).toEqual(expected);
  });
});

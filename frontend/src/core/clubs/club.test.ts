/*
 * Pins down how raw club records become the shape that screens read, and how the small display
 * functions choose among missing, partial and conflicting values. The first group feeds the same
 * raw club to both normalisers to hold their differences in place; the second calls the pure
 * helpers directly with small literals. No state is shared beyond constant input, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clubActivityCount,
  clubAreaLabels,
  clubMatchesActivityFilter,
  clubMatchesJoinModeFilter,
  clubMemberCount,
  dailyEventCounts,
  effectiveGender,
  nearestClubLocationTitle,
  normalizeClubDetail,
  normalizeClubListItem,
} from './club';

describe('the two club normalisers differ on purpose', () => {
  // One active member and one pending request, with no membersCount: the page has to count for
  // itself, while the list item has nothing to go on.
  const raw = { id: 1, name: 'Клуб', members: [{ userId: 1, status: 'active' }, { userId: 2, status: 'pending' }] };

  it('a club page rewrites statuses and counts members without the pending request', () => {
    const club = normalizeClubDetail(raw)!;
    // 'active' from the server is rewritten to 'member', the word clubMemberCount looks for in its
    // fallback; 'pending' is kept.
    expect(club.members.map((m) => m.status)).toEqual(['member', 'pending']);
    expect(club.memberCount).toBe(1);
    expect(clubMemberCount(club)).toBe(1);
    // A count sent by the server wins over counting the list, so 7 stands although one member is
    // listed.
    expect(normalizeClubDetail({ ...raw, membersCount: 7 })!.memberCount).toBe(7);
  });

  it('a list item counts 0 without a count and never carries members', () => {
    const item = normalizeClubListItem(raw)!;
    expect(item.memberCount).toBe(0);
    expect(item.members).toEqual([]);
    expect(item.gender).toBe('any');
    // The list item fills a missing gender with 'any', but the page leaves it undefined, so
    // readers of a page need their own default.
    expect(normalizeClubDetail(raw)!.gender).toBeUndefined();
  });

  it.each([null, '', 'Бегаем'])('description %j gives the matching about text', (description) => {
    // null and a missing text both read as '' in about, which spares screens a null check.
    expect(normalizeClubDetail({ ...raw, description })!.about).toBe(description ?? '');
    expect(normalizeClubListItem({ ...raw, description })!.about).toBe(description ?? '');
  });

  it('frozen clubs get the status, missing lists become empty, nothing gives null', () => {
    expect(normalizeClubDetail({ id: 2, frozen: true })).toMatchObject({ status: 'frozen', activities: [], members: [] });
    // 'x' is not an array, so locations becomes empty instead of reaching code that would loop
    // over its letters.
    expect(normalizeClubListItem({ id: 2, locations: 'x' })).toMatchObject({ status: 'active', locations: [] });
    expect(normalizeClubDetail(null)).toBeNull();
    expect(normalizeClubListItem(undefined)).toBeNull();
  });
});

describe('display helpers', () => {
  // The filter 'both' is looked up as 'other'. A club without activities counts as a running club,
  // so it passes 'run' and fails 'bike'.
  it.each([
    [['other'], 'both', true],
    [[], 'run', true],
    [[], 'bike', false],
    [['bike'], 'run', false],
    [['bike'], 'all', true],
    [['bike'], undefined, true],
  ])('activities %j with filter %j pass: %j', (activities, filter, expected) => {
    expect(clubMatchesActivityFilter({ activities }, filter)).toBe(expected);
  });

  // No join mode counts as open. 'members' matches neither switch, so such a club stays hidden
  // even with both on.
  it.each([
    [undefined, true, false, true],
    ['open', false, true, false],
    ['approve', false, true, true],
    ['members', true, true, false],
  ])('join mode %j (open %j, approve %j) passes: %j', (joinMode, showOpen, showApprove, expected) => {
    expect(clubMatchesJoinModeFilter({ joinMode }, showOpen, showApprove)).toBe(expected);
  });

  it('the member count falls back to members whose status is "member"', () => {
    // There is no numeric memberCount here, so the list is counted: two of the three have the
    // status 'member'.
    expect(clubMemberCount({ members: [{ status: 'member' }, { status: 'pending' }, { status: 'member' }] })).toBe(2);
  });

  it('the activity count prefers the loaded list, then upcoming, then completed', () => {
    // A loaded list of 5 beats the stored 3, since it is what the screen shows.
    expect(clubActivityCount({ stats: { upcomingActivitiesCount: 3 } }, { loaded: true, length: 5 })).toBe(5);
    expect(clubActivityCount({ stats: { upcomingActivitiesCount: 3, completedActivitiesCount: 9 } }, { loaded: false, length: 0 })).toBe(3);
    expect(clubActivityCount({ stats: { completedActivitiesCount: 9 } }, { loaded: false, length: 0 })).toBe(9);
    expect(clubActivityCount({}, { loaded: false, length: 0 })).toBe(0);
  });

  it('the nearest meeting point within 150 m names the place; ties keep the first', () => {
    // 0.0009° of latitude is about 100 m.
    const points = [
      { id: 1, lat: 55.7509, lng: 37.6, title: 'Север' },
      { id: 2, lat: 55.7491, lng: 37.6, title: 'Юг' },
    ];
    // Both points lie about 100 m away, and a later point must be strictly nearer to replace the
    // earlier one.
    expect(nearestClubLocationTitle(points, 55.75, 37.6)).toBe('Север');
    // 0.00144° of latitude is about 160 m, just past the 150 m limit.
    expect(nearestClubLocationTitle([{ id: 3, lat: 55.75144, lng: 37.6, title: 'Далеко' }], 55.75, 37.6)).toBeNull();
    // The point is at distance 0 and is chosen, but an empty title gives null.
    expect(nearestClubLocationTitle([{ id: 4, lat: 55.75, lng: 37.6, title: '' }], 55.75, 37.6)).toBeNull();
    expect(nearestClubLocationTitle(points, null, 37.6)).toBeNull();
  });

  it('area labels are distinct, in order of first appearance', () => {
    const labels = clubAreaLabels({
      locations: [
        { lat: 55.7925, lng: 37.6712 },
        { lat: 55.7926, lng: 37.6713 },
        { lat: 55.752, lng: 37.617 },
      ],
    });
    // The first two points are 0.0001° apart and share a label, so three locations give two
    // labels.
    expect(labels).toHaveLength(2);
    expect(labels[1]).toBe('Москва');
  });

  // 'any' on the activity sets no limit of its own, so the club's gender decides; with neither set
  // the result is 'any'.
  it.each([
    [{ gender: 'female' }, { gender: 'male' }, 'female'],
    [{ gender: 'any' }, { gender: 'male' }, 'male'],
    [{}, { gender: 'any' }, 'any'],
    [null, null, 'any'],
  ])('effective gender of %j in %j is %s', (activity, club, expected) => {
    expect(effectiveGender(activity, club)).toBe(expected);
  });

  it('daily counts of one event are summed per day and sorted by day', () => {
    const rows = [
      { day: '2026-05-02', event: 'join', count: 2 },
      { day: '2026-05-01', event: 'join', count: 1 },
      { day: '2026-05-02', event: 'join', count: 3 },
      { day: '2026-05-01', event: 'view_activity', count: 9 },
      { day: '2026-05-03', event: 'join' },
    ];
    // The two joins on 2 May add up to 5, and the 9 views are left out. The row without a count
    // adds 0 but still gives its day an entry. Days in this form sort correctly as plain text.
    expect(dailyEventCounts(rows, 'join')).toEqual([
      ['2026-05-01', 1],
      ['2026-05-02', 5],
      ['2026-05-03', 0],
    ]);
  });
});

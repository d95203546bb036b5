/*
 * Checks which activities the feed keeps, how it sorts them and which day heading they come under,
 * at a fixed moment. The helpers build an activity that passes every test and a context that lets
 * it through, so a case changes only what it is about and the outcome follows from that change.
 * The first block runs the filter step and the bounds reader; the second goes through `buildFeed`,
 * where the same filtered entries are counted and grouped. No state is shared, since each call
 * builds its own records and context.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../core/activities/activity';
import { makeActivity } from '../../testing/activityRecord';
import { DEFAULT_FEED_FILTERS } from '../../testing/feedFilters';
import {
  asMapBounds, buildFeed, filterFeedActivities, type FeedContext, type FeedFilterValues, type FeedPipelineOptions,
} from './feedPipeline';

// Wednesday 10 June 2026, noon in Moscow (the tests run in that zone).
const NOW = Date.parse('2026-06-10T12:00:00+03:00');
/**
 * Takes a Moscow day and time and returns UTC text, so the date in the string can differ from the
 * local one: `at('17', '00:30')` gives 2026-06-16T21:30:00.000Z. Cases near midnight rely on the
 * pipeline reading the local day.
 */
const at = (day: string, time: string) => new Date(`2026-06-${day}T${time}:00+03:00`).toISOString();

// Парк Горького: its area label is «Якиманка».
const PARK = { lat: 55.7298, lng: 37.6011 };
// Сокольники, about 9 km from the park.
const SOKOLNIKI = { lat: 55.7921, lng: 37.6757 };

/**
 * Starts tomorrow morning at the user's home point. `fields` comes last, so a case can move it,
 * blank its start or hand it to a club.
 */
const activity = (fields: Partial<Activity> = {}) => makeActivity({ startAt: at('11', '08:00'), ...PARK, ...fields });

const DEFAULT_FILTERS: FeedFilterValues = DEFAULT_FEED_FILTERS;

/**
 * Lifts the date limit only. Cases with an empty or unreadable start need it, because the default
 * week filter drops entries without a start.
 */
const RELAXED: Partial<FeedFilterValues> = { dateFilter: { type: 'all', dates: [] } };

/**
 * `rest` replaces whole top-level values: a case that passes `currentUser` also loses the 3 km
 * radius. Club 5 is both frozen and open to any audience, so only the frozen test can drop its
 * activities.
 */
function context(filters: Partial<FeedFilterValues> = {}, rest: Partial<FeedContext> = {}): FeedContext {
  return {
    filters: { ...DEFAULT_FILTERS, ...filters },
    frozenClubIds: new Set([5]),
    clubMap: new Map([
      [1, { gender: 'any' }],
      [3, { gender: 'female' }],
      [5, { gender: 'any' }],
    ]),
    currentUser: { homeLat: PARK.lat, homeLng: PARK.lng, homeRadiusKm: 3 },
    mapBounds: null,
    now: NOW,
    ...rest,
  };
}

/**
 * Passes no options, so the bounds test and the sort both apply; cases that need options call
 * `filterFeedActivities` themselves.
 */
const titles = (list: Activity[], ctx: FeedContext) => filterFeedActivities(list, ctx).map((a) => a.title);

describe('the feed filter tests', () => {
  // Spans latitude 55.7 to 55.75 and longitude 37.55 to 37.65. The park lies inside; Сокольники,
  // at latitude 55.7921, lies outside.
  const BOX: FeedContext['mapBounds'] = [[55.75, 37.65], [55.7, 37.55]];

  // Each row: an activity and the filters under which it is dropped.
  it.each<[string, Partial<Activity>, Partial<FeedFilterValues>, Partial<FeedContext>?]>([
    ['cancelled', { cancelled: true }, {}],
    ['ended', { startAt: at('10', '10:00'), durationMin: 60 }, {}],
    ['marked past', { date: 'past' }, {}],
    ['outside the map view', SOKOLNIKI, {}, { mapBounds: BOX }],
    ['by request', { access: 'approve' }, {}],
    ['for members', { access: 'members', clubId: 1 }, {}],
    ['by link', { access: 'link' }, {}],
    ['of a frozen club', { clubId: 5 }, {}],
    ['of another type', { type: 'bike' }, { actFilter: 'run' }],
    ['"both" under the bike filter', { type: 'both' }, { actFilter: 'bike' }],
    ['for another audience', { gender: 'male' }, { genderAud: 'female' }],
    ['in another district', SOKOLNIKI, { areaFilter: ['Якиманка'] }],
    ['outside the home circle', SOKOLNIKI, { nearMe: true }],
    ['of a user with user sources off', {}, { srcUsers: false }],
    ['of a club with club sources off', { clubId: 1 }, { srcClubs: false }],
    ['beyond the week', { startAt: at('18', '08:00') }, {}],
    ['without a start in the week', { startAt: '' }, {}],
    ['on a day not chosen', {}, { dateFilter: { type: 'custom', dates: ['2026-06-12'] } }],
  ])('drops an activity %s', (_, fields, filters, rest) => {
    // For example, the ended row starts at 10:00 and lasts 60 minutes, so it was over an hour
    // before `NOW`, while the row marked past still starts tomorrow and falls by its `date` alone.
    // A row without a fourth item passes undefined, which becomes the empty default in `context`.
    const dropped = activity({ title: 'dropped', ...fields });
    expect(titles([dropped], context(filters, rest))).toEqual([]);
  });

  it.each<[string, Partial<Activity>, Partial<FeedFilterValues>, Partial<FeedContext>?, FeedPipelineOptions?]>([
    ['the default filters', {}, {}],
    ['a view whose edge it lies on, corners in any order', { lat: 55.7, lng: 37.65 }, {}, { mapBounds: [[55.7, 37.55], [55.75, 37.65]] }],
    ['the map, which skips the view test', SOKOLNIKI, {}, { mapBounds: BOX }, { skipBounds: true }],
    ['an activity without an access mode', { access: undefined as unknown as Activity['access'] }, {}],
    ['"both" under its own filter', { type: 'both' }, { actFilter: 'both' }],
    ['the audience of its club', { clubId: 3 }, { genderAud: 'female' }],
    ['one of the chosen districts', SOKOLNIKI, { areaFilter: ['Якиманка', 'Сокольники'] }],
    ['the home circle', { lat: 55.72, lng: 37.6 }, { nearMe: true }],
    ['nearMe for a user without a home point', SOKOLNIKI, { nearMe: true }, { currentUser: { homeLat: null, homeLng: null } }],
    ['a followed organizer with every source off', { creatorId: 42 }, { srcUsers: false, srcClubs: false, followFilter: true, followingIds: new Set([42]) }],
    ['one of several chosen days', { startAt: at('20', '08:00') }, { dateFilter: { type: 'custom', dates: ['2026-06-12', '2026-06-20'] } }],
    ['date type "all", far ahead', { startAt: '2026-09-01T08:00:00+03:00' }, { dateFilter: { type: 'all', dates: [] } }],
  ])('keeps an activity under %s', (_, fields, filters, rest, options) => {
    // Several rows would fail if a rule were read too widely: 20 June is past the week but is a
    // chosen day, the point on the edge needs inclusive comparisons, and `nearMe` has no effect
    // without home coordinates.
    const kept = activity({ title: 'kept', ...fields });
    expect(filterFeedActivities([kept], context(filters, rest), options).map((a) => a.title)).toEqual(['kept']);
  });

  // The access test reads no filter value, so no choice of the user can bring these back.
  it('never lists activities by request, for members or by link, with every filter relaxed', () => {
    const list = (['approve', 'members', 'link', 'open'] as const).map((access) => activity({ title: access, access }));
    expect(titles(list, context(RELAXED))).toEqual(['open']);
  });

  // Both clubs have the audience 'any', so membership in `frozenClubIds` is the only thing that
  // separates the two activities.
  it('drops a frozen club\'s activity with every filter relaxed, and keeps the other clubs\'', () => {
    const list = [activity({ title: 'frozen', clubId: 5 }), activity({ title: 'club', clubId: 1 })];
    expect(titles(list, context(RELAXED))).toEqual(['club']);
  });

  it('lists nothing with all three sources off', () => {
    // Organizer 42 is in `followingIds`, but `followFilter` is not switched on here, so following
    // alone lets nothing through.
    const list = [activity(), activity({ clubId: 1 }), activity({ creatorId: 42 })];
    expect(buildFeed(list, context({ srcUsers: false, srcClubs: false, followingIds: new Set([42]) })).count).toBe(0);
  });

  it('skips the sort when asked, keeping the loaded order', () => {
    // Loaded in reverse of start order, so the two expectations below can tell a skipped sort from
    // one that ran.
    const list = [activity({ title: 'late', startAt: at('12', '09:00') }), activity({ title: 'early', startAt: at('11', '07:00') })];
    expect(filterFeedActivities(list, context(), { skipSort: true }).map((a) => a.title)).toEqual(['late', 'early']);
    expect(titles(list, context())).toEqual(['early', 'late']);
  });

  it('reads map bounds only when they are two corners', () => {
    expect(asMapBounds([[55.7, 37.5], [55.8, 37.7]])).toEqual([[55.7, 37.5], [55.8, 37.7]]);
    // The values fail at different checks: not an array, fewer than two corners, a coordinate that
    // is text, and an object in place of an array.
    for (const value of [null, undefined, [], [[55.7, 37.5]], [[55.7, '37.5'], [55.8, 37.7]], { sw: [0, 0] }]) {
      expect(asMapBounds(value)).toBeNull();
    }
  });
});

describe('the week and the day groups', () => {
  // The week ends at the midnight that opens 17 June, and that limit is exclusive. Counting seven
  // times 24 hours from noon would reach 17 June 12:00 and wrongly let 00:30 in.
  it('lists 23:00 six days ahead and not 00:30 seven days ahead', () => {
    const list = [activity({ title: 'day 6', startAt: at('16', '23:00') }), activity({ title: 'day 7', startAt: at('17', '00:30') })];
    const { groups } = buildFeed(list, context());
    expect(groups.map((g) => [g.label, g.subline, g.activities.map((a) => a.title)])).toEqual([
      ['Вторник', '16 июня · 1 событие', ['day 6']],
    ]);
  });

  // The week filter has only an upper limit, so an activity that has begun stays until it ends.
  // The first runs until 13:00; the second, from 23:30, runs until 01:30 and is still on at 00:30.
  // Its day offset is then -1, which is neither today nor tomorrow, so the weekday name is used.
  it('lists a running activity under today, or under its weekday when it began yesterday', () => {
    const running = activity({ title: 'running', startAt: at('10', '11:00'), durationMin: 120 });
    expect(buildFeed([running], context()).groups.map((g) => g.label)).toEqual(['Сегодня']);

    const afterMidnight = Date.parse('2026-06-11T00:30:00+03:00');
    const overnight = activity({ startAt: at('10', '23:30'), durationMin: 120 });
    const { groups } = buildFeed([overnight], context({}, { now: afterMidnight }));
    expect(groups.map((g) => [g.label, g.subline])).toEqual([['Среда', '10 июня · 1 событие']]);
  });

  // A null start sorts as 0, ahead of real timestamps. The two entries without a start compare
  // equal, so the stable sort leaves them as loaded.
  it('puts activities without a valid start first, under "Скоро" with only the count', () => {
    const list = [
      activity({ title: 'tomorrow', startAt: at('11', '07:00') }),
      activity({ title: 'no start', startAt: '' }),
      activity({ title: 'broken start', startAt: 'скоро' }),
    ];
    // The key of a dated group is its day as one number: 2026 * 10000 + 6 * 100 + 11 gives
    // '20260611'.
    const { groups } = buildFeed(list, context(RELAXED));
    expect(groups.map((g) => [g.key, g.label, g.subline, g.activities.map((a) => a.title)])).toEqual([
      ['soon', 'Скоро', '2 события', ['no start', 'broken start']],
      ['20260611', 'Завтра', '11 июня · 1 событие', ['tomorrow']],
    ]);
  });

  // A Friday entry is loaded first, yet Thursday must lead: groups take their order from the
  // sorted entries. 'fri b' and 'fri c' both start at 19:00 and must not swap.
  it('orders groups by their first activity and keeps equal starts in the loaded order', () => {
    const list = [
      activity({ title: 'fri b', startAt: at('12', '19:00') }),
      activity({ title: 'thu', startAt: at('11', '19:00') }),
      activity({ title: 'fri a', startAt: at('12', '08:00') }),
      activity({ title: 'fri c', startAt: at('12', '19:00') }),
    ];
    const { count, groups } = buildFeed(list, context());
    expect(count).toBe(4);
    expect(groups.map((g) => [g.label, g.activities.map((a) => a.title)])).toEqual([
      ['Завтра', ['thu']],
      ['Пятница', ['fri a', 'fri b', 'fri c']],
    ]);
  });

  // 21 takes the singular noun again, which a plain "more than one" rule would miss.
  it.each([
    [1, '1 событие'],
    [3, '3 события'],
    [21, '21 событие'],
  ])('%i activities on one day end the sub-line with "%s"', (n, tail) => {
    // Hours run from 06 to 20 and then start over, so 21 activities fit on one day. Without the
    // remainder the last would be at 26:00, an invalid date on which `toISOString` throws.
    const list = Array.from({ length: n }, (_, i) => activity({ startAt: at('13', `${String(6 + (i % 15)).padStart(2, '0')}:00`) }));
    const { groups } = buildFeed(list, context());
    expect(groups.map((g) => [g.label, g.subline])).toEqual([['Суббота', `13 июня · ${tail}`]]);
  });
});

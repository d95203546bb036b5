/*
 * Checks how activity records are split into sections, folded into series, ordered, paged and
 * counted in Russian. Starts are set in days around a fixed `NOW`, so results don't depend on the
 * clock. Groups are flattened to short ids before comparing, which lets one assertion cover kind,
 * order and contents.
 */
import { describe, expect, it } from 'vitest';
import { makeActivity } from '../../testing/activityRecord';
import type { Activity } from '../../core/activities/activity';
import { groupMyEvents, pagedGroups, recordsCountLine, sectionActivities, type RecordGroup } from './groupMyEvents';

const NOW = Date.parse('2026-06-10T12:00:00+03:00');
/**
 * Counts from midnight at +03:00, at 08:00 unless told otherwise: `day(1)` is 20 hours after
 * `NOW`, `day(-1)` 28 hours before it.
 */
const day = (d: number, hour = 8) => new Date(Date.parse('2026-06-10T00:00:00+03:00') + d * 86_400_000 + hour * 3_600_000).toISOString();

/**
 * A single becomes its numeric id and a series a string such as "sA:4,5", so the two kinds can't
 * be mistaken for each other.
 */
const shape = (groups: RecordGroup<Activity>[]) =>
  groups.map((g) => (g.kind === 'single' ? g.activity.id : `${g.seriesId}:${g.sessions.map((s) => s.id).join(',')}`));

describe('groupMyEvents', () => {
  // One series over five days, two sessions ended, one cancelled; singles around it.
  const list = [
    makeActivity({ id: 1, seriesId: 'sA', startAt: day(-3) }),
    makeActivity({ id: 2, startAt: day(2) }),
    makeActivity({ id: 3, seriesId: 'sA', startAt: day(-1) }),
    makeActivity({ id: 4, seriesId: 'sA', startAt: day(1) }),
    makeActivity({ id: 5, seriesId: 'sA', startAt: day(3) }),
    makeActivity({ id: 6, startAt: day(-2) }),
    makeActivity({ id: 7, seriesId: 'sB', startAt: day(4) }),
    makeActivity({ id: 8, seriesId: 'sA', startAt: day(5), cancelled: true }),
  ];

  // In the past section sA's latest session (day -1) puts it ahead of record 6 (day -2); its
  // earliest (day -3) would put it behind. Record 8 is the only cancelled session of sA, so it
  // comes out as a single despite its series id.
  it.each([
    // current: the series placed by its earliest session (day 1), the one-session series sB a single
    ['current', [`sA:4,5`, 2, 7]],
    // past: placed by its latest session (day -1), falling
    ['past', [`sA:1,3`, 6]],
    ['cancelled', [8]],
  ] as const)('folds a series per section: %s', (section, expected) => {
    // The section is picked before folding, which is why one series yields 4,5 here and 1,3 there.
    expect(shape(groupMyEvents(sectionActivities(list, section, NOW), section))).toEqual(expected);
  });

  it('keeps the list order for equal keys, in both directions', () => {
    const same = [1, 2, 3].map((id) => makeActivity({ id, startAt: day(1) }));
    expect(shape(groupMyEvents(same, 'current'))).toEqual([1, 2, 3]);
    // Reversing an ascending result would give 3, 2, 1 and fail here.
    expect(shape(groupMyEvents(same, 'past'))).toEqual([1, 2, 3]);
    // A record with an empty start, listed first, stays ahead of a dated one.
    const missing = [makeActivity({ id: 9, startAt: '' }), makeActivity({ id: 10, startAt: day(1) })];
    expect(shape(groupMyEvents(missing, 'current'))).toEqual([9, 10]);
  });

  it('sorts the sessions of a series by start, whatever the list order', () => {
    const series = [makeActivity({ id: 1, seriesId: 's', startAt: day(3) }), makeActivity({ id: 2, seriesId: 's', startAt: day(1) })];
    expect(shape(groupMyEvents(series, 'current'))).toEqual(['s:2,1']);
  });
});

describe('past paging and the count line', () => {
  it('pages 45 past records into 20, 40 and 45', () => {
    const groups = groupMyEvents(
      Array.from({ length: 45 }, (_, i) => makeActivity({ id: i + 1, startAt: day(-1 - i) })),
      'past',
    );
    // The size is the total shown so far, not a page number; 60 exceeds the 45 records, and the
    // remainder stops at 0.
    expect([20, 40, 60].map((size) => pagedGroups(groups, 'past', size)).map((p) => [p.shown.length, p.remaining])).toEqual([
      [20, 25],
      [40, 5],
      [45, 0],
    ]);
    // Only the past section is paged: the same size of 20 leaves the current one whole.
    expect(pagedGroups(groups, 'current', 20).shown).toHaveLength(45);
  });

  // 11 takes the form of 5 although it ends in 1, while 21 and 24 follow their last digit.
  it.each([
    [1, '1 запись'],
    [3, '3 записи'],
    [5, '5 записей'],
    [11, '11 записей'],
    [21, '21 запись'],
    [24, '24 записи'],
  ])('%i reads "%s"', (n, text) => {
    expect(recordsCountLine(n)).toBe(text);
  });
});

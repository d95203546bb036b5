/*
 * Pins the own profile's rules at their edges: masking, the area line, the choice of the next
 * activity, when a failed switch is put back, and the tap counter. The time-based rules take the
 * time as an argument, so fixed numbers make the results repeatable. The counter keeps nothing
 * itself, so its tests carry the returned memory from tap to tap.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../core/activities/activity';
import type { CurrentUser } from '../../core/currentUser';
import { areaLabel } from '../../core/places';
import { areaLine, buildRowTap, maskEmail, nextActivity, revertsDmPolicy, revertsHomeAreaPublic, type TapMemory } from './profileRules';

describe('maskEmail', () => {
  // The last letter shows only from three characters up: "abc" keeps a and c, while "ab" shows
  // just its first so that it isn't given away whole. An empty local part shows a star, a missing
  // domain a question mark.
  it.each([
    ['anna.petrova@mail.ru', 'a***a@mail.ru'],
    ['abc@x.ru', 'a***c@x.ru'],
    ['ab@x.ru', 'a***@x.ru'],
    ['a@x.ru', 'a***@x.ru'],
    ['@x.ru', '****@x.ru'],
    ['anna', 'a***@?'],
    ['anna@', 'a***@?'],
    ['', '****@?'],
  ])('%j gives %j', (address, expected) => {
    expect(maskEmail(address)).toBe(expected);
  });
});

describe('areaLine', () => {
  // Krylatskoye, a district in the west of Moscow.
  const point = { homeLat: 55.757, homeLng: 37.408 };
  it('city and district of the home point', () => {
    const district = areaLabel(point.homeLat, point.homeLng);
    // Without this, an empty district would make areaLine fall back to the city alone and the next
    // check would fail less clearly.
    expect(district).toBeTruthy();
    expect(areaLine({ city: 'moskva', ...point })).toBe(`Москва · ${district}`);
  });
  // Both coordinates must be numbers before a district is looked up, and without a city even a
  // full point gives an empty line.
  it.each([
    ['a city without a home point', { city: 'moskva' }, 'Москва'],
    ['a city with half a point', { city: 'moskva', homeLat: 55.75, homeLng: null }, 'Москва'],
    ['no city, even with a point', { city: null, ...point }, ''],
  ])('%s', (_case, user, expected) => {
    expect(areaLine(user as Pick<CurrentUser, 'city'>)).toBe(expected);
  });
});

describe('nextActivity', () => {
  const NOW = Date.parse('2026-12-28T09:00:00Z');
  // Builds only the fields the choice looks at, 60 minutes long by default; the cast covers the
  // rest of the type.
  const at = (id: number, startAt: string, extra: Partial<Activity> = {}) =>
    ({ id, startAt, durationMin: 60, date: '', cancelled: false, ...extra }) as unknown as Activity;

  it('the earliest upcoming start wins over past, running-out, ended and cancelled ones', () => {
    // Activity 3 starts an hour before 4 but is cancelled, so 4 wins. It stands after 2 in the
    // list yet starts earlier, which shows that list order doesn't decide. The empty start of 6 is
    // passed over.
    const list = [
      at(1, '2026-12-27T09:00:00Z'),
      at(2, '2026-12-30T09:00:00Z'),
      at(3, '2026-12-29T09:00:00Z', { cancelled: true }),
      at(4, '2026-12-29T10:00:00Z'),
      at(5, '2026-12-31T09:00:00Z', { date: 'past' } as Partial<Activity>),
      at(6, ''),
    ];
    expect(nextActivity(list, NOW)?.id).toBe(4);
  });
  it('none without an upcoming activity', () => {
    expect(nextActivity([at(1, '2026-12-27T09:00:00Z')], NOW)).toBeNull();
    expect(nextActivity([], NOW)).toBeNull();
  });
});

describe('revert rules', () => {
  const user = (extra: Partial<CurrentUser>) => ({ id: 1, name: 'А', ...extra }) as CurrentUser;
  // A revert is right only if nothing has changed since the switch was sent. The hidden profile
  // still holds the sent policy and must be left alone all the same.
  it.each([
    ['still holding the sent policy', user({ dmPolicy: 'none' }), 'none', true],
    ['hidden meanwhile', user({ dmPolicy: 'none', hidden: true }), 'none', false],
    ['changed meanwhile', user({ dmPolicy: 'all' }), 'none', false],
    ['a missing policy reads as all', user({}), 'all', true],
    ['signed out', null, 'all', false],
  ] as const)('policy: %s', (_case, current, sent, expected) => {
    expect(revertsDmPolicy(current, sent)).toBe(expected);
  });
  // A missing value equals false here, so a failed switch to off on such a user still counts as
  // holding what was sent.
  it.each([
    ['still holding the sent value', user({ homeAreaPublic: true }), true, true],
    ['changed back meanwhile', user({ homeAreaPublic: false }), true, false],
    ['missing reads as off', user({}), false, true],
  ] as const)('public area: %s', (_case, current, sent, expected) => {
    expect(revertsHomeAreaPublic(current, sent)).toBe(expected);
  });
});

describe('build row taps', () => {
  // Replays the taps and notes which ones flip, counting from 1. Memory starts at time 0, so a
  // first tap at 10,000 falls outside the window and counts 1.
  const run = (times: number[]) => {
    let memory: TapMemory = { count: 0, at: 0 };
    const flips: number[] = [];
    times.forEach((time, i) => {
      const step = buildRowTap(memory, time);
      memory = step.memory;
      if (step.flip) flips.push(i + 1);
    });
    return { flips, memory };
  };
  // The window is strict: 11,700 - 10,500 is exactly 1,200, so the third tap counts 1 again and
  // the fifth from there, the seventh overall, flips. In the first row the widest gap is 1,100, so
  // the count runs through.
  it.each([
    ['five taps under 1,200 ms apart flip once', [10_000, 11_000, 12_100, 13_200, 14_300], [5]],
    ['a pause of 1,200 ms starts again at 1', [10_000, 10_500, 11_700, 12_000, 12_300, 12_600, 12_900], [7]],
    ['a sixth quick tap starts a new count', [10_000, 10_100, 10_200, 10_300, 10_400, 10_500], [5]],
    ['ten quick taps flip twice', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => 10_000 + n * 100), [5, 10]],
  ])('%s', (_case, times, flips) => {
    expect(run(times).flips).toEqual(flips);
  });
  // The fifth tap sets the count to 0 but keeps its time, so the sixth, 100 ms later, is within
  // the window and makes 0 + 1 = 1.
  it('the tap after five counts 1', () => {
    expect(run([10_000, 10_100, 10_200, 10_300, 10_400, 10_500]).memory.count).toBe(1);
  });
});

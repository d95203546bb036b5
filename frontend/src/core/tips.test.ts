/*
 * Checks the tip and slogan texts, the choice of a user's main sport, and the random tip picker
 * with its history in local storage. The list tests pin sizes and wording rules, so editing a text
 * can fail here without any code change. The sport tests pass a fixed time instead of reading the
 * clock. The picker tests read and write the stored history directly, because that is the only
 * state carried from one pick to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from './activities/activity';
import {
  ALL_TIPS,
  BIKE_TIPS,
  dominantActivityType,
  GENERAL_TIPS,
  pickTip,
  RUN_TIPS,
  TIP_RECENT_KEY,
  tipsForType,
} from './tips';
import { SPLASH_SLOGANS } from './splashSlogans';

const NOW = Date.parse('2026-06-10T12:00:00+03:00');
const units = (s: string) => s.length;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tip and slogan lists', () => {
  it('have their sizes and forms', () => {
    expect([GENERAL_TIPS.length, RUN_TIPS.length, BIKE_TIPS.length, ALL_TIPS.length]).toEqual([10, 21, 21, 52]);
    expect(ALL_TIPS).toEqual([...GENERAL_TIPS, ...RUN_TIPS, ...BIKE_TIPS]);
    // A general tip starts with a Cyrillic capital, has no full stop anywhere, and ends in neither
    // a full stop nor a space.
    for (const tip of GENERAL_TIPS) expect(tip).toMatch(/^[А-ЯЁ][^.]*[^.\s]$/);
    // A sport tip opens with one or more non-letter characters, then the word "Совет:", and must
    // end with a full stop, unlike a general tip.
    const sportTip = /^\P{L}+ Совет: .+\.$/u;
    for (const tip of [...RUN_TIPS, ...BIKE_TIPS]) expect(tip).toMatch(sportTip);
    // The two sport lists share one identical string. The history compares tips by text, so this
    // tip is held back for both sports at once.
    const shared = RUN_TIPS.filter((t) => BIKE_TIPS.includes(t));
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatch(/прогноз/);
  });

  it('slogans: 81 distinct one-liners of 23 to 45 code units, none ending with a full stop', () => {
    expect(SPLASH_SLOGANS).toHaveLength(81);
    expect(new Set(SPLASH_SLOGANS).size).toBe(81);
    for (const s of SPLASH_SLOGANS) {
      expect(units(s)).toBeGreaterThanOrEqual(23);
      expect(units(s)).toBeLessThanOrEqual(45);
      expect(s).not.toMatch(/\.$|\n|\(/);
    }
    expect(SPLASH_SLOGANS.some((s) => /«[^»]+»/.test(s))).toBe(true);
  });

  it.each([
    ['run', [...RUN_TIPS, ...GENERAL_TIPS]],
    ['bike', [...BIKE_TIPS, ...GENERAL_TIPS]],
    ['both', ALL_TIPS],
    [null, ALL_TIPS],
    ['walk', ALL_TIPS],
  ])('tipsForType(%j)', (type, expected) => {
    expect(tipsForType(type)).toEqual(expected);
  });
});

describe('dominantActivityType', () => {
  // Ids must differ between activities, because joining is looked up by id alone.
  let next = 1;
  // By default this builds a live run by another user, starting two days after `NOW`, so each test
  // overrides just the property that decides its case.
  const activity = (over: Partial<Activity>): Activity =>
    ({
      id: next++,
      type: 'run',
      cancelled: false,
      creatorId: 9,
      startAt: '2026-06-12T08:00:00+03:00',
      durationMin: 60,
      date: '2026-06-12',
      ...over,
    }) as Activity;

  it('counts only live activities the user joined or created; ties give null', () => {
    const joinedRun = activity({ type: 'run' });
    const joinedBike = activity({ type: 'bike' });
    const ownBike = activity({ type: 'bike', creatorId: 7 });
    const strangers = activity({ type: 'bike' });
    const ownEnded = activity({ type: 'bike', creatorId: 7, startAt: '2026-06-01T08:00:00+03:00', date: '2026-06-01' });
    const ownCancelled = activity({ type: 'bike', creatorId: 7, cancelled: true });
    // With user 7, the joined run and the joined bike give 1 to 1. The stranger's ride is not the
    // user's, and the ended and cancelled ones are skipped although user 7 created them.
    const list = [joinedRun, joinedBike, strangers, ownEnded, ownCancelled];
    const joined = new Set([joinedRun.id, joinedBike.id]);
    expect(dominantActivityType(list, joined, 7, NOW)).toBeNull();
    // The user's own ride makes it 2 to 1 for bike without being in the joined set.
    expect(dominantActivityType([...list, ownBike], joined, 7, NOW)).toBe('bike');
    // A "both" activity adds one to each side, so it never breaks a tie itself: here run leads 2
    // to 1 because of the joined run.
    expect(dominantActivityType([joinedRun, activity({ type: 'both', creatorId: 7 })], joined, 7, NOW)).toBe('run');
  });

  it.each([
    ['no activities', [], undefined],
    ['one "both" only', [{ type: 'both', creatorId: 7 }], undefined],
  ])('%s gives null', (_label, items) => {
    expect(dominantActivityType(items.map((i) => activity(i as Partial<Activity>)), undefined, 7, NOW)).toBeNull();
    expect(dominantActivityType()).toBeNull();
    expect(tipsForType(null)).toHaveLength(52);
  });
});

describe('pickTip', () => {
  it('never repeats one of the last five and keeps exactly the last five', () => {
    const picks = Array.from({ length: 5 }, () => pickTip('run'));
    expect(new Set(picks).size).toBe(5);
    expect(JSON.parse(localStorage.getItem(TIP_RECENT_KEY)!)).toEqual(picks);
    // Once five tips are stored, each pick must come from the remaining ones and push the oldest
    // out of the history.
    for (let i = 0; i < 30; i += 1) {
      const recent: string[] = JSON.parse(localStorage.getItem(TIP_RECENT_KEY)!);
      const tip = pickTip('run');
      expect(RUN_TIPS).toContain(tip);
      expect(recent).not.toContain(tip);
      expect(JSON.parse(localStorage.getItem(TIP_RECENT_KEY)!)).toEqual([...recent, tip].slice(-5));
    }
  });

  it('the shared weather tip, once shown, rests in the other sport too', () => {
    const weather = RUN_TIPS.find((t) => BIKE_TIPS.includes(t))!;
    localStorage.setItem(TIP_RECENT_KEY, JSON.stringify([weather]));
    for (let i = 0; i < 40; i += 1) {
      // The history is reset in each round because every pick is appended to it; after five other
      // picks the weather tip would drop out and could rightly be drawn again.
      localStorage.setItem(TIP_RECENT_KEY, JSON.stringify([weather]));
      expect(pickTip('bike')).not.toBe(weather);
    }
  });

  it.each([
    ['bike', BIKE_TIPS.length],
    ['both', 42],
    ['run', RUN_TIPS.length],
    ['walk', RUN_TIPS.length],
  ])('draws %s from a pool of %d', (type, size) => {
    // The picker floors random times pool size, so 0.999999 reaches the last index: 20 of a pool
    // of 21, and 41 of 42. The "both" pool keeps the shared tip twice, hence 42 rather than 41.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    const last = pickTip(type);
    random.mockReturnValue(0);
    // Removes the first draw from the history, so the second one also has the whole pool.
    localStorage.clear();
    const first = pickTip(type);
    const pool = type === 'bike' ? BIKE_TIPS : type === 'both' ? [...RUN_TIPS, ...BIKE_TIPS] : RUN_TIPS;
    expect(pool).toHaveLength(size);
    expect([first, last]).toEqual([pool[0], pool[size - 1]]);
  });

  // The first value fails to parse, while the other two parse but are not arrays. All of them give
  // an empty history, which the new pick then overwrites as its single entry.
  it.each(['not json', '{"a":1}', '42'])('a stored value %j counts as no history', (stored) => {
    localStorage.setItem(TIP_RECENT_KEY, stored);
    expect(RUN_TIPS).toContain(pickTip('run'));
    expect(JSON.parse(localStorage.getItem(TIP_RECENT_KEY)!)).toHaveLength(1);
  });

  it('still gives a tip when local storage refuses', () => {
    // Both reading and writing throw here: a failed read counts as no history, and a failed write
    // must not cost the caller the tip already picked.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(RUN_TIPS).toContain(pickTip('run'));
  });
});

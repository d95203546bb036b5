/*
 * Pins down the shared activity rules, the form's field rules and the invitation texts, mostly as
 * tables of input and expected output placed on either side of a limit. Rules that depend on the
 * clock get an explicit `now`, dates far ahead or fake timers. Fake timers are undone after each
 * test, so a frozen clock cannot leak into the next one. The hook is run through a real render to
 * count how often it redraws.
 */
import { renderHook, act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isWithinHomeRadius, findScheduleConflict, formatActivityDate, isActivityEnded,
  matchesTypeFilter, nextActivityEnd, unseenCancellations, useRerenderAtNextEnd, withTimeChangeMark,
} from './helpers';
import { computePace, formatDurationText, hhmmToMinutes, minutesToHhmm, parseDurationMinutes, validatePace, validateSlotCount } from './formFields';
import { buildActivityShareText, buildClubShareText } from './shareTexts';

// Runs even when a test fails halfway, which a reset at the end of the test body would not.
afterEach(() => vi.useRealTimers());

describe('dates, durations and pace', () => {
  // '45abc' shows that trailing text is ignored, while 'x' has no leading digits and gives
  // nothing.
  it.each([
    [95, '01:35'], [600, '10:00'], [0, ''], ['x', ''], ['45abc', '00:45'],
  ])('minutesToHhmm(%j) = %j', (v, out) => expect(minutesToHhmm(v)).toBe(out));

  // '90' has no colon, so this converter does not take it as minutes. 'x:15' keeps the half that
  // can be read.
  it.each([
    ['1:30', '90'], ['0:00', ''], ['', ''], ['90', ''], ['x:15', '15'],
  ])('hhmmToMinutes(%j) = %j', (v, out) => expect(hhmmToMinutes(v)).toBe(out));

  it.each([['01:35', '1 ч 35 мин'], ['02:00', '2 ч'], ['00:45', '45 мин'], ['00:00', '']])(
    'formatDurationText(%j) = %j', (v, out) => expect(formatDurationText(v)).toBe(out));

  // Unlike the lenient converter above, this one rejects 60 in the minutes place. It accepts a
  // single minutes digit and surrounding spaces.
  it.each([
    ['1:60', null], ['0:45', 45], ['90', 90], ['0', null], ['0:00', null], [' 1:05 ', 65], ['1:5', 65], ['abc', null],
  ])('parseDurationMinutes(%j) = %j', (v, out) => expect(parseDurationMinutes(v)).toBe(out));

  // Both ends of each range are allowed: 2:00 and 15:00 pass, and one second beyond either fails.
  // '5:60' fails on its form, since seconds stop at 59.
  it.each([
    ['2:00', 'run', null], ['15:00', 'run', null], ['1:59', 'run', 'Темп от 2:00 до 15:00'],
    ['15:01', 'run', 'Темп от 2:00 до 15:00'], ['5:60', 'both', 'Темп от 2:00 до 15:00'],
    ['4', 'bike', 'Скорость от 5 до 60 км/ч'], ['60', 'bike', null], ['—', 'run', null], ['', 'bike', null],
  ])('validatePace(%j, %j) = %j', (v, type, out) => expect(validatePace(v, type)).toBe(out));

  // 49.95 minutes over 10 km is the rounding case: the seconds come to 60 and must carry into the
  // minutes.
  it.each([
    [10, 55, 'run', '5:30'], ['10,0', 60, 'bike', '10'], [10, 49.95, 'run', '5:00'], [0, 30, 'run', null], [5, 'x', 'run', null],
  ])('computePace(%j, %j, %j) = %j', (d, m, t, out) => expect(computePace(d, m, t)).toBe(out));

  it('validateSlotCount', () => {
    expect(validateSlotCount('0')).toEqual({ ok: false, reason: 'min1' });
    // The reason carries the joined count, so the form can name the number it may not go below.
    expect(validateSlotCount('3', 5)).toEqual({ ok: false, reason: 'belowJoined', joined: 5 });
    expect(validateSlotCount('12 мест', 5)).toEqual({ ok: true, value: 12 });
  });

  it('formatActivityDate writes weekday, day and genitive month, else the label', () => {
    // The weekday and day are read in the local zone. 09:00 at +03:00 is 06:00 UTC, which is still
    // 7 June anywhere from UTC-6 eastward.
    expect(formatActivityDate({ startAt: '2026-06-07T09:00:00+03:00', dateLabel: '' })).toBe('Вс, 7 июня');
    expect(formatActivityDate({ startAt: '', dateLabel: 'Каждую субботу' })).toBe('Каждую субботу');
  });

  // 'both' is a kind of its own: it does not show up under 'run', only under 'both' or 'all'.
  it.each([['both', 'run', false], ['both', 'both', true], ['run', 'all', true], ['bike', 'other', false]])(
    'matchesTypeFilter(%j, %j) = %j', (type, filter, out) => expect(matchesTypeFilter(type, filter)).toBe(out));
});

describe('ended activities and conflicts', () => {
  const start = '2030-05-01T10:00:00+03:00';
  it('an activity without a duration ends at its start; "past" ends it whatever the time', () => {
    const at = Date.parse(start);
    // The end itself still counts as running; only one millisecond later is the activity over.
    expect(isActivityEnded({ startAt: start, durationMin: null, date: '' }, at)).toBe(false);
    expect(isActivityEnded({ startAt: start, durationMin: null, date: '' }, at + 1)).toBe(true);
    // The clock here is long before the start, so only the 'past' label can make this true.
    expect(isActivityEnded({ startAt: start, durationMin: 60, date: 'past' }, at - 1e9)).toBe(true);
  });

  // Runs from 10:00 to 11:00 and belongs to user 7. It lies far ahead because the conflict search
  // skips ended activities by the real clock.
  const existing = { id: 1, startAt: start, durationMin: 60, cancelled: false, date: '', creatorId: 7 };
  // The margin is 45 minutes on both sides. After the end at 11:00, 11:44 clashes and 11:45 does
  // not. Before it, a 30 minute session from 08:46 ends at 09:16, and with the margin reaches
  // 10:01, past the 10:00 start; from 08:45 it reaches exactly 10:00 and is free.
  it.each([
    ['2030-05-01T11:44:00+03:00', 0, true],
    ['2030-05-01T11:45:00+03:00', 0, false],
    ['2030-05-01T08:46:00+03:00', 30, true],
    ['2030-05-01T08:45:00+03:00', 30, false],
  ])('a new session at %s for %d min clashes: %s', (at, durationMin, clashes) => {
    const found = findScheduleConflict(at, { events: [existing], meId: 7, durationMin });
    // Compares by identity: the search returns the very record from the list, not a copy.
    expect(found === existing).toBe(clashes);
  });

  it('ignores activities that are not the user\'s, cancelled or excluded', () => {
    const at = '2030-05-01T10:30:00+03:00';
    expect(findScheduleConflict(at, { events: [existing], meId: 8 })).toBeNull();
    // User 8 did not create the activity, but having joined it makes it theirs for the clash.
    expect(findScheduleConflict(at, { events: [existing], meId: 8, joinedEvents: new Set([1]) })).toBe(existing);
    expect(findScheduleConflict(at, { events: [{ ...existing, cancelled: true }], meId: 7 })).toBeNull();
    // Excluding the id lets an activity be edited without clashing with itself.
    expect(findScheduleConflict(at, { events: [existing], meId: 7, excludeId: 1 })).toBeNull();
    expect(findScheduleConflict('не время', { events: [existing], meId: 7 })).toBeNull();
  });

  it('nextActivityEnd skips cancelled, past and ended entries', () => {
    const now = Date.parse('2030-05-01T10:30:00+03:00');
    // At 10:30 the second entry has already ended at 10:10. The third would end at 10:40, before
    // the first, but is cancelled, so 11:00 remains.
    const list = [existing, { ...existing, id: 2, durationMin: 10 }, { ...existing, id: 3, durationMin: 40, cancelled: true }];
    expect(nextActivityEnd(list, now)).toBe(Date.parse('2030-05-01T11:00:00+03:00'));
    expect(nextActivityEnd([{ ...existing, date: 'past' }], now)).toBeNull();
  });

  it('unseenCancellations never lists the user\'s own', () => {
    // One entry for each rule: 1 is the user's own, 2 has been seen, 3 is not cancelled. 4 is not
    // flagged on the record but is in the set of cancelled ids. The user id is passed as text to
    // show that it still matches a numeric creator.
    const list = [{ id: 1, creatorId: 7, cancelled: true }, { id: 2, creatorId: 8, cancelled: true }, { id: 3, creatorId: 8, cancelled: false }, { id: 4, creatorId: 9, cancelled: false }];
    expect(unseenCancellations(list, '7', new Set([4]), new Set([2])).map((a) => a.id)).toEqual([4]);
  });

  it('withTimeChangeMark marks moved time or place only once somebody joined', () => {
    vi.useFakeTimers({ now: 1_000 });
    expect(withTimeChangeMark({ joined: 0, startAt: 'a' }, { startAt: 'b' })).toEqual({ startAt: 'b' });
    // Sending the same start again is not a move, and a new title is not about time or place.
    expect(withTimeChangeMark({ joined: 2, startAt: 'a' }, { startAt: 'a', title: 'x' })).toEqual({ startAt: 'a', title: 'x' });
    expect(withTimeChangeMark({ joined: 2, lat: 55.7 }, { lat: 55.8 })).toEqual({ lat: 55.8, timeChangedAt: 1_000 });
  });
});

describe('useRerenderAtNextEnd', () => {
  it('re-renders one second after the next end, and caps the wait', () => {
    // The clock must be frozen before the hook renders, because the hook works out its delay from
    // the current time.
    vi.useFakeTimers({ now: Date.parse('2030-05-01T10:00:00+03:00') });
    let renders = 0;
    const list = [{ startAt: '2030-05-01T10:00:00+03:00', durationMin: 1, cancelled: false, date: '' }];
    renderHook(() => {
      renders += 1;
      useRerenderAtNextEnd(list);
    });
    // Taken after mounting, so the test counts only redraws caused by the timer.
    const base = renders;
    // The activity ends after 60,000 ms and the hook waits 1,000 more, so nothing may happen at
    // 60,999 and the next millisecond must redraw.
    act(() => void vi.advanceTimersByTime(60_999));
    expect(renders).toBe(base);
    act(() => void vi.advanceTimersByTime(1));
    expect(renders).toBe(base + 1);

    // Watches the delay itself, since the end is a year away. The cap is about 23 days.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    renderHook(() => useRerenderAtNextEnd([{ startAt: '2031-05-01T10:00:00+03:00', durationMin: 0, cancelled: false, date: '' }]));
    expect(spy.mock.calls.some(([, ms]) => ms === 2_000_000_000)).toBe(true);
  });
});

describe('home radius', () => {
  const home = { homeLat: 55.7558, homeLng: 37.6173 };
  // Distances run due north, where one degree is about 111 km: 0.0261 degrees is 2.9 km and 0.0297
  // is 3.3 km. Half a home point counts as none, so everything is inside.
  it.each([
    ['no home point', {}, 55.0, 37.0, true],
    ['home without a longitude', { homeLat: 55.7558, homeLng: null }, 55.0, 37.0, true],
    ['2.9 km away, default 3 km', home, 55.7819, 37.6173, true],
    ['3.3 km away, default 3 km', home, 55.7855, 37.6173, false],
    ['3.3 km away, radius 5 km', { ...home, homeRadiusKm: 5 }, 55.7855, 37.6173, true],
  ])('%s', (_label, user, lat, lng, inside) => expect(isWithinHomeRadius(user, lat, lng)).toBe(inside));
});

describe('invitation texts', () => {
  // Gorky Park: the area line names its district.
  const activity = {
    id: 42, type: 'run' as 'run' | 'bike' | 'both', title: 'Утренняя десятка', startAt: '2030-06-08T07:30:00+03:00', dateLabel: '', time: '07:30',
    lat: 55.7298, lng: 37.6011, distance: 10, pace: ' 5:45 ', slots: 10, joined: 4, shareToken: 'k 1',
  };

  // The padded pace must come out trimmed, 10 places with 4 joined leave 6, and the space in the
  // key is encoded in the link.
  it('lists date, place, distance, pace and free places, then the link with the share key', () => {
    expect(buildActivityShareText(activity).split('\n')).toEqual([
      '🏃 Приглашаю на совместную пробежку!',
      '',
      'Утренняя десятка',
      '',
      '📅 Сб, 8 июня · 07:30',
      '📍 Якиманка',
      '🏁 10 км',
      '⚡\uFE0F 5:45 мин/км',
      '👥 Осталось 6 мест',
      '',
      'Открыть событие в Kelo 👇',
      `${window.location.origin}/e/42?k=k%201`,
    ]);
  });

  // Each row changes a few fields of the base activity and names only the lines that must appear.
  // With 12 joined for 10 places the difference is negative, yet the text says the places are
  // taken and shows no number.
  it.each<[string, Partial<typeof activity>, string[]]>([
    ['a ride', { type: 'bike', pace: '25' }, ['🚴 Приглашаю на совместный велозаезд!', '⚡\uFE0F 25 км/ч']],
    ['a mixed session', { type: 'both' }, ['🎯 Приглашаю на совместную активность!']],
    ['a full one without pace', { pace: '—', joined: 10 }, ['👥 Места разобраны']],
    ['more joined than places', { joined: 12 }, ['👥 Места разобраны']],
  ])('%s', (_label, patch, lines) => {
    const text = buildActivityShareText({ ...activity, ...patch }, { withLink: false });
    for (const line of lines) expect(text.split('\n')).toContain(line);
    if (patch.pace === '—') expect(text).not.toContain('⚡');
    expect(text.endsWith('Открыть событие в Kelo 👇')).toBe(true);
  });

  // The slice drops the header, the title and their blank lines at the front, and the blank and
  // closing line at the end. What is left is the detail block, where only the free places have
  // something to say.
  it('leaves out the lines that have nothing to say', () => {
    const bare = { ...activity, startAt: '', time: '', lat: NaN, lng: NaN, distance: null as unknown as number, pace: '' };
    expect(buildActivityShareText(bare, { withLink: false }).split('\n').slice(4, -2)).toEqual(['👥 Осталось 6 мест']);
    expect(buildActivityShareText(null)).toBe('');
  });

  // A club that lists no kinds is introduced as a running club, and two kinds together get the
  // general header.
  it.each([
    ['runs only', { activities: ['run'] }, '🏃 Присоединяйся к беговому клубу!'],
    ['no kinds', { activities: [] }, '🏃 Присоединяйся к беговому клубу!'],
    ['rides only', { activities: ['bike'] }, '🚴 Присоединяйся к велоклубу!'],
    ['mixed', { activities: ['run', 'bike'] }, '🏅 Присоединяйся к спортивному клубу!'],
  ])('a club of %s gets its header', (_label, patch, header) => {
    expect(buildClubShareText({ id: 7, name: 'Клуб', ...patch }, { withLink: false }).split('\n')[0]).toBe(header);
  });

  // The city is stored as a key and shown by its name. 21 takes the singular noun in Russian, as
  // numbers ending in 1 do, except those ending in 11.
  it('a club shows its city and member count, and links to its page', () => {
    expect(buildClubShareText({ id: 7, name: 'Сокольники Раннерс', city: 'moskva', membersCount: 21 }).split('\n')).toEqual([
      '🏃 Присоединяйся к беговому клубу!',
      '',
      'Сокольники Раннерс',
      '',
      '📍 Москва',
      '👥 21 участник',
      '',
      'Открыть клуб в Kelo 👇',
      `${window.location.origin}/c/7`,
    ]);
  });

  // The count may come from either number field or from the member list, where only the status
  // 'member' counts. `membersCount` wins over `memberCount` when both are there. The rows also
  // cover the noun forms for 2, 3 and 5.
  it.each([
    [{ memberCount: 3 }, '👥 3 участника'],
    [{ members: [{ status: 'member' }, { status: 'pending' }, { status: 'member' }] }, '👥 2 участника'],
    [{ membersCount: 5, memberCount: 3 }, '👥 5 участников'],
  ])('counts members from %j, never pending requests', (patch, line) => {
    expect(buildClubShareText({ id: 7, name: 'К', ...patch }, { withLink: false })).toContain(line);
  });

  it('a club without city or members has no detail block', () => {
    // With no details, their blank separator goes too, so the name and the closing line are one
    // blank line apart.
    expect(buildClubShareText({ id: 7, name: 'К' }, { withLink: false }).split('\n')).toEqual([
      '🏃 Присоединяйся к беговому клубу!', '', 'К', '', 'Открыть клуб в Kelo 👇',
    ]);
    expect(buildClubShareText(undefined)).toBe('');
  });
});

/*
 * Checks the form rules by feeding small tables of inputs to the pure functions and comparing
 * their exact results. Two builders supply a complete form and a complete activity, so each case
 * names only the fields it is about. Cases that depend on the current moment pass the fixed NOW
 * instead of reading the clock. The expected UTC texts hold only when the tests run in the Moscow
 * time zone, three hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../core/activities/activity';
import {
  commonCreateFields, dayCategory, describeCreateError, distanceLeaveError, editPatch, emptyForm,
  filterDistanceInput, filterPaceInput, filterSlotsInput, filterSpeedInput, followedPace, formFromActivity,
  formFromDraft, isAccessLocked, isFormDirty, isRetryCode, localStart, normalizeDistance, normalizeSlots,
  paceOnLeave, shortDayLabel, stepGate, submitFieldErrors, type EventForm,
} from './formRules';

// Monday 5 January 2026, 10:00 Moscow.
const NOW = new Date(2026, 0, 5, 10, 0).getTime();

/**
 * Starts from emptyForm, so a case that names no type or gender runs with "run" and "any".
 */
const form = (fields: Partial<EventForm> = {}): EventForm => ({ ...emptyForm(), ...fields });

/**
 * The defaults are chosen to matter: 5.25 km and 250 places exceed what the normalisers keep,
 * 15:30 UTC is 18:30 in Moscow, and the single participant is the viewer, so nobody else has
 * joined.
 */
const activity = (fields: Partial<Activity> = {}): Activity =>
  ({
    id: 7, type: 'run', title: 'Пробежка', desc: '', startAt: '2026-01-07T15:30:00.000Z', durationMin: 60, distance: 5.25,
    pace: '6:00', gender: 'any', slots: 250, joined: 1, lat: 55.7, lng: 37.6, exact: true, location: 'У фонтана', area: '',
    access: 'open', clubId: null, seriesId: null, leaders: [], cover: null, creatorId: 1, cancelled: false, date: '',
    dateLabel: '', requestsCount: 0, viewerJoined: true, viewerPending: false, viewerWaitlisted: false,
    waitlistPosition: 0, waitlistCount: 0, time: '18:30', _real: true, ...fields,
  }) as Activity;

describe('field filters and submit normalisers', () => {
  // The rows pin the order of the steps inside each filter. "1234" is cut to three digits before
  // the cap of 200 is tested, so it gives "123". "6:75" loses its last digit instead of being
  // capped at 59. Extra decimals are cut, never rounded, so "12,75" gives "12,7" with the comma
  // the user typed, while normalizeDistance turns the comma into a point.
  it.each([
    [filterDistanceInput, '12,75', '12,7'],
    [filterDistanceInput, '450', '300'],
    [filterDistanceInput, ',5', '5'],
    [filterDistanceInput, '5.5.5', '5.5'],
    [filterDistanceInput, '7a', '7'],
    [filterSlotsInput, '250', '200'],
    [filterSlotsInput, '1234', '123'],
    [filterSlotsInput, '2x0', '20'],
    [filterPaceInput, '6:75', '6:7'],
    [filterPaceInput, ':5', '5'],
    [filterPaceInput, '5::30', '5:30'],
    [filterPaceInput, '12:345', '12:34'],
    [filterPaceInput, '5:59', '5:59'],
    [filterSpeedInput, '123', '12'],
    [filterSpeedInput, '2,5', '25'],
    [normalizeDistance, '12.75', '12.7'],
    [normalizeDistance, '5,25', '5.2'],
    [normalizeDistance, 'км 5', ''],
    [normalizeDistance, '301', '300'],
    [normalizeSlots, '250', '200'],
    [normalizeSlots, '1 5', '15'],
  ])('%o(%j) = %j', (filter, input, out) => expect(filter(input)).toBe(out));
});

describe('leaving a field and pace following', () => {
  // A bare "5" is completed to minutes and seconds for running and for "both", but stays a speed
  // for a bike. A value out of range keeps its text and only gains an error, so the user can
  // correct what was typed.
  it.each([
    ['5', 'run', '5:00', null],
    ['12', 'both', '12:00', null],
    ['1:30', 'run', '1:30', 'Темп от 2:00 до 15:00'],
    ['70', 'bike', '70', 'Скорость от 5 до 60 км/ч'],
    ['25', 'bike', '25', null],
    ['', 'run', '', null],
  ])('pace %j of %s leaves %j with %j', (pace, type, out, error) => {
    expect(paceOnLeave(pace, type)).toEqual({ pace: out, error });
  });

  // Zero is let through on purpose of the rule: only values strictly between 0 and 0.5 are
  // refused, and 0.5 itself passes.
  it.each([['0,3', 'От 0.5 км'], ['0', null], ['0.5', null], ['', null]])('distance %j: %j', (d, error) =>
    expect(distanceLeaveError(d)).toBe(error));

  // 50 minutes over 10 km is 5:00 per kilometre, and 30 km in 60 minutes is a bike speed of 30.
  // With either number missing, the pace becomes empty.
  it.each([
    ['10', '50', 'run', '5:00'],
    ['30', '60', 'bike', '30'],
    ['10', '', 'run', ''],
    ['', '50', 'run', ''],
  ])('distance %s in %s min (%s) follows %j', (distance, duration, type, pace) =>
    expect(followedPace({ distance, duration, type })).toBe(pace));
});

describe('dates', () => {
  it('localStart reads the date and time as local wall clock, midnight without a time', () => {
    // 18:30 in Moscow is 15:30 UTC. Without a time the start is local midnight, which in UTC is
    // still 21:00 of the day before.
    expect(localStart('2026-01-05', '18:30').toISOString()).toBe('2026-01-05T15:30:00.000Z');
    expect(localStart('2026-01-05', '').toISOString()).toBe('2026-01-04T21:00:00.000Z');
  });

  // Calendar days are compared, not moments: 00:30 on the 5th lies before NOW and is still
  // "today". Saturday the 10th and Sunday the 11th are five and six days ahead and count as the
  // weekend; Saturday the 17th is twelve days ahead and does not.
  it.each([
    [new Date(2026, 0, 4, 23, 0), 'past'],
    [new Date(2026, 0, 5, 0, 30), 'today'],
    [new Date(2026, 0, 6, 23, 59), 'tomorrow'],
    [new Date(2026, 0, 10, 9, 0), 'weekend'],
    [new Date(2026, 0, 11, 9, 0), 'weekend'],
    [new Date(2026, 0, 8, 9, 0), 'upcoming'],
    [new Date(2026, 0, 17, 9, 0), 'upcoming'],
  ])('dayCategory(%s) = %s', (at, category) => expect(dayCategory(at, NOW)).toBe(category));

  // Both accepted inputs are covered: a date text and a Date. The late hour on 31 December would
  // slip to another day if the label were not built from local parts.
  it.each([['2026-01-05', 'пн, 5 янв'], ['2026-05-03', 'вс, 3 мая'], [new Date(2026, 11, 31, 23, 0), 'чт, 31 дек']])(
    'shortDayLabel(%j) = %j', (date, label) => expect(shortDayLabel(date)).toBe(label));
});

describe('starting values', () => {
  it('an edit takes the local calendar date of the start, not the date of its ISO text', () => {
    // 01:30 Moscow on 8 January is still 7 January in UTC.
    const values = formFromActivity(activity({ startAt: '2026-01-07T22:30:00.000Z', time: '01:30', pace: '—' }), NOW);
    // Distance and slots come through as stored, 5.25 and 250. Loading does not cut them; that
    // happens later, in the normalisers. A dash pace becomes an empty field.
    expect(values).toMatchObject({ date: '2026-01-08', time: '01:30', pace: '', distance: '5.25', slots: '250', duration: '60' });
  });

  it('an edit without a start falls back to today in local time (02:00 Moscow is yesterday in UTC)', () => {
    const night = new Date(2026, 0, 5, 2, 0).getTime();
    // 02:00 on the 5th in Moscow is 23:00 UTC on the 4th, so taking the date from the ISO text
    // would give the wrong day here.
    expect(formFromActivity(activity({ startAt: '' }), night).date).toBe('2026-01-05');
  });

  it('a resumed draft repairs an hours-and-minutes duration and a dash pace', () => {
    // "1:30" means one hour and thirty minutes and is rewritten as 90 minutes, the form in which
    // the field holds a duration.
    expect(formFromDraft({ ...form({ title: 'Бег' }), duration: '1:30', pace: '—' })).toMatchObject({ title: 'Бег', duration: '90', pace: '' });
    // The pace filter runs first and shortens "0:75" to "0:7", which then reads as 7 minutes.
    expect(formFromDraft({ duration: '0:75' }).duration).toBe('7');
    // A duration of no length leaves the field empty instead of showing a zero.
    expect(formFromDraft({ duration: '0:00' }).duration).toBe('');
    expect(formFromDraft(null)).toEqual(emptyForm());
  });
});

describe('step gate and its missing items', () => {
  // The defaults describe a single activity with no point chosen and no sessions. `fields` changes
  // the form, `extra` the state around it.
  const gate = (fields: Partial<EventForm>, extra: Partial<Parameters<typeof stepGate>[0]> = {}) =>
    stepGate({ form: form(fields), pointChosen: false, series: false, sessions: [], now: NOW, ...extra });

  // The order of the words is part of the contract, since the joined text is compared. In series
  // mode one item about sessions replaces date and time. 09:00 on the day of NOW is an hour too
  // late, and a time without a date reports only the date, because the future check needs both.
  it.each([
    [{}, {}, 'название, лимит мест, точка сбора, дата, время'],
    [{}, { series: true }, 'название, лимит мест, точка сбора, хотя бы одно занятие'],
    [{ title: 'Бег', slots: '5', date: '2026-01-05' }, { pointChosen: true }, 'время'],
    [{ title: 'Бег', slots: '5', date: '2026-01-05', time: '09:00' }, { pointChosen: true }, 'дата и время в будущем'],
    [{ title: 'Бег', time: '09:00' }, {}, 'лимит мест, точка сбора, дата'],
  ])('%j %j misses %j', (fields, extra, missing) => {
    const result = gate(fields, extra);
    expect(result.open).toBe(false);
    expect(result.missing.join(', ')).toBe(missing);
  });

  it('opens for a complete single form in the future and for a series with a session', () => {
    const full = { title: 'Бег', slots: '5', date: '2026-01-05', time: '10:30' };
    // 10:30 is half an hour after NOW, so the same day is still allowed.
    expect(gate(full, { pointChosen: true }).open).toBe(true);
    // A series opens with the form's own date and time left empty; one session stands in for them.
    expect(gate({ title: 'Бег', slots: '5' }, { pointChosen: true, series: true, sessions: [{ date: '2026-01-06', time: '07:00' }] }).open).toBe(true);
  });
});

describe('submit field checks', () => {
  // Spaces around the title do not count, so two letters padded to six characters still fail the
  // minimum of three. toMatchObject looks only at the named error; the passing fields hold null.
  it.each([
    [{ title: '  аб  ' }, { title: 'Минимум 3 символа' }],
    [{ title: 'Бег', distance: '0.3' }, { distance: 'От 0.5 км' }],
    [{ title: 'Бег', pace: '1:30' }, { pace: 'Темп от 2:00 до 15:00' }],
  ])('%j fails with %j', (fields, errors) => expect(submitFieldErrors(form(fields))).toMatchObject(errors));

  it('a distance of 0 passes the field check (the submit refuses it by toast)', () =>
    expect(submitFieldErrors(form({ title: 'Бег', distance: '0' }))).toBeNull());
});

describe('create fields', () => {
  const base = form({ title: 'Бег', slots: '10', lat: 55.7, lng: 37.6 });
  // No club, no inherited gender, no meeting point and no leaders: the context of a personal
  // activity.
  const ctx = { inheritedGender: null, meetingTitle: null, clubId: null, leaders: [] };

  it('leaves out what is empty and writes a dash pace', () => {
    const fields = commonCreateFields(base, ctx);
    // The whole body is compared, so the case also fails if a distance, duration, location, club
    // or leader list is sent for a form that left them empty.
    expect(fields).toEqual({ type: 'run', gender: 'any', pace: '—', slots: 10, lat: 55.7, lng: 37.6, desc: '', access: 'open' });
  });

  it('a personal activity writes its privacy; a club one its access, club, inherited gender and the meeting-point title', () => {
    // Privacy and access differ here so that the result shows which of the two was read: "link"
    // without a club, "members" with one.
    const values = form({ ...base, privacy: 'link', access: 'members', distance: '5.5', duration: '45', gender: 'any' });
    expect(commonCreateFields(values, ctx)).toMatchObject({ access: 'link', distance: 5.5, durationMin: 45 });
    const club = commonCreateFields(values, { inheritedGender: 'female', meetingTitle: 'Смотровая площадка', clubId: 3, leaders: [{ userId: 6, role: 'coach' }] });
    expect(club).toMatchObject({ access: 'members', clubId: 3, gender: 'female', location: 'Смотровая площадка', leaders: [{ userId: 6, role: 'coach' }] });
    // A place typed by the user wins over the title of the meeting point.
    expect(commonCreateFields({ ...values, location: 'Своё место' }, { ...ctx, meetingTitle: 'Смотровая площадка' }).location).toBe('Своё место');
  });
});

describe('edit patch', () => {
  const ctx = (fields: Partial<Parameters<typeof editPatch>[1]> = {}) => ({
    activity: activity(), accessLocked: false, leaders: [], loadedPool: null, meetingTitle: null,
    coverRemoved: false, hasNewCover: false, now: NOW, ...fields,
  });
  // Repeats the normalising that editPatch expects to have been done already, so the cases hand it
  // the kind of form it is written for.
  const edited = (fields: Partial<EventForm> = {}) => {
    const values = { ...formFromActivity(activity(), NOW), ...fields };
    return { ...values, distance: normalizeDistance(values.distance), slots: normalizeSlots(filterSlotsInput(values.slots)) };
  };

  it('cuts the stored 5.25 km and 250 places, sends the type, the start and the day fields', () => {
    const patch = editPatch(edited(), ctx());
    // 7 January is a Wednesday two days after NOW, hence "upcoming". The start did not move, so no
    // time-change mark may appear, and an untouched cover is left out of the patch.
    expect(patch).toMatchObject({
      distance: 5.2, slots: 200, type: 'run', durationMin: 60, startAt: '2026-01-07T15:30:00.000Z', date: 'upcoming',
      dateLabel: 'ср, 7 янв', location: 'У фонтана', access: 'open',
    });
    expect(patch).not.toHaveProperty('cover');
    expect(patch).not.toHaveProperty('timeChangedAt');
  });

  it('an emptied distance sends 0, an emptied duration null, a locked access nothing', () => {
    // The patch must overwrite stored values, so emptied fields are sent as 0 and null, whereas a
    // locked access is left out altogether.
    const patch = editPatch(edited({ distance: '', duration: '' }), ctx({ accessLocked: true }));
    expect(patch.distance).toBe(0);
    expect(patch.durationMin).toBeNull();
    expect(patch).not.toHaveProperty('access');
  });

  it('a removed cover is null only when nothing new was picked', () => {
    const withCover = activity({ cover: '/media/c.jpg' });
    expect(editPatch(edited(), ctx({ activity: withCover, coverRemoved: true })).cover).toBeNull();
    // With a new picture picked the patch says nothing about the cover, even though the old one
    // was removed.
    expect(editPatch(edited(), ctx({ activity: withCover, coverRemoved: true, hasNewCover: true }))).not.toHaveProperty('cover');
  });

  it('keeps only the leaders of a loaded pool, every leader while the pool is not loaded', () => {
    const leaders = [{ userId: 2, role: 'coach' as const }, { userId: 9, role: 'pacer' as const }];
    // User 9 is not in the pool and drops out. In the next case the pool is null, meaning unknown,
    // so nobody is dropped.
    expect(editPatch(edited(), ctx({ leaders, loadedPool: [1, 2] })).leaders).toEqual([{ userId: 2, role: 'coach' }]);
    expect(editPatch(edited(), ctx({ leaders })).leaders).toEqual(leaders);
  });

  it('a moved point of an activity with participants carries the time-change mark', () => {
    // Only the latitude changes, so the mark covers a moved meeting point as well as a moved time.
    const patch = editPatch(edited({ lat: 55.8 }), ctx({ activity: activity({ joined: 2 }) }));
    expect(patch.lat).toBe(55.8);
    expect(patch).toHaveProperty('timeChangedAt');
  });
});

describe('describeCreateError and the retry codes', () => {
  // "toString" is a name that every plain object inherits; it must reach the fallback text and not
  // be found in the table. An empty message from a rate limit gives way to the default wording.
  it.each([
    [{ code: 'profanity' }, 'Текст содержит недопустимые слова'],
    [{ code: 'frozen' }, 'Клуб заморожен — создавать в нём события нельзя'],
    [{ code: 'error' }, 'Сервис ненадолго недоступен, попробуйте ещё раз через минуту'],
    [{ code: 'network' }, 'Нет связи — проверьте интернет и попробуйте снова'],
    [{ code: 'rate-limited', message: 'Не больше 10 событий в час' }, 'Не больше 10 событий в час'],
    [{ code: 'rate-limited', message: '' }, 'Слишком часто — подождите минуту'],
    [{ code: 'toString' }, 'Запасной текст'],
    [{ code: 'teapot' }, 'Запасной текст'],
    [null, 'Запасной текст'],
  ])('%j reads %j', (result, text) => expect(describeCreateError(result, 'Запасной текст')).toBe(text));

  it.each([['error', true], ['network', true], ['rate-limited', true], ['profanity', false], [undefined, false]])(
    'code %s offers a retry: %s', (code, retry) => expect(isRetryCode({ code })).toBe(retry));
});

describe('dirty form and locked access', () => {
  // Type and gender start with values, so changing them does not make a form dirty. A resumed
  // draft or a chosen cover does so even with every field empty.
  it.each([
    [{}, false, false, false],
    [{ title: 'Б' }, false, false, true],
    [{ time: '10:00' }, false, false, true],
    [{ type: 'bike', gender: 'female' }, false, false, false],
    [{}, true, false, true],
    [{}, false, true, true],
  ])('%j from draft %s with cover %s: dirty %s', (fields, fromDraft, cover, dirty) =>
    expect(isFormDirty(form(fields), fromDraft, cover)).toBe(dirty));

  // The viewer's own place is not counted: two joined with the viewer among them leaves one other
  // person, which locks, while one joined who is the viewer leaves none. One person on the
  // waitlist is enough to lock.
  it.each([
    [{ joined: 1, viewerJoined: true, waitlistCount: 0 }, false],
    [{ joined: 2, viewerJoined: true, waitlistCount: 0 }, true],
    [{ joined: 1, viewerJoined: false, waitlistCount: 0 }, true],
    [{ joined: 1, viewerJoined: true, waitlistCount: 1 }, true],
    [{ joined: 0, viewerJoined: false, waitlistCount: 0 }, false],
  ])('%j locks the access: %s', (fields, locked) => expect(isAccessLocked(activity(fields))).toBe(locked));
});

/*
 * Pins the pure functions behind the activity generator's screens with tables of inputs and exact
 * Russian texts, so a change in wording, separator or order fails here. The settings part follows
 * a record's path: settingsToForm turns it into typed texts and sorted slots, a case overlays an
 * edit, and then validateSettingsNumbers or diffAutoEventsSettings compares the result with the
 * same record. Those two are tested apart because they disagree on purpose for some input: a value
 * can be refused by the first and still appear in the second's patch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  approveAllNote,
  approveAllTitle,
  diffAutoEventsSettings,
  validateSettingsNumbers,
  formatMoscowDateTime,
  formatMoscowShort,
  formatProposalDetails,
  proposalTitle,
  settingsErrorText,
  settingsToForm,
  sortSlots,
  validateSlots,
  type AutoEventSlot,
  type AutoEventsSettings,
} from './auto-events-util';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('Moscow times', () => {
  // Moscow is three hours ahead of UTC, so 21:30Z on the 13th has to print 00:30 on the 14th, with
  // the weekday and date moving along with the hour. "завтра" parses to an invalid Date, which
  // gives the empty text instead of throwing inside the formatter.
  it.each([
    ['a morning start', '2026-03-14T06:05:00Z', 'сб, 14 мар. · 09:05', '14 мар., 09:05 МСК'],
    ['late evening in UTC is the next day in Moscow', '2026-03-13T21:30:00Z', 'сб, 14 мар. · 00:30', '14 мар., 00:30 МСК'],
    ['a Date object', new Date('2026-01-01T20:59:00Z'), 'чт, 1 янв. · 23:59', '1 янв., 23:59 МСК'],
    ['an invalid text', 'завтра', '', ''],
    ['nothing', null, '', ''],
    ['the empty text', '', '', ''],
  ])('%s', (_case, value, dateTime, short) => {
    expect(formatMoscowDateTime(value)).toBe(dateTime);
    expect(formatMoscowShort(value)).toBe(short);
  });

  it('does not follow the device zone', () => {
    process.env.TZ = 'Asia/Vladivostok';
    // Proves that the zone switch took effect: 21:30Z is 07:30 in Vladivostok. Without this check
    // the two expectations below could pass merely because the process was still in its former
    // zone.
    expect(new Date('2026-03-13T21:30:00Z').getHours()).toBe(7);
    expect(formatMoscowDateTime('2026-03-13T21:30:00Z')).toBe('сб, 14 мар. · 00:30');
    expect(formatMoscowShort('2026-03-13T21:30:00Z')).toBe('14 мар., 00:30 МСК');
  });
});

describe('proposal lines', () => {
  it.each([
    [{ hotspot: { title: 'Парк Горького', area: 'Якиманка' } }, 'Пробежка · Парк Горького'],
    [{ hotspot: { area: 'Якиманка' } }, 'Пробежка'],
    [{ hotspot: { title: '' } }, 'Пробежка'],
    [{ hotspot: null }, 'Пробежка'],
    [{}, 'Пробежка'],
  ])('title of %j is %s', (proposal, title) => {
    expect(proposalTitle(proposal)).toBe(title);
  });

  // A part appears only for a finite number above 0, so numeric strings, NaN and Infinity drop out
  // together with their separator. The two extreme distances cover exponent notation:
  // String(0.0000001) is "1e-7", where the decimal point lands at 1 - 7 = -6, so six zeros go
  // between "0." and the 1; 1e21 gets 21 zeros appended.
  it.each([
    [{ distanceKm: 5.5, pace: '6:00', slots: 10 }, '5.5 км · 6:00 · 10 мест'],
    [{ distanceKm: 1, slots: 1 }, '1 км · 1 мест'],
    [{ distanceKm: 2, slots: 22 }, '2 км · 22 мест'],
    [{ distanceKm: 0.0000001 }, '0.0000001 км'],
    [{ distanceKm: 1e21 }, '1000000000000000000000 км'],
    [{ distanceKm: 0, pace: '5:30' }, '5:30'],
    [{ distanceKm: -3, slots: 0, pace: '' }, ''],
    [{ distanceKm: '8', slots: '10' }, ''],
    [{ distanceKm: Number.NaN, slots: Number.POSITIVE_INFINITY }, ''],
    [{}, ''],
  ])('details of %j are "%s"', (fields, details) => {
    expect(formatProposalDetails({ id: 1, ...fields })).toBe(details);
  });

  it('a missing proposal has empty details', () => {
    expect(formatProposalDetails(null)).toBe('');
  });
});

describe('publish all', () => {
  // Only a count of exactly 1 takes the singular noun; 2 and 21 share the form used for 5.
  it.each([
    [1, 'Одобрить 1 предложение?'],
    [2, 'Одобрить 2 предложений?'],
    [5, 'Одобрить 5 предложений?'],
    [21, 'Одобрить 21 предложений?'],
  ])('the dialog for %d asks "%s"', (count, title) => {
    expect(approveAllTitle(count)).toBe(title);
  });

  // The published count is shown even at 0, while the other counts vanish at 0. Their order comes
  // from the list inside approveAllNote, not from the summary's keys, as the last case shows by
  // giving failed first.
  it.each([
    [{ approved: 3, skippedQuota: 2, skippedExpired: 0, skippedNotPending: 0, failed: 0 }, 'Опубликовано: 3 · не влезли в недельный потолок: 2'],
    [{}, 'Опубликовано: 0'],
    [null, 'Опубликовано: 0'],
    [
      { approved: 0, skippedQuota: 1, skippedExpired: 2, skippedNotPending: 3, failed: 4 },
      'Опубликовано: 0 · не влезли в недельный потолок: 1 · просрочено: 2 · уже решено: 3 · не удалось: 4',
    ],
    [{ failed: 1, approved: 2 }, 'Опубликовано: 2 · не удалось: 1'],
  ])('the note of %j', (summary, note) => {
    expect(approveAllNote(summary)).toBe(note);
  });
});

const slot = (dow: number, time: string): AutoEventSlot => ({ dow, time });

describe('schedule', () => {
  // Days are ranked by their index in WEEKDAY_ORDER: Monday is 0 and Sunday 6, while day 9 is not
  // found and gets -1, which puts it in front.
  it('sorts Monday first and Sunday last, then by time; an unknown day goes before Monday', () => {
    const slots = [slot(0, '10:00'), slot(6, '09:00'), slot(1, '19:00'), slot(1, '07:30'), slot(9, '12:00'), slot(3, '08:00')];
    expect(sortSlots(slots)).toEqual([slot(9, '12:00'), slot(1, '07:30'), slot(1, '19:00'), slot(3, '08:00'), slot(6, '09:00'), slot(0, '10:00')]);
    // The input must keep its own order, since sortSlots works on a copy; sorting in place would
    // reorder the caller's record.
    expect(slots[0]).toEqual(slot(0, '10:00'));
  });

  // Builds n distinct valid slots by running through the seven days and then moving on an hour:
  // index 0 is day 0 at 06:00, index 7 is day 0 at 07:00, index 21 is day 0 at 09:00. With no
  // duplicates or bad values, 21 and 22 slots differ only in the count check.
  const many = (n: number) => Array.from({ length: n }, (_, i) => slot(i % 7, `${String(6 + Math.floor(i / 7)).padStart(2, '0')}:00`));
  // Each slot passes the day, time and duplicate checks before the next one is looked at. In the
  // last case the second slot repeats the first, so the loop returns before it reaches day -1.
  it.each([
    ['not a list', null, 'slots-empty'],
    ['an empty list', [], 'slots-empty'],
    ['22 slots', many(22), 'slots-too-many'],
    ['21 slots', many(21), null],
    ['a day of 7', [slot(7, '09:00')], 'slot-dow'],
    ['a half day', [slot(1.5, '09:00')], 'slot-dow'],
    ['a day given as text is read as its number', [{ dow: '2', time: '09:00' }], null],
    ['a cleared time', [slot(1, '')], 'slot-time'],
    ['24:00', [slot(1, '24:00')], 'slot-time'],
    ['one digit of hour', [slot(1, '9:00')], 'slot-time'],
    ['23:59', [slot(1, '23:59')], null],
    ['two alike', [slot(6, '09:00'), slot(1, '07:00'), slot(6, '09:00')], 'slots-dup'],
    ['the first problem in list order wins', [slot(1, '7:00'), slot(8, '09:00')], 'slot-time'],
    ['a bad day before a duplicate', [slot(1, '07:00'), slot(1, '07:00'), slot(-1, '08:00')], 'slots-dup'],
  ])('%s', (_case, slots, code) => {
    expect(validateSlots(slots)).toBe(code);
  });

  // "toString" exists on every plain object through its prototype, so a bare lookup would return a
  // function instead of a text; the own-property check sends it to the general message, as it does
  // the unlisted "network".
  it.each([
    ['max-per-week-range', 'Потолок в неделю: 1–100'],
    ['horizon-range', 'Горизонт: 1–30 дней'],
    ['radius-range', 'Радиус: 0,1–50 км'],
    ['min-slots-range', 'Мин. мест: 2–15'],
    ['max-slots-range', 'Макс. мест: 2–15'],
    ['slots-order', 'Мин. мест не больше макс.'],
    ['slots-empty', 'Добавьте хотя бы один слот'],
    ['slots-too-many', 'Слишком много слотов — не больше 21'],
    ['slot-dow', 'Выберите день недели'],
    ['slot-time', 'Время в формате ЧЧ:ММ'],
    ['slots-dup', 'Такой слот уже есть'],
    ['forbidden', 'Нет доступа'],
    ['validation', 'Проверьте поля формы'],
    ['network', 'Не получилось сохранить. Попробуйте ещё раз'],
    ['toString', 'Не получилось сохранить. Попробуйте ещё раз'],
    [null, 'Не получилось сохранить. Попробуйте ещё раз'],
  ])('the text of %s', (code, text) => {
    expect(settingsErrorText(code)).toBe(text);
  });
});

describe('settings form and the save body', () => {
  // The slots are deliberately out of week order (Saturday, Tuesday, Sunday), so a comparison that
  // forgot to sort the record's side would report a change nobody made.
  const record: AutoEventsSettings = {
    enabled: true,
    maxPerWeek: 12,
    horizonDays: 7,
    dedupRadiusKm: 1.5,
    minSlots: 3,
    maxSlots: 10,
    slots: [slot(6, '09:00'), slot(2, '19:30'), slot(0, '10:00')],
    updatedAt: '2026-03-10T09:00:00Z',
  };

  it('builds the form from the record with the slots sorted and texts for the numbers', () => {
    expect(settingsToForm(record)).toEqual({
      enabled: true,
      maxPerWeek: '12',
      horizonDays: '7',
      dedupRadiusKm: '1.5',
      minSlots: '3',
      maxSlots: '10',
      slots: [slot(2, '19:30'), slot(6, '09:00'), slot(0, '10:00')],
    });
    expect(settingsToForm({})).toMatchObject({ enabled: false, maxPerWeek: '', slots: [] });
  });

  it('an untouched form sends nothing, also when the record keeps its slots unsorted', () => {
    expect(diffAutoEventsSettings(settingsToForm(record), record)).toEqual({});
  });

  // The diff only converts and compares; it does not check ranges, which is why 12.5 passes for a
  // whole-number setting. "1,50" differs from "1.5" as text and so counts as edited, but both are
  // 1.5 as numbers and nothing is sent. An emptied field becomes Number('') = 0, which differs
  // from 7.
  it.each([
    ['a decimal comma', { dedupRadiusKm: '12,5' }, { dedupRadiusKm: 12.5 }],
    ['a whole number with a comma', { maxPerWeek: '12,5' }, { maxPerWeek: 12.5 }],
    ['an empty field is 0', { horizonDays: '' }, { horizonDays: 0 }],
    ['a text that is no number is left out', { minSlots: 'abc' }, {}],
    ['a changed-back value', { maxSlots: '10' }, {}],
    ['the same value written otherwise', { dedupRadiusKm: '1,50' }, {}],
    ['the switch', { enabled: false }, { enabled: false }],
  ])('%s', (_case, edit, patch) => {
    expect(diffAutoEventsSettings({ ...settingsToForm(record), ...edit }, record)).toEqual(patch);
  });

  // The radius moves in steps of 0.1: 12.5 is 125 steps and passes, while 1.25 is 12.5 steps and
  // fails though it is in range. "-1" fails at parsing, because no sign is accepted. Lowering only
  // the capacity to 2 still gives slots-order, since it is compared with the unedited least number
  // of 3.
  it.each([
    ['the ceiling at its bounds', { maxPerWeek: '1' }, null],
    ['the ceiling at 100', { maxPerWeek: '100' }, null],
    ['the ceiling at 0', { maxPerWeek: '0' }, 'max-per-week-range'],
    ['the ceiling at 101', { maxPerWeek: '101' }, 'max-per-week-range'],
    ['a ceiling of 12,5', { maxPerWeek: '12,5' }, 'max-per-week-range'],
    ['an empty ceiling', { maxPerWeek: '' }, 'max-per-week-range'],
    ['a horizon of 31', { horizonDays: '31' }, 'horizon-range'],
    ['a horizon of "две недели"', { horizonDays: 'две недели' }, 'horizon-range'],
    ['a radius of 12,5', { dedupRadiusKm: '12,5' }, null],
    ['a radius of 0,1 and a capacity of 15', { dedupRadiusKm: '0,1', maxSlots: '15' }, null],
    ['a radius of 50', { dedupRadiusKm: '50' }, null],
    ['a radius of 0,05', { dedupRadiusKm: '0,05' }, 'radius-range'],
    ['a radius of 1,25, off its step', { dedupRadiusKm: '1,25' }, 'radius-range'],
    ['a radius of 50,1', { dedupRadiusKm: '50.1' }, 'radius-range'],
    ['a negative radius', { dedupRadiusKm: '-1' }, 'radius-range'],
    ['1 place at least', { minSlots: '1' }, 'min-slots-range'],
    ['16 places at most', { maxSlots: '16' }, 'max-slots-range'],
    ['more places at least than at most', { minSlots: '8', maxSlots: '6' }, 'slots-order'],
    ['a capacity lowered under the least number', { maxSlots: '2' }, 'slots-order'],
    ['nothing edited', {}, null],
  ])('checks the numbers before sending: %s', (_case, edit, code) => {
    expect(validateSettingsNumbers({ ...settingsToForm(record), ...edit }, record)).toBe(code);
  });

  // The missing horizon becomes an empty text in the form. Without the comparison against the
  // record's own text, that empty text would be refused as horizon-range and would be sent as 0.
  it('leaves a field as the record gave it alone: neither checked nor sent, also when the record had none', () => {
    const bare = { ...record, horizonDays: undefined } as unknown as AutoEventsSettings;
    expect(validateSettingsNumbers(settingsToForm(bare), bare)).toBeNull();
    expect(diffAutoEventsSettings(settingsToForm(bare), bare)).toEqual({});
  });

  // The appended Saturday slot stays last, because the form's slots are sent without sorting them
  // again, and it may repeat an existing one, since duplicates are left to validateSlots.
  it('sends the whole schedule in form order once it differs, and none when an edit is undone', () => {
    const form = settingsToForm(record);
    const added = { ...form, slots: [...form.slots, slot(6, '09:00')] };
    expect(diffAutoEventsSettings(added, record)).toEqual({ slots: [slot(2, '19:30'), slot(6, '09:00'), slot(0, '10:00'), slot(6, '09:00')] });
    expect(diffAutoEventsSettings({ ...added, slots: added.slots.slice(0, 3) }, record)).toEqual({});

    // Index 0 is Tuesday 19:30 after sorting. Moving it and back creates new slot objects, so the
    // empty patch at the end shows that slots are compared by their values, not by identity.
    const moved = form.slots.map((s, i) => (i === 0 ? { ...s, time: '20:00' } : s));
    expect(diffAutoEventsSettings({ ...form, slots: moved }, record).slots?.[0]).toEqual(slot(2, '20:00'));
    const back = moved.map((s, i) => (i === 0 ? { ...s, time: '19:30' } : s));
    expect(diffAutoEventsSettings({ ...form, slots: back }, record)).toEqual({});
  });

  it('a record without slots compares as an empty list', () => {
    const bare = { ...record, slots: undefined };
    expect(diffAutoEventsSettings(settingsToForm(bare), bare)).toEqual({});
    expect(diffAutoEventsSettings({ ...settingsToForm(bare), slots: [slot(6, '09:00')] }, bare)).toEqual({ slots: [slot(6, '09:00')] });
  });
});

/*
 * Checks the three pure steps an activity record goes through: normalizing what was read, building
 * the body that creates one, and picking the fields an edit may send.
 */
import { describe, expect, it } from 'vitest';
import { normalizeActivity, pickActivityPatch, toActivityPayload, type ActivityDraft } from './activity';

/**
 * Holds only the required fields, so every other key in the expected payload comes from a default.
 */
const draft: ActivityDraft = {
  type: 'run',
  title: 'Пробежка по Нескучному',
  startAt: '2030-05-01T07:30:00+03:00',
  distance: 10,
  slots: 12,
  lat: 55.72,
  lng: 37.59,
};

describe('normalizeActivity', () => {
  // Times are read in the local zone: 04:05 UTC becomes 07:05 only where the tests run at UTC+3.
  it.each([
    ['2030-05-01T04:05:00Z', '07:05'],
    ['2030-05-01T23:59:00+03:00', '23:59'],
    ['не дата', ''],
    [undefined, ''],
  ])('startAt %j gives time %j and marks the record real', (startAt, time) => {
    const record = normalizeActivity({ id: 1, startAt, title: 'x' });
    expect(record).toMatchObject({ id: 1, title: 'x', time, _real: true });
  });
});

describe('toActivityPayload', () => {
  it('fills the defaults and nulls', () => {
    expect(toActivityPayload(draft)).toEqual({
      ...draft,
      desc: null,
      durationMin: null,
      pace: null,
      location: null,
      clubId: null,
      seriesId: null,
      paceCategory: 'any',
      gender: 'any',
      access: 'open',
      isIndoor: false,
      leaders: [],
    });
  });

  it('sends the first five leaders as userId and role', () => {
    // Two more than the limit of five, with id but no userId, so the fallback to id is covered and
    // name must be dropped.
    const leaders = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, role: 'pacer', name: `Л${i}` }));
    const payload = toActivityPayload({ ...draft, leaders, access: 'approve', gender: 'female' });
    expect(payload.leaders).toEqual([1, 2, 3, 4, 5].map((userId) => ({ userId, role: 'pacer' })));
    expect(payload).toMatchObject({ access: 'approve', gender: 'female' });
  });
});

describe('pickActivityPatch', () => {
  it('keeps editable keys with a value, null included, and drops the rest', () => {
    const patch = pickActivityPatch({ title: 'Новое', type: 'bike', cover: null, desc: undefined, time: '08:00', creatorId: 3 });
    expect(patch).toEqual({ title: 'Новое', cover: null });
  });
});

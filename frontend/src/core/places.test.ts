/*
 * Checks the place tables and the lookups built on them: counts and published coordinates first,
 * then nearest city, area line, grid snapping, labels and fuzzy search, and last the device
 * detection with its hook. The lookup cases use the module imported here, since those functions
 * keep no state between calls. The detection cases load a fresh copy instead, because the
 * remembered answer and the open request live in module variables. Their geolocation answers
 * nothing by itself: it stores the callbacks in `calls`, and the test fires them when it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import {
  CITIES,
  MOSCOW_DISTRICTS,
  areaLabel,
  cityLabel,
  cityMatchesQuery,
  coarsenCoords,
  getCity,
  haversineKm,
  isCityId,
  isCityLabel,
  nearestCityId,
  type City,
} from './places';

/**
 * Throws instead of returning undefined, so a missing row is reported by its id. The case tables
 * below call this while the tests are being collected, so there a missing id stops the collection
 * and not just one case.
 */
const city = (id: string): City => {
  const row = getCity(id);
  if (!row) throw new Error(`no city ${id}`);
  return row;
};
/**
 * Counts the digits after the point in the number's shortest text: 43.682 gives 3, and 56 has no
 * point and gives 0. Trailing zeros of the source are not seen.
 */
const decimals = (v: number) => (String(v).split('.')[1] ?? '').length;

describe('the tables', () => {
  it('hold 193 cities with unique ids and labels, the 15 largest first, each with a radius', () => {
    expect(CITIES).toHaveLength(193);
    // A repeated id would raise no error by itself: the Map behind getCity keeps the later row,
    // and the earlier city could no longer be reached by its id.
    expect(new Set(CITIES.map((c) => c.id)).size).toBe(193);
    expect(new Set(CITIES.map((c) => c.label)).size).toBe(193);
    // Rows after these 15 may leave the radius out and then count with the default of 10 km, as
    // abakan does below.
    expect(CITIES.slice(0, 15).every((c) => c.radiusKm !== undefined)).toBe(true);
    expect(CITIES.slice(0, 3).map((c) => c.id)).toEqual(['moskva', 'sankt-peterburg', 'novosibirsk']);
    for (const c of CITIES) {
      // Lower-case Latin words joined by single hyphens. A label character that the
      // transliteration does not know is copied into the id as it stands, and would show up here.
      expect(c.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(decimals(c.lat)).toBeLessThanOrEqual(4);
      expect(decimals(c.lng)).toBeLessThanOrEqual(4);
      // Russia, Crimea included: a row far off means the generator picked a namesake.
      expect(c.lat).toBeGreaterThan(41);
      expect(c.lat).toBeLessThan(70);
      expect(c.lng).toBeGreaterThan(19);
      expect(c.lng).toBeLessThan(180);
    }
  });

  it('keep the rows that decide ties where they are published', () => {
    expect(city('moskva')).toEqual({ id: 'moskva', label: 'Москва', lat: 55.7558, lng: 37.6173, radiusKm: 25 });
    expect(city('sankt-peterburg')).toMatchObject({ lat: 59.9391, lng: 30.3159, radiusKm: 20 });
    expect(city('sochi')).toMatchObject({ lat: 43.5855, lng: 39.7231, radiusKm: 12 });
    expect(city('adler')).toMatchObject({ lat: 43.4285, lng: 39.9226, radiusKm: 6 });
    expect(city('esto-sadok')).toMatchObject({ lat: 43.682, lng: 40.265, radiusKm: 2.5 });
    // These two centres lie 1.3 km apart, each inside the other's radius, so the 4 against the 3
    // decides which of them nearestCityId returns for a point near both.
    expect(city('yakhroma')).toMatchObject({ lat: 56.2814, lng: 37.4869, radiusKm: 4 });
    expect(city('volen')).toMatchObject({ lat: 56.27, lng: 37.49, radiusKm: 3 });
    expect(city('volgograd').radiusKm).toBe(12);
    expect(city('abakan').radiusKm).toBeUndefined();
  });

  it('hold the 125 Moscow districts grouped by okrug, centres to three decimals inside Moscow', () => {
    expect(MOSCOW_DISTRICTS).toHaveLength(125);
    expect(new Set(MOSCOW_DISTRICTS.map((d) => d.name)).size).toBe(125);
    const counts = new Map<string, number>();
    const order: string[] = [];
    for (const d of MOSCOW_DISTRICTS) {
      if (!counts.has(d.okrug)) order.push(d.okrug);
      counts.set(d.okrug, (counts.get(d.okrug) ?? 0) + 1);
      expect(decimals(d.lat)).toBeLessThanOrEqual(3);
      expect(decimals(d.lng)).toBeLessThanOrEqual(3);
      // The bound leaves little room: Матушкино, at 56 and 37.205, is already about 37 km from the
      // city centre.
      expect(haversineKm(d.lat, d.lng, 55.7558, 37.6173)).toBeLessThan(40);
    }
    expect(order).toEqual(['ЦАО', 'САО', 'СВАО', 'ВАО', 'ЮВАО', 'ЮАО', 'ЮЗАО', 'ЗАО', 'СЗАО', 'ЗелАО']);
    // A Map keeps the order in which its keys were first set, so these counts line up with the
    // okrugs in `order`. They add up to the 125 rows.
    expect([...counts.values()]).toEqual([10, 16, 17, 16, 12, 16, 12, 13, 8, 5]);
    expect(MOSCOW_DISTRICTS[0]).toEqual({ name: 'Арбат', okrug: 'ЦАО', lat: 55.752, lng: 37.59 });
    expect(MOSCOW_DISTRICTS.find((d) => d.name === 'Матушкино')).toMatchObject({ lat: 56, lng: 37.205 });
    expect(MOSCOW_DISTRICTS.find((d) => d.name === 'Старое Крюково')).toMatchObject({ lat: 55.98, lng: 37.195 });
  });

  // areaLabel snaps the point to the 400 m grid before comparing, so centres must stay distinct
  // after the blur too. It ignores catchment radii, which is why Волен keeps its own name here
  // although nearestCityId gives its centre to yakhroma. Filtering for mismatches makes a failure
  // print the labels concerned.
  it('give every city its own area line and every district its own name at its centre', () => {
    // A centre labelled as a neighbour would mean two rows sit on top of each other.
    expect(CITIES.filter((c) => areaLabel(c.lat, c.lng) !== c.label).map((c) => c.label)).toEqual([]);
    expect(MOSCOW_DISTRICTS.filter((d) => areaLabel(d.lat, d.lng) !== d.name).map((d) => d.name)).toEqual([]);
  });
});

describe('nearestCityId', () => {
  // Inside at least one radius the largest radius wins and distance only breaks ties: Балашиха's
  // centre is 0 km from its own row, yet Moscow's 25 km covers the 22.1 km between them. Outside
  // all radii the smallest distance minus radius wins, which is how points abroad get a city.
  it.each([
    ['Балашиха: inside Moscow’s 25 km, the larger catchment wins', 55.8094, 37.9581, 'moskva'],
    ['Колпино: outside the 20 km of Санкт-Петербург', city('kolpino').lat, city('kolpino').lng, 'kolpino'],
    ['Мурино: 14 km from Санкт-Петербург', city('murino').lat, city('murino').lng, 'sankt-peterburg'],
    ['Волен: 1.3 km from Яхрома, whose 4 km beat its own 3 km', 56.27, 37.49, 'yakhroma'],
    ['Эсто-Садок: its own small catchment', 43.682, 40.265, 'esto-sadok'],
    ['Адлер stays apart from Сочи', 43.4285, 39.9226, 'adler'],
    ['Minsk: the smallest excess over a radius', 53.9, 27.56, 'smolensk'],
    ['Berlin: the smallest excess over a radius', 52.52, 13.405, 'kaliningrad'],
    ['the far south of the world still gets a city', -60, -70, expect.any(String)],
  ])('%s', (_name, lat, lng, id) => {
    // toEqual, not toBe: the last row expects the matcher `expect.any(String)`, which an identity
    // check could not satisfy.
    expect(nearestCityId(lat, lng)).toEqual(id);
  });

  it('keeps the numbers behind the tie cases', () => {
    expect(haversineKm(55.8094, 37.9581, 55.7558, 37.6173)).toBeCloseTo(22.1, 1);
    expect(haversineKm(city('murino').lat, city('murino').lng, 59.9391, 30.3159)).toBeGreaterThan(13.8);
    expect(haversineKm(city('murino').lat, city('murino').lng, 59.9391, 30.3159)).toBeLessThan(14.5);
    // A distance of 20 or less would pass the `d <= r` test and let sankt-peterburg compete for
    // Колпино with its 20 km radius.
    expect(haversineKm(city('kolpino').lat, city('kolpino').lng, 59.9391, 30.3159)).toBeGreaterThan(20);
    expect(haversineKm(56.27, 37.49, 56.2814, 37.4869)).toBeCloseTo(1.3, 1);
  });

  // Numeric text is refused, not converted. NaN needs the finite check: comparisons with it are
  // false, so without the check the first row of the table would stay the closest one and come
  // back as the answer.
  it.each([
    ['55.7', 37.6],
    [55.7, '37.6'],
    [null, 37.6],
    [undefined, undefined],
    [Number.NaN, 37.6],
  ])('is null for %j, %j', (lat, lng) => {
    expect(nearestCityId(lat, lng)).toBeNull();
  });
});

describe('areaLabel', () => {
  // The Zelenograd point lies midway between two district centres, 56, 37.205 and 55.98, 37.195.
  // Snapping moves its latitude to 55.9908 and so decides for Матушкино. Балашиха gets its own
  // name here, unlike in nearestCityId, because plain distance is compared.
  it.each([
    ['the Kremlin: the city centre is nearer than any district', 55.752, 37.617, 'Москва'],
    ['Zelenograd: the district 1 km away, Лобня 17 km', 55.99, 37.2, 'Матушкино'],
    ['the centre of Балашиха: the town, not Moscow', 55.8094, 37.9581, 'Балашиха'],
    ['a point in Строгино', 55.803, 37.403, 'Строгино'],
    ['a point in Санкт-Петербург', 59.94, 30.31, 'Санкт-Петербург'],
    ['0, 0 is a coordinate, not a missing value', 0, 0, expect.any(String)],
  ])('%s', (_name, lat, lng, label) => {
    expect(areaLabel(lat, lng)).toEqual(label);
  });

  it('drops a district farther than 15 km even when it is nearer than every city', () => {
    // West of New Moscow: Внуково is about 26 km away, Одинцово about 31 km.
    const [lat, lng] = [55.45, 37.0];
    // The district has to win on distance first. If Одинцово were nearer, the next check would
    // pass without the 15 km limit having any part in it.
    expect(haversineKm(lat, lng, 55.61, 37.3)).toBeLessThan(haversineKm(lat, lng, city('odintsovo').lat, city('odintsovo').lng));
    expect(areaLabel(lat, lng)).toBe('Одинцово');
  });

  it.each([
    [null, 37.6],
    [55.7, undefined],
  ])('is null for %j, %j', (lat, lng) => {
    expect(areaLabel(lat, lng)).toBeNull();
  });
});

describe('coarsenCoords', () => {
  it('snaps Moscow’s centre to the 400 m grid', () => {
    const p = coarsenCoords(55.7558, 37.6173);
    // 55.7558 / 0.0036 is about 15487.7, which rounds to 15488 steps, and 15488 * 0.0036 =
    // 55.7568.
    expect(p.lat).toBeCloseTo(55.7568, 10);
    const lngStep = 0.0036 / Math.cos((p.lat * Math.PI) / 180);
    expect(lngStep).toBeCloseTo(0.0064, 4);
    expect(p.lng).toBeCloseTo(37.61817, 5);
    // The longitude must be a whole number of steps, with the step taken from the snapped
    // latitude. Points that share a grid row then share one set of longitudes.
    expect(p.lng / lngStep).toBeCloseTo(Math.round(p.lng / lngStep), 8);
  });

  it('rounds halves up, towards positive infinity', () => {
    expect(coarsenCoords(0.5 * 0.0036, 0).lat).toBeCloseTo(0.0036, 10);
    // -2.5 steps become -2. Rounding halves away from zero would give -3 here and still pass the
    // positive case above.
    expect(coarsenCoords(-2.5 * 0.0036, 0).lat).toBeCloseTo(-2 * 0.0036, 10);
  });

  // The cosine at 89.9° is about 0.0017, which would make a step of roughly 2°. The floor of 0.1
  // holds it at 0.0036 / 0.1 = 0.036, so the border between two cells lies at 0.018: 0.02 goes up
  // and 0.017 goes down.
  it('caps the longitude step at 0.036° near the poles', () => {
    expect(coarsenCoords(89.9, 0.02).lng).toBeCloseTo(0.036, 10);
    expect(coarsenCoords(89.9, 0.017).lng).toBeCloseTo(0, 10);
  });

  it('moves a point by at most half a cell', () => {
    for (const [lat, lng] of [
      [55.7558, 37.6173],
      [59.9391, 30.3159],
      [43.4285, 39.9226],
    ]) {
      const p = coarsenCoords(lat, lng);
      // Half a step is 0.0018°, or about 0.2 km, and 0.21 leaves a little slack. The longitude
      // shift below is measured along the snapped latitude, because that is where the cell width
      // was computed.
      expect(haversineKm(lat, 37, p.lat, 37)).toBeLessThanOrEqual(0.21);
      expect(haversineKm(p.lat, lng, p.lat, p.lng)).toBeLessThanOrEqual(0.21);
    }
  });
});

describe('labels and ids', () => {
  it.each([
    ['moskva', 'Москва'],
    ['atlantida', 'atlantida'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('cityLabel(%j) is %j', (id, label) => {
    expect(cityLabel(id)).toBe(label);
  });

  // A number is not turned into text, and a label does not pass as an id. The table after this one
  // holds the opposite rule for labels.
  it.each([
    ['rostov-na-donu', true],
    ['Москва', false],
    ['', false],
    [42, false],
    [null, false],
  ])('isCityId(%j) is %j', (value, known) => {
    expect(isCityId(value)).toBe(known);
  });

  it.each([
    ['Санкт-Петербург', true],
    ['sankt-peterburg', false],
    ['', false],
    [undefined, false],
  ])('isCityLabel(%j) is %j', (value, known) => {
    expect(isCityLabel(value)).toBe(known);
  });
});

describe('cityMatchesQuery', () => {
  // A query is compared with starts of each word one letter shorter, equal and one longer. «казнь»
  // has 5 letters, and the 6-letter start «казань» is one insertion away, so it matches. «кзнь»
  // reaches at most «казан», which is more than one edit off. «уфаа» meets the whole word «уфа» at
  // distance 1, while «уфаааа» differs by three letters in length alone.
  it.each([
    ['kazan', 'ка', true, 'a substring'],
    ['ufa', 'ка', false, 'two letters find substrings only'],
    ['kazan', 'кзань', true, 'a letter missed'],
    ['kazan', 'каззань', true, 'a letter doubled'],
    ['kazan', 'казнь', true, 'a letter missed at the end of the prefix'],
    ['kazan', 'кфзань', true, 'a letter mistyped'],
    ['kazan', 'кзнь', false, 'two letters missed'],
    ['sankt-peterburg', 'санкт', true, 'the first word'],
    ['sankt-peterburg', 'петрбург', true, 'a later word with a typo'],
    ['sankt-peterburg', 'москва', false, 'another city'],
    ['rostov', 'ростов', true, 'the exact label'],
    ['rostov-na-donu', 'ростов', true, 'a label starting with the query'],
    ['orel', 'орел', true, 'ё searched as е'],
    ['korolev', '  КОРОЛЁВ ', true, 'case, ё and blanks folded'],
    ['shchelkovo', 'щелк', true, 'ё in the label'],
    ['nizhniy-novgorod', 'новгрод', true, 'the second word'],
    ['velikiy-novgorod', 'тверь', false, 'nothing alike'],
    ['ufa', 'уфаа', true, 'one extra letter after a short label'],
    ['ufa', 'уфаааа', false, 'lengths too far apart'],
  ])('%s with «%s» is %j (%s)', (id, query, match) => {
    expect(cityMatchesQuery(city(id), query)).toBe(match);
  });

  it('matches every row for an empty or absent query', () => {
    for (const q of ['', '   ', null, undefined]) {
      expect(CITIES.every((c) => cityMatchesQuery(c, q))).toBe(true);
    }
  });

  it('«ростов» finds exactly the two Ростовs', () => {
    // Both rows come from the substring rule. The exact list also shows that the typo rule adds no
    // third city. Sorting makes the check independent of table order.
    expect(CITIES.filter((c) => cityMatchesQuery(c, 'ростов')).map((c) => c.id).sort()).toEqual(['rostov', 'rostov-na-donu']);
  });
});

describe('detectCity and useDetectedCity', () => {
  type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
  type Failure = (e: { code: number }) => void;
  // One entry per device request, with both callbacks, so a test decides when and how the device
  // answers.
  let calls: { ok: Success; fail: Failure; options: PositionOptions | undefined }[];

  // The cache lives for the page run, so each test loads a fresh copy of the module.
  const load = async () => {
    // Dropping the module registry makes the import below run the module again, with no remembered
    // answer and no request open.
    vi.resetModules();
    return import('./places');
  };

  beforeEach(() => {
    calls = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => calls.push({ ok, fail, options }),
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shares one coarse device request between callers and then answers from the cache', async () => {
    const { detectCity } = await load();
    const a = detectCity();
    const b = detectCity();
    // The request is sent during the call itself, so the entry exists before anything is awaited.
    // The second call finds the first one's open promise and returns it.
    expect(calls).toHaveLength(1);
    expect(calls[0].options).toEqual({ enableHighAccuracy: false, timeout: 4000, maximumAge: 600_000 });
    calls[0].ok({ coords: { latitude: 59.94, longitude: 30.31 } });
    await expect(a).resolves.toBe('sankt-peterburg');
    await expect(b).resolves.toBe('sankt-peterburg');
    await expect(detectCity()).resolves.toBe('sankt-peterburg');
    expect(calls).toHaveLength(1);
  });

  it('remembers a denial and never asks again', async () => {
    const { detectCity } = await load();
    const first = detectCity();
    // Code 1 is the denied permission. It is remembered as an object holding a null id, which
    // differs from plain null, the mark for "not known yet".
    calls[0].fail({ code: 1 });
    await expect(first).resolves.toBeNull();
    await expect(detectCity()).resolves.toBeNull();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a time-out', 3],
    ['no position', 2],
  ])('after %s answers null and tries again next time', async (_name, code) => {
    const { detectCity } = await load();
    const first = detectCity();
    calls[0].fail({ code });
    // This wait is needed before asking again: the open request is cleared when its promise
    // settles, and until then a new call would get the same promise back.
    await expect(first).resolves.toBeNull();
    const second = detectCity();
    expect(calls).toHaveLength(2);
    calls[1].ok({ coords: { latitude: 55.75, longitude: 37.62 } });
    await expect(second).resolves.toBe('moskva');
  });

  it('answers null at once without geolocation, and a throwing device call does not escape', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' });
    const first = await load();
    await expect(first.detectCity()).resolves.toBeNull();

    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: () => {
          throw new Error('blocked');
        },
      },
    });
    // The first copy has already remembered null for the lack of geolocation and would answer
    // without reaching the throwing call, so this part needs a copy of its own.
    const second = await load();
    await expect(second.detectCity()).resolves.toBeNull();
  });

  it('the hook asks only while enabled, takes a found city and ignores a null answer', async () => {
    const { useDetectedCity } = await load();
    const { result, rerender } = renderHook(({ on }) => useDetectedCity(on), { initialProps: { on: false } });
    expect(result.current).toBeNull();
    expect(calls).toHaveLength(0);

    rerender({ on: true });
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].fail({ code: 3 }));
    expect(result.current).toBeNull();

    // The effect depends on `enabled` alone. A null answer changes no state and starts nothing, so
    // the switch off and on is what sends the second request.
    rerender({ on: false });
    rerender({ on: true });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].ok({ coords: { latitude: 56.84, longitude: 60.6 } }));
    expect(result.current).toBe('ekaterinburg');
  });

  it('the hook drops an answer that arrives after it was switched off, and later hooks start from the cache', async () => {
    const { useDetectedCity } = await load();
    const { result, rerender } = renderHook(({ on }) => useDetectedCity(on), { initialProps: { on: true } });
    rerender({ on: false });
    // Switching off marks the effect as no longer live, so the hook's state stays null. The device
    // callback still stores the city in the module, and the later hook relies on that.
    await act(async () => calls[0].ok({ coords: { latitude: 55.75, longitude: 37.62 } }));
    expect(result.current).toBeNull();

    // Even a disabled hook starts with the remembered city, because its initial state reads the
    // stored answer and needs no effect.
    const later = renderHook(() => useDetectedCity(false));
    expect(later.result.current).toBe('moskva');
  });
});

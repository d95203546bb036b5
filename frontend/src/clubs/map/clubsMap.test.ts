/*
 * Holds the rules that turn listed clubs into map points and decide what a marker is called and
 * what a tap on it does. The points made by clubPoints feed both the fit box and the data
 * signature. The marker cases build points and clusters by hand, so they need no map. A tap's
 * outcome is checked against the marker's points, the selected point's id and, in one case, a
 * ranking that orders the clubs.
 */
import { describe, expect, it } from 'vitest';
import type { Cluster } from '../../activities';
import { clubPoints, dataSignature, markerName, markerTapOutcome, pointsBox, sheetCountLine, type ClubPoint, type MapClub } from './clubsMap';

/**
 * The second location has its coordinates as text and the third has none usable, so one club
 * covers both conversion and rejection.
 */
const clubA: MapClub = {
  id: 1,
  name: 'Сокольники',
  logo: null,
  activities: ['run'],
  city: 'moskva',
  locations: [
    { id: 1, lat: 55.79, lng: 37.67, title: 'Ротонда' },
    { id: 2, lat: '55.80' as never, lng: '37.68' as never, title: 'Просек' },
    { id: 3, lat: null as never, lng: 'где-то' as never },
  ],
};
const clubB: MapClub = { id: 2, name: 'Крылатское', logo: '/b.png', activities: ['bike'], city: 'moskva', locations: [{ id: 9, lat: 55.75, lng: 37.4 }] };

describe('points of the listed clubs', () => {
  const points = clubPoints([clubA, clubB]);

  it('makes one point per meeting point, in club then location order, numbers read from text', () => {
    // A point id joins the club id and the location id, so location ids need not be unique across
    // clubs. The null latitude must come out as NaN: a bare Number(null) would give 0, a real
    // latitude on the equator.
    expect(points.map((p) => [p.id, p.lng, p.lat])).toEqual([
      ['1:1', 37.67, 55.79],
      ['1:2', 37.68, 55.8],
      ['1:3', NaN, NaN],
      ['2:9', 37.4, 55.75],
    ]);
  });

  it('keeps a point without usable coordinates out of the fit box', () => {
    // Pairs are longitude first: the south-west corner, then the north-east. Math.min and Math.max
    // return NaN if any argument is NaN, so the unusable point has to be left out before the
    // bounds are taken.
    expect(pointsBox(points)).toEqual([
      [37.4, 55.75],
      [37.68, 55.8],
    ]);
    // With no usable point there is no box at all, and callers must handle null.
    expect(pointsBox(clubPoints([{ ...clubA, locations: [{ id: 3, lat: NaN, lng: NaN }] }]))).toBeNull();
  });

  it('changes the signature with a name, a logo or a coordinate, not with other fields', () => {
    const sig = (clubs: MapClub[]) => dataSignature(clubPoints(clubs), new Map(clubs.map((c) => [c.id, c])));
    const base = sig([clubA, clubB]);
    expect(sig([{ ...clubA, city: 'kazan', activities: ['bike'] }, clubB])).toBe(base);
    expect(sig([{ ...clubA, name: 'Другое имя' }, clubB])).not.toBe(base);
    expect(sig([clubA, { ...clubB, logo: '/c.png' }])).not.toBe(base);
    expect(sig([clubA, { ...clubB, locations: [{ id: 9, lat: 55.76, lng: 37.4 }] }])).not.toBe(base);
  });
});

describe('markers', () => {
  const p = (id: string, lng: number, lat: number, clubId = 1): ClubPoint => ({ id, lng, lat, clubId, location: { id: 0, lat, lng } });
  const cluster = (items: ClubPoint[]): Cluster<ClubPoint> => ({ key: 'k', lng: items[0].lng, lat: items[0].lat, items });

  // Russian plural forms follow the last digits: 21 takes the singular like 1, while 2 and 5 take
  // two different plurals.
  it.each([
    [[p('1:1', 37, 55)], { name: 'Бегуны' }, 'Показать клуб «Бегуны» на карте'],
    [[p('1:1', 37, 55)], { name: '' }, 'Показать клуб «Без названия» на карте'],
    [[p('1:1', 37, 55), p('1:2', 37, 55)], undefined, 'Показать 2 точки клубов в этой области'],
    [Array.from({ length: 5 }, (_, i) => p(`1:${i}`, 37, 55)), undefined, 'Показать 5 точек клубов в этой области'],
    [Array.from({ length: 21 }, (_, i) => p(`1:${i}`, 37, 55)), undefined, 'Показать 21 точку клуба в этой области'],
  ])('names %#', (items, c, name) => {
    expect(markerName(cluster(items), c as MapClub | undefined)).toBe(name);
  });

  // The far pair lies 0.003 degrees of longitude apart, the near pair 0.00001. In the four-point
  // case club 1 owns two points but is listed once.
  it.each([
    ['one point selects it', [p('1:1', 37.6, 55.7)], null, { kind: 'select' }],
    ['the chosen point again clears', [p('1:1', 37.6, 55.7)], '1:1', { kind: 'clear' }],
    ['two far points split at zoom 16: fit', [p('1:1', 37.6, 55.7), p('2:1', 37.603, 55.7, 2)], null, { kind: 'fit' }],
    ['two points metres apart stay together: the sheet with the one club', [p('1:1', 37.6, 55.7), p('1:2', 37.60001, 55.70001)], null, { kind: 'sheet', clubIds: [1] }],
    [
      'four points open the sheet at once, each club once',
      [p('1:1', 37.6, 55.7), p('2:1', 37.7, 55.7, 2), p('1:2', 37.8, 55.7), p('3:1', 37.9, 55.7, 3)],
      null,
      { kind: 'sheet', clubIds: [1, 2, 3] },
    ],
  ])('%s', (_, items, selected, outcome) => {
    expect(markerTapOutcome(items, selected, () => true)).toMatchObject(outcome);
  });

  it('lists the clubs of a sheet in the listed order, not the clustering\'s', () => {
    const listed = [p('9:1', 37.6, 55.7, 9), p('10:1', 37.7, 55.7, 10), p('9:2', 37.8, 55.7, 9), p('10:2', 37.9, 55.7, 10)];
    // Ids sort as text here, so "10:1" comes before "9:1" and club 10 leads the cluster. The rank
    // looks points up in the listed array by reference, which works because the sorted copy holds
    // the same objects, and club 9 comes first again.
    const clustered = [...listed].sort((a, b) => (a.id < b.id ? -1 : 1));
    const rank = (point: ClubPoint) => listed.indexOf(point);
    expect(markerTapOutcome(clustered, null, () => true, rank)).toEqual({ kind: 'sheet', clubIds: [9, 10] });
  });

  it('counts the clubs of the sheet', () => {
    expect([1, 2, 5].map(sheetCountLine)).toEqual(['1 клуб в этой точке', '2 клуба в этой точке', '5 клубов в этой точке']);
  });
});

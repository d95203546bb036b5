/*
 * Checks the place table generator against a small hand-made gazetteer and against the committed
 * table file. The sample text is parsed once, and the city lookups share the resulting map, which
 * they only read. The rendering tests use the kept rows twice: all of them, to compare with the
 * committed file, then a single city and district with one field spoiled, to see the refusal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readGazetteer, renderTables, resolveCity } from './gen-place-tables';
import { KEPT_CITIES, KEPT_MOSCOW_DISTRICTS } from '../frontend/src/testing/placeRows';

// Rows in the dump's column order: id, name, ascii name, alternate names, lat, lng, class,
// code, country, cc2, admin1, admin2, admin3, admin4, population.
const row = (name: string, alt: string, lat: number, lng: number, country: string, admin1: string, pop: number, cls = 'P') =>
  ['1', name, name, alt, lat, lng, cls, 'PPL', country, '', admin1, '', '', '', pop, '', '', 'Europe/Moscow', '2020-01-01'].join('\t');

/**
 * The last two rows also answer to Киров and have 900,000 people against the expected city's
 * 507,155, so they would win if the filter on class or country let them in.
 */
const gazetteer = readGazetteer(
  [
    // Tolyatti was once called Stavropol, and the dump lists the old name.
    row('Tolyatti', 'Stavropol,Ставрополь,Тольятти', 53.5303, 49.3461, 'RU', '65', 702879),
    row('Stavropol', 'Ставрополь', 45.04284, 41.97342, 'RU', '70', 433931),
    row('Kirov', 'Киров', 58.59665, 49.66007, 'RU', '33', 507155),
    row('Kirov', 'Киров', 54.06686, 34.29955, 'RU', '25', 39319),
    row('Korolev', 'Королёв', 55.91417, 37.82556, 'RU', '47', 139798),
    row('Sevastopol', 'Севастополь', 44.60795, 33.52134, 'UA', '20', 547820),
    row('Kirov Lake', 'Киров', 60, 50, 'RU', '33', 900000, 'H'),
    row('Kirov', 'Киров', 40, 70, 'KZ', '01', 900000),
  ].join('\n'),
);

describe('resolveCity', () => {
  // Without its hint, Ставрополь would resolve to Tolyatti: 702,879 people against 433,931 under
  // the same name.
  it.each([
    ['the most populous namesake', ['kirov', 'Киров'], [58.5967, 49.6601]],
    ['the region hint over an old name of a bigger town', ['stavropol', 'Ставрополь', undefined, { admin1: '70' }], [45.0428, 41.9734]],
    ['a label with ё', ['korolev', 'Королёв'], [55.9142, 37.8256]],
    ['Crimea filed under UA', ['sevastopol', 'Севастополь'], [44.608, 33.5213]],
    ['a fixed centre without looking', ['volen', 'Волен', 3, { at: [56.27, 37.49] }], [56.27, 37.49]],
  ] as const)('takes %s', (_name, source, centre) => {
    expect(resolveCity([...source] as Parameters<typeof resolveCity>[0], gazetteer)).toEqual(centre);
  });

  it('refuses a label the dump does not know rather than guessing', () => {
    expect(() => resolveCity(['igora', 'Игора'], gazetteer)).toThrow(/Игора/);
  });
});

describe('renderTables', () => {
  it('writes exactly the committed tables for the rows they hold', () => {
    // The path is relative to the working directory, so the tests have to run from the repository
    // root.
    const committed = readFileSync('frontend/src/core/placeTables.ts', 'utf8');
    expect(renderTables(KEPT_CITIES, KEPT_MOSCOW_DISTRICTS)).toBe(committed);
  });

  // One kept row of each kind, so that a refusal below comes from the field that a case replaces.
  const moskva = KEPT_CITIES[0];
  const arbat = KEPT_MOSCOW_DISTRICTS[0];
  it.each([
    ['an id that is not the label transliterated', [{ ...moskva, id: 'moscow' }], [arbat], /Москва.*moskva.*moscow/],
    ['a label holding a row separator', [{ ...moskva, label: 'Мос|ква' }], [arbat], /Мос\|ква/],
    ['a district holding a group separator', [moskva], [{ ...arbat, name: 'Ар;бат' }], /Ар;бат/],
    ['an okrug holding the okrug mark', [moskva], [{ ...arbat, okrug: 'Ц:АО' }], /Ц:АО/],
    ['a name holding a quote', [moskva], [{ ...arbat, name: "Ар'бат" }], /Ар'бат/],
  ])('refuses %s rather than write tables that read back otherwise', (_name, cities, districts, message) => {
    expect(() => renderTables(cities, districts)).toThrow(message);
  });
});

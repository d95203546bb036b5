// The place tables travel in a compact form, since every signed-in start downloads them: a few
// long texts instead of three hundred object literals, and no city ids, which are the labels'
// transliteration. These read them back into the rows; scripts/gen-place-tables.ts writes them
// and refuses a row whose id is not its label's transliteration.
import type { City, MoscowDistrict } from './placeTypes';

/** Rows are parted by "|", a row's numbers by " ", district groups by ";"; an okrug ends at ":". */
export const ROW_SEPARATOR = '|';
export const GROUP_SEPARATOR = ';';

// а … я in code order; ъ and ь are dropped.
const LATIN = 'a b v g d e zh z i y k l m n o p r s t u f kh ts ch sh shch  y  e yu ya'.split(' ');
const SMALL_A = 0x430;
const SMALL_YO = 0x451;

/** The id of a city: its label in lower-case Latin letters, words joined by "-", ё read as е. */
export function cityIdOf(label: string): string {
  const lower = label.toLowerCase();
  let id = '';
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    const letter = code - SMALL_A;
    id += letter >= 0 && letter < LATIN.length ? LATIN[letter] : code === SMALL_YO ? 'e' : code === 0x20 ? '-' : lower[i];
  }
  return id;
}

// Plain loops: this runs once at every start, before the code is warm.

/** `labels`: the labels in table order; `places`: "lat lng" or "lat lng radiusKm" per row. */
export function readCities(labels: string, places: string): City[] {
  const names = labels.split(ROW_SEPARATOR);
  const ids = cityIdOf(labels).split(ROW_SEPARATOR);
  const rows = places.split(ROW_SEPARATOR);
  const cities: City[] = [];
  for (let i = 0; i < names.length; i++) {
    const numbers = rows[i].split(' ');
    const city: City = { id: ids[i], label: names[i], lat: Number(numbers[0]), lng: Number(numbers[1]) };
    if (numbers.length > 2) city.radiusKm = Number(numbers[2]);
    cities.push(city);
  }
  return cities;
}

/** `groups`: "okrug:name|name…" per okrug; `centres`: "lat lng" per row, in the groups' order. */
export function readDistricts(groups: string, centres: string): MoscowDistrict[] {
  const rows = centres.split(ROW_SEPARATOR);
  const districts: MoscowDistrict[] = [];
  const parts = groups.split(GROUP_SEPARATOR);
  for (let g = 0; g < parts.length; g++) {
    const mark = parts[g].indexOf(':');
    const okrug = parts[g].slice(0, mark);
    const names = parts[g].slice(mark + 1).split(ROW_SEPARATOR);
    for (let i = 0; i < names.length; i++) {
      const numbers = rows[districts.length].split(' ');
      districts.push({ name: names[i], okrug, lat: Number(numbers[0]), lng: Number(numbers[1]) });
    }
  }
  return districts;
}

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

/** The id of a city: its label in lower-case Latin letters, words joined by "-", ё read as е. */
export function cityIdOf(label: string): string {
  let id = '';
  for (const ch of label.toLowerCase()) {
    const letter = ch.charCodeAt(0) - SMALL_A;
    id += ch === 'ё' ? 'e' : letter >= 0 && letter < LATIN.length ? LATIN[letter] : ch === ' ' ? '-' : ch;
  }
  return id;
}

const numbersOf = (row: string) => row.split(' ').map(Number);

/** `labels`: the labels in table order; `places`: "lat lng" or "lat lng radiusKm" per row. */
export function readCities(labels: string, places: string): City[] {
  const rows = places.split(ROW_SEPARATOR);
  return labels.split(ROW_SEPARATOR).map((label, i) => {
    const [lat, lng, radiusKm] = numbersOf(rows[i]);
    const city: City = { id: cityIdOf(label), label, lat, lng };
    if (radiusKm !== undefined) city.radiusKm = radiusKm;
    return city;
  });
}

/** `groups`: "okrug:name|name…" per okrug; `centres`: "lat lng" per row, in the groups' order. */
export function readDistricts(groups: string, centres: string): MoscowDistrict[] {
  const rows = centres.split(ROW_SEPARATOR);
  let i = 0;
  return groups.split(GROUP_SEPARATOR).flatMap((group) => {
    const [okrug, names] = group.split(':');
    return names.split(ROW_SEPARATOR).map((name) => {
      const [lat, lng] = numbersOf(rows[i++]);
      return { name, okrug, lat, lng };
    });
  });
}

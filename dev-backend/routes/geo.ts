// Place search: GET /geo/search?q=…[&lat=…&lon=…] over a seeded list of Moscow parks, streets
// and metro stations. Matches contain the query (case and ё aside); with a bias point the
// nearest come first; at most 10.

import type { FastifyInstance } from 'fastify';
import { haversineKm } from '../../frontend/src/core/places';

/**
 * `label` is the only text that is searched; `area` is just returned with the result. Coordinates
 * are in degrees.
 */
interface Place {
  label: string;
  area: string;
  lat: number;
  lng: number;
}

/**
 * Without a bias point, results keep this order, so moving an entry changes what callers see.
 */
export const SEED_PLACES: readonly Place[] = [
  { label: 'Парк Горького', area: 'Якиманка', lat: 55.7298, lng: 37.6011 },
  { label: 'Нескучный сад', area: 'Якиманка', lat: 55.7189, lng: 37.5915 },
  { label: 'Парк Музеон', area: 'Якиманка', lat: 55.7343, lng: 37.6055 },
  { label: 'Парк Сокольники', area: 'Сокольники', lat: 55.7921, lng: 37.6757 },
  { label: 'Измайловский парк', area: 'Измайлово', lat: 55.7745, lng: 37.7734 },
  { label: 'Воробьёвы горы', area: 'Раменки', lat: 55.7106, lng: 37.5531 },
  { label: 'Парк Зарядье', area: 'Тверской', lat: 55.7514, lng: 37.6286 },
  { label: 'Коломенское', area: 'Нагатинский Затон', lat: 55.6677, lng: 37.6709 },
  { label: 'ВДНХ', area: 'Останкинский', lat: 55.8262, lng: 37.6377 },
  { label: 'Парк Победы', area: 'Дорогомилово', lat: 55.7313, lng: 37.5064 },
  { label: 'Крылатские холмы', area: 'Крылатское', lat: 55.7597, lng: 37.4283 },
  { label: 'Битцевский парк', area: 'Ясенево', lat: 55.6237, lng: 37.554 },
  { label: 'Лосиный Остров', area: 'Метрогородок', lat: 55.8554, lng: 37.7596 },
  { label: 'Серебряный Бор', area: 'Хорошёво-Мнёвники', lat: 55.7822, lng: 37.43 },
  { label: 'Лужники', area: 'Хамовники', lat: 55.7158, lng: 37.5537 },
  { label: 'Тверская улица', area: 'Тверской', lat: 55.765, lng: 37.605 },
  { label: 'улица Арбат', area: 'Арбат', lat: 55.7494, lng: 37.5914 },
  { label: 'Ленинский проспект', area: 'Гагаринский', lat: 55.7, lng: 37.57 },
  { label: 'Кутузовский проспект', area: 'Дорогомилово', lat: 55.743, lng: 37.53 },
  { label: 'проспект Мира', area: 'Мещанский', lat: 55.78, lng: 37.633 },
  { label: 'Пятницкая улица', area: 'Замоскворечье', lat: 55.74, lng: 37.628 },
  { label: 'Фрунзенская набережная', area: 'Хамовники', lat: 55.725, lng: 37.585 },
  { label: 'улица Покровка', area: 'Басманный', lat: 55.759, lng: 37.645 },
  { label: 'метро Парк культуры', area: 'Хамовники', lat: 55.7353, lng: 37.5935 },
  { label: 'метро Октябрьская', area: 'Якиманка', lat: 55.7299, lng: 37.611 },
  { label: 'метро Сокольники', area: 'Сокольники', lat: 55.789, lng: 37.6799 },
  { label: 'метро Спортивная', area: 'Хамовники', lat: 55.7234, lng: 37.5621 },
  { label: 'метро Воробьёвы горы', area: 'Раменки', lat: 55.7093, lng: 37.5574 },
  { label: 'метро Кропоткинская', area: 'Хамовники', lat: 55.7453, lng: 37.6034 },
  { label: 'метро Тверская', area: 'Тверской', lat: 55.765, lng: 37.6044 },
  { label: 'метро Измайловская', area: 'Измайлово', lat: 55.7877, lng: 37.78 },
  { label: 'метро Крылатское', area: 'Крылатское', lat: 55.7567, lng: 37.4082 },
  { label: 'метро ВДНХ', area: 'Останкинский', lat: 55.821, lng: 37.641 },
];

const MAX_RESULTS = 10;
/**
 * Lowercasing comes first so that a capital Ё is also caught: `Воробьёвы` becomes `воробьевы`. The
 * query and the labels must both pass through this to be comparable.
 */
const fold = (text: string) => text.toLowerCase().replace(/ё/g, 'е');

export default function register(api: FastifyInstance) {
  api.get<{ Querystring: { q?: string; lat?: string; lon?: string } }>('/geo/search', async (req) => {
    const query = fold((req.query.q ?? '').trim());
    // A short or missing query gives an empty list, not an error. The length is taken after
    // trimming, so padding with spaces does not help.
    if (query.length < 3) return [];
    // `Number('')` is 0, so without the blank check an empty parameter would count as a real
    // coordinate on the equator or the prime meridian.
    const coordinate = (value: string | undefined) => (value === undefined || value.trim() === '' ? NaN : Number(value));
    const lat = coordinate(req.query.lat);
    // The query parameter is called `lon`, while places use `lng`.
    const lng = coordinate(req.query.lon);
    // Both halves must be finite numbers; a lone or malformed coordinate is ignored and the search
    // runs without a bias.
    const biased = Number.isFinite(lat) && Number.isFinite(lng);
    const found = SEED_PLACES.filter((p) => fold(p.label).includes(query));
    // `filter` returned a new array, so this does not reorder `SEED_PLACES`. For `сокольники`, the
    // list order puts the park before the metro station, but a point at 55.789, 37.6799 is the
    // station's own position, so the station comes first.
    if (biased) found.sort((a, b) => haversineKm(lat, lng, a.lat, a.lng) - haversineKm(lat, lng, b.lat, b.lng));
    // The cut has to follow the sort, or a near place late in the list could be lost.
    return found.slice(0, MAX_RESULTS);
  });
}

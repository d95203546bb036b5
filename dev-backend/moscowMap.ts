// A small drawn map of Moscow for the stand-in's vector tiles: the river and the Yauza, the
// large parks and woods, the rings and a few radial roads, some blocks and place names. It is
// coarse on purpose (a few hundred metres off here and there); it only has to look like the
// city under the markers. Layer names and classes are those the style's filters read.

type Position = [number, number];

/**
 * Coordinates are longitude first, then latitude. A polygon holds a list of rings, a line a list
 * of positions and a point a single position.
 */
export interface MapFeature {
  type: 'Feature';
  geometry: { type: 'Polygon'; coordinates: Position[][] } | { type: 'LineString'; coordinates: Position[] } | { type: 'Point'; coordinates: Position };
  properties: Record<string, string | number>;
}

/**
 * Takes an open ring and repeats its first position at the end, as GeoJSON requires, so a box of
 * four corners becomes five positions. Callers must not close the ring themselves, and the ring
 * needs at least one position. There is one outer ring and no way to pass holes.
 */
const polygon = (ring: Position[], properties: Record<string, string | number> = {}): MapFeature => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
  properties,
});
/**
 * Nothing is closed here. Three of the ring roads append their starting point themselves, while
 * the 36-step secondary ring does not and so keeps a gap between 350 and 360 degrees, just south
 * of due east.
 */
const line = (coordinates: Position[], properties: Record<string, string | number> = {}): MapFeature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties,
});
const point = (coordinates: Position, properties: Record<string, string | number>): MapFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

/** A box given by its west, south, east and north edges. */
const box = (w: number, s: number, e: number, n: number): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

/** An ellipse around a centre, for the rings and the rounder parks. */
function ellipse(lng: number, lat: number, rx: number, ry: number, steps = 48): Position[] {
  // The index stops at steps - 1, so the starting point is not repeated; polygon adds it, and a
  // ring road drawn as a line has to append it.
  return Array.from({ length: steps }, (_, i): Position => {
    // Angles start due east and run counter-clockwise: with 48 steps, index 12 is a quarter turn
    // and gives the northernmost point.
    const a = (i / steps) * 2 * Math.PI;
    // The radii are plain degrees and are not scaled, so a shape that should look round needs rx
    // about 1.78 times ry at this latitude, as with 0.032 and 0.018 for the primary ring.
    return [lng + rx * Math.cos(a), lat + ry * Math.sin(a)];
  });
}

// A degree of longitude is this much of a degree of latitude at Moscow's latitude.
const LNG_SCALE = Math.cos((55.75 * Math.PI) / 180);

/** A band `half` degrees of latitude wide on each side of a centre line: the river's surface. */
function band(path: Position[], half: number): Position[] {
  // Shifts each point at right angles to the local direction of the path: sign 1 gives the bank to
  // the left of the direction of travel, -1 the one to the right.
  const side = (sign: number) =>
    path.map(([x, y], i): Position => {
      // The direction at a point runs from its previous to its next neighbour, which smooths the
      // bends. The index is clamped at both ends, so the first and last points use their single
      // adjoining segment.
      const [px, py] = path[Math.max(0, i - 1)];
      const [nx, ny] = path[Math.min(path.length - 1, i + 1)];
      // Longitude is shrunk to latitude units before the length is taken; otherwise the offset
      // would not stand at right angles to the river on the ground, and the width would change
      // with its direction.
      const dx = (nx - px) * LNG_SCALE;
      const dy = ny - py;
      // The length is 0 when both neighbours coincide, as in a path of one point. Dividing by 1
      // instead leaves that point unshifted rather than NaN.
      const length = Math.hypot(dx, dy) || 1;
      // The longitude shift is divided by LNG_SCALE to turn it back into degrees of longitude. For
      // the first river point dx is about 0.0225 and dy is -0.005, so with half 0.0009 the left
      // bank lies near 37.36035, 55.80588.
      return [x - (sign * half * dy) / length / LNG_SCALE, y + (sign * half * dx) / length];
    });
  // One bank runs forwards and the other back, so the outline goes round the river without
  // crossing itself. The 30 river points give 60 positions, and polygon adds the closing one.
  return [...side(1), ...side(-1).reverse()];
}

/**
 * Returns label properties to be spread into a feature. The Russian text fills two keys and the
 * Latin text the other two.
 */
const name = (ru: string, latin: string) => ({ name: ru, 'name:nonlatin': ru, 'name:latin': latin, name_en: latin });

/**
 * The points must follow the river in order, because band takes its direction from neighbours. The
 * river's label line is cut from this list by index, positions 8 to 19, so adding a point before
 * or inside that stretch moves the label too.
 */
const MOSKVA_RIVER: Position[] = [
  [37.36, 55.805], [37.4, 55.8], [37.425, 55.79], [37.43, 55.772], [37.45, 55.762], [37.478, 55.77],
  [37.5, 55.758], [37.525, 55.752], [37.54, 55.749], [37.56, 55.744], [37.575, 55.734], [37.57, 55.722],
  [37.555, 55.716], [37.56, 55.706], [37.585, 55.708], [37.6, 55.72], [37.61, 55.735], [37.62, 55.747],
  [37.64, 55.747], [37.652, 55.74], [37.66, 55.728], [37.663, 55.71], [37.68, 55.697], [37.705, 55.69],
  [37.7, 55.675], [37.675, 55.665], [37.69, 55.655], [37.73, 55.645], [37.78, 55.64], [37.84, 55.62],
];

/**
 * Drawn only as a line in the waterway layer, without a band, so its width on the map is up to the
 * style.
 */
const YAUZA: Position[] = [
  [37.648, 55.746], [37.665, 55.755], [37.676, 55.768], [37.685, 55.785], [37.69, 55.8], [37.7, 55.815],
  [37.69, 55.835], [37.705, 55.86],
];

/**
 * The four ring roads, their closing points and the city label are all placed from this point. The
 * TileJSON in mapTiles.ts writes the same coordinates out by hand, so moving one does not move the
 * other.
 */
const CENTRE: Position = [37.6175, 55.7525];

/**
 * Each key becomes a layer name in the tiles and in the TileJSON's vector_layers, so renaming one
 * cuts it off from the style. The tile code indexes this object once, on the first tile it cuts,
 * and later changes to it while the server runs do not show.
 */
export const MOSCOW_MAP: Record<string, MapFeature[]> = {
  water: [
    polygon(band(MOSKVA_RIVER, 0.0009)),
    polygon(ellipse(37.594, 55.781, 0.0035, 0.0015)), // Патриаршие пруды, a little larger than life
    polygon(ellipse(37.78, 55.79, 0.006, 0.003)), // Серебряно-Виноградный пруд
  ],
  waterway: [line(YAUZA, { class: 'river', ...name('Яуза', 'Yauza') })],
  park: [
    polygon(box(37.595, 55.723, 37.612, 55.734), { class: 'park', ...name('Парк Горького', 'Gorky Park') }),
    polygon(box(37.583, 55.71, 37.6, 55.722), { class: 'park', ...name('Нескучный сад', 'Neskuchny Garden') }),
    polygon(box(37.54, 55.702, 37.57, 55.712), { class: 'park', ...name('Воробьёвы горы', 'Sparrow Hills') }),
    polygon(ellipse(37.675, 55.797, 0.02, 0.01), { class: 'park', ...name('Сокольники', 'Sokolniki') }),
    polygon(box(37.405, 55.752, 37.44, 55.77), { class: 'park', ...name('Крылатские холмы', 'Krylatskiye Hills') }),
    polygon(box(37.655, 55.66, 37.68, 55.672), { class: 'park', ...name('Коломенское', 'Kolomenskoye') }),
    polygon(box(37.62, 55.824, 37.645, 55.84), { class: 'park', ...name('ВДНХ', 'VDNKh') }),
    polygon(box(37.625, 55.75, 37.632, 55.753), { class: 'park', ...name('Зарядье', 'Zaryadye') }),
    polygon(box(37.54, 55.712, 37.565, 55.72), { class: 'park', ...name('Лужники', 'Luzhniki') }),
  ],
  landcover: [
    polygon(ellipse(37.79, 55.775, 0.035, 0.015), { class: 'wood', subclass: 'forest' }), // Измайловский лес
    polygon(box(37.53, 55.6, 37.57, 55.64), { class: 'wood', subclass: 'forest' }), // Битцевский лес
    polygon(box(37.72, 55.83, 37.82, 55.88), { class: 'wood', subclass: 'forest' }), // Лосиный Остров
    polygon(box(37.415, 55.775, 37.45, 55.79), { class: 'wood', subclass: 'forest' }), // Серебряный Бор
  ],
  landuse: [
    polygon(box(37.49, 55.79, 37.53, 55.81), { class: 'residential' }),
    polygon(box(37.7, 55.72, 37.74, 55.745), { class: 'residential' }),
    polygon(box(37.58, 55.66, 37.62, 55.69), { class: 'residential' }),
    polygon(box(37.45, 55.72, 37.49, 55.74), { class: 'residential' }),
  ],
  building: Array.from({ length: 36 }, (_, i) => {
    // The 36 blocks form a grid of six by six, filled west to east and then northwards: index 7 is
    // column 1 of row 1.
    const col = i % 6;
    const row = Math.floor(i / 6);
    // Odd rows sit 0.0015 degrees further east, like bricks. Index 7 starts at 37.6 + 0.004 +
    // 0.0015 = 37.6055 and at latitude 55.7582.
    const w = 37.6 + col * 0.004 + (row % 2) * 0.0015;
    const s = 55.756 + row * 0.0022;
    // A block is 0.0022 degrees wide in a column step of 0.004, and 0.0011 high in a row step of
    // 0.0022, so streets stay open on all sides.
    return polygon(box(w, s, w + 0.0022, s + 0.0011));
  }),
  transportation: [
    line(ellipse(CENTRE[0], CENTRE[1], 0.235, 0.165, 96).concat([[CENTRE[0] + 0.235, CENTRE[1]]]), { class: 'motorway' }), // МКАД
    line(ellipse(CENTRE[0], CENTRE[1], 0.075, 0.044, 72).concat([[CENTRE[0] + 0.075, CENTRE[1]]]), { class: 'trunk' }), // ТТК
    line(ellipse(CENTRE[0], CENTRE[1], 0.032, 0.018, 48).concat([[CENTRE[0] + 0.032, CENTRE[1]]]), { class: 'primary' }), // Садовое
    line(ellipse(CENTRE[0], CENTRE[1], 0.017, 0.01, 36), { class: 'secondary' }), // Бульварное
    line([[37.613, 55.757], [37.595, 55.768], [37.58, 55.777], [37.555, 55.79], [37.53, 55.805], [37.48, 55.83]], { class: 'primary' }),
    line([[37.608, 55.735], [37.59, 55.715], [37.57, 55.7], [37.54, 55.68], [37.5, 55.66], [37.46, 55.64]], { class: 'primary' }),
    line([[37.57, 55.75], [37.53, 55.742], [37.49, 55.735], [37.45, 55.727], [37.4, 55.715]], { class: 'primary' }),
    line([[37.632, 55.77], [37.636, 55.79], [37.64, 55.81], [37.65, 55.83], [37.665, 55.86]], { class: 'primary' }),
    line([[37.65, 55.76], [37.7, 55.775], [37.75, 55.785], [37.82, 55.795]], { class: 'secondary' }),
    line([[37.63, 55.74], [37.655, 55.72], [37.68, 55.7], [37.72, 55.68]], { class: 'secondary' }),
    line([[37.6, 55.752], [37.585, 55.751], [37.57, 55.749]], { class: 'minor' }),
    line([[37.62, 55.762], [37.625, 55.772], [37.63, 55.78]], { class: 'minor' }),
    line([[37.6, 55.726], [37.605, 55.73], [37.61, 55.732]], { class: 'path' }),
    line([[37.66, 55.79], [37.675, 55.797], [37.69, 55.803]], { class: 'path' }),
    line([[37.655, 55.775], [37.7, 55.785], [37.76, 55.8], [37.83, 55.81]], { class: 'rail' }),
    line([[37.58, 55.74], [37.56, 55.72], [37.52, 55.69]], { class: 'rail' }),
  ],
  transportation_name: [
    line([[37.613, 55.757], [37.595, 55.768], [37.58, 55.777]], { class: 'primary', ...name('Тверская улица', 'Tverskaya ulitsa') }),
    line([[37.608, 55.735], [37.59, 55.715], [37.57, 55.7]], { class: 'primary', ...name('Ленинский проспект', 'Leninsky prospekt') }),
    line([[37.57, 55.75], [37.53, 55.742], [37.49, 55.735]], { class: 'primary', ...name('Кутузовский проспект', 'Kutuzovsky prospekt') }),
    line([[37.632, 55.77], [37.636, 55.79], [37.64, 55.81]], { class: 'primary', ...name('проспект Мира', 'prospekt Mira') }),
    line([[37.6, 55.752], [37.585, 55.751], [37.57, 55.749]], { class: 'minor', ...name('Арбат', 'Arbat') }),
  ],
  water_name: [line(MOSKVA_RIVER.slice(8, 20), { class: 'river', ...name('Москва-река', 'Moskva') })],
  place: [
    point(CENTRE, { class: 'city', capital: 2, rank: 1, ...name('Москва', 'Moskva') }),
    point([37.58, 55.735], { class: 'suburb', ...name('Хамовники', 'Khamovniki') }),
    point([37.675, 55.79], { class: 'suburb', ...name('Сокольники', 'Sokolniki') }),
    point([37.78, 55.79], { class: 'suburb', ...name('Измайлово', 'Izmaylovo') }),
    point([37.42, 55.76], { class: 'suburb', ...name('Крылатское', 'Krylatskoye') }),
    point([37.6, 55.72], { class: 'suburb', ...name('Якиманка', 'Yakimanka') }),
    point([37.59, 55.75], { class: 'neighbourhood', ...name('Арбат', 'Arbat') }),
    point([37.64, 55.82], { class: 'suburb', ...name('Останкинский', 'Ostankinsky') }),
    point([37.52, 55.69], { class: 'suburb', ...name('Раменки', 'Ramenki') }),
  ],
};

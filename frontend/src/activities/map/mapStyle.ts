// The app's map style document, `/map-style-v2.json`. The build writes it to the site root from
// this module with the tile host of the build settings, so the host lives in one setting and
// the app never carries the style in its bundle. The layers are the light grey base style of
// the tile schema, with parks and woods in lime and water in a cool grey blue.

import type { ExpressionSpecification, LayerSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

/**
 * A bare file name with no slash in front; whoever joins it to a folder or the site root adds one.
 * The document's own `name` also ends in v2 but is written separately, so nothing keeps the two in
 * step.
 */
export const MAP_STYLE_FILE = 'map-style-v2.json';

/**
 * The key under `sources` and the `source` of the layers that draw tile data. The two must be the
 * same string, since a layer naming an undeclared source is an error in the style.
 */
const SOURCE = 'openmaptiles';

/**
 * Parks and woods both lay this at an opacity of up to 0.55, so the grey below shows through. A
 * wood inside a park gets it twice: from zoom 12 that covers about 0.8 (1 − 0.45 × 0.45) if
 * nothing else lies between.
 */
const LIME = '#D2F036';
/**
 * Laid at 0.75 after the parks, so a lake inside a park lets a little of the lime through.
 */
const WATER = '#C4D3DB';
const WATERWAY = '#A7BFC9';
const WATER_LABEL = '#4C6673';
/**
 * One grey for three kinds of boundary, told apart by their dashes: solid for level 2, [1, 1] for
 * levels 3 to 6 and [1, 2] for disputed ones.
 */
const BOUNDARY = 'hsl(0, 0%, 70%)';
const ROAD_LABEL = 'rgb(117, 129, 145)';
const PLACE_DARK = 'rgb(51, 51, 51)';
const PLACE_BLACK = 'rgb(17, 17, 17)';
const HALO = 'rgb(255, 255, 255)';
/**
 * A road's edge is a wide line in this grey with a narrower one painted over it. What stays
 * visible is half the difference: a motorway at zoom 20 is 40 wide below and 30 above, which
 * leaves 5 pixels on each side.
 */
const CASING = 'rgb(213, 213, 213)';
const RAIL = '#dddddd';
const RAIL_DASH = '#fafafa';

/**
 * Single and multi forms are both listed, so a feature made of several parts passes like one with
 * a single part. The test is needed because one source layer can feed both fills and lines, as
 * `transportation` does for piers.
 */
const polygons: ExpressionSpecification = ['match', ['geometry-type'], ['MultiPolygon', 'Polygon'], true, false];
/**
 * A line layer also strokes the outline of polygons. With this test a pier given as an area is
 * filled by `road_area_pier` and gets no outline from `road_pier`.
 */
const lines: ExpressionSpecification = ['match', ['geometry-type'], ['LineString', 'MultiLineString'], true, false];
/**
 * Sorts `water_name` together with `lines`: point names go to `water_name_point_label`, names
 * along a line to `water_name_line_label`, so one feature is not labelled by both.
 */
const points: ExpressionSpecification = ['match', ['geometry-type'], ['MultiPoint', 'Point'], true, false];
/**
 * A feature without a `class` reads as null, which equals no string, so it fails the test.
 */
const classIs = (value: string): ExpressionSpecification => ['==', ['get', 'class'], value];
/**
 * The closing false is the fallback, which also catches a missing `class`. `classIn('minor',
 * 'service', 'track')` becomes a match with those three as one branch. The renderer refuses an
 * empty branch or a repeated value, so pass at least one name and each name once.
 */
const classIn = (...values: string[]): ExpressionSpecification => ['match', ['get', 'class'], values, true, false];
/**
 * Tests run from left to right and stop at the first false, so a test that guards another has to
 * stand before it, as in `shield`.
 */
const all = (...tests: ExpressionSpecification[]): ExpressionSpecification => ['all', ...tests];

// A name in another script comes with its Latin form: on two lines at a point, side by side
// along a line; otherwise the English name, else the local one.
const pointLabel: ExpressionSpecification = [
  'case',
  ['has', 'name:nonlatin'],
  ['concat', ['get', 'name:latin'], '\n', ['get', 'name:nonlatin']],
  ['coalesce', ['get', 'name_en'], ['get', 'name']],
];
/**
 * The branch goes by the presence of `name:nonlatin` alone. If that is there but `name:latin` is
 * not, `concat` turns the missing part into empty text and the label starts with the space.
 * `coalesce` moves on to `name` only when `name_en` is missing.
 */
const lineLabel: ExpressionSpecification = [
  'case',
  ['has', 'name:nonlatin'],
  ['concat', ['get', 'name:latin'], ' ', ['get', 'name:nonlatin']],
  ['coalesce', ['get', 'name_en'], ['get', 'name']],
];

/**
 * Each stack's name fills `{fontstack}` in the glyph address, so it must match, letter for letter,
 * a font the tile host serves. With a single face in a stack there is no second one to fall back
 * on.
 */
const REGULAR = ['Noto Sans Regular'];
const ITALIC = ['Noto Sans Italic'];
const BOLD = ['Noto Sans Bold'];

/**
 * A flat run of zoom and value in turn: 4, 11, 7, 13 means 11 at zoom 4 and 13 at zoom 7. Zooms
 * must rise strictly. The type checks neither that nor the pairing; the validator in the test
 * does.
 */
type Stops = Array<number | string>;
/**
 * Between two stops a base above 1 starts slowly and then speeds up; one below 1 does the reverse.
 * `exp(1.2, 15, 1, 17, 4)` at zoom 16 has covered 0.2 / 0.44 of the way, giving about 2.4 where a
 * straight ramp gives 2.5. Outside the stops the nearest value holds. The double cast is there
 * because a spread array does not fit the tuple type of the expression.
 */
const exp = (base: number, ...stops: Stops): ExpressionSpecification =>
  ['interpolate', ['exponential', base], ['zoom'], ...stops] as unknown as ExpressionSpecification;
/**
 * Works for colours as well as numbers. The woods' `lin(8, 0, 12, 0.55)` is halfway at zoom 10,
 * where their layer begins, so they come in at 0.275 and reach full strength at zoom 12.
 */
const lin = (...stops: Stops): ExpressionSpecification => ['interpolate', ['linear'], ['zoom'], ...stops] as unknown as ExpressionSpecification;

/**
 * Round caps reach half a width past the end of a line, which closes the notch where two stretches
 * of road meet at an angle. `as const` keeps the literal types that the layout properties ask for.
 */
const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
/**
 * For the casings of motorways and major roads: the flat end adds no grey rim around the open end
 * of a road.
 */
const butt = { 'line-cap': 'butt', 'line-join': 'miter' } as const;

/**
 * Zoom 11 divides three layers: `highway_major_subtle` ends there, and the casing and inner pair
 * begins. A `maxzoom` is exclusive and a `minzoom` inclusive, so the roads are neither drawn twice
 * nor missing at 11. Move the three limits together.
 */
const majorRoads = classIn('primary', 'secondary', 'tertiary', 'trunk');
/**
 * Below zoom 6 one thin layer draws all motorways. From 6 on `brunnel` divides them among three
 * casing and inner pairs: tunnel, bridge, and neither. The tests exclude each other, so one
 * stretch belongs to one pair. The bridge pair comes after the railways, so that a bridge covers
 * the tracks below it.
 */
const motorway = classIs('motorway');
/**
 * The grey end is the colour of `highway_motorway_subtle`, and white is reached at zoom 6, where
 * the layers with this colour take over from it. The grey is written out in both places.
 */
const motorwayFade = lin(5.8, 'hsla(0, 0%, 85%, 0.53)', 6, '#fff');

/**
 * Returns a new array on each call, and its order is the drawing order. For labels the order also
 * settles who gets the space: the renderer places later layers first, so country and city names
 * win over villages, and those over road names.
 */
function layers(): LayerSpecification[] {
  // Spread into the paint of the place labels, so each of those layers has its own copy. Road and
  // water labels have halos of other widths or blurs.
  const placeHalo = { 'text-halo-blur': 1, 'text-halo-color': HALO, 'text-halo-width': 1 };
  // The filter is used as given, with no geometry test added. Text grows from 12 to 13 between
  // zoom 13 and 14, so it is 12.5 at 13.5, and the `map` alignment lets it turn with the road.
  const roadLabel = (id: string, minzoom: number, filter: ExpressionSpecification): LayerSpecification => ({
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': 'transportation_name',
    minzoom,
    filter,
    layout: {
      'symbol-placement': 'line',
      'text-field': lineLabel,
      'text-font': REGULAR,
      'text-rotation-alignment': 'map',
      'text-size': lin(13, 12, 14, 13),
    },
    paint: { 'text-color': ROAD_LABEL, 'text-halo-blur': 0.5, 'text-halo-color': HALO, 'text-halo-width': 1 },
  });
  // The picture's name is built from the length of the road number: `ref_length` 3 gives `road_3`,
  // or `us-interstate_3` on that network. The limit of 6 therefore also bounds which pictures the
  // sprite must hold. Below zoom 11 a shield sits at a point; from 11 on it repeats along the road
  // about every 200 pixels. The `viewport` alignment keeps it upright while the road turns.
  const shield = (id: string, minzoom: number, network: ExpressionSpecification, image: ExpressionSpecification): LayerSpecification => ({
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': 'transportation_name',
    minzoom,
    // `has` first, so roads without a number are passed over before their length is compared.
    filter: all(['has', 'ref_length'], ['<=', ['get', 'ref_length'], 6], lines, network),
    layout: {
      'icon-image': image,
      'icon-rotation-alignment': 'viewport',
      'icon-size': 1,
      'symbol-placement': ['step', ['zoom'], 'point', 11, 'line'],
      'symbol-spacing': 200,
      'text-field': ['to-string', ['get', 'ref']],
      'text-font': REGULAR,
      'text-rotation-alignment': 'viewport',
      'text-size': 10,
    },
    paint: { 'text-color': 'rgb(51, 51, 51)' },
  });
  // The two callers pass opposite tests on `capital`, equal to 2 and not equal to 2, so a city
  // gets one label and not two; one without a `capital` counts as not equal and takes the plain
  // style. The `bottom` anchor and the small negative offset put the name above the point, clear
  // of the dot. A capital is slightly larger, 14 against 13 at zoom 7.
  const cityLabel = (id: string, capital: ExpressionSpecification, font: string[], iconSize: number, size: ExpressionSpecification): LayerSpecification => ({
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': 'place',
    maxzoom: 16,
    filter: all(classIs('city'), capital),
    layout: {
      'icon-allow-overlap': true,
      'icon-image': ['step', ['zoom'], 'circle_11_black', 9, ''],
      'icon-optional': false,
      'icon-size': iconSize,
      'text-anchor': 'bottom',
      'text-field': pointLabel,
      'text-font': font,
      'text-max-width': 8,
      'text-offset': [0, -0.1],
      'text-size': size,
    },
    paint: { 'icon-opacity': 0.7, 'text-color': PLACE_BLACK, ...placeHalo },
  });
  // Has no icon and ends at zoom 15, one level before the cities. The size tells the two classes
  // apart as they appear: at zoom 11 a town stands at 14 and a village at about 10.8.
  const smallPlaceLabel = (id: string, placeClass: string, size: ExpressionSpecification): LayerSpecification => ({
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': 'place',
    maxzoom: 15,
    filter: classIs(placeClass),
    layout: { 'text-field': pointLabel, 'text-font': REGULAR, 'text-max-width': 8, 'text-size': size },
    paint: { 'text-color': PLACE_DARK, ...placeHalo },
  });
  // The same object goes into three water layers without being copied, so treat it as read-only; a
  // change here shows in all three.
  const waterLabelPaint = { 'text-color': WATER_LABEL, 'text-halo-color': HALO, 'text-halo-width': 1.5 };
  // Without a `minzoom` the key is left out altogether, so the document holds no key with an
  // undefined value. The test is against undefined and not for truth, so a zoom of 0 would be
  // kept. `water_name_line_label` relies on this and has no lower limit.
  const waterLineLabel = (id: string, sourceLayer: string, minzoom?: number): LayerSpecification => ({
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': sourceLayer,
    ...(minzoom === undefined ? {} : { minzoom }),
    filter: lines,
    layout: {
      'symbol-placement': 'line',
      'symbol-spacing': 350,
      'text-field': lineLabel,
      'text-font': ITALIC,
      'text-letter-spacing': 0.2,
      'text-max-width': 5,
      'text-size': 14,
    },
    paint: waterLabelPaint,
  });
  // The same form as `classIn`, but on `network`; a road without one gives false.
  // `highway-shield-non-us` lists the three US networks again to leave them out. Keep both sides
  // in step, or a road gets two shields or none.
  const usNetwork = (...values: string[]): ExpressionSpecification => ['match', ['get', 'network'], values, true, false];
  // Called in pairs with the same filter and zoom: first the solid line, then lighter, narrower
  // dashes on top. In the other order the solid line would hide the dashes. Dash lengths count in
  // line widths, so [3, 3] at width 2 is 6 pixels on and 6 off, and the pattern grows with the
  // track.
  const rail = (id: string, minzoom: number, filter: ExpressionSpecification, dashed: boolean, width: number | ExpressionSpecification): LayerSpecification => ({
    id,
    type: 'line',
    source: SOURCE,
    'source-layer': 'transportation',
    minzoom,
    filter: all(lines, filter),
    layout: { 'line-join': 'round' },
    paint: dashed ? { 'line-color': RAIL_DASH, 'line-dasharray': [3, 3], 'line-width': width } : { 'line-color': RAIL, 'line-width': width },
  });
  // Only the value `tunnel` is turned away; a track with no `brunnel` at all falls to the closing
  // true and is drawn.
  const transit = all(classIs('transit'), ['match', ['get', 'brunnel'], ['tunnel'], false, true]);
  // Goes by the presence of `service`, whatever its value. With `mainRail` it divides class `rail`
  // in two with no overlap: these tracks wait for zoom 16, the others show from 13.
  const service = all(classIs('rail'), ['has', 'service']);
  const mainRail = all(['!', ['has', 'service']], classIs('rail'));

  // Areas come first, then buildings, roads, railways, motorway bridges, boundaries and last the
  // labels. The country labels at the end run from rank 3 to rank 1, so the highest rank is on top
  // and gets its space first. The rank 3 layer also takes everything beyond, so a country of rank
  // 5 is labelled by `label_country_3`.
  return [
    { id: 'background', type: 'background', paint: { 'background-color': 'rgb(242, 243, 240)' } },

    { id: 'park', type: 'fill', source: SOURCE, 'source-layer': 'park', filter: polygons, paint: { 'fill-color': LIME, 'fill-opacity': 0.55 } },
    {
      id: 'water',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'water',
      filter: all(polygons, ['!=', ['get', 'brunnel'], 'tunnel']),
      paint: { 'fill-antialias': true, 'fill-color': WATER, 'fill-opacity': 0.75 },
    },
    {
      id: 'landcover_ice_shelf',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landcover',
      maxzoom: 8,
      filter: all(polygons, ['==', ['get', 'subclass'], 'ice_shelf']),
      paint: { 'fill-color': 'hsl(0, 0%, 98%)', 'fill-opacity': 0.7 },
    },
    {
      id: 'landcover_glacier',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landcover',
      maxzoom: 8,
      filter: all(polygons, ['==', ['get', 'subclass'], 'glacier']),
      paint: { 'fill-color': 'hsl(0, 0%, 98%)', 'fill-opacity': lin(0, 1, 8, 0.5) },
    },
    {
      id: 'landuse_residential',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landuse',
      maxzoom: 16,
      filter: all(polygons, classIs('residential')),
      paint: { 'fill-color': 'rgb(234, 234, 230)', 'fill-opacity': exp(0.6, 8, 0.8, 9, 0.6) },
    },
    {
      id: 'landcover_wood',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landcover',
      minzoom: 10,
      filter: all(polygons, classIs('wood')),
      paint: { 'fill-color': LIME, 'fill-opacity': lin(8, 0, 12, 0.55) },
    },
    { id: 'waterway', type: 'line', source: SOURCE, 'source-layer': 'waterway', filter: lines, paint: { 'line-color': WATERWAY } },

    {
      id: 'building',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'building',
      minzoom: 12,
      paint: { 'fill-antialias': true, 'fill-color': 'rgb(234, 234, 229)', 'fill-outline-color': 'rgb(219, 219, 218)' },
    },

    {
      id: 'tunnel_motorway_casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['==', ['get', 'brunnel'], 'tunnel'], motorway),
      layout: butt,
      paint: { 'line-color': CASING, 'line-opacity': 1, 'line-width': exp(1.4, 5.8, 0, 6, 3, 20, 40) },
    },
    {
      id: 'tunnel_motorway_inner',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['==', ['get', 'brunnel'], 'tunnel'], motorway),
      layout: round,
      paint: { 'line-color': 'rgb(234, 234, 234)', 'line-width': exp(1.4, 4, 2, 6, 1.3, 20, 30) },
    },
    {
      id: 'aeroway-taxiway',
      type: 'line',
      source: SOURCE,
      'source-layer': 'aeroway',
      minzoom: 12,
      filter: classIn('taxiway'),
      layout: round,
      paint: { 'line-color': 'hsl(0, 0%, 88%)', 'line-opacity': 1, 'line-width': exp(1.55, 13, 1.8, 20, 20) },
    },
    {
      id: 'aeroway-runway-casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'aeroway',
      minzoom: 11,
      filter: classIn('runway'),
      layout: round,
      paint: { 'line-color': 'hsl(0, 0%, 88%)', 'line-opacity': 1, 'line-width': exp(1.5, 11, 6, 17, 55) },
    },
    {
      id: 'aeroway-area',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'aeroway',
      minzoom: 4,
      filter: all(polygons, classIn('runway', 'taxiway')),
      paint: { 'fill-color': 'rgba(255, 255, 255, 1)', 'fill-opacity': lin(13, 0, 14, 1) },
    },
    {
      id: 'aeroway-runway',
      type: 'line',
      source: SOURCE,
      'source-layer': 'aeroway',
      minzoom: 11,
      filter: all(classIn('runway'), lines),
      layout: round,
      paint: { 'line-color': 'rgba(255, 255, 255, 1)', 'line-opacity': 1, 'line-width': exp(1.5, 11, 4, 17, 50) },
    },
    {
      id: 'road_area_pier',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'transportation',
      filter: all(polygons, classIs('pier')),
      paint: { 'fill-antialias': true, 'fill-color': 'rgb(242, 243, 240)' },
    },
    {
      id: 'road_pier',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      filter: all(lines, classIn('pier')),
      layout: round,
      paint: { 'line-color': 'rgb(242, 243, 240)', 'line-width': exp(1.2, 15, 1, 17, 4) },
    },
    {
      id: 'highway_path',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      filter: all(lines, classIs('path')),
      layout: round,
      paint: { 'line-color': 'rgb(234, 234, 234)', 'line-opacity': 0.9, 'line-width': exp(1.2, 13, 1, 20, 10) },
    },
    {
      id: 'highway_minor',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 8,
      filter: all(lines, classIn('minor', 'service', 'track')),
      layout: round,
      paint: { 'line-color': 'hsl(0, 0%, 88%)', 'line-opacity': 0.9, 'line-width': exp(1.55, 13, 1.8, 20, 20) },
    },
    {
      id: 'highway_major_casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 11,
      filter: all(lines, majorRoads),
      layout: butt,
      paint: { 'line-color': CASING, 'line-dasharray': [12, 0], 'line-width': exp(1.3, 10, 3, 20, 23) },
    },
    {
      id: 'highway_major_inner',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 11,
      filter: all(lines, majorRoads),
      layout: round,
      paint: { 'line-color': '#fff', 'line-width': exp(1.3, 10, 2, 20, 20) },
    },
    {
      id: 'highway_major_subtle',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      maxzoom: 11,
      filter: all(lines, majorRoads),
      layout: round,
      paint: { 'line-color': 'hsla(0, 0%, 85%, 0.69)', 'line-width': 2 },
    },
    {
      id: 'highway_motorway_casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['match', ['get', 'brunnel'], ['bridge', 'tunnel'], false, true], motorway),
      layout: butt,
      paint: { 'line-color': CASING, 'line-dasharray': [2, 0], 'line-opacity': 1, 'line-width': exp(1.4, 5.8, 0, 6, 3, 20, 40) },
    },
    {
      id: 'highway_motorway_inner',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['match', ['get', 'brunnel'], ['bridge', 'tunnel'], false, true], motorway),
      layout: round,
      paint: { 'line-color': motorwayFade, 'line-width': exp(1.4, 4, 2, 6, 1.3, 20, 30) },
    },
    {
      id: 'highway_motorway_subtle',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      maxzoom: 6,
      filter: all(lines, motorway),
      layout: round,
      paint: { 'line-color': 'hsla(0, 0%, 85%, 0.53)', 'line-width': exp(1.4, 4, 2, 6, 1.3) },
    },
    rail('railway_transit', 16, transit, false, 3),
    rail('railway_transit_dashline', 16, transit, true, 2),
    rail('railway_service', 16, service, false, 3),
    rail('railway_service_dashline', 16, service, true, 2),
    rail('railway', 13, mainRail, false, exp(1.3, 16, 3, 20, 7)),
    rail('railway_dashline', 13, mainRail, true, exp(1.3, 16, 2, 20, 6)),
    {
      id: 'highway_motorway_bridge_casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['==', ['get', 'brunnel'], 'bridge'], motorway),
      layout: butt,
      paint: { 'line-color': CASING, 'line-dasharray': [2, 0], 'line-opacity': 1, 'line-width': exp(1.4, 5.8, 0, 6, 5, 20, 45) },
    },
    {
      id: 'highway_motorway_bridge_inner',
      type: 'line',
      source: SOURCE,
      'source-layer': 'transportation',
      minzoom: 6,
      filter: all(lines, ['==', ['get', 'brunnel'], 'bridge'], motorway),
      layout: round,
      paint: { 'line-color': motorwayFade, 'line-width': exp(1.4, 4, 2, 6, 1.3, 20, 30) },
    },

    {
      id: 'boundary_3',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundary',
      minzoom: 8,
      filter: all(['match', ['get', 'admin_level'], [3, 4, 5, 6], true, false], ['!=', ['get', 'maritime'], 1]),
      layout: { 'line-join': 'round' },
      paint: { 'line-color': BOUNDARY, 'line-dasharray': [1, 1], 'line-width': lin(7, 1, 11, 2) },
    },
    {
      id: 'boundary_2',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundary',
      filter: all(['==', ['get', 'admin_level'], 2], ['!=', ['get', 'maritime'], 1], ['!=', ['get', 'disputed'], 1]),
      layout: round,
      paint: { 'line-color': BOUNDARY, 'line-opacity': lin(0, 0.4, 4, 1), 'line-width': lin(3, 1, 5, 1.2, 12, 3) },
    },
    {
      id: 'boundary_disputed',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundary',
      filter: all(['!=', ['get', 'maritime'], 1], ['==', ['get', 'disputed'], 1]),
      paint: { 'line-color': BOUNDARY, 'line-dasharray': [1, 2], 'line-width': lin(3, 1, 5, 1.2, 12, 3) },
    },

    waterLineLabel('waterway_line_label', 'waterway', 10),
    {
      id: 'water_name_point_label',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'water_name',
      filter: points,
      layout: { 'text-field': pointLabel, 'text-font': ITALIC, 'text-letter-spacing': 0.2, 'text-max-width': 5, 'text-size': lin(0, 10, 8, 14) },
      paint: waterLabelPaint,
    },
    waterLineLabel('water_name_line_label', 'water_name'),
    roadLabel('highway-name-path', 15.5, classIs('path')),
    roadLabel('highway-name-minor', 15, all(lines, classIn('minor', 'service', 'track'))),
    roadLabel('highway-name-major', 12.2, majorRoads),
    shield('highway-shield-non-us', 8, ['match', ['get', 'network'], ['us-interstate', 'us-highway', 'us-state'], false, true], ['concat', 'road_', ['get', 'ref_length']]),
    shield('highway-shield-us-interstate', 7, usNetwork('us-interstate'), ['concat', ['get', 'network'], '_', ['get', 'ref_length']]),
    shield('road_shield_us', 9, usNetwork('us-highway', 'us-state'), ['concat', ['get', 'network'], '_', ['get', 'ref_length']]),
    {
      id: 'airport',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'aerodrome_label',
      minzoom: 11,
      filter: ['has', 'iata'],
      layout: {
        'icon-image': 'airport_11',
        'icon-size': 1,
        'text-anchor': 'top',
        'text-field': pointLabel,
        'text-font': REGULAR,
        'text-max-width': 8,
        'text-offset': [0, 0.5],
        'text-size': 11,
      },
      paint: { 'text-color': '#666', 'text-halo-blur': 1, 'text-halo-color': 'rgba(255, 255, 255, 0.75)', 'text-halo-width': 1 },
    },
    {
      id: 'label_other',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'place',
      maxzoom: 14,
      filter: ['match', ['get', 'class'], ['city', 'continent', 'country', 'state', 'town', 'village'], false, true],
      layout: {
        'text-field': pointLabel,
        'text-font': ITALIC,
        'text-letter-spacing': 0.1,
        'text-max-width': 9,
        'text-size': lin(8, 9, 12, 10),
        'text-transform': 'uppercase',
      },
      paint: { 'text-color': PLACE_DARK, ...placeHalo },
    },
    smallPlaceLabel('label_village', 'village', exp(1.2, 10, 10, 15, 16)),
    smallPlaceLabel('label_town', 'town', exp(1.2, 7, 12, 11, 14)),
    {
      id: 'label_state',
      type: 'symbol',
      source: SOURCE,
      'source-layer': 'place',
      minzoom: 5,
      maxzoom: 8,
      filter: classIs('state'),
      layout: {
        'text-field': pointLabel,
        'text-font': ITALIC,
        'text-letter-spacing': 0.2,
        'text-max-width': 9,
        'text-size': lin(5, 10, 8, 14),
        'text-transform': 'uppercase',
      },
      paint: { 'text-color': PLACE_DARK, ...placeHalo },
    },
    cityLabel('label_city', ['!=', ['get', 'capital'], 2], REGULAR, 0.4, exp(1.2, 4, 11, 7, 13, 11, 18)),
    cityLabel('label_city_capital', ['==', ['get', 'capital'], 2], BOLD, 0.5, exp(1.2, 4, 12, 7, 14, 11, 20)),
    ...[3, 2, 1].map(
      (rank): LayerSpecification => ({
        id: `label_country_${rank}`,
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'place',
        minzoom: rank === 3 ? 2 : 1,
        maxzoom: 9,
        filter: all(classIs('country'), rank === 3 ? ['>=', ['get', 'rank'], 3] : ['==', ['get', 'rank'], rank]),
        layout: {
          'text-field': pointLabel,
          'text-font': BOLD,
          'text-max-width': 6.25,
          'text-size': rank === 3 ? lin(3, 9, 7, 17) : rank === 2 ? lin(2, 9, 5, 17) : lin(1, 9, 4, 17),
        },
        paint: { 'text-color': PLACE_DARK, ...placeHalo },
      }),
    ),
  ];
}

/** The style document for tiles, glyphs and sprites served by `tileHost` (an origin). */
export function buildMapStyle(tileHost: string): StyleSpecification {
  const host = tileHost.replace(/\/+$/, '');
  // Only `${host}` is filled in here. `{z}`, `{x}`, `{y}`, `{fontstack}` and `{range}` have no
  // dollar sign, so they stay as text for the renderer to fill in for each request. The sprite
  // address has no extension because the renderer adds its own for the index and the image.
  return {
    version: 8,
    name: 'kelo-v2',
    metadata: { 'kelo:variant': 'lime-water-v1', 'kelo:base': 'positron' },
    sources: {
      [SOURCE]: { type: 'vector', url: `${host}/planet` },
      ne2_shaded: { type: 'raster', tiles: [`${host}/natural_earth/ne2sr/{z}/{x}/{y}.png`], tileSize: 256, maxzoom: 6 },
    },
    sprite: `${host}/sprites/ofm_f384/ofm`,
    glyphs: `${host}/fonts/{fontstack}/{range}.pbf`,
    layers: layers(),
  };
}

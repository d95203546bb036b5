/*
 * Builds the style once, for an example host, and holds it against four sides of the contract: the
 * style spec's own validator, the order and source of the layers, a few colours and opacities, and
 * the addresses made from the host. No map is drawn, so it runs without a browser canvas. The
 * cases only read the shared `style`, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { buildMapStyle } from './mapStyle';

/**
 * First entry is painted first and so lies at the bottom. The comparison takes the whole list, so
 * a layer added, removed or moved in the style has to be entered here at the same place.
 */
const LAYER_ORDER = [
  'background',
  'park', 'water', 'landcover_ice_shelf', 'landcover_glacier', 'landuse_residential', 'landcover_wood', 'waterway',
  'building',
  'tunnel_motorway_casing', 'tunnel_motorway_inner', 'aeroway-taxiway', 'aeroway-runway-casing', 'aeroway-area',
  'aeroway-runway', 'road_area_pier', 'road_pier', 'highway_path', 'highway_minor', 'highway_major_casing',
  'highway_major_inner', 'highway_major_subtle', 'highway_motorway_casing', 'highway_motorway_inner',
  'highway_motorway_subtle', 'railway_transit', 'railway_transit_dashline', 'railway_service',
  'railway_service_dashline', 'railway', 'railway_dashline', 'highway_motorway_bridge_casing',
  'highway_motorway_bridge_inner',
  'boundary_3', 'boundary_2', 'boundary_disputed',
  'waterway_line_label', 'water_name_point_label', 'water_name_line_label',
  'highway-name-path', 'highway-name-minor', 'highway-name-major',
  'highway-shield-non-us', 'highway-shield-us-interstate', 'road_shield_us',
  'airport',
  'label_other', 'label_village', 'label_town', 'label_state', 'label_city', 'label_city_capital',
  'label_country_3', 'label_country_2', 'label_country_1',
];

describe('the map style document', () => {
  const style = buildMapStyle('https://tiles.example.org/');
  // The cast hides a failed search: an unknown id gives undefined, and reading `.paint` from it
  // throws, which fails the test.
  const layer = (id: string) => style.layers.find((l) => l.id === id) as { paint: Record<string, unknown>; source?: string };

  it('passes the style validator', () => {
    expect(validateStyleMin(style)).toEqual([]);
  });

  it('draws its 55 layers in order, all but the background from the vector source', () => {
    expect(style.layers.map((l) => l.id)).toEqual(LAYER_ORDER);
    expect(style.layers.filter((l) => l.type !== 'background').every((l) => (l as { source?: string }).source === 'openmaptiles')).toBe(true);
  });

  it('paints parks and woods lime and water grey blue', () => {
    expect(layer('park').paint).toMatchObject({ 'fill-color': '#D2F036', 'fill-opacity': 0.55 });
    expect(layer('landcover_wood').paint).toMatchObject({ 'fill-color': '#D2F036', 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 8, 0, 12, 0.55] });
    expect(layer('water').paint).toMatchObject({ 'fill-color': '#C4D3DB', 'fill-opacity': 0.75 });
  });

  it('names the tile host for tiles, sprite and glyphs', () => {
    // The host went in with a trailing slash, yet these addresses have one slash after it, so the
    // trimming is tested too.
    expect(style).toMatchObject({
      version: 8,
      name: 'kelo-v2',
      metadata: { 'kelo:variant': 'lime-water-v1' },
      sprite: 'https://tiles.example.org/sprites/ofm_f384/ofm',
      glyphs: 'https://tiles.example.org/fonts/{fontstack}/{range}.pbf',
      sources: {
        openmaptiles: { type: 'vector', url: 'https://tiles.example.org/planet' },
        ne2_shaded: { type: 'raster', tiles: ['https://tiles.example.org/natural_earth/ne2sr/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 6 },
      },
    });
  });
});

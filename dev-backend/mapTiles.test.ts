// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startKeloServer, type KeloServer } from './app';
import { projectToPixels } from '../frontend/src/activities/map/markerClustering';

let server: KeloServer;
let dir: string;

beforeAll(async () => {
  // A fresh directory per run stands in for the built site. Its font file shares the /fonts path
  // with the glyph ranges, which a test below relies on.
  dir = await mkdtemp(join(tmpdir(), 'kelo-tiles-'));
  await mkdir(join(dir, 'fonts'));
  await writeFile(join(dir, 'fonts', 'onest-cyrillic-wght-normal.woff2'), 'SITE FONT');
  await writeFile(join(dir, 'index.html'), 'APP PAGE');
  server = await startKeloServer(0, '127.0.0.1', { staticDir: dir });
});
// The server goes first, since it serves from the directory that is then removed.
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.origin}${path}`);

/** The tile that holds a point at a zoom. */
function tileOf(lng: number, lat: number, z: number): string {
  // Dividing by 512 fits a projection whose world is 512 pixels wide at zoom 0 and doubles with
  // each zoom. In the usual Web Mercator numbering, 37.61, 55.74 at zoom 12 falls in tile
  // 12/2475/1280.
  const { x, y } = projectToPixels(lng, lat, z);
  return `${z}/${Math.floor(x / 512)}/${Math.floor(y / 512)}`;
}

describe('the stand-in tile host', () => {
  it('names its own tile addresses in the TileJSON', async () => {
    const tilejson = await (await get('/planet')).json();
    // The port is chosen at start, so the addresses have to be built from the running server's
    // origin.
    expect(tilejson.tiles).toEqual([`${server.origin}/planet/{z}/{x}/{y}.pbf`]);
    expect(tilejson.vector_layers.map((l: { id: string }) => l.id)).toEqual(
      expect.arrayContaining(['water', 'waterway', 'park', 'landcover', 'transportation', 'building', 'place']),
    );
  });

  it('cuts the centre of Moscow into a tile with the layers and classes the style reads', async () => {
    const res = await get(`/planet/${tileOf(37.61, 55.74, 12)}.pbf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-protobuf');
    const body = Buffer.from(await res.arrayBuffer());
    // Vector tiles store layer names and string values as plain UTF-8, so a byte search finds them
    // without a protobuf decoder.
    for (const text of ['water', 'park', 'transportation', 'building', 'primary', 'Москва']) expect(body.includes(Buffer.from(text))).toBe(true);
  });

  // Zoom 2 has 4 columns, 0 to 3, so column 4 is just past the edge. Tile 0/0 exists at any zoom,
  // so the first path is refused for its zoom alone; the last has a row that is no number.
  it.each(['/planet/15/0/0.pbf', '/planet/2/4/0.pbf', '/planet/2/1/x.pbf'])('refuses a tile outside the map: %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers every glyph range with an empty set, and still serves the site fonts', async () => {
    const glyphs = await get('/fonts/Noto%20Sans%20Regular/0-255.pbf');
    expect(glyphs.status).toBe(200);
    // The set has no glyphs but still carries the name of the font asked for, with %20 decoded to
    // spaces.
    expect(Buffer.from(await glyphs.arrayBuffer()).includes(Buffer.from('Noto Sans Regular'))).toBe(true);
    const font = await get('/fonts/onest-cyrillic-wght-normal.woff2');
    expect(await font.text()).toBe('SITE FONT');
  });

  it.each([
    ['ofm', 1],
    ['ofm@2x', 2],
  ])('serves the sprite %s with the icons the style names', async (file, ratio) => {
    const index = await (await get(`/sprites/ofm_f384/${file}.json`)).json();
    expect(Object.keys(index)).toEqual(expect.arrayContaining(['road_2', 'circle_11_black', 'airport_11']));
    expect(index.road_2.pixelRatio).toBe(ratio);
    const image = Buffer.from(await (await get(`/sprites/ofm_f384/${file}.png`)).arrayBuffer());
    expect(image.subarray(1, 4).toString()).toBe('PNG');
    // The width sits at byte 16 of a PNG, after the 8-byte signature and the length and type of
    // the header chunk. The sheet is 48 pixels wide at ratio 1 and 96 at ratio 2.
    expect(image.readUInt32BE(16)).toBe(48 * ratio);
  });
});

describe('GET /geo/search', () => {
  const search = async (query: string) => (await (await get(`/api/geo/search?${query}`)).json()) as Array<{ label: string; area: string }>;

  it('answers nothing under three characters, spaces aside', async () => {
    // Four characters as sent but two once trimmed, so the minimum of three applies after
    // trimming.
    expect(await search(`q=${encodeURIComponent(' Па ')}`)).toEqual([]);
  });

  it('finds places that contain the text, the nearest to the bias first, at most 10', async () => {
    // The lower-case text finds capitalised names, so case is ignored. The bias point decides the
    // order, which the exact list below fixes.
    const nearSokolniki = await search(`q=${encodeURIComponent('сокол')}&lat=55.79&lon=37.68`);
    expect(nearSokolniki.map((p) => p.label)).toEqual(['метро Сокольники', 'Парк Сокольники']);
    expect(nearSokolniki[0].area).toBe('Сокольники');
    const metro = await search(`q=${encodeURIComponent('метро')}&lat=55.75&lon=37.41`);
    expect(metro).toHaveLength(10);
    expect(metro[0].label).toBe('метро Крылатское');
  });

  it('reads ё as е and keeps the list order without a bias', async () => {
    // With no lat and lon there is no distance to sort by, so the places come in their stored
    // order.
    expect((await search(`q=${encodeURIComponent('воробьев')}`)).map((p) => p.label)).toEqual(['Воробьёвы горы', 'метро Воробьёвы горы']);
  });
});

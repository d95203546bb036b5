// The stand-in's tile host: the map style names the site's own origin in test builds and local
// previews, so every map is drawn from here without the internet. A TileJSON at /planet, vector
// tiles cut at request time from the drawn Moscow map, empty glyph ranges (labels stay blank,
// but every request is answered) and a small sprite with the icons the style names.
// These sit at the site root beside the static files; the glyph route has two segments under
// /fonts/, so the site's own /fonts/*.woff2 files are not shadowed.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deflateSync, crc32 } from 'node:zlib';
import geojsonvt from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { MOSCOW_MAP } from './moscowMap';

const MAX_ZOOM = 14;
// Layers of the tile schema the style draws that this small map leaves empty.
const STYLE_ONLY_LAYERS = ['aeroway', 'aerodrome_label', 'boundary'];

type TileIndex = ReturnType<typeof geojsonvt>;
let indexes: Map<string, TileIndex> | null = null;

function tileIndexes(): Map<string, TileIndex> {
  indexes ??= new Map(
    Object.entries(MOSCOW_MAP).map(([layer, features]) => [
      layer,
      geojsonvt({ type: 'FeatureCollection', features } as Parameters<typeof geojsonvt>[0], { maxZoom: MAX_ZOOM, indexMaxZoom: 6, buffer: 64 }),
    ]),
  );
  return indexes;
}

const tiles = new Map<string, Buffer>();

export function vectorTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = tiles.get(key);
  if (cached) return cached;
  const layers: Record<string, unknown> = {};
  for (const [name, index] of tileIndexes()) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) layers[name] = tile;
  }
  const body = Buffer.from(vtpbf.fromGeojsonVt(layers, { version: 2 }));
  tiles.set(key, body);
  return body;
}

function varint(value: number): number[] {
  const bytes: number[] = [];
  let v = value;
  while (v > 0x7f) {
    bytes.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  bytes.push(v);
  return bytes;
}

function field(number: number, payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from([(number << 3) | 2, ...varint(payload.length)]), payload]);
}

/** A glyph range with no glyphs: the renderer learns the range exists and draws nothing for it. */
export function emptyGlyphRange(fontstack: string, range: string): Buffer {
  const stack = Buffer.concat([field(1, Buffer.from(fontstack)), field(2, Buffer.from(range))]);
  return field(1, stack);
}

function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// One row of three pictures at 1x: a road shield, a dot for places, a square for airports.
const PICTURES = { shield: { x: 0, width: 20, height: 14 }, dot: { x: 22, width: 11, height: 11 }, square: { x: 35, width: 11, height: 11 } };
const SPRITE_WIDTH = 48;
const SPRITE_HEIGHT = 14;

function spriteIndex(ratio: number): Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }> {
  const entry = (picture: (typeof PICTURES)[keyof typeof PICTURES]) => ({
    x: picture.x * ratio,
    y: 0,
    width: picture.width * ratio,
    height: picture.height * ratio,
    pixelRatio: ratio,
  });
  const index: ReturnType<typeof spriteIndex> = {
    circle_11_black: entry(PICTURES.dot),
    star_11: entry(PICTURES.dot),
    airport_11: entry(PICTURES.square),
  };
  for (let n = 1; n <= 6; n += 1) index[`road_${n}`] = entry(PICTURES.shield);
  return index;
}

function spriteImage(ratio: number): Buffer {
  return png(SPRITE_WIDTH * ratio, SPRITE_HEIGHT * ratio, (px, py) => {
    const x = px / ratio;
    const y = py / ratio;
    const { shield, dot, square } = PICTURES;
    if (x < shield.width && y < shield.height) return x < 1 || y < 1 || x >= shield.width - 1 || y >= shield.height - 1 ? [160, 160, 160, 255] : [250, 250, 250, 255];
    if (x >= dot.x && x < dot.x + dot.width && y < dot.height && Math.hypot(x - dot.x - 5.5, y - 5.5) <= 5) return [40, 40, 40, 255];
    if (x >= square.x && x < square.x + square.width && y < square.height) return [120, 120, 120, 255];
    return [0, 0, 0, 0];
  });
}

const sprites = new Map<string, Buffer>();
function sprite(file: string): { body: Buffer | string; type: string } | null {
  const match = /^ofm(@2x)?\.(json|png)$/.exec(file);
  if (!match) return null;
  const ratio = match[1] ? 2 : 1;
  if (match[2] === 'json') return { body: JSON.stringify(spriteIndex(ratio)), type: 'application/json' };
  if (!sprites.has(file)) sprites.set(file, spriteImage(ratio));
  return { body: sprites.get(file)!, type: 'image/png' };
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

export function registerMapTiles(app: FastifyInstance): void {
  app.get('/planet', async (req) => ({
    tilejson: '3.0.0',
    name: 'Kelo stand-in Moscow',
    attribution: 'Тестовая карта Москвы',
    scheme: 'xyz',
    tiles: [`${originOf(req)}/planet/{z}/{x}/{y}.pbf`],
    minzoom: 0,
    maxzoom: MAX_ZOOM,
    bounds: [37.3, 55.55, 37.95, 55.95],
    center: [37.6175, 55.7525, 11],
    // Every layer the style reads, drawn here or not, so the renderer accepts the style's layers.
    vector_layers: [...new Set([...Object.keys(MOSCOW_MAP), ...STYLE_ONLY_LAYERS])].map((id) => ({ id, fields: {} })),
  }));

  app.get<{ Params: { z: string; x: string; tile: string } }>('/planet/:z/:x/:tile', async (req, reply) => {
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const match = /^(\d+)\.pbf$/.exec(req.params.tile);
    const y = match ? Number(match[1]) : NaN;
    const size = 2 ** z;
    if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM || !Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= size || y >= size) {
      return reply.code(404).send({ code: 'not_found' });
    }
    return reply.header('Content-Type', 'application/x-protobuf').header('Cache-Control', 'no-cache').send(vectorTile(z, x, y));
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/fonts/:fontstack/:range', async (req, reply) => {
    const match = /^(\d+)-(\d+)\.pbf$/.exec(req.params.range);
    if (!match) return reply.code(404).send({ code: 'not_found' });
    return reply.header('Content-Type', 'application/x-protobuf').send(emptyGlyphRange(req.params.fontstack, `${match[1]}-${match[2]}`));
  });

  app.get<{ Params: { file: string } }>('/sprites/ofm_f384/:file', async (req, reply) => {
    const found = sprite(req.params.file);
    if (!found) return reply.code(404).send({ code: 'not_found' });
    return reply.header('Content-Type', found.type).send(found.body);
  });
}

// Real pictures for seeded addresses, drawn at first use: a small PNG encoder over node:zlib and
// a few scenes (a person's portrait, an outdoor photo, a workout card, a club's emblem). Every picture is a
// function of its name, so a reset of the store draws nothing twice.

import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the pixels that `pixel` gives for each x and y. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A one-bit grey PNG of one flat colour at any size: a picture of enormous pixels in a file of
 * a few kilobytes, as one crafted to hurt whoever decodes it.
 */
export function flatPng(width: number, height: number): Buffer {
  const stride = Math.ceil(width / 8) + 1;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(stride * height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- scenes --------------------------------------------------------------------------------

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A head and shoulders on a soft background, in colours of the name. */
function portrait(name: string): Buffer {
  const size = 256;
  const h = hash(name);
  const hue = h % 360;
  const top = hsl(hue, 0.45, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.5, 0.5);
  const skin = hsl(20 + (h % 20), 0.45, 0.62 + ((h >> 8) % 10) / 100);
  const hair = hsl((h >> 4) % 40, 0.35, 0.18 + ((h >> 12) % 20) / 100);
  const shirt = hsl((hue + 180) % 360, 0.55, 0.4);
  return encodePng(size, size, (x, y) => {
    const dx = x - 128;
    const head = (dx * dx) / (46 * 46) + ((y - 104) * (y - 104)) / (56 * 56);
    if (head < 1) return y < 70 + Math.abs(dx) * 0.3 ? hair : skin;
    const shoulders = (dx * dx) / (100 * 100) + ((y - 262) * (y - 262)) / (100 * 100);
    if (shoulders < 1) return shirt;
    return mix(top, bottom, y / size);
  });
}

/** A park or a road at some hour: sky, sun, two lines of hills and a path. */
function landscape(name: string, width = 600, height = 750): Buffer {
  const h = hash(name);
  const hue = h % 360;
  const skyTop = hsl((200 + (h % 60)) % 360, 0.6, 0.55);
  const skyLow = hsl((20 + (h % 40)) % 360, 0.7, 0.78);
  const far = hsl((hue + 100) % 360, 0.3, 0.45);
  const near = hsl(90 + (h % 50), 0.45, 0.32);
  const path = hsl(30, 0.25, 0.62);
  const sunX = width * (0.2 + ((h >> 6) % 60) / 100);
  const sunY = height * 0.25;
  const phase = (h % 628) / 100;
  const farLines = Array.from({ length: width }, (_, x) => height * (0.5 + 0.05 * Math.sin((x / width) * 6 + phase)));
  const nearLines = Array.from({ length: width }, (_, x) => height * (0.62 + 0.06 * Math.sin((x / width) * 4 + phase * 2)));
  return encodePng(width, height, (x, y) => {
    const farLine = farLines[x];
    const nearLine = nearLines[x];
    if (y > nearLine) {
      const centre = width / 2 + (width * 0.3 * (height - y)) / height;
      const half = ((y - nearLine) / (height - nearLine)) * width * 0.18 + 4;
      return Math.abs(x - centre) < half ? path : mix(near, [20, 40, 20], (y - nearLine) / height);
    }
    if (y > farLine) return far;
    const sun = (x - sunX) ** 2 + (y - sunY) ** 2;
    if (sun < 40 * 40) return [255, 236, 180];
    return mix(skyTop, skyLow, y / farLine);
  });
}

/** A dark card with a bright track line, as a shared workout looks. */
function workoutCard(name: string): Buffer {
  const width = 540;
  const height = 960;
  const h = hash(name);
  const phase = (h % 628) / 100;
  return encodePng(width, height, (x, y) => {
    const cx = width / 2 + width * 0.3 * Math.sin((y / height) * 7 + phase);
    if (y > 160 && y < height - 220 && Math.abs(x - cx) < 7) return [210, 240, 54];
    if (y > height - 180 && y < height - 120 && x > 60 && x < 60 + ((h >> 3) % 300) + 120) return [245, 245, 244];
    return mix([26, 26, 29], [14, 14, 16], y / height);
  });
}

/** A club's wide emblem: a coloured disc with a running stripe on white, wider than tall. */
function emblem(name: string): Buffer {
  const width = 240;
  const height = 150;
  const h = hash(name);
  const disc = hsl(h % 360, 0.6, 0.42);
  const stripe = hsl((h + 150) % 360, 0.75, 0.6);
  return encodePng(width, height, (x, y) => {
    const d = (x - width / 2) ** 2 + (y - height / 2) ** 2;
    if (d > 64 * 64) return [255, 255, 255];
    return Math.abs(y - height / 2 - (x - width / 2) * 0.4) < 11 ? stripe : disc;
  });
}

const drawn = new Map<string, Buffer>();

function memo(key: string, draw: () => Buffer): Buffer {
  let bytes = drawn.get(key);
  if (!bytes) drawn.set(key, (bytes = draw()));
  return bytes;
}

export const portraitPng = (name: string) => memo(`portrait:${name}`, () => portrait(name));
export const photoPng = (name: string) => memo(`photo:${name}`, () => landscape(name));
export const workoutCardPng = (name: string) => memo(`card:${name}`, () => workoutCard(name));
export const emblemPng = (name: string) => memo(`emblem:${name}`, () => emblem(name));

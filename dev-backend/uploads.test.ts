// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD, SEED_USERS } from './seed';

let server: KeloServer;
let token: string;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// The reset must come before the login: access tokens live in the store, so one issued earlier
// would be lost with it.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'anna@kelo.test', password: SEED_PASSWORD }),
  });
  // The parentheses make this an assignment to the outer variable; a line starting with a bare
  // brace would be read as a block.
  ({ token } = (await login.json()) as { token: string });
});

/**
 * Only the first three bytes matter for recognition; the rest give the round trip something to
 * compare. It is not a picture that could be drawn.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The file name stays a.jpg whatever the type, as the server's check reads only the declared type
 * and the bytes.
 */
function form(field: string, type = 'image/jpeg', bytes: Uint8Array<ArrayBuffer> = JPEG) {
  const body = new FormData();
  body.append(field, new Blob([bytes], { type }), 'a.jpg');
  return body;
}

/**
 * No Content-Type is set here: fetch writes it with the multipart boundary, and a hand-written one
 * would lack that boundary.
 */
async function upload(path: string, body: FormData) {
  const res = await fetch(`${server.origin}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('pictures sent to the stand-in', () => {
  // Chat photos and covers used to come back as addresses nothing served: broken pictures.
  it.each([
    ['an activity chat batch', '/activities/101/photo', 'files', (b: Record<string, unknown>) => (b.message as { images: string[] }).images[0]],
    ['a recap photo', '/activities/101/photo', 'file', (b: Record<string, unknown>) => (b.message as { images: string[] }).images[0]],
    ['a direct message', `/dm/${SEED_USERS.dmitry}/photo`, 'files', (b: Record<string, unknown>) => (b.message as { images: string[] }).images[0]],
    ['an activity cover', '/activities/101/cover', 'file', (b: Record<string, unknown>) => b.cover as string],
  ])('%s is stored and served back as sent', async (_what, path, field, urlOf) => {
    const answer = await upload(path, form(field));
    expect(answer.status).toBe(200);
    const url = urlOf(answer.body);
    expect(url).toMatch(/^\/api\/uploads\//);
    // Fetched without the token, so the address alone must be enough. It already starts with /api
    // and needs only the origin.
    const served = await fetch(`${server.origin}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['an SVG document', 'image/svg+xml', JPEG],
    ['an empty file', 'image/jpeg', new Uint8Array()],
  ])('%s is refused in a chat with the batch report', async (_what, type, bytes) => {
    // The SVG row carries good JPEG bytes and fails on its declared type; the empty file has a
    // good type and fails on its bytes.
    for (const path of ['/activities/101/photo', `/dm/${SEED_USERS.dmitry}/photo`]) {
      const answer = await upload(path, form('files', type, bytes));
      expect(answer).toEqual({ status: 400, body: { code: 'image-invalid', batch: { accepted: 0, total: 1, rejected: [{ code: 'image-invalid' }] } } });
    }
  });

  // Latin-1 turns each character into one byte, so signatures can mix readable text with raw
  // numbers.
  const bytes = (...parts: Array<number[] | string>) =>
    new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));
  // The marks sit at fixed offsets: WebP has RIFF at 0 and WEBP at 8, with four size bytes between
  // that are ignored; HEIC has ftyp at 4 and its brand at 8.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'image/heic'],
  ])('a %s file is taken by its leading bytes and served back as what it is', async (_what, file, type) => {
    // Declared as something else: the bytes decide.
    const answer = await upload('/activities/101/cover', form('file', 'image/jpeg', file));
    expect(answer.status).toBe(200);
    const served = await fetch(`${server.origin}${answer.body.cover as string}`);
    expect(served.headers.get('content-type')).toBe(type);
  });

  // Mostly near misses: the cut PNG has 2 of the 4 bytes needed, WAVE stands where WEBP should,
  // and mp42 is not an accepted brand. GIF passes the declared type but has no recognized
  // signature.
  it.each([
    ['text sent as a photo', 'image/jpeg', bytes('photo 1')],
    ['a GIF', 'image/gif', bytes('GIF89a', [1, 0, 1, 0])],
    ['a cut PNG signature', 'image/png', bytes([0x89, 0x50])],
    ['a RIFF file that is not WebP', 'image/webp', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['an ISO file of another brand', 'image/heic', bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0])],
  ])('%s is refused as unreadable, alone and in a chat batch', async (_what, type, file) => {
    // A single-picture route answers the bare code; only chat routes add the batch report.
    expect(await upload('/activities/101/cover', form('file', type, file))).toEqual({ status: 400, body: { code: 'image-invalid' } });
    const batch = await upload('/activities/101/photo', form('files', type, file));
    expect(batch).toEqual({ status: 400, body: { code: 'image-invalid', batch: { accepted: 0, total: 1, rejected: [{ code: 'image-invalid' }] } } });
  });

  it('a chat batch takes ten pictures and reports the rest', async () => {
    const body = new FormData();
    // JPEG bytes declared as PNG still count, since both the type and the signature are accepted,
    // even though they differ.
    for (let i = 0; i < 12; i++) body.append('files', new Blob([JPEG], { type: 'image/png' }), `p${i}.png`);
    const answer = await upload('/activities/101/photo', body);
    expect((answer.body.message as { images: string[] }).images).toHaveLength(10);
    // Of 12 good pictures the last two exceed the limit of ten. They carry no code of their own,
    // so the report falls back to image-invalid.
    expect(answer.body.batch).toEqual({ accepted: 10, total: 12, rejected: [{ code: 'image-invalid' }, { code: 'image-invalid' }] });
  });
});

// Pictures sent as multipart uploads: kept in the store and served back at /api/uploads/<key>,
// so what a chat, a cover or a profile shows is a picture that really loads.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from './context';
import { newId, type Store } from './store';

interface StoredUpload {
  mime: string;
  bytes: Buffer;
}

export function uploads(ctx: BackendContext | { store: Store }): Map<string, StoredUpload> {
  return ctx.store.table<Map<string, StoredUpload>>('uploads', () => new Map());
}

/** Keeps picture bytes (an upload, or a seeded picture) and answers the address that serves them. */
export function storeUpload(store: Store, mime: string, bytes: Buffer): string {
  const id = newId();
  uploads({ store }).set(id, { mime, bytes });
  return `/api/uploads/${id}`;
}

/** Whether an address is a picture this stand-in handed out (a focal point "#f=x,y" may follow). */
export function isStoredUpload(store: Store, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const match = /^\/api\/uploads\/([0-9a-f]+)(#f=[^#]*)?$/.exec(address);
  return Boolean(match && uploads({ store }).has(match[1]));
}

// Named types only: an SVG "picture" is a document that can carry script.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * What the leading bytes say the file is, as an image service reads it: JPEG, PNG, WebP or
 * HEIC/HEIF; null for anything else, whatever type the sender declared.
 */
export function sniffImageType(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 4 && bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'image/heic';
  return null;
}

export interface Picture {
  url: string | null;
  code?: string;
}

/**
 * Every file part of a multipart request (under the given field names) as a stored picture,
 * or a rejection with its code when the part is not a picture; null when not multipart.
 */
export async function readPictures(
  ctx: BackendContext,
  req: FastifyRequest,
  fields: string[],
  /** Filled with the request's text parts, for the routes that take some beside the pictures. */
  values?: Record<string, string>,
): Promise<Picture[] | null> {
  if (!req.isMultipart()) return null;
  const out: Picture[] = [];
  for await (const part of req.parts()) {
    if (part.type !== 'file') {
      if (values && typeof part.value === 'string') values[part.fieldname] = part.value;
      continue;
    }
    if (!fields.includes(part.fieldname)) {
      await part.toBuffer();
      continue;
    }
    const bytes = await part.toBuffer();
    // The declared type is only the sender's word: a file is a picture when its bytes are one.
    const sniffed = IMAGE_TYPES.has(part.mimetype) ? sniffImageType(bytes) : null;
    if (!sniffed) {
      out.push({ url: null, code: 'image-invalid' });
      continue;
    }
    out.push({ url: storeUpload(ctx.store, sniffed, bytes) });
  }
  return out;
}

/** Exactly one picture (avatars, album photos, covers, logos): its address, or null with the refusal sent. */
export async function readOnePicture(
  ctx: BackendContext,
  req: FastifyRequest,
  reply: FastifyReply,
  values?: Record<string, string>,
): Promise<string | null> {
  const pictures = await readPictures(ctx, req, ['file'], values);
  if (!pictures || pictures.length !== 1) {
    void fail(reply, 400, 'validation', { message: 'Нужна одна картинка' });
    return null;
  }
  if (!pictures[0].url) void fail(reply, 400, 'image-invalid');
  return pictures[0].url;
}

const PHOTO_BATCH_LIMIT = 10;

/** The pictures of one chat message: what was taken, and the batch report the app shows. */
export function photoBatch(pictures: Picture[] | null) {
  const all = pictures ?? [];
  const images: string[] = [];
  const rejected: { code: string }[] = [];
  for (const p of all) {
    if (p.url && images.length < PHOTO_BATCH_LIMIT) images.push(p.url);
    else rejected.push({ code: p.code ?? 'image-invalid' });
  }
  return { images, batch: { accepted: images.length, total: all.length, rejected } };
}

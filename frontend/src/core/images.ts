// Photos pass a client-side policy before upload: small photos of a common format go as they
// are; everything else is re-encoded as JPEG on a canvas, which also converts formats the server
// does not take (but the device can decode) and shrinks very large photos.

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const AS_IS_MAX_BYTES = 1_572_864;
export const MAX_IMAGE_BYTES = 8_388_608;
export const REENCODE_MAX_SIDE = 2560;
export const REENCODE_QUALITY = 0.86;

export type ImageRefusal = 'image-too-large' | 'image-format';
export type PreparedImage = { ok: true; file: File } | { ok: false; code: ImageRefusal };
export interface PreparedBatch {
  files: File[];
  rejected: { name: string; code: ImageRefusal }[];
}
export interface ImageErrorText {
  title: string;
  text: string;
}

const isAccepted = (type: string) => ACCEPTED_IMAGE_TYPES.includes(type);
const fileName = (blob: Blob): string | undefined => (blob instanceof File ? blob.name : undefined);

export function asFile(blob: Blob, name: string): File {
  return blob instanceof File ? blob : new File([blob], name, { type: blob.type });
}

export function toJpegName(name: string): string {
  return `${name.replace(/\.[^./\\]+$/, '') || 'photo'}.jpg`;
}

export function bytesToMb(bytes: number): number {
  return Math.round(bytes / 1_048_576);
}

function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** More pixels than this are never sent as they are: every phone that shows the photo would decode them all. */
export const AS_IS_MAX_PIXELS = 16_000_000;

export interface ImageSize {
  width: number;
  height: number;
}

async function headBytes(file: Blob, start: number, end: number): Promise<Uint8Array> {
  const part = file.slice(start, end);
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer());
  // Older web views give blobs without arrayBuffer(); the file reader always works.
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => resolve(new Uint8Array(0));
    reader.readAsArrayBuffer(part);
  });
}

const sized = (width: number, height: number): ImageSize | null => (width > 0 && height > 0 ? { width, height } : null);

function pngSize(b: Uint8Array): ImageSize | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || signature.some((byte, i) => b[i] !== byte)) return null;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return sized(view.getUint32(16), view.getUint32(20));
}

function webpSize(b: Uint8Array): ImageSize | null {
  const tag = (at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
  if (b.length < 30 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const u24 = (at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
  switch (tag(12)) {
    case 'VP8X':
      return sized(u24(24) + 1, u24(27) + 1);
    case 'VP8L': {
      if (b[20] !== 0x2f) return null;
      const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8 ':
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      return sized((b[26] | (b[27] << 8)) & 0x3fff, (b[28] | (b[29] << 8)) & 0x3fff);
    default:
      return null;
  }
}

/** The frame markers that carry a JPEG's size (every SOFn but DHT, JPG and DAC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpegSize(file: Blob): Promise<ImageSize | null> {
  let at = 2;
  // Walks the segments by their lengths, reading only each one's first bytes; a cap on the
  // steps keeps a crafted file from making this a long walk.
  for (let step = 0; step < 256 && at + 9 <= file.size; step++) {
    const b = await headBytes(file, at, at + 9);
    if (b.length < 4 || b[0] !== 0xff) return null;
    const marker = b[1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (b[2] << 8) | b[3];
    if (length < 2) return null;
    if (isFrameMarker(marker)) return b.length < 9 ? null : sized((b[7] << 8) | b[8], (b[5] << 8) | b[6]);
    at += 2 + length;
  }
  return null;
}

/**
 * The width and height a PNG, JPEG or WebP file's header states, read without decoding the
 * picture; null when the header is not one of these or does not say.
 */
export async function readImageSize(file: Blob): Promise<ImageSize | null> {
  try {
    const head = await headBytes(file, 0, 32);
    if (head[0] === 0x89) return pngSize(head);
    if (head[0] === 0x52) return webpSize(head);
    if (head[0] === 0xff && head[1] === 0xd8) return await jpegSize(file);
    return null;
  } catch {
    return null;
  }
}

/** Over the largest side or the pixel count that may go unchanged. */
export function isOversized(size: ImageSize | null): boolean {
  if (!size) return false;
  return Math.max(size.width, size.height) > REENCODE_MAX_SIDE || size.width * size.height > AS_IS_MAX_PIXELS;
}

/** The re-encoded size: the longer side at most `REENCODE_MAX_SIDE`, at least 1 px each. */
function scaledSize(width: number, height: number): ImageSize {
  const scale = Math.min(1, REENCODE_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** JPEG of the decoded photo, at most `REENCODE_MAX_SIDE` on its longer side, on white. */
export async function reencodeAsJpeg(file: Blob, known: ImageSize | null = null): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    // A picture known to be huge is asked for at its target size, so the decoder may shrink it
    // while decoding instead of holding every pixel.
    const target = known && isOversized(known) ? scaledSize(known.width, known.height) : null;
    bitmap = target
      ? await createImageBitmap(file, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
      : await createImageBitmap(file);
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no alpha: without the fill, transparent areas would come out black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await canvasToBlob(canvas, 'image/jpeg', REENCODE_QUALITY);
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export async function prepareImageForUpload(file: Blob, name?: string): Promise<PreparedImage> {
  const uploadName = name ?? fileName(file) ?? 'photo.jpg';
  const accepted = isAccepted(file.type);
  // A small file may still hold a huge picture (a flat 20000 × 20000 PNG is about a megabyte):
  // the header's size decides too, not only the bytes.
  const size = accepted ? await readImageSize(file) : null;
  const oversized = isOversized(size);
  if (accepted && file.size <= AS_IS_MAX_BYTES && !oversized) return { ok: true, file: asFile(file, uploadName) };
  const jpeg = await reencodeAsJpeg(file, size);
  if (jpeg && jpeg.size <= MAX_IMAGE_BYTES) {
    return { ok: true, file: new File([jpeg], toJpegName(uploadName), { type: 'image/jpeg' }) };
  }
  // The device could not shrink it, but the server takes an accepted photo up to the limit;
  // never one too large to show, which every phone opening it would have to decode.
  if (accepted && file.size <= MAX_IMAGE_BYTES && !oversized) return { ok: true, file: asFile(file, uploadName) };
  return { ok: false, code: accepted ? 'image-too-large' : 'image-format' };
}

/** One photo at a time: decoding several large photos at once can exhaust a phone's memory. */
export async function prepareImages(files: Iterable<Blob> | ArrayLike<Blob>): Promise<PreparedBatch> {
  const batch: PreparedBatch = { files: [], rejected: [] };
  for (const file of Array.from(files)) {
    const result = await prepareImageForUpload(file);
    if (result.ok) batch.files.push(result.file);
    else batch.rejected.push({ name: fileName(file) || 'photo', code: result.code });
  }
  return batch;
}

const TOO_LARGE: ImageErrorText = {
  title: 'Фото слишком большое',
  text: `Можно до ${bytesToMb(MAX_IMAGE_BYTES)} МБ — выберите другое фото`,
};
const BAD_FORMAT: ImageErrorText = { title: 'Формат не поддерживается', text: 'Подойдёт JPEG, PNG или WebP' };

const ERROR_TEXTS: Record<string, ImageErrorText> = {
  'image-too-large': TOO_LARGE,
  'payload-too-large': TOO_LARGE,
  error_413: TOO_LARGE,
  'image-format': BAD_FORMAT,
  'unsupported-media-type': BAD_FORMAT,
  'image-invalid': { title: 'Файл не читается как фото', text: 'Похоже, он повреждён — выберите другое' },
  network: { title: 'Нет связи', text: 'Фото не отправилось — проверьте интернет и попробуйте ещё раз' },
  'storage-unconfigured': {
    title: 'Хранилище фото недоступно',
    text: 'Это сбой на нашей стороне — попробуйте позже или сообщите нам',
  },
  'rate-limited': { title: 'Слишком часто', text: 'Подождите минуту и попробуйте снова' },
  'session-ended': { title: 'Сессия закончилась', text: 'Войдите снова и повторите загрузку' },
};

/** Texts for the client's refusals and the server's upload errors. */
export function imageErrorText(code?: string | null): ImageErrorText {
  const known = code ? Object.hasOwn(ERROR_TEXTS, code) && ERROR_TEXTS[code] : undefined;
  if (known) return known;
  return { title: 'Сервер не принял фото', text: `Код ответа «${code || 'нет'}» — попробуйте ещё раз или сообщите нам` };
}

export function imageErrorLine(code?: string | null): string {
  const { title, text } = imageErrorText(code);
  return `${title} — ${text}`;
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('read failed'));
    };
    reader.onerror = () => reject(new Error('read failed'));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error('read failed'));
    }
  });
}

function decodeImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode failed'));
    img.src = src;
  });
}

/**
 * A preview-sized JPEG data URL of a picked picture. Only a read failure rejects; when the
 * picture cannot be decoded or drawn, the data URL as read is the answer.
 */
export async function downscaleImageToDataUrl(file: Blob, maxSide = 1600, quality = 0.85): Promise<string> {
  const original = await readFileAsDataUrl(file);
  try {
    const img = await decodeImage(original);
    const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight));
    if (!(scale < 1)) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const scaled = canvas.toDataURL('image/jpeg', quality);
    return scaled.startsWith('data:image') ? scaled : original;
  } catch {
    return original;
  }
}

/** Bytes of a Base64 data URL; a damaged payload gives an empty blob rather than an exception. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const [head = '', payload = ''] = dataUrl.split(',');
  const type = /^data:([^;]+);/.exec(head)?.[1] ?? 'image/jpeg';
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const binary = atob(payload);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } catch {
    bytes = new Uint8Array(0);
  }
  return new Blob([bytes], { type });
}

interface ImageTransferEvent {
  clipboardData?: DataTransfer | null;
  dataTransfer?: DataTransfer | null;
}

/** Image files of a paste (clipboard items) and then of a drop (transferred files). */
export function imageFilesFromEvent(event: ImageTransferEvent): File[] {
  const found: File[] = [];
  for (const item of Array.from(event.clipboardData?.items ?? [])) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file) found.push(file);
  }
  for (const file of Array.from(event.dataTransfer?.files ?? [])) {
    if (file.type.startsWith('image/')) found.push(file);
  }
  return found;
}

export { focalPointPosition } from './focalPoint';

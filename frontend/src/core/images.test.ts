/*
 * Runs the photo upload policy, its naming, text and data URL helpers and the header readers
 * against a fake device. The stubs for decoding, drawing and encoding read `device` when they are
 * called, so a test changes `device` first and then calls the code. What happened is left in
 * `drawn`, `closed` and `decodeOptions`, all reset before each test. The preview tests add a fake
 * `Image`, and the header tests build PNG, JPEG and WebP files byte by byte, so the size a header
 * states and the size of the file can be set apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AS_IS_MAX_BYTES,
  MAX_IMAGE_BYTES,
  asFile,
  bytesToMb,
  dataUrlToBlob,
  downscaleImageToDataUrl,
  focalPointPosition,
  imageErrorLine,
  imageErrorText,
  imageFilesFromEvent,
  prepareImageForUpload,
  prepareImages,
  readImageSize,
  reencodeAsJpeg,
  toJpegName,
} from './images';

const MiB = 1_048_576;
/**
 * The content is all zeros, so no header can be read from it and `isOversized` gets null. Policy
 * tests built on this helper therefore turn on byte size and type alone.
 */
const photo = (size: number, type: string, name = 'IMG_1.png') => new File([new Uint8Array(size)], name, { type });

// A device that decodes everything to a bitmap of the given size and encodes JPEGs of `jpegBytes`.
interface FakeDevice {
  /**
   * `undecodable` makes the decoder stub throw, which `reencodeAsJpeg` turns into null.
   */
  bitmap: { width: number; height: number } | 'undecodable';
  /**
   * Null stands for an encoder that hands `toBlob`'s callback no blob.
   */
  jpegBytes: number | null;
}
let device: FakeDevice;
/**
 * One record per `getContext` call, so an empty list shows that no canvas was used.
 */
let drawn: { canvas: [number, number]; fill: string | null; draw: number[] }[];
let closed: number;
let decodeOptions: (ImageBitmapOptions | undefined)[];

beforeEach(() => {
  // The defaults make a plain re-encode succeed: the picture needs shrinking, and 900,000 bytes is
  // well under the upload limit.
  device = { bitmap: { width: 4000, height: 3000 }, jpegBytes: 900_000 };
  drawn = [];
  closed = 0;
  decodeOptions = [];
  // The resize options are recorded but not applied: the bitmap keeps the size set in `device`,
  // and the code scales it again for the canvas.
  vi.stubGlobal('createImageBitmap', async (_file: Blob, options?: ImageBitmapOptions) => {
    decodeOptions.push(options);
    if (device.bitmap === 'undecodable') throw new DOMException('bad', 'InvalidStateError');
    return { ...device.bitmap, close: () => closed++ };
  });
  // A regular function, because the canvas is reached through `this`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The canvas size is copied at this moment, so the code has to set width and height before it
    // asks for the context.
    const record = { canvas: [this.width, this.height] as [number, number], fill: null as string | null, draw: [] as number[] };
    drawn.push(record);
    const ctx = {
      fillStyle: '',
      fillRect: () => {
        // Reads the colour at the time of the fill; a `fillStyle` set only afterwards would be
        // recorded as an empty string.
        record.fill = ctx.fillStyle;
      },
      drawImage: (_img: unknown, ...rect: number[]) => {
        record.draw = rect;
      },
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    // A mismatch here throws inside the promise around `toBlob`, and `reencodeAsJpeg` catches it.
    // The test then sees a failed re-encode rather than this assertion's message.
    expect([type, quality]).toEqual(['image/jpeg', 0.86]);
    callback(device.jpegBytes === null ? null : new Blob([new Uint8Array(device.jpegBytes)], { type: 'image/jpeg' }));
  });
});

describe('prepareImageForUpload', () => {
  it('sends an accepted photo of at most 1.5 MiB unchanged, without decoding it', async () => {
    // Exactly at the limit, which still counts as small because the policy compares with `<=`.
    const file = photo(AS_IS_MAX_BYTES, 'image/jpeg', 'a.jpg');
    const result = await prepareImageForUpload(file);
    expect(result).toEqual({ ok: true, file });
    // Identity is checked apart from equality: a `File` must come back as the same object, not as
    // a copy.
    expect(result.ok && result.file).toBe(file);
    expect(drawn).toHaveLength(0);
  });

  it('re-encodes an accepted photo one byte over, scaled to 2,560 px on white, named .jpg', async () => {
    // Only the last extension is replaced, so `holiday.final.png` keeps its inner dot.
    const result = await prepareImageForUpload(photo(AS_IS_MAX_BYTES + 1, 'image/png', 'holiday.final.png'));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.file.name).toBe('holiday.final.jpg');
    expect(result.file.type).toBe('image/jpeg');
    expect(result.file.size).toBe(900_000);
    // 4000 × 3000 is scaled by 2560 / 4000 = 0.64, which gives 2560 × 1920.
    expect(drawn).toEqual([{ canvas: [2560, 1920], fill: '#ffffff', draw: [0, 0, 2560, 1920] }]);
    expect(closed).toBe(1);
  });

  // The fourth column is either the byte size the encoder produces or `undecodable`. When no
  // usable JPEG comes out, an accepted type falls back to the input if that fits 8 MiB: 7 MiB
  // goes, 10 MiB is refused. Other types have no such fallback and are refused as `image-format`,
  // even when the JPEG was merely too big, as in the TIFF row.
  it.each([
    ['a re-encode still over 8 MiB, input within it: the input goes', 'image/jpeg', 7 * MiB, MAX_IMAGE_BYTES + 1, { ok: true }],
    ['a re-encode still over 8 MiB, input over it too', 'image/png', 10 * MiB, MAX_IMAGE_BYTES + 1, { ok: false, code: 'image-too-large' }],
    ['an undecodable accepted 3 MB photo fits 8 MiB as it is', 'image/jpeg', 3 * MiB, 'undecodable', { ok: true }],
    ['an undecodable accepted photo over 8 MiB', 'image/webp', 9 * MiB, 'undecodable', { ok: false, code: 'image-too-large' }],
    ['a small photo of another type that decodes goes as JPEG', 'image/heic', 1000, 900_000, { ok: true }],
    ['a small photo of another type that does not decode', 'image/heic', 1000, 'undecodable', { ok: false, code: 'image-format' }],
    ['a type-less blob that does not decode', '', 1000, 'undecodable', { ok: false, code: 'image-format' }],
    ['another type whose re-encode is over 8 MiB', 'image/tiff', 2 * MiB, MAX_IMAGE_BYTES + 1, { ok: false, code: 'image-format' }],
  ] as const)('%s', async (_name, type, size, outcome, expected) => {
    if (outcome === 'undecodable') device.bitmap = 'undecodable';
    else device.jpegBytes = outcome;
    const input = photo(size, type, 'IMG_7.heic');
    const result = await prepareImageForUpload(input);
    expect(result).toMatchObject(expected);
    // The JPEG is expected only where decoding worked and the result fits the limit. Every other
    // accepted outcome must hand back the input object itself, with its name unchanged.
    if (result.ok && expected.ok && outcome !== 'undecodable' && outcome <= MAX_IMAGE_BYTES) {
      expect(result.file).toMatchObject({ name: 'IMG_7.jpg', type: 'image/jpeg' });
    } else if (result.ok) {
      expect(result.file).toBe(input);
    }
  });

  it('names a blob by the name given, else photo.jpg', async () => {
    const small = new Blob([new Uint8Array(10)], { type: 'image/png' });
    const named = await prepareImageForUpload(small, 'avatar.png');
    expect(named.ok && named.file.name).toBe('avatar.png');
    const unnamed = await prepareImageForUpload(small);
    // A blob sent as it is keeps its own type, so the default name ends in `.jpg` even though the
    // type is PNG.
    expect(unnamed.ok && [unnamed.file.name, unnamed.file.type]).toEqual(['photo.jpg', 'image/png']);
    const big = await prepareImageForUpload(new Blob([new Uint8Array(2 * MiB)], { type: 'image/png' }));
    expect(big.ok && big.file.name).toBe('photo.jpg');
  });

  it('falls back when the encoder gives nothing or there is no decoder', async () => {
    // Here decoding works and only the encoder fails, so the bitmap must still be closed; the
    // `finally` block does that.
    device.jpegBytes = null;
    expect(await reencodeAsJpeg(photo(10, 'image/png'))).toBeNull();
    expect(closed).toBe(1);
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await reencodeAsJpeg(photo(10, 'image/png'))).toBeNull();
    // AVIF is not an accepted type, so without a decoder there is nothing left to send.
    expect(await prepareImageForUpload(photo(10, 'image/avif'))).toEqual({ ok: false, code: 'image-format' });
  });

  it('keeps a tiny bitmap at least 1 px on each side', async () => {
    // The scale is 2560 / 20,000 = 0.128, so the height of 1 would round to 0; the lower bound
    // raises it to 1.
    device.bitmap = { width: 20_000, height: 1 };
    await reencodeAsJpeg(photo(10, 'image/png'));
    expect(drawn[0].canvas).toEqual([2560, 1]);
  });
});

describe('prepareImages', () => {
  it('prepares one photo at a time in input order and lists the refused ones by name', async () => {
    let decoding = 0;
    let overlap = false;
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      // Counts decodes in progress. A second call arriving before the first one finishes would see
      // 2 and set `overlap`.
      decoding++;
      if (decoding > 1) overlap = true;
      // Gives up control in the middle of a decode; without this pause, calls running in parallel
      // could never be seen to overlap.
      await Promise.resolve();
      decoding--;
      if (blob.type === 'image/heic') throw new Error('cannot decode');
      return { width: 100, height: 100, close: () => undefined };
    });
    // `a.png` and `d.png` are over 1.5 MiB and get re-encoded, while `c.jpg` is small and passes
    // through unchanged between them. Their order in the result shows that the two paths don't
    // reorder the batch.
    const a = photo(2 * MiB, 'image/png', 'a.png');
    const b = photo(10, 'image/heic', 'b.heic');
    const c = photo(10, 'image/jpeg', 'c.jpg');
    const d = photo(3 * MiB, 'image/png', 'd.png');
    // A plain blob has no name, so its refusal is listed as `photo`.
    const blob = new Blob([new Uint8Array(10)], { type: 'image/heic' });
    const batch = await prepareImages([a, b, c, d, blob]);
    expect(overlap).toBe(false);
    expect(batch.files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
    expect(batch.files[1]).toBe(c);
    expect(batch.rejected).toEqual([
      { name: 'b.heic', code: 'image-format' },
      { name: 'photo', code: 'image-format' },
    ]);
  });
});

describe('names and sizes', () => {
  // Only a dot in the last path segment starts an extension, so `dir.v2/scan` keeps its folder
  // name. `.png` is all extension, which leaves nothing, and the base name becomes `photo`.
  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['.png', 'photo.jpg'],
    ['scan', 'scan.jpg'],
    ['dir.v2/scan', 'dir.v2/scan.jpg'],
    ['', 'photo.jpg'],
  ])('toJpegName(%j) is %j', (name, jpeg) => {
    expect(toJpegName(name)).toBe(jpeg);
  });

  it('asFile keeps a file with its own name and wraps a blob with its type', () => {
    const file = photo(1, 'image/png', 'own.png');
    expect(asFile(file, 'other.png')).toBe(file);
    const wrapped = asFile(new Blob(['x'], { type: 'image/webp' }), 'w.webp');
    expect(wrapped).toBeInstanceOf(File);
    expect([wrapped.name, wrapped.type]).toEqual(['w.webp', 'image/webp']);
  });

  // Rounds to the nearest whole number: 1,572,864 bytes are 1.5 MiB and give 2, while one byte
  // under half a MiB gives 0.
  it.each([
    [MAX_IMAGE_BYTES, 8],
    [1_572_864, 2],
    [MiB / 2 - 1, 0],
  ])('bytesToMb(%i) is %i', (bytes, mb) => {
    expect(bytesToMb(bytes)).toBe(mb);
  });
});

describe('imageErrorText', () => {
  // Codes in one row share a text. `toString` exists on every object's prototype, so it checks
  // that only the table's own keys count as known. Empty, null and undefined codes are all shown
  // as «нет».
  it.each([
    [['image-too-large', 'payload-too-large', 'error_413'], 'Фото слишком большое', 'Можно до 8 МБ — выберите другое фото'],
    [['image-format', 'unsupported-media-type'], 'Формат не поддерживается', 'Подойдёт JPEG, PNG или WebP'],
    [['image-invalid'], 'Файл не читается как фото', 'Похоже, он повреждён — выберите другое'],
    [['network'], 'Нет связи', 'Фото не отправилось — проверьте интернет и попробуйте ещё раз'],
    [['storage-unconfigured'], 'Хранилище фото недоступно', 'Это сбой на нашей стороне — попробуйте позже или сообщите нам'],
    [['rate-limited'], 'Слишком часто', 'Подождите минуту и попробуйте снова'],
    [['session-ended'], 'Сессия закончилась', 'Войдите снова и повторите загрузку'],
    [['server-error', 'toString'], 'Сервер не принял фото', 'Код ответа «{code}» — попробуйте ещё раз или сообщите нам'],
    [['', null, undefined], 'Сервер не принял фото', 'Код ответа «нет» — попробуйте ещё раз или сообщите нам'],
  ])('%j: %s', (codes, title, text) => {
    for (const code of codes) {
      expect(imageErrorText(code)).toEqual({ title, text: text.replace('{code}', String(code)) });
    }
  });

  it('joins title and text for one-line toasts', () => {
    expect(imageErrorLine('rate-limited')).toBe('Слишком часто — Подождите минуту и попробуйте снова');
  });
});

describe('data URLs', () => {
  it('round-trips bytes and type through a data URL', async () => {
    const { readFileAsDataUrl } = await import('./images');
    // 250 and 255 lie outside ASCII, so a conversion that treated the bytes as UTF-8 text would
    // change them. Five bytes also make the Base64 end in padding.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const url = await readFileAsDataUrl(new Blob([bytes], { type: 'image/png' }));
    expect(url).toBe('data:image/png;base64,AAEC+v8=');
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  // A type is taken only when text stands between `data:` and a semicolon, so the first two rows
  // fall back to JPEG but keep their two bytes. `%%%` is not Base64 and makes `atob` throw, which
  // gives an empty blob of the stated type. `garbage` has no comma, hence no payload.
  it.each([
    ['data:;base64,AAE=', 'image/jpeg', 2],
    ['data:image/webp,AAE=', 'image/jpeg', 2],
    ['data:image/png;base64,%%%', 'image/png', 0],
    ['garbage', 'image/jpeg', 0],
  ])('dataUrlToBlob(%j) gives %s of %i bytes without throwing', (url, type, size) => {
    const blob = dataUrlToBlob(url);
    expect([blob.type, blob.size]).toEqual([type, size]);
  });

  it('readFileAsDataUrl rejects with "read failed"', async () => {
    const { readFileAsDataUrl } = await import('./images');
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // Fires later, as a real reader would, through the `onerror` handler the code sets before it
      // starts reading.
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    await expect(readFileAsDataUrl(new Blob(['x']))).rejects.toThrow('read failed');
    // The read happens outside the `try` of `downscaleImageToDataUrl`, so this is the one failure
    // that reaches its caller.
    await expect(downscaleImageToDataUrl(new Blob(['x']))).rejects.toThrow('read failed');
  });
});

describe('downscaleImageToDataUrl', () => {
  // The natural size the fake `Image` reports, or `broken` to make it fail to load.
  let size: { w: number; h: number } | 'broken';
  beforeEach(() => {
    size = { w: 3200, h: 1600 };
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 0;
        naturalHeight = 0;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(_v: string) {
          // Answers after the assignment to `src` has returned, like a real load. The natural size
          // is set before `onload` runs, because the code reads it as soon as the image resolves.
          queueMicrotask(() => {
            if (size === 'broken') return this.onerror?.();
            this.naturalWidth = size.w;
            this.naturalHeight = size.h;
            this.onload?.();
          });
        }
      },
    );
  });

  const source = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  // The Base64 form of the bytes 1, 2, 3 in `source`: what a read without any scaling gives.
  const original = 'data:image/png;base64,AQID';

  it('draws a large picture at most maxSide wide as a JPEG data URL', async () => {
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,SMALL');
    expect(await downscaleImageToDataUrl(source)).toBe('data:image/jpeg;base64,SMALL');
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85);
    // 3200 × 1600 is halved to fit 1600. `fill` stays null because the preview paints no
    // background, unlike the upload path.
    expect(drawn).toEqual([{ canvas: [1600, 800], fill: null, draw: [0, 0, 1600, 800] }]);
    await downscaleImageToDataUrl(source, 1000, 0.5);
    // 1000 / 3200 = 0.3125, and 1600 × 0.3125 = 500.
    expect(drawn[1].canvas).toEqual([1000, 500]);
    expect(toDataURL).toHaveBeenLastCalledWith('image/jpeg', 0.5);
  });

  // A longer side of exactly 1600 gives a scale of 1, which is not below 1, so nothing is drawn.
  // `data:,` is what a canvas returns when it cannot produce an image; it does not start with
  // `data:image`, so it is discarded.
  it.each([
    ['a picture already small enough', { w: 1600, h: 900 }, 'data:image/jpeg;base64,X'],
    ['a picture that does not decode', 'broken' as const, 'data:image/jpeg;base64,X'],
    ['an encoder that gives no image', { w: 4000, h: 10 }, 'data:,'],
  ])('returns the data URL as read for %s', async (_name, s, encoded) => {
    size = s;
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(encoded);
    expect(await downscaleImageToDataUrl(source)).toBe(original);
  });
});

describe('imageFilesFromEvent', () => {
  const item = (kind: string, type: string, file: File | null) => ({ kind, type, getAsFile: () => file });

  it('takes pasted image items, then dropped image files, and nothing else', () => {
    const pasted = photo(1, 'image/png', 'p.png');
    const dropped = photo(1, 'image/jpeg', 'd.jpg');
    // The GIF item has an image type but yields no file, and the PDF yields a file of another
    // type; both must be skipped. Pasted files come before dropped ones.
    const event = {
      clipboardData: {
        items: [item('string', 'text/plain', null), item('file', 'image/png', pasted), item('file', 'image/gif', null), item('file', 'application/pdf', photo(1, 'application/pdf'))],
      },
      dataTransfer: { files: [photo(1, 'text/plain', 'a.txt'), dropped] },
    } as unknown as Parameters<typeof imageFilesFromEvent>[0];
    expect(imageFilesFromEvent(event)).toEqual([pasted, dropped]);
  });

  it('gives nothing for a paste of text or an event with neither', () => {
    const text = { clipboardData: { items: [item('string', 'text/plain', null)] } } as unknown as Parameters<typeof imageFilesFromEvent>[0];
    expect(imageFilesFromEvent(text)).toEqual([]);
    expect(imageFilesFromEvent({})).toEqual([]);
  });
});

describe('focalPointPosition', () => {
  // A value is 0, 1, or a decimal with a leading digit and one to four places; after `1.` only
  // zeros may follow. Halves round up, so 0.005 becomes 1% and 0.995 becomes 100%. The fragment is
  // matched whole from the first `#`, so extra text before or after the pair gives no position.
  it.each([
    ['https://cdn/x.jpg#f=0.25,1', '25% 100%'],
    ['https://cdn/x.jpg#f=0,0', '0% 0%'],
    ['https://cdn/x.jpg#f=1.0000,0.3333', '100% 33%'],
    ['https://cdn/x.jpg#f=0.005,0.995', '1% 100%'],
    ['https://cdn/x.jpg#f=1.5,0.5', undefined],
    ['https://cdn/x.jpg#f=0.12345,0.5', undefined],
    ['https://cdn/x.jpg#f=1.0001,0.5', undefined],
    ['https://cdn/x.jpg#f=.5,0.5', undefined],
    ['https://cdn/x.jpg#f=0.5,0.5&z=1', undefined],
    ['https://cdn/x.jpg#x#f=0.5,0.5', undefined],
    ['https://cdn/x.jpg', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j gives %j', (url, position) => {
    expect(focalPointPosition(url)).toBe(position);
  });
});

// ---- headers of pictures made to hurt: a small file that states a huge picture --------------

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Most significant byte first, as PNG and JPEG store their numbers.
 */
const u16 = (n: number) => [(n >>> 8) & 255, n & 255];
/**
 * Least significant byte first, as WebP stores its 24-bit sizes.
 */
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

/** Signature and IHDR of a PNG of this size, padded to `bytes` (what follows is never read). */
function pngFile(width: number, height: number, bytes = 1_200_000, name = 'flat.png'): File {
  // The 8-byte signature, the chunk length and `IHDR` put the width at byte 16 and the height at
  // byte 20, where `pngSize` reads them.
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 2, 0, 0, 0];
  return new File([new Uint8Array(head), new Uint8Array(bytes - head.length)], name, { type: 'image/png' });
}

/** SOI, an APP0, an APP1 of `exifBytes` (the camera's block before the frame), then a baseline frame. */
function jpegFile(width: number, height: number, bytes = 1_400_000, exifBytes = 30_000, frame = 0xc0): File {
  const app0 = [0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // A JPEG segment's length counts its own two bytes, hence the `+ 2`. At the default 30,000 bytes
  // the frame lies far beyond the first 32 bytes of the file, so it is found only by walking the
  // segments.
  const app1 = [0xff, 0xe1, ...u16(exifBytes + 2), ...new Array<number>(exifBytes).fill(0)];
  // The height comes before the width in a JPEG frame.
  const sof = [0xff, frame, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The two extra 0xff before the frame are fill bytes; the walk has to step over them one at a
  // time.
  const head = [0xff, 0xd8, ...app0, ...app1, 0xff, 0xff, ...sof];
  // `Uint8Array` throws on a negative length, so a head longer than `bytes` simply gets no
  // padding.
  return new File([new Uint8Array(head), new Uint8Array(Math.max(0, bytes - head.length))], 'photo.jpg', { type: 'image/jpeg' });
}

function webpFile(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): File {
  const tag = (t: string) => [...t].map((c) => c.charCodeAt(0));
  let chunk: number[];
  // The extended form stores each side minus one in 24 bits, width at byte 24 and height at byte
  // 27.
  if (kind === 'VP8X') chunk = [...tag('VP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  else if (kind === 'VP8L') {
    // The lossless form packs both sides, each minus one, into 14 bits apiece: the width in the
    // low bits, the height above it. The lossy form below stores plain 14-bit values after its
    // start code.
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    chunk = [...tag('VP8L'), 5, 0, 0, 0, 0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255];
  } else chunk = [...tag('VP8 '), 10, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a, width & 255, (width >>> 8) & 0x3f, height & 255, (height >>> 8) & 0x3f];
  const head = [...tag('RIFF'), 0, 0, 0, 0, ...tag('WEBP'), ...chunk];
  // The lossless head is only 25 bytes long, and `webpSize` wants at least 30, so the padding
  // matters there.
  return new File([new Uint8Array(head), new Uint8Array(100)], 'pic.webp', { type: 'image/webp' });
}

describe('the picture size in the header', () => {
  // The cut JPEG is 8 bytes long, too short for even one step of the walk, which needs 9 bytes
  // after the first two. The file of zeros fails earlier, since its first byte matches no format.
  it.each<[string, () => File, { width: number; height: number } | null]>([
    ['a PNG', () => pngFile(20_000, 20_000), { width: 20_000, height: 20_000 }],
    ['a JPEG after a large camera block', () => jpegFile(1200, 800), { width: 1200, height: 800 }],
    ['a progressive JPEG', () => jpegFile(20_000, 20_000, 2000, 10, 0xc2), { width: 20_000, height: 20_000 }],
    ['a lossy WebP', () => webpFile('VP8 ', 16_000, 9_000), { width: 16_000, height: 9_000 }],
    ['a lossless WebP', () => webpFile('VP8L', 16_000, 9_000), { width: 16_000, height: 9_000 }],
    ['an extended WebP', () => webpFile('VP8X', 20_000, 20_000), { width: 20_000, height: 20_000 }],
    ['a file of zeros', () => photo(1000, 'image/png'), null],
    ['a JPEG cut before its frame', () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1, 2])], 'cut.jpg', { type: 'image/jpeg' }), null],
    ['an empty file', () => photo(0, 'image/jpeg'), null],
  ])('%s', async (_name, make, size) => {
    expect(await readImageSize(make())).toEqual(size);
  });

  it('a JPEG with segments that loop on themselves ends the walk', async () => {
    // Each 0xff counts as fill and moves the walk on by one byte, so the cap of 256 steps ends it
    // long before the end of the 2,002-byte file.
    const looping = new File([new Uint8Array([0xff, 0xd8, ...Array.from({ length: 2000 }, () => 0xff)])], 'x.jpg', { type: 'image/jpeg' });
    expect(await readImageSize(looping)).toBeNull();
  });
});

describe('a small file that holds a huge picture', () => {
  it.each([
    ['PNG', () => pngFile(20_000, 20_000)],
    ['JPEG', () => jpegFile(20_000, 20_000)],
  ])('a 20000 × 20000 %s under 1.5 MiB is re-encoded to 2,560 px, decoded at that size', async (_name, make) => {
    device.bitmap = { width: 20_000, height: 20_000 };
    const input = make();
    // Confirms the premise: by byte count alone this file would go unchanged, so the size in its
    // header must be what forces the re-encode.
    expect(input.size).toBeLessThan(AS_IS_MAX_BYTES);
    const result = await prepareImageForUpload(input);
    expect(result.ok && result.file).toMatchObject({ type: 'image/jpeg' });
    expect(drawn).toEqual([{ canvas: [2560, 2560], fill: '#ffffff', draw: [0, 0, 2560, 2560] }]);
    // The target size comes from the header, before any decoding: 20,000 × 0.128 = 2560 on both
    // sides.
    expect(decodeOptions).toEqual([{ resizeWidth: 2560, resizeHeight: 2560, resizeQuality: 'high' }]);
    expect(closed).toBe(1);
  });

  it('a 1,200 × 800 JPEG goes unchanged, without decoding it', async () => {
    const input = jpegFile(1200, 800);
    expect(await prepareImageForUpload(input)).toEqual({ ok: true, file: input });
    expect(drawn).toHaveLength(0);
  });

  it('a picture at exactly 2,560 px goes unchanged; one pixel more is re-encoded', async () => {
    const edge = pngFile(2560, 1440, 500_000);
    expect(await prepareImageForUpload(edge)).toEqual({ ok: true, file: edge });
    // The fake device does not read the file, so its bitmap is set to match the header built on
    // the next line.
    device.bitmap = { width: 2561, height: 1440 };
    const over = await prepareImageForUpload(pngFile(2561, 1440, 500_000));
    expect(over.ok && over.file.type).toBe('image/jpeg');
  });

  it('a huge picture the device cannot shrink is refused, never sent as it is', async () => {
    // The file is well under 8 MiB and of an accepted type, yet the fallback to the input is
    // closed to oversized pictures. The code is `image-too-large` because the type itself is
    // accepted.
    device.bitmap = 'undecodable';
    expect(await prepareImageForUpload(pngFile(20_000, 20_000))).toEqual({ ok: false, code: 'image-too-large' });
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await prepareImageForUpload(webpFile('VP8X', 20_000, 20_000))).toEqual({ ok: false, code: 'image-too-large' });
  });
});


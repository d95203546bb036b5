/*
 * Runs the app's image module inside a browser page and checks what it makes of generated
 * pictures: format, size, colours, refusals and error texts. The module is reached through the
 * __keloModules hook on the window, so a test body is mostly a function that is evaluated in the
 * page and returns plain values for the assertions outside. All tests share one page and one back
 * end with no reset in between; the request log is emptied once after start-up, and the last
 * assertion relies on it having stayed empty through the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { flatPng } from '../dev-backend/drawnPictures';

// Photo preparation on Chromium's own decoder and canvas: the fakes of the unit tests cannot
// show that a real PNG really turns into a smaller JPEG with white where it was transparent.

let kelo: Kelo;
let page: Page;

/**
 * A type-only import: it is erased on compiling, so the module is not loaded into the test
 * process.
 */
type ImagesModule = typeof import('../frontend/src/core/images');
type ModulesWindow = Window & { __keloModules: { images: () => Promise<ImagesModule> } };

beforeAll(async () => {
  kelo = await startKelo();
  ({ page } = await kelo.newPage());
  await page.goto(`${kelo.origin}/app`);
  // The hook appears once the app's script has run; calling it sooner would fail on undefined.
  await page.waitForFunction(() => '__keloModules' in window);
  // Start-up and the landing's phone-channel check settle before the log is cleared.
  await kelo.waitForRequests({ path: '/app/version' });
  await kelo.clearRequests();
});
afterAll(() => kelo?.close());

describe('photo preparation in the browser', () => {
  it('re-encodes a large PNG to a JPEG of at most 2,560 px, white where it was transparent', async () => {
    // The function runs in the browser and its result is serialised on the way back, so files and
    // bitmaps are measured there and returned as numbers, strings and arrays.
    const result = await page.evaluate(async () => {
      const images = await (window as unknown as ModulesWindow).__keloModules.images();
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(3000, 2000);
      // Gentle noise over a gradient: too busy for PNG to pack small, easy for JPEG.
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % 3000;
        // Red follows x with up to 15 of noise added, and the mask keeps it within a byte: at x =
        // 2999, 249 + 15 = 264 wraps to 8. Green stays within 0 to 31 and blue is a constant 200.
        // The fixed seed gives the same picture on each run.
        pixels.data[i] = (x / 12 + (seed & 15)) & 255;
        pixels.data[i + 1] = (seed >> 8) & 31;
        pixels.data[i + 2] = 200;
        pixels.data[i + 3] = 255;
      }
      ctx.putImageData(pixels, 0, 0);
      // Has to follow putImageData, which overwrites alpha as well and would fill the transparent
      // corner again.
      ctx.clearRect(0, 0, 300, 300);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const input = new File([png], 'holiday.png', { type: 'image/png' });
      const prepared = await images.prepareImageForUpload(input);
      if (!prepared.ok) return { inputBytes: input.size, code: prepared.code };
      const bitmap = await createImageBitmap(prepared.file);
      const probe = document.createElement('canvas');
      probe.width = bitmap.width;
      probe.height = bitmap.height;
      const pctx = probe.getContext('2d')!;
      pctx.drawImage(bitmap, 0, 0);
      return {
        inputBytes: input.size,
        name: prepared.file.name,
        type: prepared.file.type,
        bytes: prepared.file.size,
        width: bitmap.width,
        height: bitmap.height,
        corner: Array.from(pctx.getImageData(100, 100, 1, 1).data),
        body: Array.from(pctx.getImageData(2000, 1500, 1, 1).data),
      };
    });
    // Checks the test's own input: it must be larger than 1.5 MiB, or the case would not be about
    // a large file.
    expect(result.inputBytes).toBeGreaterThan(1_572_864);
    // The longer side sets the scale: 3000 becomes 2560, and 2000 × 2560 / 3000 = 1706.7 rounds to
    // 1707.
    expect(result).toMatchObject({ name: 'holiday.jpg', type: 'image/jpeg', width: 2560, height: 1707 });
    expect(result.bytes).toBeLessThan(result.inputBytes);
    expect(result.bytes).toBeLessThanOrEqual(8_388_608);
    // The corner shrinks from 300 to 256 px, so the probe at (100, 100) lies well inside it. JPEG
    // has no alpha and is lossy, hence "nearly white" and not exactly 255.
    for (const channel of result.corner!.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    // Wide margins around the painted blue of 200 and green of at most 31 leave room for scaling
    // and compression.
    expect(result.body![2]).toBeGreaterThan(180);
    expect(result.body![1]).toBeLessThan(60);
  });

  it('a 20000 × 20000 PNG of a few kilobytes never goes as it is: it is re-encoded to 2,560 px', async () => {
    const png = flatPng(20_000, 20_000);
    // By its bytes this file is small; what rules it out is its 400 million pixels. The check
    // makes sure that the case stays that way.
    expect(png.length).toBeLessThan(1_572_864);
    // Passed as base64 text, because arguments are serialised on their way into the page; atob
    // then gives one character per byte.
    const result = await page.evaluate(async (base64) => {
      const images = await (window as unknown as ModulesWindow).__keloModules.images();
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const input = new File([bytes], 'flat.png', { type: 'image/png' });
      const size = await images.readImageSize(input);
      const prepared = await images.prepareImageForUpload(input);
      if (!prepared.ok) return { size, code: prepared.code };
      const bitmap = await createImageBitmap(prepared.file);
      // Identity is compared inside the page, since a File object would not survive the return.
      return { size, same: prepared.file === input, type: prepared.file.type, width: bitmap.width, height: bitmap.height };
    }, png.toString('base64'));
    expect(result.size).toEqual({ width: 20_000, height: 20_000 });
    // Chromium decodes it at the asked size; a decoder that could not would refuse it instead.
    expect(result).toMatchObject({ same: false, type: 'image/jpeg', width: 2560, height: 2560 });
  });

  it('passes a small accepted photo unchanged and refuses an undecodable one with its text', async () => {
    const result = await page.evaluate(async () => {
      const images = await (window as unknown as ModulesWindow).__keloModules.images();
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      canvas.getContext('2d')!.fillRect(0, 0, 20, 20);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const small = new File([png], 'avatar.png', { type: 'image/png' });
      // A byte pattern that forms no picture: 0, 37, 74 and so on, wrapping at 256.
      const noise = new Uint8Array(4096).map((_, i) => (i * 37) & 255);
      const broken = new File([noise], 'scan.heic', { type: 'image/heic' });
      const brokenJpeg = new File([new Uint8Array(3_000_000).fill(7)], 'cut.jpg', { type: 'image/jpeg' });
      // The refused HEIC in the middle does not stop the batch, and the file after it moves up to
      // index 1. The broken JPEG is of an accepted type and is kept as chosen although it cannot
      // be decoded, so two files remain and one is rejected.
      const batch = await images.prepareImages([small, broken, brokenJpeg]);
      return {
        sameFile: batch.files[0] === small,
        brokenJpegKept: batch.files[1] === brokenJpeg,
        count: batch.files.length,
        rejected: batch.rejected,
        text: images.imageErrorText(batch.rejected[0]?.code),
        line: images.imageErrorLine(batch.rejected[0]?.code),
      };
    });
    expect(result).toEqual({
      sameFile: true,
      brokenJpegKept: true,
      count: 2,
      rejected: [{ name: 'scan.heic', code: 'image-format' }],
      text: { title: 'Формат не поддерживается', text: 'Подойдёт JPEG, PNG или WebP' },
      line: 'Формат не поддерживается — Подойдёт JPEG, PNG или WebP',
    });
  });

  it('downscales a picked picture into a preview data URL that uploads as a JPEG blob', async () => {
    const result = await page.evaluate(async () => {
      const images = await (window as unknown as ModulesWindow).__keloModules.images();
      const canvas = document.createElement('canvas');
      canvas.width = 3200;
      canvas.height = 1800;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, 3200, 1800);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const url = await images.downscaleImageToDataUrl(png);
      const blob = images.dataUrlToBlob(url);
      const bitmap = await createImageBitmap(blob);
      // With a limit of 4000 the 3200 px picture already fits, so it stays a PNG. The call without
      // a limit halves it to 1600 × 900 and yields a JPEG.
      const smallUrl = await images.downscaleImageToDataUrl(png, 4000);
      return { prefix: url.slice(0, 23), type: blob.type, width: bitmap.width, height: bitmap.height, keptPng: smallUrl.startsWith('data:image/png') };
    });
    expect(result).toEqual({ prefix: 'data:image/jpeg;base64,', type: 'image/jpeg', width: 1600, height: 900, keptPng: true });
    // Preparing photos is the device's work alone: nothing reaches the back end.
    expect(await kelo.requests()).toEqual([]);
  });
});

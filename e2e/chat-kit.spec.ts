/*
 * Exercises the chat parts on their own page, /chat-kit: message reactions, mentions and link
 * previews, the photo viewer, and the crop dialog. Messages are put in through the API before the
 * page opens, so they are there on load, and results are read from the screen, the request log and
 * the object the page keeps on window. Gestures use real mouse or touch input, and the crop is
 * judged by decoding the image it produced. The server is reset before each test, so no message or
 * reaction carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const RUN_101 = 101; // Анна's run; Дмитрий takes part.

/**
 * Writes straight to the API as the given user, and returns the message's id, which the reaction's
 * address needs. Call it before opening the page that should show the message.
 */
async function post(as: string, activityId: number, text: string): Promise<number> {
  const answer = await fetch(`${kelo.origin}/api/activities/${activityId}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await kelo.tokenOf(as)}` },
    body: JSON.stringify({ text }),
  });
  return ((await answer.json()) as { id: number }).id;
}

/**
 * The page is always Anna's, whoever wrote the messages. Her token goes in the fragment, which the
 * browser does not send with the page request. The defaults use ?? so that activity 0 is passed on
 * as 0 and not turned into 101.
 */
async function openKit(options: { activity?: number; preset?: string } = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  const query = new URLSearchParams({ activity: String(options.activity ?? RUN_101), preset: options.preset ?? 'avatar' });
  await page.goto(`${kelo.origin}/chat-kit?${query}#token=${await kelo.tokenOf('anna@kelo.test')}`);
  await page.getByRole('heading', { name: 'Чат-кит' }).waitFor();
  return page;
}

describe('messages', () => {
  it('a double tap sends the heart; a refused one goes back without a word', async () => {
    const id = await post('dmitry@kelo.test', RUN_101, 'Кто со мной завтра?');
    const page = await openKit();
    const text = page.getByText('Кто со мной завтра?');
    await text.dblclick();
    await page.getByRole('img', { name: '1 реакция, ваша' }).waitFor();
    expect((await kelo.requests({ method: 'PUT', path: `/reactions/message/${id}` })).length).toBe(1);

    // Fails the removal once only, so the server still holds the heart and later requests are
    // answered as usual.
    await kelo.fault({ method: 'DELETE', path: `/reactions/message/${id}`, status: 500, times: 1 });
    await text.dblclick();
    // Waiting for the request first makes sure that the second double tap really tried to remove
    // the heart, because the heart on screen looks the same before and after.
    await kelo.waitForRequests({ method: 'DELETE', path: `/reactions/message/${id}` });
    await page.getByRole('img', { name: '1 реакция, ваша' }).waitFor();
    // The refusal stays silent: no status message may appear.
    expect(await page.getByRole('status').count()).toBe(0);

    // The stand-in kept the heart: a fresh page shows it as the user's own.
    const again = await openKit();
    await again.getByRole('img', { name: '1 реакция, ваша' }).waitFor();
  });

  it('a mention opens the profile or says "Пользователь не найден"', async () => {
    await post('dmitry@kelo.test', RUN_101, 'Спроси у @anna_runs или у @nobody_here');
    const page = await openKit();
    // The unknown name goes first because a found one leaves for another screen. The order of the
    // lookups checked below follows from this.
    await page.getByRole('button', { name: 'Открыть профиль @nobody_here' }).click();
    await page.getByText('Пользователь не найден').waitFor();
    await page.getByRole('button', { name: 'Открыть профиль @anna_runs' }).click();
    await page.getByText('Экран: other-profile 1').waitFor();
    const lookups = await kelo.requests({ method: 'GET', path: '/users/by-username' });
    expect(lookups.map((r) => r.query)).toEqual(['u=nobody_here', 'u=anna_runs']);
    // The page records its navigations on window, so the test can see the exact params, including
    // the preview handed over with the profile.
    const opened = await page.evaluate(
      () => (window as unknown as { __keloChatKit: { navigations: unknown[] } }).__keloChatKit.navigations,
    );
    expect(opened).toEqual([{ name: 'other-profile', params: { userId: 1, preview: expect.objectContaining({ id: 1, username: 'anna_runs' }) } }]);
  });

  it('an activity link shows its preview card, which opens the activity', async () => {
    // The host depends on where kelo was started, so it is taken from the origin. One link is
    // written without a scheme and one with it.
    const host = new URL(kelo.origin).host;
    await post('dmitry@kelo.test', RUN_101, `Смотри ${host}/e/104 и ещё https://${host}/e/101`);
    const page = await openKit();
    const card = page.getByRole('button', { name: /Женская пробежка в Сокольниках/ });
    await card.waitFor();
    expect(await card.textContent()).toContain('СОБЫТИЕ');
    await card.click();
    await page.getByText('Экран: event-detail 104').waitFor();
    // Only the first link is previewed, and the heart was not counted as a tap on the bubble.
    expect((await kelo.requests({ method: 'GET', path: '/activities/104' })).length).toBe(1);
    expect((await kelo.requests({ method: 'GET', path: '/activities/101' })).length).toBe(0);
  });
});

describe('photo viewer', () => {
  it('swipes and pinches with touch input', async () => {
    const page = await openKit({ activity: 0 });
    await page.getByRole('button', { name: 'Открыть галерею' }).click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото 1 из 3' });
    await viewer.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Points are given as id, x, y. A finger has to keep its id through the whole gesture to be
    // followed as the same one.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });

    // One finger, 120 px to the left: the next photo.
    await touch('touchStart', [[1, 300, 420]]);
    // From 300 to 180, which makes the 120 px.
    for (const x of [260, 220, 180]) await touch('touchMove', [[1, x, 420]]);
    await touch('touchEnd', []);
    await page.getByRole('dialog', { name: 'Просмотр фото 2 из 3' }).waitFor();

    // Two fingers moving apart: 100 px → 300 px is three times, capped at five for wider.
    await touch('touchStart', [[1, 145, 420], [2, 245, 420]]);
    // The fingers move evenly around x = 195, the middle of 145 and 245, so the gesture zooms
    // without also shifting the photo: at 150 px apart they are at 120 and 270.
    for (const d of [150, 200, 250, 300]) await touch('touchMove', [[1, 195 - d / 2, 420], [2, 195 + d / 2, 420]]);
    await touch('touchEnd', []);
    const photo = page.getByRole('img', { name: 'Фото 2 из 3' });
    // The zoom is read from the inline style. If there is no scale in it the result is NaN, which
    // fails the comparison instead of passing for 1.
    const scale = async () => Number(/scale\(([\d.]+)\)/.exec((await photo.getAttribute('style')) ?? '')?.[1]);
    expect(await scale()).toBeCloseTo(3, 1);

    // Zoomed, one finger pans and never changes the photo.
    await touch('touchStart', [[1, 200, 400]]);
    for (const x of [160, 120, 80]) await touch('touchMove', [[1, x, 400]]);
    await touch('touchEnd', []);
    // 200 to 80 is the same 120 px to the left as the swipe above, but here it ends up as an
    // offset of the photo.
    expect(await photo.getAttribute('style')).toContain('translate(-120px, 0px)');
    await page.getByRole('dialog', { name: 'Просмотр фото 2 из 3' }).waitFor();

    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The dialog is named after photo 2 by now, so this wait without a name is the one that covers
    // its closing.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});

/** A 400 × 300 JPEG, red on the left half and blue on the right, stored sideways (orientation 6). */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  // The browser's canvas does the encoding, and the bytes come back as base64 because evaluate
  // returns only serialisable values.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#FF0000';
    g.fillRect(0, 0, 200, 300);
    g.fillStyle = '#0000FF';
    g.fillRect(200, 0, 200, 300);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif" with one big-endian IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // FF E1 is the APP1 marker, followed by the length in two bytes, high byte first. The length
  // counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The segment goes in right after the two opening bytes, ahead of everything the encoder wrote,
  // which is where Exif data belongs. The pixels are untouched; only the declared orientation
  // changes.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

describe('photo crop dialog', () => {
  it('a dragged and zoomed photo gives a 512 × 512 JPEG of exactly the frame, upright', async () => {
    const page = await openKit({ preset: 'avatar' });
    const jpeg = await sidewaysJpeg(page);
    await page.getByLabel('Фото для обрезки').setInputFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const dialog = page.getByRole('dialog', { name: 'Кадр аватара' });
    await dialog.waitFor();
    const done = page.getByRole('button', { name: 'Готово' });
    // The button stays disabled until the photo is ready, and the gestures below need it too.
    await expect.poll(() => done.isEnabled()).toBe(true);
    expect(await page.getByText('Двигайте и сводите пальцами — что в рамке, то и увидят').isVisible()).toBe(true);

    const scene = page.locator('.kelo-crop-scene');
    const box = (await scene.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -200);
    // 200 px of wheel give a zoom of e^0.4, about 1.49, so the zoom grows by a factor of e^0.002
    // per pixel.
    await expect.poll(async () => Number(await scene.getAttribute('data-zoom'))).toBeCloseTo(Math.exp(0.4), 3);
    await page.mouse.down();
    // Six moves of 5 and 10 px, 30 to the right and 60 down in all, expected one to one in the
    // pan.
    for (let i = 1; i <= 6; i++) await page.mouse.move(cx + 5 * i, cy + 10 * i);
    await page.mouse.up();

    const zoom = Number(await scene.getAttribute('data-zoom'));
    const [panX, panY] = (await scene.getAttribute('data-pan'))!.split(',').map(Number);
    expect(panY).toBeCloseTo(60, 5);
    const frame = (await page.locator('.kelo-crop-frame').boundingBox())!;
    expect(Math.round(frame.width)).toBe(Math.round(frame.height));
    // Upright the photo is 300 × 400, so at zoom 1 it covers the square frame by its width.
    const fw = Math.round(frame.width);
    // At zoom 1.49 the photo is wider than the frame by about a quarter of it on each side, so 30
    // px stay inside the limit for any frame wider than 122 px and the pan is not cut short.
    expect(panX).toBeCloseTo(30, 5);

    await done.click();
    await kelo.waitForRequests({ method: 'POST', path: `/activities/${RUN_101}/cover` });
    await dialog.waitFor({ state: 'detached' });

    const result = await page.evaluate(async () => {
      const blob = (window as unknown as { __keloChatKit: { cropped: Blob } }).__keloChatKit.cropped;
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      // One column is enough, because orientation 6 turns the red left half to the top and the
      // edge between the colours runs level.
      const column = Array.from({ length: 512 }, (_, y) => at(256, y));
      return { type: blob.type, width: bitmap.width, height: bitmap.height, column };
    });
    expect(result).toMatchObject({ type: 'image/jpeg', width: 512, height: 512 });

    // The red-blue edge runs across the upright photo's middle; on the output it sits where the
    // frame showed it: pan.y screen pixels below the centre, times output pixels per frame pixel.
    const edge = 256 + panY * (512 / fw);
    // The bounds are loose because the picture has been through JPEG twice and its colours are no
    // longer pure.
    const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
    const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;
    // With a frame of 300 px the edge is at 256 + 60 × 512 / 300 = 358.4: rows above it must be
    // red and those below blue. Every eighth row is tested, and those within 6 px of the edge are
    // skipped, where scaling and JPEG mix the colours.
    for (let y = 4; y < 508; y += 8) {
      if (Math.abs(y - edge) < 6) continue;
      expect(y < edge ? isRed(result.column[y]) : isBlue(result.column[y]), `row ${y}, edge ${edge.toFixed(1)}`).toBe(true);
    }
    expect(zoom).toBeGreaterThan(1);
  });

  it('"Готово" waits for the photo; "Отмена" closes; a cover comes out 1280 × 720', async () => {
    const page = await openKit({ preset: 'cover' });
    const jpeg = await sidewaysJpeg(page);
    await page.getByLabel('Фото для обрезки').setInputFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByRole('dialog', { name: 'Кадр обложки' }).waitFor();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await page.getByRole('dialog', { name: 'Кадр обложки' }).waitFor({ state: 'detached' });

    // A second choice after cancelling has to open the dialog again, with nothing left from the
    // first.
    await page.getByLabel('Фото для обрезки').setInputFiles({ name: 'side2.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const done = page.getByRole('button', { name: 'Готово' });
    await expect.poll(() => done.isEnabled()).toBe(true);
    await page.locator('.kelo-crop-scene').dblclick();
    // A double tap goes to exactly 2, not by a step relative to the wheel's scale.
    expect(Number(await page.locator('.kelo-crop-scene').getAttribute('data-zoom'))).toBe(2);
    await done.click();
    await kelo.waitForRequests({ method: 'POST', path: `/activities/${RUN_101}/cover` });
    // The upright photo is 300 × 400, so a size of 1280 × 720 can only come from the preset and
    // not from the source.
    const size = await page.evaluate(async () => {
      const blob = (window as unknown as { __keloChatKit: { cropped: Blob } }).__keloChatKit.cropped;
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height, blob.type];
    });
    expect(size).toEqual([1280, 720, 'image/jpeg']);
  });

  it('with "cropdebug" in the address the measurements show', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/chat-kit?activity=0&preset=post&cropdebug=1`);
    await page.getByRole('heading', { name: 'Чат-кит' }).waitFor();
    await page.getByLabel('Фото для обрезки').setInputFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: await sidewaysJpeg(page) });
    const debug = page.locator('.kelo-crop-debug');
    // The measurements are filled in after the dialog is laid out, so the text is polled until the
    // footer counts as visible, and only then read for the checks below.
    await expect.poll(async () => (await debug.textContent()) ?? '').toContain('footVisible=ДА');
    const text = (await debug.textContent())!;
    expect(text.startsWith('CROPDEBUG Т55.1\ninnerH=844\n')).toBe(true);
    // The end of the pattern is anchored, so the frame's size has to be the last line, while the
    // values that depend on the layout may be any whole numbers.
    expect(text).toMatch(/\nhookVvh=844\nstateSceneH=\d+\navailH=\d+\nframe=\d+×\d+$/);
  });
});

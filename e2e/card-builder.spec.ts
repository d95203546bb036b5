/*
 * Drives the card screen of one activity in a real browser: a photo or a GPX track goes in, and a
 * downloaded image, a wall post or a chat message comes out. GPX files are generated here relative
 * to the activity's start, because how much of a track is taken depends on that time. Checks look
 * at both ends, the screen (toasts, button names, pixels of the exported file) and the log of
 * requests the page sent. The kelo instance is shared by the tests and reset before each, while a
 * page lives only as long as the visit it stands for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startKelo, type Kelo } from './support/kelo';
import { openSignedInApp, stackNames } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { photoPng } from '../dev-backend/drawnPictures';
import { holdsFor, steady } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const LUZHNIKI = 107;
const SHOTS = 'test-results/card-builder';

/**
 * Asks the server for the start instead of fixing it here, so the generated tracks stay in step
 * with the activity's own data. The result is in milliseconds.
 */
async function startOf(id: number): Promise<number> {
  const body = (await (await fetch(`${kelo.origin}/api/activities/${id}`)).json()) as { startAt: string };
  return Date.parse(body.startAt);
}

/** A loop north of Лужники, one point every `stepS` seconds from `fromS` after the start. */
function gpxText(startMs: number, opts: { fromS?: number; count?: number; stepS?: number; kind?: 'trkpt' | 'rtept'; time?: boolean; reverse?: boolean } = {}) {
  // With the defaults the track runs from the start to 299 × 6 = 1794 s after it, which is 29:54.
  const { fromS = 0, count = 300, stepS = 6, kind = 'trkpt', time = true } = opts;
  const points: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * 2 * Math.PI;
    const lat = (55.7158 + 0.006 * Math.sin(a)).toFixed(6);
    // The east-west radius grows from 0.01° to almost 0.02° along the way, so the line is a
    // widening loop whose end does not meet its beginning.
    const lon = (37.5537 + 0.01 * Math.cos(a) * (1 + i / count)).toFixed(6);
    // Reversed, the places keep their order and only the times run backwards: with the defaults
    // the first point gets 1800 s and the last one 6 s.
    const s = opts.reverse ? fromS + (count - i) * stepS : fromS + i * stepS;
    const t = time ? `<time>${new Date(startMs + s * 1000).toISOString()}</time>` : '';
    points.push(`<${kind} lat="${lat}" lon="${lon}"><ele>140</ele>${t}</${kind}>`);
  }
  // Route points sit directly in the route element, while track points need a segment around them.
  const body = kind === 'trkpt' ? `<trk><trkseg>${points.join('')}</trkseg></trk>` : `<rte>${points.join('')}</rte>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="e2e">${body}</gpx>`;
}

/** What the app sent that changes something (names are asked with a POST that changes nothing). */
const writes = (log: Array<{ method: string; path: string }>) =>
  log.filter((r) => r.method !== 'GET' && r.path !== '/users/preview').map((r) => `${r.method} ${r.path}`);

/** A file on disk: the browser reads it itself, as a user's chosen file, with no script in the page. */
function diskFile(name: string, text: string): string {
  // A new directory for each call, so files of the same name cannot overwrite one another.
  const dir = mkdtempSync(join(tmpdir(), 'kelo-gpx-'));
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The MIME type stays the same whatever the name is, so a file called track.json still arrives
 * declared as GPX and has to be refused for its text.
 */
const gpxFile = (text: string, name = 'morning.gpx') => ({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });

/**
 * Signs in first and only then goes to the card's address, so the builder opens as it would from a
 * link. Every call makes a new page, but what the server has stored since the last reset is still
 * there, which the test of a second visit depends on.
 */
async function openBuilder(theme: 'light' | 'dark' = 'light', email?: string): Promise<Page> {
  const { page } = await kelo.newPage();
  await openSignedInApp(page, kelo, { theme, email });
  await page.goto(`${kelo.origin}/e/${LUZHNIKI}/card`);
  await page.getByRole('heading', { name: 'Предпросмотр' }).waitFor();
  return page;
}

/** The states of the faces declared under the card's own text family (the canvas alone names it). */
const cardTextFaces = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Kelo Card Text').map((f) => f.status));

/**
 * Names are matched exactly and looked up anew at each use. Once the card is on the wall the first
 * button has another name, and this list no longer finds it.
 */
const footer = (page: Page) =>
  ['Поделиться на стене', 'Сохранить / поделиться', 'В чат'].map((name) => page.getByRole('button', { name, exact: true }));

/**
 * Returns only when the button offers to change the photo, so callers can go straight on to export
 * or share a card that has one.
 */
async function setPhoto(page: Page) {
  await page.getByTestId('card-photo-input').setInputFiles({ name: 'park.png', mimeType: 'image/png', buffer: photoPng('e2e/card') });
  await page.getByRole('button', { name: 'Сменить фото' }).waitFor();
}

/**
 * Unlike setPhoto this does not wait for a result, because the outcome differs by file: an
 * attached track, a question or a toast. The caller waits for the one it expects.
 */
async function importGpx(page: Page, text: string, name?: string) {
  await page.getByTestId('card-gpx-input').setInputFiles(gpxFile(text, name));
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** The pixels of an exported image, read back in the page. */
async function imagePixels(page: Page, bytes: Buffer, points: Array<[number, number]>) {
  // The bytes cross into the page as base64, since the arguments of evaluate are serialised. The
  // blob is given no image type, so one path serves both PNG and JPEG. Coordinates are pixels of
  // the image itself, not of the screen.
  return page.evaluate(
    async ([b64, pts]) => {
      const blob = await (await fetch(`data:application/octet-stream;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        at: pts.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))),
        accent: (() => {
          // Counts the pixels close to the accent colour, RGB 210, 240, 54. The tolerance lets
          // slightly blended pixels through: red, for example, may lie from 199 to 221.
          const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 0xd2) < 12 && Math.abs(d[i + 1] - 0xf0) < 12 && Math.abs(d[i + 2] - 0x36) < 16) n++;
          return n;
        })(),
      };
    },
    [bytes.toString('base64'), points] as const,
  );
}

async function download(page: Page, click: () => Promise<void>) {
  // Listening starts before the click, so a download that begins at once is not missed.
  const waiting = page.waitForEvent('download');
  await click();
  const file = await waiting;
  // Playwright gives the path only when the download has finished, so the read below gets the
  // whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

describe('the card builder', () => {
  it('opens empty from the link, with the footer disabled and the centre button, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const page = await openBuilder(theme);
      for (const button of footer(page)) expect(await button.isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Добавить фото для карточки' }).waitFor();
      await page.getByText('Добавьте фото или трек').waitFor();
      await page.getByText('Тяните за сам элемент — подпись, логотип; сведите пальцы').waitFor();
      // The card's text face comes from its whole Latin and Cyrillic files once the builder is open.
      await expect.poll(() => cardTextFaces(page), { timeout: 10_000 }).toEqual(['loaded', 'loaded']);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `empty-${theme}`);

      await page.getByRole('button', { name: 'Где взять GPX?' }).click();
      const help = page.getByRole('dialog', { name: 'Где взять GPX-файл' });
      await help.getByText('Garmin Connect:').waitFor();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `help-${theme}`);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the pass ends, which also proves that Escape closes it.
      await help.waitFor({ state: 'detached' });
    }
  });

  it('a photo, then a GPX of the morning: took label, attach, the participant row; "Взять трек" sends nothing', async () => {
    const start = await startOf(LUZHNIKI);
    for (const theme of ['light', 'dark'] as const) {
      // The hook before each test runs once for both themes. Without this reset the dark pass
      // would start with the track and the requests left by the light one.
      await kelo.reset();
      const page = await openBuilder(theme);
      await page.getByText('Иван Петров · 5.1 км').waitFor();
      await setPhoto(page);
      // An hour before the start lies outside the window: the label tells what was taken.
      const text = gpxText(start, { fromS: -3600, count: 700, stepS: 6 });
      await importGpx(page, text);
      // 700 points at 6 s span 699 × 6 = 4194 s, which is 69:54, the whole length in the label.
      // They run from 3600 s before the start to 594 s after it, so only a part is taken, and the
      // pattern leaves its exact size open.
      await page.getByText(/^Взято \d+:\d\d из 69:54$/).waitFor();
      const [attach] = await kelo.waitForRequests({ method: 'POST', path: `/activities/${LUZHNIKI}/track` });
      const body = attach.body as { polyline: number[][]; distanceM: number; durationS: number };
      expect(body.polyline.length).toBeGreaterThan(2);
      // The file has 700 points, so an upload of the full line without thinning could break this
      // limit.
      expect(body.polyline.length).toBeLessThanOrEqual(500);
      expect(body.durationS).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Заменить трек' }).waitFor();
      await page.getByRole('button', { name: 'Переместить трек' }).waitFor();
      await page.getByText('Тяните за сам элемент — подпись, логотип или ручку трека;').waitFor();
      for (const button of footer(page)) expect(await button.isDisabled()).toBe(false);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `photo-track-${theme}`);

      // The attach above is a write too. Clearing the log here means that anything found below
      // comes from the participant's track.
      await kelo.clearRequests();
      await page.getByRole('button', { name: 'Взять трек' }).click();
      // The list is watched for a while instead of being read once, because a request sent a
      // moment after the click would escape a single look.
      await holdsFor(async () => writes(await kelo.requests()), [], 300);
      await shoot(page, `participant-track-${theme}`);
    }
  });

  it('a drag and a two-finger pinch of the text block stop at their limits', async () => {
    const page = await openBuilder();
    await setPhoto(page);
    // Playwright's own touchscreen only taps, so drags and pinches are sent as raw touch events
    // over the DevTools protocol.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const area = page.getByTestId('card-text-area');
    // The text block sits low on the card, under the footer until the screen scrolls.
    await area.scrollIntoViewIfNeeded();
    const before = (await area.boundingBox())!;
    const preview = (await page.getByTestId('card-preview').boundingBox())!;
    // Each event lists all the fingers that are down at that moment, not just the one that
    // changed. An empty list at the end lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number; id: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const x0 = before.x + 20;
    const y0 = before.y + before.height / 2;
    await touch('touchStart', [{ x: x0, y: y0, id: 1 }]);
    // The finger travels 600 screen pixels in steps, while the limit is 620 card pixels, which is
    // far less on the screen when the preview is narrow.
    for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: x0 + i * 60, y: y0, id: 1 }]);
    await touch('touchEnd', []);
    const dragged = (await area.boundingBox())!;
    // The anchor stops at card x 620 (the area starts 24 card pixels left of it).
    const perCard = preview.width / 1080;
    // With a preview 360 px wide, one card pixel is a third of a screen pixel, and the area's left
    // edge should rest (620 - 24) / 3 = 198.7 px from the preview's. Zero digits of precision
    // means within half a pixel.
    expect(dragged.x - preview.x).toBeCloseTo((620 - 24) * perCard, 0);

    // Pinch apart far beyond ×4, then together far below ×0.3; the second finger comes down
    // above the first, still on the preview.
    const pinch = async (from: number, to: number) => {
      // Both boxes are read again for every pinch, because the block has another size and place
      // after the one before.
      const b = (await area.boundingBox())!;
      const p = (await page.getByTestId('card-preview').boundingBox())!;
      const x = b.x + 10;
      // Near the block's top: its lower part may lie under the footer.
      const y = Math.max(b.y, p.y) + 30;
      // The first finger goes down alone and then stays still; only the second one moves, so the
      // distance between them is known exactly at each step.
      await touch('touchStart', [{ x, y, id: 1 }]);
      await touch('touchStart', [{ x, y, id: 1 }, { x, y: y - from, id: 2 }]);
      // The gap goes from one value to the other in eight equal steps. For 10 to 200 the first
      // step makes it 33.75, and the whole gesture asks for ×20.
      for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x, y, id: 1 }, { x, y: y - from - ((to - from) * i) / 8, id: 2 }]);
      await touch('touchEnd', []);
    };
    // Read once the block has come to rest (a gesture's last move is drawn on a later frame).
    const height = () => steady(async () => (await area.boundingBox())!.height, 200);
    // The starting height is taken after the drag, so both ratios below compare with the same
    // unscaled block.
    const h1 = await height();
    await pinch(10, 200);
    const h4 = await height();
    // This pinch begins at ×4, where the last one stopped. Going from 200 to 1 asks for 4 / 200 =
    // 0.02, well under the lower limit.
    await pinch(200, 1);
    const h03 = await height();
    // The area grows by 24 card pixels around the block, which does not scale.
    const grow = 48 * perCard;
    // The fixed margin has to come off before dividing. If it is 16 px and the block 50 px, the
    // heights are 66 and 216: the plain ratio would be 3.3, but (216 - 16) / (66 - 16) is 4.
    expect((h4 - grow) / (h1 - grow)).toBeCloseTo(4, 1);
    expect((h03 - grow) / (h1 - grow)).toBeCloseTo(0.3, 1);
  });

  it('exports: the light card as PNG, the photo card as JPEG with the darkened band', async () => {
    const start = await startOf(LUZHNIKI);
    const page = await openBuilder();
    await importGpx(page, gpxText(start, { count: 300 }));
    await page.getByRole('button', { name: 'Заменить трек' }).waitFor();
    const light = await download(page, () => page.getByRole('button', { name: 'Сохранить / поделиться' }).click());
    expect(light.name).toBe('kelo-card.png');
    await page.getByText('Карточка скачана').waitFor();
    const lightPixels = await imagePixels(page, light.bytes, [[4, 4]]);
    expect([lightPixels.width, lightPixels.height]).toEqual([1080, 1920]);
    // PNG is lossless, so the background in the corner can be compared exactly. The JPEG below is
    // only compared by brightness.
    expect(lightPixels.at[0]).toEqual([0xf5, 0xf4, 0xef]);
    expect(lightPixels.accent).toBeGreaterThan(2000);

    // The track stays on the card; adding a photo is what turns the next export from PNG into
    // JPEG.
    await setPhoto(page);
    const dark = await download(page, () => page.getByRole('button', { name: 'Сохранить / поделиться' }).click());
    expect(dark.name).toBe('kelo-card.jpg');
    // Two points in the same column, one at two thirds of the height and one five pixels above the
    // bottom edge, where the band should be darkest.
    const photoPixels = await imagePixels(page, dark.bytes, [[540, 1280], [540, 1915]]);
    const brightness = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2];
    expect(brightness(photoPixels.at[1])).toBeLessThan(brightness(photoPixels.at[0]));
    // Brightness is the sum of three channels, so this asks for an average under 80 of 255. The
    // comparison above alone would also pass for two bright points.
    expect(brightness(photoPixels.at[1])).toBeLessThan(3 * 80);
  });

  it('to the wall once: the 1080 × 1920 JPEG upload and the post; a second visit is told it is already there', async () => {
    const page = await openBuilder();
    await setPhoto(page);
    await page.getByRole('button', { name: 'Поделиться на стене' }).click();
    await page.getByText('Опубликовано на стене').waitFor();
    const wallButton = page.getByRole('button', { name: 'Уже на стене ✓' });
    await wallButton.waitFor();
    expect(await wallButton.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'В чат' }).isDisabled()).toBe(false);
    const [post] = await kelo.waitForRequests({ method: 'POST', path: '/users/me/posts' });
    const sent = post.body as { kind: string; photos: string[]; payload: unknown };
    // The post names its picture by address and the activity by id. Exact equality also fails if
    // any further field is sent.
    expect(sent).toEqual({ kind: 'workout', photos: [expect.any(String)], payload: { eventId: LUZHNIKI } });
    const jpeg = Buffer.from(await (await fetch(new URL(sent.photos[0], kelo.origin))).arrayBuffer());
    // FF D8 are the two bytes every JPEG begins with, so this checks the stored file itself and
    // not just its name.
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // No points are asked for; only the decoded size is needed.
    const size = await imagePixels(page, jpeg, []);
    expect([size.width, size.height]).toEqual([1080, 1920]);
    expect(await kelo.requests({ method: 'POST', path: `/activities/${LUZHNIKI}/card` })).toHaveLength(1);

    // There is no reset between the visits, so the server remembers the post while the new page
    // does not: it still offers to share, and learns the answer only after the click.
    const again = await openBuilder();
    await setPhoto(again);
    await again.getByRole('button', { name: 'Поделиться на стене' }).click();
    await again.getByText('Уже на стене — карточка публикуется один раз').waitFor();
    await again.getByRole('button', { name: 'Уже на стене ✓' }).waitFor();
    // The log was not cleared, so this counts both visits together: the second one added no
    // upload.
    expect(await kelo.requests({ method: 'POST', path: `/activities/${LUZHNIKI}/card` })).toHaveLength(1);
  });

  it('to the chat: the toast and the activity chat with the picture', async () => {
    const page = await openBuilder();
    await setPhoto(page);
    await page.getByRole('button', { name: 'В чат' }).click();
    await page.getByText('Карточка в чате события').waitFor();
    // The chat may open a little after the toast appears, so the stack is polled.
    await expect.poll(() => stackNames(page)).toContain('event-chat');
    const sent = await kelo.waitForRequests({ method: 'POST', path: `/activities/${LUZHNIKI}/photo` });
    expect(sent).toHaveLength(1);
    // The chat is read back from the server with the user's token, to show that the picture was
    // stored as a message and not merely sent.
    const messages = (await (await fetch(`${kelo.origin}/api/activities/${LUZHNIKI}/messages`, { headers: { Authorization: `Bearer ${await kelo.tokenOf()}` } })).json()) as Array<{ images: string[] | null }>;
    expect(messages.filter((m) => m.images?.length === 1)).toHaveLength(1);
  });

  // Each row gives the title, the request that will fail and its answer, the road that leads to
  // that request, and the toast expected for it.
  it.each([
    ['attach refused: not past', { method: 'POST', path: `/activities/${LUZHNIKI}/track`, status: 409, body: { code: 'not-past' } }, 'track', 'Событие ещё не завершилось'],
    ['attach refused: not a participant', { method: 'POST', path: `/activities/${LUZHNIKI}/track`, status: 403, body: { code: 'forbidden' } }, 'track', 'Прикреплять трек могут только участники события'],
    ['the wall refuses an incomplete profile', { method: 'POST', path: '/users/me/posts', status: 422, body: { code: 'profile-incomplete', missing: ['avatar'] } }, 'wall', 'Заполните профиль, чтобы публиковать'],
    ['the chat refuses', { method: 'POST', path: `/activities/${LUZHNIKI}/photo`, status: 500, body: { code: 'error' } }, 'chat', 'Не удалось отправить'],
  ])('%s: its toast, and the card is kept', async (_, fault, road, toast) => {
    const start = await startOf(LUZHNIKI);
    const page = await openBuilder();
    // Set after the builder has opened and before the photo or track goes in, since the track is
    // sent on import with no further click.
    await kelo.fault(fault);
    if (road === 'track') await importGpx(page, gpxText(start));
    else await setPhoto(page);
    if (road === 'wall') await page.getByRole('button', { name: 'Поделиться на стене' }).click();
    if (road === 'chat') await page.getByRole('button', { name: 'В чат' }).click();
    await page.getByText(toast, { exact: true }).waitFor();
    // The button still offers to replace the photo or the track, which it does only while one is
    // on the card.
    await page.getByRole('button', { name: road === 'track' ? 'Заменить трек' : 'Сменить фото' }).waitFor();
    if (road === 'track') {
      // Not attached: removing it sends no deletion.
      await page.getByRole('button', { name: 'Убрать трек' }).click();
      await page.getByRole('button', { name: 'Прикрепить трек (GPX)' }).waitFor();
      expect(await kelo.requests({ method: 'DELETE', path: `/activities/${LUZHNIKI}/track` })).toHaveLength(0);
    }
  });

  it('bad files each have their toast and send nothing', async () => {
    const start = await startOf(LUZHNIKI);
    const page = await openBuilder();
    // Leaves out whatever was sent while the page was opening, so the check after the loop is
    // about the files alone.
    await kelo.clearRequests();
    // Both roads to "no points" are covered: an empty track, and one whose latitudes of 91.5 all
    // lie beyond the pole. The two large files meet different limits. 26 MB is over the size limit
    // and gets its own toast, while 12,000,012 characters are under 25 MB and are refused as not
    // being GPX.
    const files: Array<[string, string | { name: string; mimeType: string; buffer: Buffer }]> = [
      ['Не похоже на GPX-файл', gpxFile('{"type":"FeatureCollection"}', 'track.json')],
      ['В файле нет точек трека', gpxFile('<gpx version="1.1"><trk></trk></gpx>')],
      ['В файле нет точек трека', gpxFile(gpxText(start).replace(/lat="[^"]+"/g, 'lat="91.5"'))],
      ['Файл больше 25 МБ — вряд ли это трек', diskFile('huge.gpx', '<gpx>' + ' '.repeat(26 * 1024 * 1024) + '</gpx>')],
      ['Не похоже на GPX-файл', diskFile('long.gpx', '<gpx>' + ' '.repeat(12_000_001) + '</gpx>')],
    ];
    for (const [toast, file] of files) {
      await page.getByTestId('card-gpx-input').setInputFiles(file);
      // Neighbouring files can share a toast text, and the earlier toast may still be showing.
      // Taking the last one keeps the locator from matching two elements and failing.
      await page.getByText(toast, { exact: true }).last().waitFor();
    }
    await holdsFor(async () => writes(await kelo.requests()), [], 300);
    await page.getByRole('button', { name: 'Прикрепить трек (GPX)' }).waitFor();
  });

  it('times in reverse order import without duration; a route asks first and attaches without one', async () => {
    const start = await startOf(LUZHNIKI);
    for (const theme of ['light', 'dark'] as const) {
      await kelo.reset();
      const page = await openBuilder(theme);
      await importGpx(page, gpxText(start, { reverse: true }));
      const [reversed] = await kelo.waitForRequests({ method: 'POST', path: `/activities/${LUZHNIKI}/track` });
      // The order of the times is broken, so no duration is claimed, but the line itself is still
      // attached.
      expect(reversed.body).toMatchObject({ durationS: null });

      // Without this the wait after the question would be satisfied by the POST of the reversed
      // track.
      await kelo.clearRequests();
      await importGpx(page, gpxText(start, { kind: 'rtept', time: false }), 'route.gpx');
      const question = page.getByRole('dialog', { name: 'Маршрут без данных времени' });
      await question.getByText('Длительность возьмём из события, а темп на карточке не покажем.').waitFor();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `route-question-${theme}`);
      // The question is still open here, so the upload must depend on its answer.
      expect(await kelo.requests({ method: 'POST', path: `/activities/${LUZHNIKI}/track` })).toHaveLength(0);
      await question.getByRole('button', { name: 'Наложить линию' }).click();
      const [route] = await kelo.waitForRequests({ method: 'POST', path: `/activities/${LUZHNIKI}/track` });
      expect(route.body).toMatchObject({ durationS: null });
      const tracks = (await (await fetch(`${kelo.origin}/api/activities/${LUZHNIKI}/track`)).json()) as { tracks: Array<{ uploaderId: number; durationS?: number }> };
      // For a track without a duration the server leaves the field out altogether instead of
      // returning null.
      expect(tracks.tracks.find((t) => t.uploaderId === 1)).not.toHaveProperty('durationS');
    }
  });

  it('the largest accepted file imports off the page: no long task, and the preview answers a tap', { timeout: 120_000 }, async () => {
    const start = await startOf(LUZHNIKI);
    const page = await openBuilder();
    // About 56,000 timed points a second apart with elevation and heart rate, just under 12,000,000 characters.
    const pts: string[] = [];
    let length = 200;
    // The count starts at 200 to allow for the text around the points. Each point is 211
    // characters and the loop stops 220 short of 11,999,000, so the last one added cannot pass
    // that mark.
    for (let i = 0; length < 11_999_000 - 220; i++) {
      const p = `<trkpt lat="${(55.7 + i * 0.00001).toFixed(7)}" lon="${(37.55 + (i % 100) * 0.00001).toFixed(7)}"><ele>140.0</ele><time>${new Date(start + i * 1000).toISOString()}</time><extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>140</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>\n`;
      pts.push(p);
      length += p.length;
    }
    const text = `<?xml version="1.0"?>\n<gpx version="1.1"><trk><trkseg>\n${pts.join('')}</trkseg></trk></gpx>`;
    expect(text.length).toBeLessThan(12_000_000);
    // All of this has to be in place before the file is chosen: the replaced Worker only sees
    // workers created after it, and the observer only tasks from here on.
    await page.evaluate(() => {
      type Watch = { __long: Array<{ start: number; end: number }>; __answeredAt: number | null };
      const w = window as unknown as Watch & { Worker: typeof Worker };
      w.__long = [];
      w.__answeredAt = null;
      // The browser reports a task here once it has held the main thread for more than 50 ms, the
      // same bound as the final check.
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => w.__long.push({ start: e.startTime, end: e.startTime + e.duration })),
      ).observe({ type: 'longtask' });
      // Notes when the import's answer reaches the page: what the page does with it afterwards
      // (drawing the card) is not the import.
      const Original = w.Worker;
      // The subclass passes everything on to the real Worker and only adds a listener. The time is
      // written once, so later messages do not move the end of the measured span.
      w.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', () => (w.__answeredAt ??= performance.now()));
        }
      };
    });
    await page.getByTestId('card-gpx-input').setInputFiles(diskFile('big.gpx', text));
    // While the worker reads it, the preview still answers a tap: its centre button opens the
    // photo chooser (a tap that redraws nothing, so the page's own work stays out of the count).
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Добавить фото для карточки' }).click();
    await chooser;
    await kelo.waitForRequests({ method: 'POST', path: `/activities/${LUZHNIKI}/track` }, 1, 60_000);
    const { long, answeredAt } = await page.evaluate(() => {
      const w = window as unknown as { __long: Array<{ start: number; end: number }>; __answeredAt: number };
      return { long: w.__long, answeredAt: w.__answeredAt };
    });
    // Fails if no worker ever answered. Without it an import done on the page itself would leave
    // the time null, and the filter below would have nothing sound to compare with.
    expect(answeredAt).toBeGreaterThan(0);
    // Only tasks finished by the time of the answer count; drawing the card comes later and is
    // left out.
    const duringImport = long.filter((t) => t.end <= answeredAt).map((t) => Math.round(t.end - t.start));
    expect(duringImport.filter((d) => d > 50)).toEqual([]);
  });
});

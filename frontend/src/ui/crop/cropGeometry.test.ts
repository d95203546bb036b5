/*
 * Pins the crop arithmetic to hand-computed numbers, with no DOM or canvas involved. The first
 * groups cover the frame size, the cover scale and the pan limits, which feed one another: the
 * cover scale gives the photo's size at zoom 1, and that size with the zoom decides how far the
 * photo may move. The transform tests then check that what is drawn on the output matches what the
 * frame showed. Presets and wheel input come last.
 */
import { describe, expect, it } from 'vitest';
import {
  CROP_PRESETS,
  clampCropPan,
  coverScale,
  cropPreset,
  cropTransform,
  fitCropFrame,
  minCropZoom,
  wheelPixels,
  wheelZoom,
} from './cropGeometry';

describe('fitCropFrame', () => {
  // The width is tried first: 343 / (16/9) is 192.9, rounded to 193. For 4/5 the height would be
  // 428.75, over the limit of 300, so the height is fixed at 300 and the width becomes 300 × 0.8 =
  // 240.
  it.each([
    [16 / 9, 343, 500, { fw: 343, fh: 193 }],
    [4 / 5, 343, 300, { fw: 240, fh: 300 }],
    [1, 343, 600, { fw: 343, fh: 343 }],
    [1, 343, 1, { fw: 1, fh: 1 }],
  ])('aspect %d in %i × %i → %j', (aspect, width, maxHeight, frame) => {
    expect(fitCropFrame(aspect, width, maxHeight)).toEqual(frame);
  });
});

describe('cover and minimum zoom', () => {
  // For 4000 × 3000 in a 300 px square the axis scales are 0.075 and 0.1. The larger is the cover,
  // and their ratio, 0.75, is the zoom that fits the whole photo. Equal aspects give a ratio of 1,
  // so there is no room to zoom out.
  it.each([
    [4000, 3000, 300, 300, 0.1, 0.75],
    [3000, 4000, 300, 300, 0.1, 0.75],
    [1000, 1000, 343, 193, 0.343, 193 / 343],
    [1920, 1080, 320, 180, 1 / 6, 1],
  ])('%i × %i in %i × %i: cover %d, minimum %d', (w, h, fw, fh, cover, min) => {
    expect(coverScale(w, h, fw, fh)).toBeCloseTo(cover, 10);
    expect(minCropZoom(w, h, fw, fh)).toBeCloseTo(min, 10);
  });

  it.each([
    [0, 100],
    [100, 0],
    [null, 100],
    [undefined, undefined],
    [Number.NaN, 100],
  ])('unknown sizes (%s × %s) give 1', (w, h) => {
    expect(coverScale(w, h, 300, 300)).toBe(1);
    expect(minCropZoom(w, h, 300, 300)).toBe(1);
  });
});

describe('clampCropPan', () => {
  // A 4000 × 3000 photo in a 300 px square: 400 × 300 at zoom 1.
  it.each([
    ['within the slack', 30, 0, 1, { x: 30, y: 0 }],
    ['horizontal slack is 50 px at zoom 1', 80, -80, 1, { x: 50, y: 0 }],
    ['zoom 2 widens it to 250 × 150', -999, 999, 2, { x: -250, y: 150 }],
    ['at the minimum zoom the photo fills the width exactly', 40, 40, 0.75, { x: 0, y: 37.5 }],
    ['below the frame it stays inside', 0, -100, 0.5, { x: -0, y: -75 }],
  ])('%s', (_case, x, y, zoom, expected) => {
    // The limit on each axis is half the difference between the shown size and the frame. At zoom
    // 0.75 the photo is 300 × 225, which leaves 0 across and 37.5 down.
    const pan = clampCropPan(x, y, 400, 300, zoom, 300, 300);
    // Compared by closeness because a limit of 0 can yield -0, which toEqual tells apart from 0.
    expect(pan.x).toBeCloseTo(expected.x, 10);
    expect(pan.y).toBeCloseTo(expected.y, 10);
  });

  it('keeps the frame covered at every zoom above the cover', () => {
    for (const zoom of [1, 1.3, 2.7, 5]) {
      const { x, y } = clampCropPan(1e6, -1e6, 400, 300, zoom, 300, 300);
      // The photo's edges stay outside the frame's edges.
      expect(x + (400 * zoom) / 2).toBeGreaterThanOrEqual(150 - 1e-9);
      expect(x - (400 * zoom) / 2).toBeLessThanOrEqual(-150 + 1e-9);
      expect(y - (300 * zoom) / 2).toBeLessThanOrEqual(-150 + 1e-9);
      expect(y + (300 * zoom) / 2).toBeGreaterThanOrEqual(150 - 1e-9);
    }
  });

  it('never returns a broken number', () => {
    // The NaN pan becomes 0 on its own axis only. The other axis keeps its 5, since a shown size
    // of 0 still leaves a limit of 150.
    expect(clampCropPan(Number.NaN, 5, 0, 0, 1, 300, 300)).toEqual({ x: 0, y: 5 });
  });
});

describe('cropTransform', () => {
  it('scales the frame up to the output', () => {
    const view = { cover: 0.1, zoom: 2, x: 30, y: -15, fw: 300, fh: 300 };
    // The output is twice the frame, so the pan doubles too: 300 + 30 × 2 = 360, 300 - 15 × 2 =
    // 270, and the scale is 0.1 × 2 × 2 = 0.4.
    expect(cropTransform(view, { w: 600, h: 600 })).toEqual({ tx: 360, ty: 270, s: 0.4 });
  });

  it('a photo pixel lands where the frame showed it, scaled to the output', () => {
    // A 4000 × 3000 photo, cover frame 343 × 193, zoom 1.6 panned right and up.
    const [w, h, fw, fh] = [4000, 3000, 343, 193];
    const cover = coverScale(w, h, fw, fh);
    const zoom = 1.6;
    const pan = clampCropPan(90, -40, w * cover, h * cover, zoom, fw, fh);
    const out = { w: 1280, h: 720 };
    const { tx, ty, s } = cropTransform({ cover, zoom, x: pan.x, y: pan.y, fw, fh }, out);
    // A photo pixel (px, py) lands on screen at frame centre + pan + (p - size/2) × cover × zoom.
    const onScreen = (px: number, py: number) => ({
      x: fw / 2 + pan.x + (px - w / 2) * cover * zoom,
      y: fh / 2 + pan.y + (py - h / 2) * cover * zoom,
    });
    const onOutput = (px: number, py: number) => ({ x: tx + (px - w / 2) * s, y: ty + (py - h / 2) * s });
    for (const [px, py] of [[0, 0], [w, h], [1234, 567]]) {
      const a = onScreen(px, py);
      const b = onOutput(px, py);
      // One scale for both axes, from the frame's centre: the frame's rounding to whole pixels
      // never stretches the photo.
      const n = out.w / fw;
      expect(b.x - out.w / 2).toBeCloseTo((a.x - fw / 2) * n, 6);
      expect(b.y - out.h / 2).toBeCloseTo((a.y - fh / 2) * n, 6);
    }
  });
});

describe('presets and wheel', () => {
  it('unknown presets use the cover', () => {
    expect(cropPreset('banner')).toBe(CROP_PRESETS.cover);
    // A name inherited from Object.prototype must not count as a preset, which is why the lookup
    // tests own properties.
    expect(cropPreset('toString')).toBe(CROP_PRESETS.cover);
    expect(cropPreset('avatar')).toMatchObject({ mask: 'circle', output: { w: 512, h: 512 }, label: 'Кадр аватара' });
  });

  it.each([
    [3, 0, 3],
    [3, 1, 48],
    [1, 2, 360],
  ])('delta %i in mode %i is %i px', (delta, mode, px) => {
    expect(wheelPixels(delta, mode)).toBe(px);
  });

  it('wheel up zooms in, down zooms out', () => {
    // The zoom changes by a factor, not a step, so equal movements up and down cancel out. Here
    // 100 px means exp(0.2), about 1.22.
    expect(wheelZoom(1, -100)).toBeCloseTo(Math.exp(0.2), 10);
    expect(wheelZoom(2, 100)).toBeCloseTo(2 * Math.exp(-0.2), 10);
  });
});

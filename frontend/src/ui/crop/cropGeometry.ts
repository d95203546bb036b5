// The arithmetic of the crop dialog, shared by what the screen shows and what the canvas draws,
// so that the output is exactly the frame.

export type CropMask = 'circle' | 'square' | 'rect';

export interface CropPreset {
  aspect: number;
  mask: CropMask;
  output: { w: number; h: number };
  label: string;
}

export const CROP_PRESETS = {
  avatar: { aspect: 1, mask: 'circle', output: { w: 512, h: 512 }, label: 'Кадр аватара' },
  logo: { aspect: 1, mask: 'square', output: { w: 512, h: 512 }, label: 'Кадр логотипа' },
  cover: { aspect: 16 / 9, mask: 'rect', output: { w: 1280, h: 720 }, label: 'Кадр обложки' },
  post: { aspect: 4 / 5, mask: 'rect', output: { w: 1080, h: 1350 }, label: 'Кадр фото' },
} as const satisfies Record<string, CropPreset>;

export type CropPresetName = keyof typeof CROP_PRESETS;

export function cropPreset(name: string | null | undefined): CropPreset {
  return Object.prototype.hasOwnProperty.call(CROP_PRESETS, name ?? '')
    ? CROP_PRESETS[name as CropPresetName]
    : CROP_PRESETS.cover;
}

export const MASK_RADIUS: Record<CropMask, string> = { circle: '50%', square: '16px', rect: '12px' };

export const CROP_MAX_ZOOM = 5;

export function fitCropFrame(aspect: number, width: number, maxHeight: number): { fw: number; fh: number } {
  let fw = width;
  let fh = width / aspect;
  if (fh > maxHeight) {
    fh = maxHeight;
    fw = fh * aspect;
  }
  return { fw: Math.round(fw), fh: Math.round(fh) };
}

const known = (...sizes: Array<number | null | undefined>) =>
  sizes.every((size) => typeof size === 'number' && Number.isFinite(size) && size > 0);

/** The scale at which the photo just covers the frame. */
export function coverScale(w: number | null | undefined, h: number | null | undefined, fw: number, fh: number): number {
  if (!known(w, h)) return 1;
  return Math.max(fw / (w as number), fh / (h as number));
}

/** The zoom at which the whole photo fits inside the frame (1 or less). */
export function minCropZoom(w: number | null | undefined, h: number | null | undefined, fw: number, fh: number): number {
  if (!known(w, h, fw, fh)) return 1;
  const sx = fw / (w as number);
  const sy = fh / (h as number);
  return Math.min(sx, sy) / Math.max(sx, sy);
}

function clampAxis(pan: number, shown: number, frame: number): number {
  // Larger than the frame: the frame stays covered. Smaller: the photo stays inside the frame.
  const limit = Math.abs(shown - frame) / 2;
  const clamped = Math.min(limit, Math.max(-limit, pan));
  return Number.isFinite(clamped) ? clamped : 0;
}

/**
 * The pan to use for a requested one: screen pixels of the photo's centre away from the frame's
 * centre, at the given zoom, for a photo of coverW × coverH at zoom 1.
 */
export function clampCropPan(
  x: number,
  y: number,
  coverW: number,
  coverH: number,
  zoom: number,
  fw: number,
  fh: number,
): { x: number; y: number } {
  return { x: clampAxis(x, coverW * zoom, fw), y: clampAxis(y, coverH * zoom, fh) };
}

export interface CropView {
  cover: number;
  zoom: number;
  x: number;
  y: number;
  fw: number;
  fh: number;
}

/** Where and how large the bitmap's centre is drawn on an output canvas of `output` pixels. */
export function cropTransform(view: CropView, output: { w: number; h: number }): { tx: number; ty: number; s: number } {
  const n = output.w / view.fw;
  return { tx: output.w / 2 + view.x * n, ty: output.h / 2 + view.y * n, s: view.cover * view.zoom * n };
}

/** Wheel movement in pixels whatever unit the device reports it in. */
export function wheelPixels(deltaY: number, deltaMode: number): number {
  if (deltaMode === 1) return deltaY * 16;
  if (deltaMode === 2) return deltaY * 360;
  return deltaY;
}

export function wheelZoom(zoom: number, deltaPixels: number): number {
  return zoom * Math.exp(-deltaPixels * 0.002);
}

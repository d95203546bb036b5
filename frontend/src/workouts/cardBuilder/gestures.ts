// Moving and resizing the card's layers with the fingers: which layer a gesture holds, the
// limits of a drag, and the pinch. Pure; the screen feeds it pointer positions.

import { CARD_HEIGHT, CARD_WIDTH, LOGO_ANCHOR, TEXT_ANCHOR, type LayerTransform } from '../cardGeometry';

export type CardLayer = 'text' | 'logo' | 'track';

export const MIN_LAYER_SCALE = 0.3;
export const MAX_LAYER_SCALE = 4;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Offset limits of a drag, per layer; the scale does not enter them. */
const DRAG_LIMITS: Record<CardLayer, { tx: [number, number]; ty: [number, number] }> = {
  text: { tx: [40 - TEXT_ANCHOR.x, 620 - TEXT_ANCHOR.x], ty: [430 - TEXT_ANCHOR.baseY, CARD_HEIGHT - 70 - TEXT_ANCHOR.baseY] },
  logo: { tx: [40 - LOGO_ANCHOR.x, 780 - LOGO_ANCHOR.x], ty: [LOGO_ANCHOR.size - LOGO_ANCHOR.y, CARD_HEIGHT - 60 - LOGO_ANCHOR.y] },
  track: { tx: [-0.7 * CARD_WIDTH, 0.7 * CARD_WIDTH], ty: [-0.5 * CARD_HEIGHT, 0.5 * CARD_HEIGHT] },
};

export function dragLayer(layer: CardLayer, t: LayerTransform, dxCard: number, dyCard: number): LayerTransform {
  const { tx, ty } = DRAG_LIMITS[layer];
  return { ...t, tx: clamp(t.tx + dxCard, tx[0], tx[1]), ty: clamp(t.ty + dyCard, ty[0], ty[1]) };
}

/** The scale of a pinch, or null where a pinch changes nothing (the wordmark keeps its size). */
export function pinchScale(layer: CardLayer, startScale: number, startDistance: number, distance: number): number | null {
  if (layer === 'logo' || !(startDistance > 0)) return null;
  return clamp((startScale * distance) / startDistance, MIN_LAYER_SCALE, MAX_LAYER_SCALE);
}

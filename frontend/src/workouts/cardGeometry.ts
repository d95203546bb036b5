// The card's page and the places of its layers: what the builder lays its handles and limits out
// by before the drawing code has come, and what the drawing uses too.

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1920;
export const LOGO_ANCHOR = { x: 88, y: 168, size: 96 } as const;
export const TEXT_ANCHOR = { x: 96, baseY: CARD_HEIGHT - 210 } as const;

export interface LayerTransform {
  scale: number;
  tx: number;
  ty: number;
}

export const IDENTITY_TRANSFORM: LayerTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

export interface CardBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

// Draws the framed part of a photo onto a canvas of the output size and encodes it as JPEG.

import { cropTransform, type CropView } from './cropGeometry';

type Drawable = { source: CanvasImageSource; width: number; height: number; close(): void };

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    // "from-image" turns a sideways phone photo upright, as the dialog's own <img> showed it.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  // Older web views: an <img> applies the orientation tag too.
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
}

export async function renderCroppedImage(
  file: Blob,
  view: CropView,
  output: { w: number; h: number },
  quality = 0.9,
): Promise<Blob | null> {
  let image: Drawable | null = null;
  try {
    image = await decode(file);
    const canvas = document.createElement('canvas');
    canvas.width = output.w;
    canvas.height = output.h;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#000000';
    g.fillRect(0, 0, output.w, output.h);
    const { tx, ty, s } = cropTransform(view, output);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.translate(tx, ty);
    g.scale(s, s);
    g.drawImage(image.source, -image.width / 2, -image.height / 2);
    const blob = await toJpeg(canvas, quality);
    return blob && blob.type === 'image/jpeg' ? blob : null;
  } catch {
    return null;
  } finally {
    image?.close();
  }
}

// The focal point an image address may carry, read by every view that crops a photo to a frame.
// Apart from the upload policy in `images`, so the avatars of the first screen don't bring it.

const FOCAL_VALUE = '(0|1|0\\.\\d{1,4}|1\\.0{1,4})';
const FOCAL_FRAGMENT = new RegExp(`^#f=${FOCAL_VALUE},${FOCAL_VALUE}$`);

/** CSS object position of the focal point an image address carries ("…#f=0.25,1"), if any. */
export function focalPointPosition(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.includes('#')) return undefined;
  const match = FOCAL_FRAGMENT.exec(url.slice(url.indexOf('#')));
  if (!match) return undefined;
  return `${Math.round(Number(match[1]) * 100)}% ${Math.round(Number(match[2]) * 100)}%`;
}

// Object position from the focal-point fragment of an image address ("#f=0.25,1").
// Kept here until the image module of core offers the same reader; then the kit uses that one.

const COORD = '(0|1|0\\.\\d{1,4}|1\\.0{1,4})';
const FOCAL = new RegExp(`^#f=${COORD},${COORD}$`);

export function focalPointPosition(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const hash = url.indexOf('#');
  if (hash < 0) return undefined;
  const match = FOCAL.exec(url.slice(hash));
  if (!match) return undefined;
  return `${Math.round(Number(match[1]) * 100)}% ${Math.round(Number(match[2]) * 100)}%`;
}

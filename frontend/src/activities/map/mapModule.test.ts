/*
 * Checks the maps' marker elements and geometry helpers on their own, with no renderer loaded. The
 * marker cases build an element and read back its text, styles and children, and a broken picture
 * is played by sending an `error` event to the image. The geometry cases pass in plain numbers or
 * small stub objects. No case leaves state for another, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { activityMarker, avatarMarker, boundsToArray, circlePolygon, clusterBadge, disableRotation } from './mapModule';
import { nameHue } from '../../ui/kit/Avatar';

/** The colour as the page stores it once parsed. */
function tint(hue: number): string {
  // A style object may hand a colour back in another notation than it was given, so the expected
  // hue takes the same way through a style before the two are compared.
  const probe = document.createElement('div');
  probe.style.background = `hsl(${hue}, 42%, 48%)`;
  return probe.style.background;
}

describe('marker elements', () => {
  // 99 and 100 stand on either side of the limit: the text and the smaller font must change
  // together.
  it.each([
    [2, '2', '16px'],
    [99, '99', '16px'],
    [100, '99+', '14px'],
  ])('a cluster of %i reads %s at %s', (count, text, size) => {
    const badge = clusterBadge(count);
    expect(badge.textContent).toBe(text);
    expect(badge.style.fontSize).toBe(size);
  });

  // The runner emoji here is several code points joined together. The initial keeps the first
  // whole code point, while the hue comes from the entire name.
  it.each([
    ['an empty name shows "?" on the hue of "?"', '', '?', nameHue('?')],
    ['an emoji stays whole and a letter is upper-cased', '🏃‍♀️ бегуны', '🏃', nameHue('🏃‍♀️ бегуны')],
    ['a lower-case name starts with its capital', 'ёлки', 'Ё', nameHue('ёлки')],
  ])('%s', (_name, name, initial, hue) => {
    const marker = avatarMarker(name, null);
    expect(marker.textContent).toBe(initial);
    expect((marker.firstElementChild as HTMLElement).style.background).toBe(tint(hue));
  });

  it('places the picture by its focal point, and a picture that fails to load ends as the initial', () => {
    const marker = avatarMarker('Клуб', '/media/club.jpg#f=0.25,1');
    const image = marker.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/media/club.jpg#f=0.25,1');
    expect(image.style.objectPosition).toBe('25% 100%');
    // The initial is attached only once the picture fails, so until then the marker has no text.
    expect(marker.textContent).toBe('');
    image.dispatchEvent(new Event('error'));
    expect(marker.querySelector('img')).toBeNull();
    expect(marker.textContent).toBe('К');
    expect((marker.firstElementChild as HTMLElement).style.background).toBe(tint(nameHue('Клуб')));
  });

  it('never reads a name or an address as markup', () => {
    const marker = avatarMarker('<img src=x onerror=alert(1)>', '"><script>x</script>');
    // The one image is the marker's own; the name adds none, and only its first character, `<`, is
    // ever shown.
    expect(marker.querySelectorAll('img')).toHaveLength(1);
    expect(marker.querySelector('img')!.getAttribute('src')).toBe('"><script>x</script>');
    expect(marker.querySelector('script')).toBeNull();
    marker.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(marker.textContent).toBe('<');
  });

  it('draws the club outline and purple stem, and the dark badge when selected', () => {
    const club = activityMarker('bike', true, false);
    const [badge, stem] = Array.from(club.children) as HTMLElement[];
    expect(badge.style.border).toContain('solid');
    expect(stem.style.background).toBe('rgb(124, 58, 237)');
    const selected = activityMarker('run', false, true).firstElementChild as HTMLElement;
    expect(selected.style.background).toBe('rgb(17, 24, 39)');
    expect(activityMarker('both', false, false).style.cursor).toBe('pointer');
  });
});

describe('geometry helpers', () => {
  // One km is 1 / 110.574 ≈ 0.00904° of latitude. A degree of longitude here is 111.32 × cos
  // 55.75° ≈ 62.65 km, which gives 0.01596°. The 64 default steps make 65 points, as the first is
  // repeated to close the ring.
  it('a 1 km circle at 55.75 spans about ±0.00904° of latitude and ±0.01596° of longitude in 65 points', () => {
    const ring = circlePolygon(37.6, 55.75, 1).geometry.coordinates[0];
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    const lats = ring.map(([, lat]) => lat - 55.75);
    const lngs = ring.map(([lng]) => lng - 37.6);
    expect(Math.max(...lats)).toBeCloseTo(0.00904, 5);
    expect(Math.min(...lats)).toBeCloseTo(-0.00904, 5);
    expect(Math.max(...lngs)).toBeCloseTo(0.01596, 5);
  });

  // The cosine of NaN is NaN, so the divisor becomes 1 and the first point, at angle 0, lies
  // 111.32 / 1 degrees east of 0.
  it('a circle where the longitude divisor is not a number falls back to 1', () => {
    const ring = circlePolygon(0, NaN, 111.32, 4).geometry.coordinates[0];
    expect(ring[0][0]).toBeCloseTo(111.32, 9);
  });

  // Latitude comes first here, unlike the longitude-first points of the circle.
  it('gives bounds as [[south, west], [north, east]]', () => {
    expect(boundsToArray({ getSouth: () => 55.6, getWest: () => 37.4, getNorth: () => 55.9, getEast: () => 37.8 })).toEqual([
      [55.6, 37.4],
      [55.9, 37.8],
    ]);
  });

  // The first step throws, so the other two are called only if each step catches its own error.
  it('tries each rotation step alone', () => {
    const touch = vi.fn();
    const keys = vi.fn();
    const fail = () => {
      throw new Error('no handler');
    };
    disableRotation({ dragRotate: { disable: fail }, touchZoomRotate: { disableRotation: touch }, keyboard: { disableRotation: keys } });
    expect(touch).toHaveBeenCalled();
    expect(keys).toHaveBeenCalled();
  });
});

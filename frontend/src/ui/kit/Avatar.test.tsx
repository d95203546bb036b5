/*
 * Checks how a name becomes initials and a background hue, then how the two avatars draw them. The
 * hue is compared with a separate BigInt implementation, so a mistake in the 32-bit arithmetic
 * can't hide in both. The rendering tests reuse nameHue for their expected colours and also cover
 * empty names, photos and names that aren't strings.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Avatar, nameHue, nameInitials } from './Avatar';
import { ClubAvatar } from './ClubAvatar';

// The hash is the classic 31-multiplier string hash; a BigInt twin checks the 32-bit wrapping.
function referenceHue(name: string): number {
  let h = 0n;
  // Walks UTF-16 code units, as charCodeAt does in the tested code. Iterating the string itself
  // would give an emoji as one code point instead of two units and change the hash.
  for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i))) {
    // Wraps to a signed 32-bit value at every step, matching Math.imul followed by | 0.
    h = BigInt.asIntN(32, 31n * h + BigInt(unit));
  }
  return Number((h < 0n ? -h : h) % 360n);
}

describe('initials and hue', () => {
  // Splitting on spaces leaves empty pieces for leading and doubled spaces; they must be dropped
  // before the first two are taken.
  it.each([
    ['анна смирнова', 'АС'],
    ['Иван  Петров Сидоров', 'ИП'],
    ['  олег', 'О'],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });

  it.each(['Анна Смирнова', 'Kelo Running Club', 'x', '😀 emoji'])('hue of %j follows the wrapped hash', (name) => {
    expect(nameHue(name)).toBe(referenceHue(name));
  });

  it('takes the smallest 32-bit hash as 2^31 rather than overflowing', () => {
    // This string famously hashes to exactly -2^31.
    expect(nameHue('polygenelubricants')).toBe(2 ** 31 % 360);
  });
});

// The DOM normalises colours (hsl becomes rgb); compare against the same normalisation.
function css(background: string): string {
  const probe = document.createElement('div');
  probe.style.background = background;
  return probe.style.background;
}

describe('Avatar and ClubAvatar', () => {
  it('draws initials on the name hue, the placeholder for no name, and the photo at its focal point', () => {
    const { container, rerender } = render(<Avatar name="Анна Смирнова" size={40} />);
    // The same element is kept across the rerenders below, because the component type and its root
    // tag don't change, so this reference stays valid.
    const circle = container.firstElementChild as HTMLElement;
    expect(circle).toHaveTextContent('АС');
    expect(circle.style.background).toBe(css(`hsl(${nameHue('Анна Смирнова')}, 35%, 32%)`));
    expect(circle.style.width).toBe('40px');

    rerender(<Avatar name="" />);
    expect(circle.style.background).toBe(css('hsl(0, 35%, 32%)'));
    expect(circle.querySelector('svg')).not.toBeNull();

    rerender(<Avatar name="Анна" src="https://cdn.test/a.jpg#f=0.25,1" />);
    const img = circle.querySelector('img')!;
    expect(img).toHaveAttribute('alt', '');
    // The fragment holds the focal point as fractions: 0.25,1 becomes 25% across and 100% down.
    expect(img.style.objectPosition).toBe('25% 100%');
  });

  it('shows "?" for a club without a name and rounds only when asked', () => {
    const { container, rerender } = render(<ClubAvatar club={{ name: '' }} />);
    const shape = container.firstElementChild as HTMLElement;
    expect(shape).toHaveTextContent('?');
    expect(shape.style.borderRadius).toBe('16px');
    // A single character hashes to its own code, so the hue for "?" is 63.
    expect(shape.style.background).toBe(css(`hsl(${nameHue('?')}, 42%, 32%)`));
    rerender(<ClubAvatar club={{ name: 'Бегуны Москвы' }} round />);
    expect(shape).toHaveTextContent('БМ');
    expect(shape.style.borderRadius).toBe('50%');
  });
});

describe('names that are not texts', () => {
  it.each<[string, unknown]>([
    ['a number', 12345],
    ['an object', { ru: 'Бегуны' }],
    ['a list', ['Бегуны']],
    ['true', true],
  ])('%s draws the fallback, never throws', (_name, name) => {
    // The cast forces a non-string past the type check, as malformed data would at run time.
    const person = render(<Avatar name={name as string} />);
    expect(person.container.querySelector('.kelo-avatar svg')).not.toBeNull();
    const club = render(<ClubAvatar club={{ name: name as string, logo: null }} />);
    expect(club.container.querySelector('.kelo-club-avatar')?.textContent).toBe('?');
  });
});


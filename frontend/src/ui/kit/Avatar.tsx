import type { ReactNode } from 'react';
import { UserRound } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { focalPointPosition } from '../../core/focalPoint';
import './kit.css';

/** Up to two upper-cased initials; runs of spaces add none. */
export function nameInitials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => piece[0])
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** A stable hue for a name, so a person keeps one colour on every screen and device. */
export function nameHue(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(31, hash) + name.charCodeAt(i)) | 0;
  // Math.abs on a number, not an int32, so the smallest value gives 2^31 rather than overflowing.
  return Math.abs(hash) % 360;
}

export type AvatarProps = { src?: string | null; name?: string | null; size?: number };

const { color } = designTokens;

/** The tile both avatars draw: the picture cropped to its focal point under a thin ring, or the fallback on a tint. */
export function AvatarFrame({
  className,
  size,
  corner,
  src,
  tint,
  children,
}: {
  className: string;
  size: number;
  corner: number | string;
  src?: string | null;
  tint: string;
  children?: ReactNode;
}) {
  return (
    <span
      className={className}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: corner,
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `inset 0 0 0 1px ${color.fieldBorder}`,
        background: src ? color.surfaceMuted : tint,
        color: '#FFFFFF',
      }}
    >
      {src ? (
        <>
          <img
            src={src}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: focalPointPosition(src), display: 'block' }}
          />
          <span aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: corner, boxShadow: `inset 0 0 0 1px ${color.fieldBorder}` }} />
        </>
      ) : (
        children
      )}
    </span>
  );
}

export function Avatar({ src, name, size = 44 }: AvatarProps) {
  // Names come from answers; only a text gives initials, anything else the fallback figure.
  const text = typeof name === 'string' ? name : '';
  const initials = nameInitials(text);
  return (
    <AvatarFrame className="kelo-avatar" size={size} corner="50%" src={src} tint={`hsl(${nameHue(text)}, 35%, 32%)`}>
      {initials ? (
        <span style={{ fontWeight: 700, fontSize: size * 0.36, lineHeight: 1 }}>{initials}</span>
      ) : (
        <UserRound size={size * 0.45} color="#FFFFFF" aria-hidden="true" />
      )}
    </AvatarFrame>
  );
}

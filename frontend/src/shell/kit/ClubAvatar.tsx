/*
 * Draws a club's logo, or its initials on a colour derived from the name when there is no logo.
 * The hairline border is an inset shadow, which an image would cover, so the logo branch lays a
 * second span with the same shadow over the picture.
 */
import { designTokens } from '../../core/tokens';
import { nameHue, nameInitials } from './Avatar';
import { focalPointPosition } from '../../core/images';
import './kit.css';

export type ClubAvatarProps = {
  club: { name?: string | null; logo?: string | null };
  size?: number;
  round?: boolean;
};

const { color } = designTokens;

export function ClubAvatar({ club, size = 56, round = false }: ClubAvatarProps) {
  // An empty name falls back too, so the hue and the initials have a character to work from.
  const name = club.name || '?';
  const logo = club.logo;
  // The square corner stays 16 px whatever the size.
  const corner = round ? '50%' : 16;
  return (
    <span
      className="kelo-club-avatar"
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
        background: logo ? color.surfaceMuted : `hsl(${nameHue(name)}, 42%, 32%)`,
        color: '#FFFFFF',
      }}
    >
      {logo ? (
        <>
          <img
            src={logo}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: focalPointPosition(logo), display: 'block' }}
          />
          <span aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: corner, boxShadow: `inset 0 0 0 1px ${color.fieldBorder}` }} />
        </>
      ) : (
        <span style={{ fontWeight: 700, fontSize: size * 0.34, lineHeight: 1 }}>{nameInitials(name)}</span>
      )}
    </span>
  );
}

/*
 * Shows a club's logo in the shared avatar frame, along with initials and a tint that are both
 * worked out from the same checked name.
 */
import { AvatarFrame, nameHue, nameInitials } from './Avatar';
import './kit.css';

export type ClubAvatarProps = {
  club: { name?: string | null; logo?: string | null };
  size?: number;
  round?: boolean;
};

export function ClubAvatar({ club, size = 56, round = false }: ClubAvatarProps) {
  // Names come from answers; only a text gives initials, anything else the question mark.
  const name = typeof club.name === 'string' && club.name !== '' ? club.name : '?';
  // The initials scale with the avatar: the default size of 56 gives a font size of 56 * 0.34 =
  // 19.04px.
  return (
    <AvatarFrame
      className="kelo-club-avatar"
      size={size}
      corner={round ? '50%' : 16}
      src={club.logo}
      tint={`hsl(${nameHue(name)}, 42%, 32%)`}
    >
      <span style={{ fontWeight: 700, fontSize: size * 0.34, lineHeight: 1 }}>{nameInitials(name)}</span>
    </AvatarFrame>
  );
}

// The face of one person in the club lists: a 36 px picture, the name with the verified mark, and
// a second line that starts with the username when one is known.

import type { ReactNode } from 'react';
import { designTokens } from '../core/tokens';
import type { UserBrief } from '../core/users';
import { Avatar } from '../ui/kit/Avatar';
import { VerifiedMark } from '../ui/kit/VerifiedMark';

const { color, type } = designTokens;

/** The name of someone other than the viewer: the brief's, else the id. */
export function personName(brief: UserBrief | null | undefined, userId: number): string {
  return brief?.name ? brief.name : `Участник #${userId}`;
}

export function ClubPersonRow({
  name,
  avatarUrl,
  verified,
  username,
  detail,
}: {
  name: string;
  avatarUrl: string | null | undefined;
  verified: boolean;
  username: string | null | undefined;
  detail: ReactNode;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, flex: 1, textAlign: 'left' }}>
      <Avatar src={avatarUrl} name={name} size={36} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, ...type.body, fontWeight: 600, color: color.textPrimary }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
          {verified && <VerifiedMark size={12} />}
        </span>
        <span style={{ ...type.caption, color: color.textMuted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {username ? `@${username} · ` : ''}
          {detail}
        </span>
      </span>
    </span>
  );
}

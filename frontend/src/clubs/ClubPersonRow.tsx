// The face of one person in the club lists: a 36 px picture, the name with the verified mark, and
// a second line that starts with the username when one is known.

import type { ReactNode } from 'react';
import type { UserBrief } from '../core/users';
import { Avatar } from '../ui/kit/Avatar';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import './clubs.css';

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
    <span className="kelo-club-person">
      <Avatar src={avatarUrl} name={name} size={36} />
      <span className="kelo-club-person-lines">
        <span className="kelo-club-person-name-line">
          <span className="kelo-club-person-name">{name}</span>
          {verified && <VerifiedMark size={12} />}
        </span>
        <span className="kelo-club-person-detail">
          {username ? `@${username} · ` : ''}
          {detail}
        </span>
      </span>
    </span>
  );
}

import { useState } from 'react';
import type { NotificationItem } from '../../core/notifications';
import { designTokens } from '../../core/tokens';
import { NotificationKindIcon } from './NotificationKindIcon';
import { notificationVisual } from './notificationRules';

const { color } = designTokens;
const SIZE = 44;

function firstLetter(label: string): string | null {
  const letter = /\p{L}/u.exec(label.trim())?.[0];
  return letter ? letter.toLocaleUpperCase('ru-RU') : null;
}

/** The picture, else the initial of a person or club, else the icon of the kind. */
export function NotificationAvatar({ notification }: { notification: NotificationItem }) {
  const visual = notificationVisual(notification);
  // Only the address that failed is given up on: a new one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const image = visual.imageUrl && visual.imageUrl !== failed ? visual.imageUrl : null;
  const letter = visual.type === 'user' || visual.type === 'club' ? firstLetter(visual.label) : null;
  const club = visual.type === 'club';
  return (
    <span
      className="kelo-notification-avatar"
      data-visual={visual.type}
      style={{
        width: SIZE,
        height: SIZE,
        flex: 'none',
        borderRadius: visual.type === 'user' ? '50%' : 12,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        padding: image && club ? 2 : 0,
        background: image && club ? color.surface : color.surfaceMuted,
        boxShadow: `inset 0 0 0 1px ${color.borderSoft}`,
      }}
    >
      {image ? (
        <img
          src={image}
          alt=""
          onError={() => setFailed(image)}
          style={{ width: '100%', height: '100%', display: 'block', objectFit: club ? 'contain' : 'cover', borderRadius: 'inherit' }}
        />
      ) : letter ? (
        <span aria-hidden="true" style={{ fontWeight: 700, fontSize: 18, color: color.textPrimary }}>
          {letter}
        </span>
      ) : (
        <NotificationKindIcon kind={notification.kind} />
      )}
    </span>
  );
}

import { useState } from 'react';
import type { NotificationItem } from '../../core/notifications';
import { NotificationKindIcon } from './NotificationKindIcon';
import { notificationVisual } from './notificationRules';
import './notifications.css';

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
      data-framed={image && club ? 'true' : undefined}
    >
      {image ? (
        <img src={image} alt="" onError={() => setFailed(image)} />
      ) : letter ? (
        <span aria-hidden="true" className="kelo-notification-letter">
          {letter}
        </span>
      ) : (
        <NotificationKindIcon kind={notification.kind} />
      )}
    </span>
  );
}

import { memo } from 'react';
import { ChevronRight } from 'lucide-react';
import type { NotificationItem } from '../../core/notifications';
import { designTokens } from '../../core/tokens';
import { timeAgo } from '../timeLabels';
import { NotificationAvatar } from './NotificationAvatar';
import { notificationRoute } from './notificationRules';
import './notifications.css';

const { color, type } = designTokens;

export interface NotificationRowProps {
  notification: NotificationItem;
  onOpen: (notification: NotificationItem) => void;
}

/**
 * A button while there is something to do (mark read or go somewhere); a plain row otherwise.
 * Drawn again only when its notification or the open handler changes.
 */
export const NotificationRow = memo(function NotificationRow({ notification, onOpen }: NotificationRowProps) {
  const route = notificationRoute(notification);
  const unread = !notification.read;
  const interactive = unread || route !== null;
  const content = (
    <>
      <NotificationAvatar notification={notification} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...type.body, fontWeight: unread ? 700 : 500, color: color.textPrimary, overflowWrap: 'anywhere' }}>
          {notification.title}
        </span>
        {notification.body && (
          <span style={{ ...type.caption, fontWeight: 450, color: color.textSecondary, overflowWrap: 'anywhere' }}>{notification.body}</span>
        )}
        <span style={{ ...type.caption, fontSize: 12, color: color.textMuted }}>
          {unread && <span className="kelo-visually-hidden">Непрочитанное, </span>}
          {timeAgo(notification.createdAt)}
        </span>
      </span>
      {interactive && (
        <span aria-hidden="true" style={{ width: 20, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
          <span
            className="kelo-notification-dot"
            data-unread={unread ? 'true' : 'false'}
            style={{ width: 8, height: 8, borderRadius: '50%', background: unread ? color.danger : 'transparent' }}
          />
          {route && <ChevronRight size={16} color={color.textMuted} />}
        </span>
      )}
    </>
  );
  return interactive ? (
    <button type="button" className="kelo-notification-row" onClick={() => onOpen(notification)}>
      {content}
    </button>
  ) : (
    <div className="kelo-notification-row" data-plain="true">
      {content}
    </div>
  );
});

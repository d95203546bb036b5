/*
 * Draws one notification as a row of avatar, text, time and marks. The read flag and the route
 * together choose between a button and a plain div, and a tap just hands the item to onOpen, which
 * does the marking and navigating.
 */
import { memo } from 'react';
import { ChevronRight } from 'lucide-react';
import type { NotificationItem } from '../../core/notifications';
import { timeAgo } from '../timeLabels';
import { NotificationAvatar } from './NotificationAvatar';
import { notificationRoute } from './notificationRules';
import './notifications.css';

export interface NotificationRowProps {
  notification: NotificationItem;
  /**
   * Needs a stable identity across the parent's renders, or the memo below saves nothing; likewise
   * a changed item must arrive as a new object.
   */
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
      <span className="kelo-notification-text">
        <span className="kelo-notification-title" data-unread={unread ? 'true' : undefined}>
          {notification.title}
        </span>
        {notification.body && <span className="kelo-notification-body">{notification.body}</span>}
        <span className="kelo-notification-time">
          {unread && <span className="kelo-visually-hidden">Непрочитанное, </span>}
          {timeAgo(notification.createdAt)}
        </span>
      </span>
      {interactive && (
        <span aria-hidden="true" className="kelo-notification-marks">
          <span className="kelo-notification-dot" data-unread={unread ? 'true' : 'false'} />
          {route && <ChevronRight size={16} className="kelo-notification-chevron" />}
        </span>
      )}
    </>
  );
  // Both wrappers share the same content, but going from button to div changes the element type,
  // so React mounts the content afresh and the avatar forgets an address that failed.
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

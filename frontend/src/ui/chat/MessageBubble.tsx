// One chat message: avatar column for others, the bubble with photos, text, activity preview and
// time, and the heart count over its bottom edge.

import type { DOMAttributes, ReactNode } from 'react';
import type { ChatMessage } from '../../core/chat/messages';
import { Avatar } from '../kit/Avatar';
import { MessagePhotos } from '../MessagePhotos';
import { EventLinkPreview } from './EventLinkPreview';
import { extractEventLinks } from './eventLinks';
import { HeartBadge } from './HeartBadge';
import { MessageText } from './MessageText';
import type { Navigate } from '../../core/navigation/types';
import type { HeartState } from './reactions';
import './chat.css';

export interface MessageBubbleProps {
  /**
   * The picked fields keep the requirements they have in ChatMessage and the rest become optional,
   * so a bubble can be drawn from less than a whole record.
   */
  message: Pick<ChatMessage, 'id' | 'text' | 'images' | 'time' | 'deleted'> & Partial<ChatMessage>;
  isMe?: boolean;
  navigate?: Navigate;
  sender?: { name: string; avatarUrl?: string | null } | null;
  senderLabel?: ReactNode;
  onProfile?: () => void;
  onTap?: () => void;
  heart?: HeartState;
  /**
   * Spread onto the reader's own undeleted bubble, ahead of the bubble's own onClick and
   * onMouseDown, which take precedence over handlers of the same name given here.
   */
  ownPress?: DOMAttributes<HTMLDivElement>;
}

/**
 * One constant object, so a bubble without hearts gets the same reference on every render.
 */
const NO_HEART: HeartState = { count: 0, mine: false };

export function MessageBubble({
  message,
  isMe = false,
  navigate,
  sender,
  senderLabel,
  onProfile,
  onTap,
  heart = NO_HEART,
  ownPress,
}: MessageBubbleProps) {
  // Strict comparison: a missing or null flag counts as not deleted.
  const deleted = message.deleted === true;
  const text = message.text ?? '';
  // Only the first link gets a preview card, however many the text holds. Extraction also
  // remembers share keys found in the text, so a deleted message is not scanned at all.
  const firstLink = deleted ? undefined : extractEventLinks(text)[0];
  // Marks the bubble through data-heart. HeartBadge tests the count by itself, so the two
  // conditions have to change together.
  const showHeart = !deleted && heart.count > 0;

  // Own messages have no avatar column, a resolved sender gets a face with a profile button, and
  // an unresolved one gets "?" with nothing to press.
  const avatarColumn = isMe ? null : sender ? (
    // The named button lies over the avatar, so the initials drawn inside are not read as its name.
    <span className="kelo-message-face" data-sender="true">
      <Avatar src={sender.avatarUrl} name={sender.name} size={30} />
      <button type="button" className="kelo-message-face-button" aria-label={`Открыть профиль: ${sender.name}`} onClick={() => onProfile?.()} />
    </span>
  ) : (
    <span className="kelo-message-face">
      <Avatar name="?" size={30} />
    </span>
  );

  return (
    <div className="kelo-message-row" data-me={isMe ? 'true' : undefined}>
      {avatarColumn}
      <div
        className="kelo-message-bubble"
        data-deleted={deleted ? 'true' : undefined}
        data-heart={showHeart ? 'true' : undefined}
        {...(isMe && !deleted ? ownPress : undefined)}
        onClick={deleted ? undefined : () => onTap?.()}
        onMouseDown={(event) => {
          // This handler stands after the spread and so replaces the one in ownPress, which is why
          // it is called by hand. `detail` is the click count: 1 for a first press, 2 for the
          // second of a double tap.
          ownPress?.onMouseDown?.(event);
          // A double tap gives a heart; it must not also select the word under the finger.
          if (!deleted && event.detail > 1) event.preventDefault();
        }}
      >
        {deleted ? (
          <p className="kelo-message-deleted">Сообщение удалено</p>
        ) : (
          <>
            {!isMe && senderLabel ? <div className="kelo-message-sender">{senderLabel}</div> : null}
            <MessagePhotos images={message.images} />
            {text !== '' && <MessageText text={text} navigate={navigate} />}
            {firstLink !== undefined && <EventLinkPreview eventId={firstLink} navigate={navigate} />}
          </>
        )}
        <div className="kelo-message-time">{message.time}</div>
        {!deleted && (
          <span className="kelo-message-heart">
            <HeartBadge heart={heart} />
          </span>
        )}
      </div>
    </div>
  );
}

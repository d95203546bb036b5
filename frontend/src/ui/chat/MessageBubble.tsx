// One chat message: avatar column for others, the bubble with photos, text, activity preview and
// time, and the heart count over its bottom edge.

import type { DOMAttributes, ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import type { ChatMessage } from '../../core/chat/messages';
import { Avatar } from '../kit/Avatar';
import { MessagePhotos } from '../MessagePhotos';
import { EventLinkPreview } from './EventLinkPreview';
import { extractEventLinks } from './eventLinks';
import { HeartBadge } from './HeartBadge';
import { MessageText } from './MessageText';
import type { Navigate } from '../../core/navigation/types';
import type { HeartState } from './reactions';

export interface MessageBubbleProps {
  message: Pick<ChatMessage, 'id' | 'text' | 'images' | 'time' | 'deleted'> & Partial<ChatMessage>;
  isMe?: boolean;
  navigate?: Navigate;
  sender?: { name: string; avatarUrl?: string | null } | null;
  senderLabel?: ReactNode;
  onProfile?: () => void;
  onTap?: () => void;
  heart?: HeartState;
  ownPress?: DOMAttributes<HTMLDivElement>;
}

const { color } = designTokens;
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
  const deleted = message.deleted === true;
  const text = message.text ?? '';
  const firstLink = deleted ? undefined : extractEventLinks(text)[0];
  const showHeart = !deleted && heart.count > 0;

  const avatarColumn = isMe ? null : sender ? (
    // The named button lies over the avatar, so the initials drawn inside are not read as its name.
    <span style={{ position: 'relative', width: 44, height: 44, flex: '0 0 44px', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <Avatar src={sender.avatarUrl} name={sender.name} size={30} />
      <button
        type="button"
        aria-label={`Открыть профиль: ${sender.name}`}
        onClick={() => onProfile?.()}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
      />
    </span>
  ) : (
    <span style={{ width: 44, flex: '0 0 44px', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <Avatar name="?" size={30} />
    </span>
  );

  return (
    <div
      className="kelo-message-row"
      data-me={isMe ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'flex-end', justifyContent: isMe ? 'flex-end' : 'flex-start', gap: 4 }}
    >
      {avatarColumn}
      <div
        className="kelo-message-bubble"
        data-deleted={deleted ? 'true' : undefined}
        {...(isMe && !deleted ? ownPress : undefined)}
        onClick={deleted ? undefined : () => onTap?.()}
        onMouseDown={(event) => {
          ownPress?.onMouseDown?.(event);
          // A double tap gives a heart; it must not also select the word under the finger.
          if (!deleted && event.detail > 1) event.preventDefault();
        }}
        style={{
          position: 'relative',
          maxWidth: '78%',
          minWidth: 0,
          boxSizing: 'border-box',
          padding: `8px 12px ${showHeart && !isMe ? 6 + 14 : 6}px`,
          marginBottom: showHeart ? 10 : 0,
          borderRadius: 18,
          [isMe ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 6,
          background: color.surfaceMuted,
          color: color.textPrimary,
          userSelect: isMe && !deleted ? 'none' : 'text',
          WebkitUserSelect: isMe && !deleted ? 'none' : 'text',
        }}
      >
        {deleted ? (
          <p style={{ margin: 0, fontSize: 15, lineHeight: '20px', fontStyle: 'italic', color: color.textMuted }}>
            Сообщение удалено
          </p>
        ) : (
          <>
            {!isMe && senderLabel ? <div style={{ marginBottom: 2, fontSize: 12, fontWeight: 600 }}>{senderLabel}</div> : null}
            <MessagePhotos images={message.images} />
            {text !== '' && <MessageText text={text} navigate={navigate} />}
            {firstLink !== undefined && <EventLinkPreview eventId={firstLink} navigate={navigate} />}
          </>
        )}
        <div style={{ marginTop: 2, textAlign: 'right', fontSize: 10, lineHeight: '12px', color: color.textMuted }}>
          {message.time}
        </div>
        {!deleted && (
          <span style={{ position: 'absolute', bottom: -10, [isMe ? 'left' : 'right']: 6 }}>
            <HeartBadge heart={heart} />
          </span>
        )}
      </div>
    </div>
  );
}

// One row of a chat thread: the day separator when the day changes, then the bubble. Memoized on
// the message and plain values, with the screen's handlers behind one stable object, so a new
// message, a heart or a poll redraws only the rows it touches.

import { memo, useLayoutEffect, useRef, useState, type DOMAttributes, type ReactNode } from 'react';
import type { ChatMessage } from '../../core/chat/messages';
import type { Navigate } from '../../core/navigation/types';
import { DateSeparator } from './DateSeparator';
import { MessageBubble } from './MessageBubble';
import './chat.css';

/** What a row may do; the screen's latest handlers are called through it. */
export interface ThreadRowActions {
  navigate?: Navigate;
  onTap(message: ChatMessage): void;
  onProfile(message: ChatMessage): void;
  pressOf?(message: ChatMessage): DOMAttributes<HTMLDivElement> | undefined;
}

export interface ChatThreadRowProps {
  message: ChatMessage;
  showDate: boolean;
  isMe: boolean;
  senderName: string | null;
  senderAvatar?: string | null;
  /** The line above a received message (its sender), when the screen shows one. */
  senderLabel?: ReactNode;
  /**
   * What the sender line shows, as one value: the row compares this instead of the line itself,
   * which is drawn anew on every render of the screen.
   */
  labelKey?: string;
  heartCount: number;
  heartMine: boolean;
  actions: ThreadRowActions;
}

export const ChatThreadRow = memo(function ChatThreadRow({
  message,
  showDate,
  isMe,
  senderName,
  senderAvatar = null,
  heartCount,
  heartMine,
  senderLabel,
  actions,
}: ChatThreadRowProps) {
  return (
    <div className="kelo-thread-row">
      {showDate && <DateSeparator date={message.date} />}
      <MessageBubble
        message={message}
        isMe={isMe}
        navigate={actions.navigate}
        sender={isMe || !senderName ? null : { name: senderName, avatarUrl: senderAvatar }}
        senderLabel={isMe ? undefined : senderLabel}
        onProfile={() => actions.onProfile(message)}
        onTap={() => actions.onTap(message)}
        heart={{ count: heartCount, mine: heartMine }}
        ownPress={isMe && !message.deleted ? actions.pressOf?.(message) : undefined}
      />
    </div>
  );
}, sameRow);

function sameRow(a: ChatThreadRowProps, b: ChatThreadRowProps): boolean {
  return (
    a.message === b.message &&
    a.showDate === b.showDate &&
    a.isMe === b.isMe &&
    a.senderName === b.senderName &&
    a.senderAvatar === b.senderAvatar &&
    a.labelKey === b.labelKey &&
    a.heartCount === b.heartCount &&
    a.heartMine === b.heartMine &&
    a.actions === b.actions
  );
}

/**
 * One object for the rows whose methods always reach the handlers of the screen's last render:
 * the rows never redraw because a handler was made anew.
 */
export function useThreadRowActions(actions: ThreadRowActions): ThreadRowActions {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState<ThreadRowActions>(() => ({
    navigate: ((...args: Parameters<Navigate>) => latest.current.navigate?.(...args)) as Navigate,
    onTap: (message) => latest.current.onTap(message),
    onProfile: (message) => latest.current.onProfile(message),
    pressOf: (message) => latest.current.pressOf?.(message),
  }));
  return stable;
}

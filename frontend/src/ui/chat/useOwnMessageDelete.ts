// Deleting one's own message from a chat thread: a long press or the context menu opens the
// confirmation sheet, which sends the one DELETE at a time and stays open when it fails.

import { useEffect, useRef, useState, type DOMAttributes } from 'react';
import { apiRequest } from '../../core/api';
import type { ChatMessage } from '../../core/chat/messages';
import type { DeleteMessageSheetProps } from './DeleteMessageSheet';

export const LONG_PRESS_MS = 500;

export interface OwnMessageDelete {
  /** The press handlers of one's own message bubble. */
  pressOf(message: ChatMessage): DOMAttributes<HTMLDivElement>;
  /** What the confirmation sheet is given. */
  sheet: Required<DeleteMessageSheetProps>;
}

export function useOwnMessageDelete(markDeleted: (id: number) => void, onFailed: () => void): OwnMessageDelete {
  const [target, setTarget] = useState<number | null>(null);
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  const stopPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const pressOf = (message: ChatMessage): DOMAttributes<HTMLDivElement> => ({
    onPointerDown: () => {
      stopPress();
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        setTarget(message.id);
      }, LONG_PRESS_MS);
    },
    onPointerUp: stopPress,
    onPointerLeave: stopPress,
    onPointerCancel: stopPress,
    onContextMenu: (event) => {
      event.preventDefault();
      stopPress();
      setTarget(message.id);
    },
  });

  const confirm = async () => {
    if (target === null || busy.current) return;
    busy.current = true;
    setDeleting(true);
    const result = await apiRequest(`/messages/${encodeURIComponent(String(target))}`, { method: 'DELETE' });
    busy.current = false;
    setDeleting(false);
    if (result.ok) {
      markDeleted(target);
      setTarget(null);
    } else {
      onFailed();
    }
  };

  return {
    pressOf,
    sheet: { open: target !== null, busy: deleting, onConfirm: () => void confirm(), onCancel: () => setTarget(null) },
  };
}

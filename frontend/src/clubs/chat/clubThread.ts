// Two small rules of the club chat: when the thread scrolls to its end, and how a sender is named.

import type { ChatMessage } from '../../core/chat/messages';

type ThreadMessage = Pick<ChatMessage, 'id' | 'deleted'>;

/**
 * Whether a new state of the thread scrolls it to its end: the first messages shown, the user's
 * own send or upload, or a real change of content (a new id, a message turned deleted). Polls and
 * refreshes hand over a new list even when nothing changed; those leave the reader where they are.
 */
export function shouldScrollToEnd(previous: readonly ThreadMessage[] | null, next: readonly ThreadMessage[], ownSent: boolean): boolean {
  if (next.length === 0) return false;
  if (previous === null || ownSent) return true;
  const before = new Map(previous.map((m) => [String(m.id), m.deleted === true]));
  return next.some((m) => {
    const was = before.get(String(m.id));
    return was === undefined || (m.deleted === true && !was);
  });
}

/** The first word of the sender's name, or "Участник" while the name is unknown. */
export function senderLabel(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first || 'Участник';
}

export const STAFF_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'coach']);

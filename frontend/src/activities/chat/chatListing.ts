// The rows of an activity chat: blocked people's messages dropped (system messages kept), and a
// day separator before the first message of each day that is left.

import type { ChatMessage } from '../../core/chat/messages';
import { filterBlockedMessages } from '../../ui/chat/chatPhotos';

export type ChatRow =
  | { kind: 'separator'; key: string; date: string | undefined }
  | { kind: 'system'; key: string; message: ChatMessage }
  | { kind: 'message'; key: string; message: ChatMessage };

export function chatRows(messages: readonly ChatMessage[], blockedIds: ReadonlySet<number>): ChatRow[] {
  const rows: ChatRow[] = [];
  let previous: ChatMessage | null = null;
  for (const message of filterBlockedMessages(messages, blockedIds)) {
    if (previous === null || message.date !== previous.date) {
      rows.push({ kind: 'separator', key: `d${message.date ?? ''}-${message.id}`, date: message.date });
    }
    rows.push({ kind: message.system ? 'system' : 'message', key: `m${message.id}`, message });
    previous = message;
  }
  return rows;
}

/** The label of another person's message: the first word of their name, else "Участник". */
export function senderFirstName(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first || 'Участник';
}

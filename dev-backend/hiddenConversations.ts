// The conversations each user took out of the chat list ("Удалить переписку", "Выйти из чата"):
// the lists leave them out, GET /me/hidden-conversations names them all.

import type { Store } from './store';

export type ConversationType = 'club' | 'activity' | 'dm';

export interface HiddenConversationRecord {
  userId: number;
  convType: ConversationType;
  convKey: number;
}

export function hiddenConversations(store: Store): HiddenConversationRecord[] {
  return store.table<HiddenConversationRecord[]>('hiddenConversations', () => []);
}

export function hideConversation(store: Store, userId: number, convType: ConversationType, convKey: number): void {
  const list = hiddenConversations(store);
  if (!list.some((h) => h.userId === userId && h.convType === convType && h.convKey === convKey)) list.push({ userId, convType, convKey });
}

export function isConversationHidden(store: Store, userId: number, convType: ConversationType, convKey: number): boolean {
  return hiddenConversations(store).some((h) => h.userId === userId && h.convType === convType && h.convKey === convKey);
}

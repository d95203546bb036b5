// Everything the root needs only once a session is known, loaded together as one chunk: the
// signed-in app with its navigator, stores, polling and data families, and the session's
// services (the chat socket, the support-request claim, forgetting the kept drafts at sign-out).
// Native push is the root's own, loaded only in the native shell.

import { writeDraftJournal } from '../core/draftJournal';

export { SignedInApp } from './SignedInApp';
export { connectChatSocket, disconnectChatSocket } from '../core/socket';
export { claimFeedbackTickets } from '../admin/installId';

/**
 * The guest page of a user link is the signed-in profile screen. Reached through this chunk, the
 * modules the two share stay in it instead of being split out of every signed-in start.
 */
export const loadOtherUserProfileScreen = () => import('../people/OtherUserProfileScreen');

/** Signing out: the user's kept drafts go from the journal at once, and from the database after. */
export function forgetKeptDrafts(userId: number): Promise<void> {
  writeDraftJournal(userId, []);
  return import('../core/eventDrafts').then((m) => m.clearEventDrafts(userId));
}

// Everything the root needs only once a session is known, loaded together as one chunk: the
// signed-in app with its navigator, stores, polling and data families, and the session's
// services (the chat socket, the support-request claim). Native push is the root's own, loaded
// only in the native shell.

export { SignedInApp } from './SignedInApp';
export { connectChatSocket, disconnectChatSocket } from '../core/socket';
export { claimFeedbackTickets } from '../admin/installId';

/**
 * The guest page of a user link is the signed-in profile screen. Reached through this chunk, the
 * modules the two share stay in it instead of being split out of every signed-in start.
 */
export const loadOtherUserProfileScreen = () => import('../people/OtherUserProfileScreen');

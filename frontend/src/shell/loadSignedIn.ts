// The one way into the signed-in chunk. The root starts it as soon as a session is known (an
// access token arrives), so the chunk downloads while the session's user is still being asked.

import { loadOnce } from '../core/onDemand';

export type SignedInChunk = typeof import('./signedInChunk');

/** Loads the chunk once per page; a failed load is tried again by the next caller. */
export const loadSignedIn = loadOnce<SignedInChunk>(() => import('./signedInChunk'));

// The one way into the signed-in chunk. The root starts it as soon as a session is known (an
// access token arrives), so the chunk downloads while the session's user is still being asked.

export type SignedInChunk = typeof import('./signedInChunk');

let loading: Promise<SignedInChunk> | null = null;

/** Loads the chunk once per page; a failed load is tried again by the next caller. */
export function loadSignedIn(): Promise<SignedInChunk> {
  if (!loading) {
    const attempt = import('./signedInChunk');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

// The one way code is loaded on demand: a screen, a sheet, a layer or a heavy library. A load
// runs once per page and its module is kept; a failed load (no connection, a chunk the server
// refused) is forgotten, so the next caller fetches it again instead of replaying the failure.

export type Load<T> = () => Promise<T>;

/** `load` shared by every caller while it runs or once it succeeded; after a failure the next call tries again. */
export function loadOnce<T>(load: Load<T>): Load<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}


// What must be kept before the app leaves the page on its own: the update's reload and the error
// screen, whose render failure has already taken the screens away. A screen holding unsaved input
// (the activity form) registers a keeper while it is open; the one who leaves runs them all first.

type Keeper = () => void;

const keepers = new Set<Keeper>();

/** Registers a keeper; the returned function removes it. */
export function keepBeforeLeaving(keep: Keeper): () => void {
  const own: Keeper = () => keep();
  keepers.add(own);
  return () => {
    keepers.delete(own);
  };
}

/** Runs every keeper; one that fails never stops the others or the leaving. */
export function keepAllBeforeLeaving(): void {
  for (const keep of [...keepers]) {
    try {
      keep();
    } catch {
      // Nothing to keep then; the app still leaves.
    }
  }
}

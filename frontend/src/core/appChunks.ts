// Asks the service worker to keep the rest of the app for offline use. The page asks once its
// first screen is up and it is idle; the worker then fetches what the precache left out, one
// file at a time. Nothing is asked on a connection that looks metered or slow.

/** The message the worker answers by fetching the rest of the app into its runtime cache. */
export const KEEP_APP_CHUNKS = 'KEEP_APP_CHUNKS';

export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** False with data saving on or a 2G-class connection; true where the browser tells nothing. */
export function looksUnmetered(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !/(^|-)2g$/.test(connection.effectiveType ?? '');
}

type WorkerNavigator = Navigator & { connection?: ConnectionHints };

/** Posts the request to the active worker, once there is one; does nothing without a worker. */
export function keepAppOffline(nav: WorkerNavigator = navigator): void {
  if (!nav.serviceWorker || !looksUnmetered(nav.connection)) return;
  void nav.serviceWorker.ready.then(
    (registration) => registration.active?.postMessage({ type: KEEP_APP_CHUNKS }),
    () => undefined,
  );
}

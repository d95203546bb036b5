// The session's clubs store: which clubs the viewer has just asked to join, and the change counter
// that every club hook takes as its version, so one bump after an action reloads them all.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { withIds, withoutId } from './EventsProvider';

export interface ClubsStore {
  pendingClubIds: ReadonlySet<number>;
  markPending(id: number): void;
  clearPending(id: number): void;
  clubsVersion: number;
  bumpClubs(): void;
}

export const ClubsContext = createContext<ClubsStore | null>(null);

export function ClubsProvider({ children }: { children?: ReactNode }) {
  const [pendingClubIds, setPending] = useState<ReadonlySet<number>>(() => new Set());
  const [clubsVersion, setVersion] = useState(0);

  // The set is replaced only when it really changes, so readers do not re-render for nothing.
  const markPending = useCallback((id: number) => setPending((current) => withIds(current, [id])), []);
  const clearPending = useCallback((id: number) => setPending((current) => withoutId(current, id)), []);
  const bumpClubs = useCallback(() => setVersion((n) => n + 1), []);

  const store = useMemo<ClubsStore>(
    () => ({ pendingClubIds, markPending, clearPending, clubsVersion, bumpClubs }),
    [pendingClubIds, markPending, clearPending, clubsVersion, bumpClubs],
  );
  return <ClubsContext.Provider value={store}>{children}</ClubsContext.Provider>;
}

export function useClubs(): ClubsStore {
  const store = useContext(ClubsContext);
  if (!store) throw new Error('useClubs must be used within ClubsProvider');
  return store;
}

// The session's clubs store: which clubs the viewer has just asked to join, the clubs the viewer
// has just created, joined, left or deleted (shown at once, before the server's list catches up),
// the current club, and the change counter that every club hook takes as its version, so one bump
// after an action reloads them all.

import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useDistinctState } from './distinctState';
import { withIds, withoutId } from './EventsProvider';
import type { ClubListItem } from './clubs/club';

/** What this device changed in the user's clubs since the server's list last agreed. */
export interface MyClubEdits {
  /** Newest first; each goes first in the list. */
  added: readonly ClubListItem[];
  removed: ReadonlySet<number>;
}

export interface ClubsStore {
  pendingClubIds: ReadonlySet<number>;
  markPending(id: number): void;
  clearPending(id: number): void;
  clubsVersion: number;
  bumpClubs(): void;
  myClubEdits: MyClubEdits;
  /** Puts a club first in the user's clubs, replacing one with the same id. */
  addMyClub(club: ClubListItem): void;
  removeMyClub(id: number): void;
  /** Forgets the changes a freshly fetched list of the user's clubs already shows. */
  settleMyClubs(list: readonly ClubListItem[]): void;
  currentClubId: number | null;
  setCurrentClubId(id: number | null): void;
}

const NO_EDITS: MyClubEdits = { added: [], removed: new Set() };

export function addedClub(edits: MyClubEdits, club: ClubListItem): MyClubEdits {
  const id = Number(club.id);
  return { added: [club, ...edits.added.filter((c) => Number(c.id) !== id)], removed: withoutId(edits.removed, id) };
}

export function removedClub(edits: MyClubEdits, id: number): MyClubEdits {
  return { added: edits.added.filter((c) => Number(c.id) !== id), removed: withIds(edits.removed, [id]) };
}

/** The server's list with this device's changes: added clubs first, removed ones left out. */
export function withMyClubEdits(list: readonly ClubListItem[], edits: MyClubEdits): ClubListItem[] {
  if (edits.added.length === 0 && edits.removed.size === 0) return list as ClubListItem[];
  const addedIds = new Set(edits.added.map((c) => Number(c.id)));
  return [...edits.added, ...list.filter((c) => !addedIds.has(Number(c.id)) && !edits.removed.has(Number(c.id)))];
}

/**
 * Drops the changes a fetched list already shows: an added club it holds, a removed one it lacks.
 * The same object comes back when nothing is dropped.
 */
export function settledMyClubEdits(edits: MyClubEdits, list: readonly ClubListItem[]): MyClubEdits {
  const listed = new Set(list.map((c) => Number(c.id)));
  const added = edits.added.filter((c) => !listed.has(Number(c.id)));
  const removed = [...edits.removed].filter((id) => listed.has(id));
  if (added.length === edits.added.length && removed.length === edits.removed.size) return edits;
  return { added, removed: new Set(removed) };
}

export const ClubsContext = createContext<ClubsStore | null>(null);

export function ClubsProvider({ children }: { children?: ReactNode }) {
  const [pendingClubIds, setPending] = useDistinctState<ReadonlySet<number>>(() => new Set());
  const [clubsVersion, setVersion] = useDistinctState(0);
  const [myClubEdits, setEdits] = useDistinctState<MyClubEdits>(NO_EDITS);
  const [currentClubId, setCurrentClubId] = useDistinctState<number | null>(null);

  // Each change is computed first and handed on only when it changes something: readers do not
  // re-render for nothing, and no empty update waits on this seldom-rendered provider.
  const markPending = useCallback((id: number) => setPending((current) => withIds(current, [id])), [setPending]);
  const clearPending = useCallback((id: number) => setPending((current) => withoutId(current, id)), [setPending]);
  const bumpClubs = useCallback(() => setVersion((n) => n + 1), [setVersion]);
  const addMyClub = useCallback((club: ClubListItem) => setEdits((edits) => addedClub(edits, club)), [setEdits]);
  const removeMyClub = useCallback((id: number) => setEdits((edits) => removedClub(edits, id)), [setEdits]);
  const settleMyClubs = useCallback((list: readonly ClubListItem[]) => setEdits((edits) => settledMyClubEdits(edits, list)), [setEdits]);

  const store = useMemo<ClubsStore>(
    () => ({ pendingClubIds, markPending, clearPending, clubsVersion, bumpClubs, myClubEdits, addMyClub, removeMyClub, settleMyClubs, currentClubId, setCurrentClubId }),
    [pendingClubIds, markPending, clearPending, clubsVersion, bumpClubs, myClubEdits, addMyClub, removeMyClub, settleMyClubs, currentClubId, setCurrentClubId],
  );
  return <ClubsContext.Provider value={store}>{children}</ClubsContext.Provider>;
}

export function useClubs(): ClubsStore {
  const store = useContext(ClubsContext);
  if (!store) throw new Error('useClubs must be used within ClubsProvider');
  return store;
}

/**
 * The user's clubs as fetched, with what this device has just changed in them; a change the
 * fetched list already shows is forgotten, so the server's list takes over again.
 */
export function useEditedMyClubs(list: readonly ClubListItem[]): ClubListItem[] {
  const { myClubEdits, settleMyClubs } = useClubs();
  useEffect(() => settleMyClubs(list), [list, settleMyClubs]);
  return useMemo(() => withMyClubEdits(list, myClubEdits), [list, myClubEdits]);
}

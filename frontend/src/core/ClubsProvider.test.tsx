/*
 * Checks the pure functions that record and merge local club changes, then the same path through
 * the provider and its hooks in a rendered component. The pure tests chain edits by hand and
 * compare ids in order. The rendered test drives buttons, so adding a club, merging it into the
 * list and settling it against a newer list run together with React's effects.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { addedClub, ClubsProvider, removedClub, settledMyClubEdits, useClubs, useEditedMyClubs, withMyClubEdits, type MyClubEdits } from './ClubsProvider';
import type { ClubListItem } from './clubs/club';

/**
 * The cast is enough because the merging code reads nothing from a club but its id.
 */
const club = (id: number, name = `Клуб ${id}`) => ({ id, name }) as ClubListItem;
const ids = (list: readonly ClubListItem[]) => list.map((c) => c.id);
const none: MyClubEdits = { added: [], removed: new Set() };

describe("this device's changes to the user's clubs", () => {
  it('puts added clubs first (newest first, replacing the same id) and leaves removed ones out', () => {
    const list = [club(1), club(2), club(3)];
    expect(withMyClubEdits(list, none)).toBe(list);
    let edits = addedClub(none, club(9));
    edits = addedClub(edits, club(2, 'Переименован'));
    // By now added holds 2 and 9, and removed holds 3. Of the list 1, 2, 3, club 2 is replaced and
    // 3 is left out, which gives 2, 9, 1.
    edits = removedClub(edits, 3);
    const shown = withMyClubEdits(list, edits);
    expect(ids(shown)).toEqual([2, 9, 1]);
    expect(shown[0].name).toBe('Переименован');
    // Joining again what was just left, or leaving what was just created, undoes the earlier change.
    expect(ids(withMyClubEdits(list, addedClub(edits, club(3))))).toEqual([3, 2, 9, 1]);
    expect(ids(withMyClubEdits(list, removedClub(edits, 9)))).toEqual([2, 1]);
  });

  it.each([
    ['the list shows the added club and lacks the removed one', [club(9), club(1)], [], []],
    ['the list is from before the changes', [club(1), club(3)], [9], [3]],
    ['only the addition has reached the list', [club(9), club(3)], [], [3]],
  ])('a fetched list settles what it already shows: %s', (_case, fetched, addedLeft, removedLeft) => {
    const edits = removedClub(addedClub(none, club(9)), 3);
    const settled = settledMyClubEdits(edits, fetched);
    expect(ids(settled.added)).toEqual(addedLeft);
    expect([...settled.removed]).toEqual(removedLeft);
    // Identity is expected only where both changes survive; the other two cases drop something and
    // get a new object.
    if (addedLeft.length === 1 && removedLeft.length === 1) expect(settled).toBe(edits);
  });

  it('shows a created club at once and lets the refetched list take over', () => {
    function Probe() {
      const [fetched, setFetched] = useState([club(1)]);
      const shown = useEditedMyClubs(fetched);
      const { addMyClub, currentClubId, setCurrentClubId } = useClubs();
      return (
        <>
          <p>{shown.map((c) => c.name).join(', ')}</p>
          <p>текущий: {String(currentClubId)}</p>
          <button onClick={() => { addMyClub(club(5, 'Новый')); setCurrentClubId(5); }}>создать</button>
          <button onClick={() => setFetched([club(1), club(5, 'Новый с сервера')])}>ответ сервера</button>
          <button onClick={() => setFetched([club(1)])}>клуб удалён на другом устройстве</button>
        </>
      );
    }
    render(<ClubsProvider><Probe /></ClubsProvider>);
    act(() => screen.getByText('создать').click());
    expect(screen.getByText('Новый, Клуб 1')).toBeInTheDocument();
    expect(screen.getByText('текущий: 5')).toBeInTheDocument();
    act(() => screen.getByText('ответ сервера').click());
    // The server's order and name win, because the effect found id 5 in the list and dropped the
    // local addition.
    expect(screen.getByText('Клуб 1, Новый с сервера')).toBeInTheDocument();
    act(() => screen.getByText('клуб удалён на другом устройстве').click());
    // Were the addition only hidden by the fetched copy and not forgotten, club 5 would reappear
    // here.
    expect(screen.getByText('Клуб 1')).toBeInTheDocument();
  });
});

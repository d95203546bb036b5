// The two bottom sheets behind the profile counters: people (followers, followed) and a user's
// clubs with their role. They only show what the caller's source holds and report the picked
// id; the caller loads, closes and navigates.

import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { cityLabel } from '../core/places';
import { Avatar } from '../ui/kit/Avatar';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { Dialog } from '../ui/kit/Dialog';
import './people.css';
import { WindowedList } from '../ui/kit/WindowedList';

export interface SheetPerson {
  id: number | string;
  fullName?: string | null;
  username?: string | null;
  avatarUrl?: string | null;
}

export interface SheetClub {
  id: number | string;
  name: string;
  logo?: string | null;
  role?: string | null;
  /** A city id of the place table or a name; shown by its label. */
  city?: string | null;
}

export interface ListSource<T> {
  loading: boolean;
  error?: string | null;
  data: ReadonlyArray<T>;
}

export const CLUB_ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Админ',
  coach: 'Тренер',
  member: 'Участник',
};

/** The label of a club role; a role the table does not know is shown as it came. */
export function clubRoleLabel(role: string | null | undefined): string {
  const value = role ?? '';
  return Object.hasOwn(CLUB_ROLE_LABELS, value) ? CLUB_ROLE_LABELS[value] : value;
}

/** Rows, or the one line that stands for them: first match wins. */
function listNote<T>(state: ListSource<T>, emptyText: string): string | null {
  if (state.data.length > 0) return null;
  if (state.loading) return 'Загрузка…';
  // A failed load is not an empty list: the counter beside it may say there are people.
  if (state.error) return 'Не удалось загрузить';
  return emptyText;
}

function Sheet<T extends { id: number | string }>({
  open,
  title,
  state,
  emptyText,
  onClose,
  onPick,
  row,
}: {
  open: boolean;
  title: string;
  state: ListSource<T>;
  emptyText: string;
  onClose: () => void;
  onPick: (id: T['id']) => void;
  row: (item: T) => ReactNode;
}) {
  if (!open) return null;
  const note = listNote(state, emptyText);
  return (
    <Dialog open variant="sheet" title={title} onClose={onClose}>
      <div className="kelo-sheet-list">
        {note !== null ? (
          <p role={note === 'Не удалось загрузить' ? 'alert' : undefined} className="kelo-sheet-note">
            {note}
          </p>
        ) : (
          <WindowedList asList>
            {state.data.map((item) => (
              <div key={item.id}>
                <button type="button" className="kelo-sheet-row" onClick={() => onPick(item.id)}>
                  {row(item)}
                  <ChevronRight size={18} aria-hidden="true" className="kelo-sheet-row-chevron" />
                </button>
              </div>
            ))}
          </WindowedList>
        )}
      </div>
    </Dialog>
  );
}

function Lines({ first, second }: { first: string; second?: string | null }) {
  return (
    <span className="kelo-sheet-lines">
      <span className="kelo-sheet-line">{first}</span>
      {second && <span className="kelo-sheet-line" data-second="true">{second}</span>}
    </span>
  );
}

export interface PeopleListSheetProps {
  open: boolean;
  title: string;
  state: ListSource<SheetPerson>;
  emptyText?: string;
  onPick: (id: SheetPerson['id']) => void;
  onClose: () => void;
}

export function PeopleListSheet({ open, title, state, emptyText = 'Пусто', onPick, onClose }: PeopleListSheetProps) {
  return (
    <Sheet
      open={open}
      title={title}
      state={state}
      emptyText={emptyText}
      onPick={onPick}
      onClose={onClose}
      row={(person) => (
        <>
          <Avatar src={person.avatarUrl} name={person.fullName} size={40} />
          <Lines first={person.fullName ?? ''} second={person.username ? `@${person.username}` : null} />
        </>
      )}
    />
  );
}

export interface ClubListSheetProps {
  open: boolean;
  title?: string;
  state: ListSource<SheetClub>;
  emptyText?: string;
  onPick: (id: SheetClub['id']) => void;
  onClose: () => void;
}

export function ClubListSheet({ open, title = 'Клубы', state, emptyText = 'Пока нет клубов', onPick, onClose }: ClubListSheetProps) {
  return (
    <Sheet
      open={open}
      title={title}
      state={state}
      emptyText={emptyText}
      onPick={onPick}
      onClose={onClose}
      row={(club) => (
        <>
          <ClubAvatar club={club} size={40} round />
          <Lines first={club.name} second={`${clubRoleLabel(club.role)}${club.city ? ` · ${cityLabel(club.city)}` : ''}`} />
        </>
      )}
    />
  );
}

// The leaders of an activity in the form: the section row of step 1 and `LeadersPickerSheet`,
// a sheet with the chosen leaders and their roles, and a search over the leader pool.

import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Check, ChevronDown, Crown, Plus, X } from 'lucide-react';
import { MAX_LEADERS } from '../../core/activities/activity';
import type { CurrentUser } from '../../core/currentUser';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import { Avatar } from '../../ui/kit/Avatar';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import type { LeaderEntry } from './formRules';
import { LEADER_ROLE_LABELS, addLeader, leaderCandidates, leaderRoleLabel, noCandidateLine, shownUser, type ShownUser } from './leaders';

const { color, type } = designTokens;

/**
 * Shared by both views of the sheet, so the list and the search end with the same hint.
 */
const FOOT_LINE = 'Участник клуба или пользователь Kelo по @нику';

/**
 * Controlled row: the leaders live with the caller, and this component keeps only whether the
 * sheet is open. Each edit made in the sheet goes straight to the caller's `onChange`; there is no
 * draft and no save step, so closing the sheet neither commits nor reverts anything.
 */
export function LeadersSection({
  leaders,
  onChange,
  poolIds,
  previews,
  show,
  currentUser,
}: {
  leaders: LeaderEntry[];
  onChange(leaders: LeaderEntry[]): void;
  poolIds: number[];
  previews: ReadonlyMap<number, UserBrief | null>;
  show(id: number): ShownUser;
  currentUser: CurrentUser;
}) {
  // The sheet is rendered whatever this flag says and gets it as a prop, so the sheet's own state
  // outlives a close and a reopen.
  const [open, setOpen] = useState(false);
  // Switches the crown colour, the count and the action word together. With two leaders the row
  // reads "(2)" and "Изменить"; with an empty list there is no count and the word is "Добавить".
  const has = leaders.length > 0;
  return (
    <div className="kelo-form-block">
      <button type="button" className="kelo-form-leaders-row" onClick={() => setOpen(true)}>
        <Crown size={18} aria-hidden="true" style={{ color: has ? color.promo : color.textMuted }} />
        <span style={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>Тренеры / пейсеры{has ? ` (${leaders.length})` : ''}</span>
        <span style={{ color: color.primary, fontWeight: 600 }}>{has ? 'Изменить' : 'Добавить'}</span>
      </button>
      <p className="kelo-form-note">Ведущие подсветятся в деталях события с @ником и ролью.</p>
      <LeadersPickerSheet
        open={open}
        onClose={() => setOpen(false)}
        value={leaders}
        onChange={onChange}
        poolIds={poolIds}
        previews={previews}
        selfId={currentUser.id}
        currentUser={currentUser}
        show={show}
      />
    </div>
  );
}

export interface LeadersPickerSheetProps {
  open: boolean;
  onClose(): void;
  value: LeaderEntry[];
  /**
   * Receives the whole next list, not a change to it. The caller has to pass that list back as
   * `value` before the sheet shows the edit.
   */
  onChange(leaders: LeaderEntry[]): void;
  poolIds: number[];
  /**
   * An id may be absent or mapped to null; without `show`, both cases are left to `shownUser`.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  /**
   * Compared with ids only to add the "Вы" mark; it doesn't affect who can be picked, given a role
   * or removed. It should name the same person as `currentUser`, which `LeadersSection` ensures by
   * passing `currentUser.id`.
   */
  selfId: number;
  currentUser: CurrentUser;
  /** How an id is shown; by default from `currentUser` and `previews`. */
  show?(id: number): ShownUser;
}

/**
 * One component draws two dialogs, chosen by `view`. The list's add button leads to the search;
 * picking a candidate or pressing the back arrow leads back to the list.
 */
export function LeadersPickerSheet({ open, onClose, value, onChange, poolIds, previews, selfId, currentUser, show }: LeadersPickerSheetProps) {
  const [view, setView] = useState<'list' | 'search'>('list');
  const [search, setSearch] = useState('');
  // Holds the `userId` of the row whose role menu is open, or null when none is. A single id
  // rather than a flag per row means that opening one menu closes another.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Attached only while the search view is drawn, hence the optional call in the effect below.
  const searchRef = useRef<HTMLInputElement>(null);
  const shown = show ?? ((id: number) => shownUser(id, currentUser, previews));

  // Runs on opening and on a change of view, not on each typed letter. `open` is a dependency
  // because the sheet can be reopened with `view` still at 'search', and the field then needs
  // focus again.
  useEffect(() => {
    if (open && view === 'search') searchRef.current?.focus();
  }, [open, view]);

  // Clears the query along with the view, so the next search starts empty. Closing the sheet does
  // not pass through here: it leaves both the view and the query as they were.
  const toList = () => {
    setSearch('');
    setView('list');
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (view === 'search') {
    // Computed anew on each render from the current `value` and query, so there is no stored
    // result to keep in step with them.
    const candidates = leaderCandidates(poolIds, value, search, shown);
    return (
      <Dialog
        open={open}
        onClose={onClose}
        variant="sheet"
        title="Добавить ведущего"
        className="kelo-form-sheet"
        headerAction={
          <button type="button" className="kelo-form-round" aria-label="Назад к выбранным ведущим" onClick={toList}>
            <ArrowLeft size={18} aria-hidden="true" />
          </button>
        }
      >
        <div className="kelo-form-search">
          <input
            ref={searchRef}
            type="search"
            aria-label="Имя или @username…"
            placeholder="Имя или @username…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search ? (
            <button type="button" className="kelo-form-round" aria-label="Очистить поиск" onClick={() => setSearch('')}>
              <X size={16} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 12 }}>
          {candidates.length === 0 ? <p className="kelo-form-note">{noCandidateLine(poolIds, value)}</p> : null}
          {candidates.map((id) => {
            const user = shown(id);
            return (
              <button
                key={id}
                type="button"
                className="kelo-form-candidate"
                onClick={() => {
                  // One pick per visit to the search: the new list goes to the caller, then the
                  // view returns to the list, where the role can be changed.
                  onChange(addLeader(value, id));
                  toList();
                }}
              >
                <Avatar src={user.avatarUrl} name={user.name} size={36} />
                <span style={{ flex: 1, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
                  <span style={{ fontWeight: 600 }}>
                    {user.name}
                    {id === selfId ? ' · Вы' : ''}
                  </span>
                  {user.username ? <span style={{ ...type.caption, color: color.textMuted }}>@{user.username}</span> : null}
                </span>
                <Plus size={18} aria-hidden="true" style={{ color: color.primary }} />
              </button>
            );
          })}
        </div>
        <p className="kelo-form-note" style={{ marginTop: 12 }}>
          {FOOT_LINE}
        </p>
      </Dialog>
    );
  }

  // The add button is drawn only while `value.length` is below `MAX_LEADERS`, so the search can't
  // be entered from a full list. Rows are keyed, given roles and removed by `userId`, so ids in
  // `value` must be unique. While a menu is open, a transparent full-screen layer at z-index 1
  // catches outside clicks and closes it; the open row's wrapper is raised to 2 to stay clickable
  // above that layer.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      variant="sheet"
      title="Кто ведёт тренировку"
      description="Добавьте до 5 человек и назначьте роль каждому."
      className="kelo-form-sheet"
      headerAction={
        <span className="kelo-form-counter">
          {value.length} из {MAX_LEADERS}
        </span>
      }
    >
      {menuFor !== null ? <div aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: 1 }} onClick={() => setMenuFor(null)} /> : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {value.map((leader) => {
          const user = shown(leader.userId);
          // The mark follows the username as "· Вы", or stands alone as "Вы" when there is no
          // username.
          const self = leader.userId === selfId;
          return (
            <div key={leader.userId} className="kelo-form-leader">
              <Avatar src={user.avatarUrl} name={user.name} size={40} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <b style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.name}</b>
                <span style={{ ...type.caption, color: color.textMuted }}>
                  {user.username ? `@${user.username}${self ? ' · Вы' : ''}` : self ? 'Вы' : ''}
                </span>
              </span>
              <span style={{ position: 'relative', zIndex: menuFor === leader.userId ? 2 : undefined }}>
                <button
                  type="button"
                  className="kelo-form-role"
                  aria-haspopup="menu"
                  aria-expanded={menuFor === leader.userId}
                  onClick={() => setMenuFor((current) => (current === leader.userId ? null : leader.userId))}
                >
                  {leaderRoleLabel(leader.role)}
                  <ChevronDown size={14} aria-hidden="true" />
                </button>
                {menuFor === leader.userId ? (
                  <span role="menu" className="kelo-form-menu">
                    {(['coach', 'pacer'] as const).map((role) => (
                      <button
                        key={role}
                        type="button"
                        role="menuitemradio"
                        aria-checked={leader.role === role}
                        onClick={() => {
                          // Builds a new array and copies only the matching entry, keeping the
                          // order and leaving the caller's objects unmutated. With ids 7 and 9
                          // both 'coach', choosing 'pacer' for 9 gives 7 'coach', 9 'pacer', and
                          // the entry for 7 is the same object. Choosing the role already checked
                          // still calls `onChange`.
                          onChange(value.map((l) => (l.userId === leader.userId ? { ...l, role } : l)));
                          setMenuFor(null);
                        }}
                      >
                        <span style={{ flex: 1 }}>{LEADER_ROLE_LABELS[role]}</span>
                        {leader.role === role ? <Check size={16} aria-hidden="true" /> : null}
                      </button>
                    ))}
                  </span>
                ) : null}
              </span>
              <button
                type="button"
                className="kelo-form-round"
                aria-label={`Убрать ${user.name}`}
                onClick={() => onChange(value.filter((l) => l.userId !== leader.userId))}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </div>
          );
        })}
      </div>
      {value.length < MAX_LEADERS ? (
        <Button variant="secondary" full icon={<Plus size={18} aria-hidden="true" />} onClick={() => setView('search')} style={{ marginTop: 12 }}>
          Добавить ведущего
        </Button>
      ) : null}
      <p className="kelo-form-note" style={{ marginTop: 12 }}>
        {FOOT_LINE}
      </p>
    </Dialog>
  );
}

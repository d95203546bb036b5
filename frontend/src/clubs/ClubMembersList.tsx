// The members of a club by role, highest first, with the management sheet (change the role,
// remove) for those the viewer may manage. It calls nothing itself: the screen hands it the
// members and the actions of the administration hook, and the refetch after an action redraws it.

import { useId, useState } from 'react';
import { Ellipsis, TriangleAlert } from 'lucide-react';
import type { ClubMember } from '../core/clubs/club';
import { designTokens } from '../core/tokens';
import type { UserBrief } from '../core/users';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { ClubPersonRow, personName } from './ClubPersonRow';
import { canChangeRole, canManageMember, canRemoveMember, roleChoices, roleLabel, sortByRank } from './roles';
import { WindowedList } from '../ui/kit/WindowedList';
import './clubs.css';

const { color, type } = designTokens;

/**
 * Button texts keyed by the role to be given. The loose string key means the type checker won't
 * notice a role from roleChoices that has no entry here; its button would be drawn without text.
 */
const BECOME: Readonly<Record<string, string>> = {
  admin: 'Сделать администратором',
  coach: 'Сделать тренером',
  member: 'Сделать участником',
};

/** The viewer's own row draws from the signed-in user. */
export interface MembersListViewer {
  name?: string | null;
  username?: string | null;
  /**
   * Preferred over avatarUrl; an empty string counts as missing and falls through to it.
   */
  avatar?: string | null;
  avatarUrl?: string | null;
}

export interface ClubMembersListProps {
  /**
   * null and undefined draw as an empty list, with 0 in the heading.
   */
  members: ReadonlyArray<ClubMember> | null | undefined;
  /**
   * Keyed by numeric user id. A missing entry and a null one look the same in a row: the name
   * comes from the id, with no username, picture or mark.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  me: number | null | undefined;
  currentUser: MembersListViewer | null | undefined;
  /**
   * The viewer's own role in the club, which decides what may be managed; it is not the role of a
   * listed member.
   */
  role: string | null | undefined;
  /**
   * User id of the member an action is running for, or null when none is. That row is dimmed and
   * its management button disabled.
   */
  memberBusy: number | null;
  onSetRole: (userId: number, role: string) => void;
  onKick: (userId: number) => void;
  navigate: (name: string, params?: Record<string, unknown>) => void;
}

/** A row whose member an action is being applied to. */
const BUSY_LOOK = { opacity: 0.55 } as const;

/**
 * A copy of the member taken when the management button is pressed. The open sheet keeps this name
 * and role even if members changes underneath it.
 */
interface Target {
  userId: number;
  name: string;
  role: string | null;
}

export function ClubMembersList({ members, previews, me, currentUser, role, memberBusy, onSetRole, onKick, navigate }: ClubMembersListProps) {
  // Holds the target of the management sheet, and null means closed. The removal question has its
  // own state below, and choosing removal clears this one first, so the two dialogs follow each
  // other.
  const [managed, setManaged] = useState<Target | null>(null);
  const [removing, setRemoving] = useState<Omit<Target, 'role'> | null>(null);
  const headingId = useId();
  const list = sortByRank(members ?? []);
  // The null checks matter because Number(null) is 0: without them a missing viewer would match a
  // member with id 0. Both sides go through Number, so an id that arrives as the string "7" still
  // equals 7.
  const isMe = (userId: number) => me !== null && me !== undefined && Number(userId) === Number(me);

  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} style={{ ...type.cardTitle, margin: '0 0 8px' }}>
        Участники · {list.length}
      </h3>
      <WindowedList asList>
        {list.map((member, index) => {
          const own = isMe(member.userId);
          // The own row ignores its brief even when previews has one, so the viewer's data comes
          // from currentUser and the verified mark is never drawn there.
          const brief = own ? null : previews.get(Number(member.userId));
          // An empty name counts as missing here, so the viewer reads "Вы" and not a blank. The
          // same name is later copied into the sheet's title.
          const name = own ? currentUser?.name || 'Вы' : personName(brief, member.userId);
          // null is ruled out first for the same reason as in isMe: it would turn into 0.
          const busy = memberBusy !== null && Number(memberBusy) === Number(member.userId);
          const face = (
            <ClubPersonRow
              name={name}
              avatarUrl={own ? currentUser?.avatar || currentUser?.avatarUrl : brief?.avatarUrl}
              verified={!own && brief?.verified === true}
              username={own ? currentUser?.username : brief?.username}
              detail={roleLabel(member.role)}
            />
          );
          return (
            <div key={`${member.userId}-${index}`} className="kelo-member-row" style={busy ? BUSY_LOOK : undefined}>
              {own ? (
                <span className="kelo-member-face">{face}</span>
              ) : (
                <button type="button" className="kelo-press kelo-member-face" onClick={() => navigate('other-profile', { userId: member.userId })}>
                  {face}
                </button>
              )}
              {canManageMember(role, member, me) && (
                <button
                  type="button"
                  className="kelo-icon-button kelo-member-manage"
                  aria-label="Управление участником"
                  disabled={busy}
                  onClick={() => setManaged({ userId: member.userId, name, role: member.role ?? null })}
                >
                  <Ellipsis size={20} aria-hidden="true" />
                </button>
              )}
            </div>
          );
        })}
      </WindowedList>

      <Dialog
        open={managed !== null}
        onClose={() => setManaged(null)}
        variant="sheet"
        title={managed?.name ?? ''}
        description={managed ? roleLabel(managed.role) : undefined}
      >
        {managed && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {canChangeRole(role, managed, me) &&
              roleChoices(managed.role).map((next) => (
                <Button
                  key={next}
                  variant="secondary"
                  full
                  onClick={() => {
                    // Clearing the state doesn't change managed inside this handler, so the id on
                    // the next line is still the chosen member's.
                    setManaged(null);
                    onSetRole(managed.userId, next);
                  }}
                >
                  {BECOME[next]}
                </Button>
              ))}
            {canRemoveMember(role, managed, me) && (
              <Button
                variant="ghost"
                full
                style={{ color: color.danger }}
                onClick={() => {
                  // Both updates happen in one event handler, so React applies them together: the
                  // sheet closes and the question opens in the same render. The name is carried
                  // over for the question's text; the role is no longer needed.
                  setManaged(null);
                  setRemoving({ userId: managed.userId, name: managed.name });
                }}
              >
                Исключить из клуба
              </Button>
            )}
          </div>
        )}
      </Dialog>

      <Dialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        variant="sheet"
        title={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <TriangleAlert size={20} color={color.danger} aria-hidden="true" />
            Исключить из клуба?
          </span>
        }
        description={
          removing
            ? `${removing.name} потеряет доступ к клубу, его чатам и клубным событиям. Вернуться можно будет только заново вступив.`
            : undefined
        }
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <Button
              variant="danger"
              full
              onClick={() => {
                // The footer is built even while removing is null, so the target is checked before
                // onKick runs. The question closes at once and doesn't wait for the removal; from
                // then on memberBusy shows the progress in the row.
                const target = removing;
                setRemoving(null);
                if (target) onKick(target.userId);
              }}
            >
              Исключить
            </Button>
            <Button variant="secondary" full onClick={() => setRemoving(null)}>
              Отмена
            </Button>
          </div>
        }
      />
    </section>
  );
}

// The pending requests to join a club, each with "Одобрить" and "Отклонить". Like the members
// list it only draws what it is given and hands the taps to the administration hook.

import { useId } from 'react';
import { designTokens } from '../core/tokens';
import type { UserBrief } from '../core/users';
import { Button } from '../ui/kit/Button';
import { WindowedList } from '../ui/kit/WindowedList';
import { ClubPersonRow, personName } from './ClubPersonRow';

const { color, type } = designTokens;

/**
 * Built once and shared by the rows. It names no time zone, so the day is the one in the viewer's
 * own zone, and the year is left out.
 */
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

export interface ClubJoinRequestEntry {
  userId: number;
  createdAt?: string | null;
}

export interface ClubJoinRequestsProps {
  requests: ReadonlyArray<ClubJoinRequestEntry> | null | undefined;
  /**
   * Keyed by numeric user id. An id may be absent or map to null, and the row is still drawn, with
   * its name worked out from the id.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  /**
   * The user whose row is dimmed and has its buttons disabled, or null when no row is busy.
   */
  memberBusy: number | null;
  onApprove: (userId: number) => void;
  onReject: (userId: number) => void;
}

/**
 * Brings its own separator, so the caller can append the result directly: a readable date gives
 * "Заявка · " and the day, a missing one leaves just "Заявка".
 */
function requestDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  // An unreadable date has to be caught before formatting, because Intl throws a RangeError on it.
  return Number.isNaN(at.getTime()) ? '' : ` · ${DAY_MONTH.format(at)}`;
}

export function ClubJoinRequests({ requests, previews, memberBusy, onApprove, onReject }: ClubJoinRequestsProps) {
  const headingId = useId();
  const list = requests ?? [];
  // Nothing is drawn for an empty or missing list, not even the heading. The return sits below
  // useId because hooks must run on each render.
  if (list.length === 0) return null;
  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} style={{ ...type.cardTitle, margin: '0 0 8px', color: color.accentInk }}>
        Заявки · {list.length}
      </h3>
      {/* Windowed inside the screen's scroll: a popular club's queue costs what a screenful does. */}
      <WindowedList asList gap={12}>
        {list.map((request, index) => {
          // A Map does not convert its keys, so an id that arrives as text would miss its numeric
          // entry without Number.
          const brief = previews.get(Number(request.userId));
          // The null check comes first because Number(null) is 0, which would match a user id of
          // 0.
          const busy = memberBusy !== null && Number(memberBusy) === Number(request.userId);
          // The key includes the index, so a user listed twice does not produce two equal keys.
          return (
            <div key={`${request.userId}-${index}`} style={{ opacity: busy ? 0.55 : 1 }}>
              <ClubPersonRow
                name={personName(brief, request.userId)}
                avatarUrl={brief?.avatarUrl}
                verified={brief?.verified === true}
                username={brief?.username}
                detail={`Заявка${requestDate(request.createdAt)}`}
              />
              <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
                <Button
                  size="sm"
                  disabled={busy}
                  onClick={() => onApprove(request.userId)}
                  style={busy ? { flex: 1 } : { flex: 1, background: color.success, color: color.onSuccess }}
                >
                  Одобрить
                </Button>
                <Button size="sm" variant="ghost" disabled={busy} onClick={() => onReject(request.userId)} style={busy ? { flex: 1 } : { flex: 1, color: color.danger }}>
                  Отклонить
                </Button>
              </div>
            </div>
          );
        })}
      </WindowedList>
    </section>
  );
}

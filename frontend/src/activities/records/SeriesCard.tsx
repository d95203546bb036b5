// One card for the sessions of a series that fall in a section: a head that folds the list out,
// and one row per session.

import { ChevronRight } from 'lucide-react';
import type { Activity } from '../../core/activities/activity';
import { formatActivityDate } from '../../core/activities/helpers';
import { designTokens } from '../../core/tokens';
import { ActivityTypeBadge } from '../../ui/kit/ActivityTypeBadge';
import { Badge } from '../../ui/kit/Badge';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import type { EventCardClub } from '../EventCard';

/**
 * The card keeps no state of its own: the parent owns `expanded` and changes it in `onToggle`.
 * Sessions are shown in the order given, so their order has to be settled before they get here.
 */
export interface SeriesCardProps {
  /** The series' sessions in this section, earliest first. */
  sessions: Activity[];
  /**
   * Compared with the first session's `creatorId`; a match switches the head to the organiser's
   * wording.
   */
  meId: number;
  /**
   * Looked up by the first session's `clubId`; an id absent from the map just leaves the club out
   * of the head.
   */
  clubMap: ReadonlyMap<number, EventCardClub>;
  /**
   * While false the rows are not rendered at all, rather than hidden by style.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Gets the id of the pressed session, not of the series; cancelled sessions can be opened too.
   */
  onOpen: (id: number) => void;
}

const { color, radius, space, type } = designTokens;

/**
 * Shared by the head and the rows, so both write a session's start the same way.
 */
const dateAndTime = (a: Activity) => {
  const date = formatActivityDate(a);
  // With an empty date only the time is returned, so no stray comma stands before it.
  return date ? `${date}, ${a.time}` : a.time;
};

/**
 * Title, type, club, distance and the nearest date in the head all come from the first session;
 * only the count covers the whole list, cancelled sessions included. A session that differs from
 * the first in title or distance therefore doesn't show it here.
 */
export function SeriesCard({ sessions, meId, clubMap, expanded, onToggle, onOpen }: SeriesCardProps) {
  // The list must hold at least one session: the next line reads a field of `first` without a
  // check.
  const first = sessions[0];
  // `Number` lets an id held as a string match under strict equality: "7" counts as 7.
  const organiser = Number(first.creatorId) === meId;
  // Compared with null and undefined rather than tested for truth, so an id of 0 would still be
  // looked up.
  const club = first.clubId !== null && first.clubId !== undefined ? clubMap.get(first.clubId) : undefined;
  // Carries its own separator, so a zero or missing distance leaves nothing behind the date; 5
  // gives " · 5 км".
  const distance = first.distance ? ` · ${first.distance} км` : '';
  // Ties the head button's `aria-controls` to the list it folds out. It is built from the series
  // id alone, so it stays unique on a page only with one card per series.
  const listId = `series-${first.seriesId}-sessions`;
  return (
    <article
      className="kelo-series-card"
      style={{ borderRadius: radius.card, background: color.surface, border: `1px solid ${color.borderSoft}`, overflow: 'hidden' }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={listId}
        onClick={onToggle}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 6,
          padding: space.x4,
          border: 0,
          background: 'none',
          color: color.textPrimary,
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
          <span style={{ ...type.cardTitle, flex: 1, minWidth: 0 }}>{first.title}</span>
          <Badge small>{`Серия · ${sessions.length}`}</Badge>
          <ChevronRight
            size={18}
            aria-hidden="true"
            style={{ color: color.textMuted, transform: expanded ? 'rotate(90deg)' : undefined, transition: 'transform 0.2s ease' }}
          />
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.x2, ...type.caption, color: color.textSecondary }}>
          {organiser && <span>Организатор: вы</span>}
          <ActivityTypeBadge type={first.type} small />
          {club && (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <ClubAvatar club={club} size={16} round />
              {club.name}
            </span>
          )}
        </span>
        <span style={{ ...type.caption, color: color.textSecondary }}>{`Ближайшее: ${dateAndTime(first)}${distance}`}</span>
        <span style={{ ...type.caption, color: color.textMuted }}>
          {organiser ? `Всего занятий: ${sessions.length}` : `Вы записаны на ${sessions.length}`}
        </span>
      </button>
      {expanded && (
        <ul id={listId} style={{ listStyle: 'none', margin: 0, padding: `0 ${space.x2}px ${space.x2}px` }}>
          {sessions.map((session) => (
            <li key={session.id}>
              <button
                type="button"
                onClick={() => onOpen(session.id)}
                data-cancelled={session.cancelled ? 'true' : undefined}
                style={{
                  width: '100%',
                  minHeight: 44,
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.x2,
                  padding: `0 ${space.x2}px`,
                  border: 0,
                  borderTop: `1px solid ${color.borderSoft}`,
                  background: 'none',
                  font: 'inherit',
                  ...type.body,
                  color: session.cancelled ? color.textMuted : color.textPrimary,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1, textDecoration: session.cancelled ? 'line-through' : undefined }}>{dateAndTime(session)}</span>
                {session.cancelled && <span style={{ ...type.caption, color: color.danger }}>отменено</span>}
                <ChevronRight size={16} aria-hidden="true" style={{ color: color.textMuted }} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}

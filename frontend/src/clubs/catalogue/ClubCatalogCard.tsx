// One club of the catalogue: the whole card is one control that opens the club page; the
// request strip is drawn inside it, so a tap on the strip opens the page like the rest. A frozen
// club fades its picture, text and badges; its name and lines stay at full strength, since
// small text at 72 % no longer reads against the card.

import { memo, type KeyboardEvent } from 'react';
import { ChevronRight, Snowflake } from 'lucide-react';
import { clubActivityTypes, clubAreaLabels } from '../../core/clubs/club';
import { designTokens } from '../../core/tokens';
import { ActivityTypeBadges } from '../../ui/kit/ActivityTypeBadge';
import { Badge } from '../../ui/kit/Badge';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { GenderBadge } from '../../ui/kit/GenderBadge';
import { JoinModeBadge } from '../../ui/kit/JoinModeBadge';
import { VerifiedMark } from '../../ui/kit/VerifiedMark';
import { RichText } from '../../ui/markup/RichText';
import { cardParts, type CatalogueClub } from './catalogue';

/**
 * The memo compares these by identity, so a parent that passes a new onOpen on each render redraws
 * all its cards.
 */
export interface ClubCatalogCardProps {
  club: CatalogueClub;
  meId: number | null | undefined;
  onOpen: (clubId: number) => void;
}

const { color, space, radius, type, elevation, badge } = designTokens;

/**
 * The clamp needs the box display, the vertical orientation and the hidden overflow together;
 * without one of them a long text is no longer cut cleanly after two lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'normal',
} as const;

// Memoized on its club, the viewer and the open handler: a poll that leaves a club unchanged
// leaves its card alone.
export const ClubCatalogCard = memo(function ClubCatalogCard({ club, meId, onOpen }: ClubCatalogCardProps) {
  // Only the first area label goes into the facts line, and null leaves it out. The parts also
  // settle what the viewer may see: role line, draft badge and request strip.
  const parts = cardParts(club, meId, clubAreaLabels(club)[0] ?? null);
  // A text of blanks alone becomes empty here, so it leaves no gap in the column.
  const about = (club.about ?? '').trim();
  // Applied to the picture, the text and the badge row one by one. Opacity on the whole card would
  // fade the name as well, and a child cannot undo the opacity of its parent.
  const faded = parts.frozen ? 0.72 : 1;
  const open = () => onOpen(club.id);
  // A div with the button role gets no keyboard behaviour from the browser, so Enter and Space are
  // handled here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events bubble up from elements inside the card; only those aimed at the card itself may
    // open the club.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page as well as open the club.
    event.preventDefault();
    open();
  };

  // Values missing from the club fall back to the widest reading: a join mode other than approve
  // shows as open, and an empty gender as any. The verified mark is stricter and needs exactly
  // true. The request strip has no handler of its own; its clicks bubble up to the outer div.
  return (
    <div
      role="button"
      tabIndex={0}
      className="kelo-club-card kelo-press"
      data-club-id={club.id}
      onClick={open}
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: space.x3,
        padding: space.x4,
        borderRadius: radius.card,
        background: color.surfaceCard,
        color: color.textPrimary,
        boxShadow: elevation.e1,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <div style={{ display: 'flex', gap: space.x3, alignItems: 'flex-start' }}>
        <span style={{ display: 'flex', flex: 'none', opacity: faded }}>
          <ClubAvatar club={club} size={56} round />
        </span>
        <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ ...type.cardTitle, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{club.name}</span>
            {club.verified === true && <VerifiedMark size={16} />}
          </div>
          {(parts.frozen || parts.draft) && (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              {parts.frozen && (
                <Badge tone="danger" small icon={<Snowflake size={11} />}>
                  Заморожен
                </Badge>
              )}
              {parts.draft && <Badge small>Черновик</Badge>}
            </div>
          )}
          {parts.roleLine && <span style={{ ...type.caption, color: color.textSecondary, fontWeight: 600 }}>{parts.roleLine}</span>}
          <span style={{ ...type.caption, color: color.textMuted }}>{parts.facts}</span>
        </div>
      </div>
      {about !== '' && <RichText text={about} inertLinks style={{ ...type.body, ...twoLines, color: color.textSecondary, opacity: faded }} />}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, opacity: faded }}>
        <ActivityTypeBadges values={clubActivityTypes(club)} small />
        <JoinModeBadge mode={club.joinMode === 'approve' ? 'approve' : 'open'} small />
        <GenderBadge g={club.gender || 'any'} small />
      </div>
      {parts.requests && (
        <div
          className="kelo-club-card-requests"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: space.x2,
            padding: `${space.x2}px ${space.x3}px`,
            borderRadius: radius.md,
            background: badge.warningSoft.bg,
            color: badge.warningSoft.fg,
            ...type.caption,
            fontWeight: 650,
          }}
        >
          <span>{parts.requests}</span>
          <ChevronRight size={16} aria-hidden="true" />
        </div>
      )}
    </div>
  );
});

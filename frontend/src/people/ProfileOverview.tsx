// The pieces that draw a person's profile — the header with its counters, contact chips and
// clamped "about" text, and the next activity — and the small rules that several screens share
// (contact links, nicknames, time labels). The post reactions bar lives here too.

import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Earth, PenLine, Send, type LucideProps } from 'lucide-react';
import { designTokens } from '../core/tokens';
import type { Activity } from '../core/activities/activity';
import { RichText, type MarkupNavigate } from '../ui/markup/RichText';
import { EventCard } from '../activities';
import { siteChipText, siteUrl, telegramUrl, vkProfileUrl } from './contactLinks';
import { nameSizeStep } from './timeLabels';
import './people.css';

export { safeHttpUrl, siteUrl, telegramUrl, vkProfileUrl } from './contactLinks';
export { normalizeUsernameInput, usernameErrorText, validateUsername, type UsernameVerdict } from './username';
export { nameSizeStep, postDayLabel, timeAgo, type NameSizeStep } from './timeLabels';
export { PostReactionsBar, type PostReactionsBarProps } from './PostReactionsBar';

const { color, type } = designTokens;

/**
 * Hidden from assistive technology by default, as a mark beside text. The props are spread last,
 * so a caller can override aria-hidden.
 */
export function EarthIcon(props: LucideProps) {
  return <Earth aria-hidden="true" {...props} />;
}

export function PenLineIcon(props: LucideProps) {
  return <PenLine aria-hidden="true" {...props} />;
}

// ---- counters ------------------------------------------------------------------------------

export interface ProfileCounter {
  /**
   * Exactly 0 switches the number to the secondary colour; it is still drawn as "0".
   */
  value: number;
  /** Also the item's key in its row. */
  label: string;
  /**
   * Without it the counter is still drawn as a button, with no click handler.
   */
  onPress?: () => void;
}

/**
 * Three columns need 3 × 76 + 2 × 8 = 244 px; at 243 px the grid falls back to two. The {' '}
 * between the spans has no visual effect in the flex column but separates value and label in the
 * button's accessible name: "12 Клубы", not "12Клубы".
 */
export function ProfileCounters({ counters, className }: { counters: ReadonlyArray<ProfileCounter>; className?: string }) {
  return (
    // Equal columns as wide as "Подписчики" needs: three beside the avatar on most phones, two
    // (the third under the first) on a small one, never running into each other or the edge.
    <div className={className} style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(76px, 1fr))', columnGap: 8 }}>
      {counters.map((counter) => (
        <button
          key={counter.label}
          type="button"
          className="kelo-press"
          onClick={counter.onPress}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            minWidth: 44,
            minHeight: 44,
            padding: '4px 2px',
            border: 0,
            borderRadius: 10,
            background: 'transparent',
            fontFamily: 'inherit',
            cursor: 'pointer',
            textAlign: 'start',
          }}
        >
          <span className="kelo-profile-counter-value" style={{ color: counter.value === 0 ? color.textSecondary : color.textPrimary }}>
            {counter.value}
          </span>{' '}
          <span style={{ ...type.caption, color: color.textMuted }}>{counter.label}</span>
        </button>
      ))}
    </div>
  );
}

// ---- contacts ------------------------------------------------------------------------------

export interface ProfileContactFields {
  /**
   * The three fields are raw values, not links. Each passes through its own helper, and a value
   * the helper refuses simply has no chip.
   */
  telegram?: string | null;
  vk?: string | null;
  site?: string | null;
}

/**
 * Fixed brand colours, kept out of the design tokens.
 */
const TELEGRAM_BLUE = '#229ED9';
const VK_BLUE = '#0077FF';

/**
 * label is more than a caption: it is the React key, part of the accessible name, and the value
 * ProfileContacts compares with "Сайт" to treat the site chip differently. Change it in both
 * places together.
 */
interface Chip {
  label: string;
  href: string;
  text: string;
  icon: ReactNode;
}

/**
 * Builds the chips in display order: Telegram, VK, site. Only values that a helper turned into a
 * link get in, so an empty result means there is nothing to show.
 */
function contactChips({ telegram, vk, site }: ProfileContactFields, siteHost: boolean): Chip[] {
  const chips: Chip[] = [];
  const tg = telegramUrl(telegram);
  if (tg) chips.push({ label: 'Telegram', href: tg, text: 'Telegram', icon: <Send size={15} aria-hidden="true" color={TELEGRAM_BLUE} /> });
  const vkHref = vkProfileUrl(vk);
  if (vkHref) {
    chips.push({
      label: 'VK',
      href: vkHref,
      text: 'VK',
      // The letters are drawn, not typed: the chip's text already says "VK" once.
      icon: (
        <svg width={22} height={15} viewBox="0 0 22 15" aria-hidden="true" fill="none" stroke={VK_BLUE} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round">
          <path d="M1.5 2 L5.5 13 L9.5 2 M13 2 V13 M20.5 2 L13.5 8.5 L20.5 13" />
        </svg>
      ),
    });
  }
  const siteHref = siteUrl(site);
  if (siteHref) chips.push({ label: 'Сайт', href: siteHref, text: siteHost ? siteChipText(siteHref) : 'Сайт', icon: <EarthIcon size={15} color={color.textSecondary} /> });
  return chips;
}

export interface ProfileContactsProps extends ProfileContactFields {
  className?: string;
  label?: string;
  /** The site chip shows the site's host (a person's profile) or the word "Сайт" (a club's page). */
  siteHost?: boolean;
}

export function ProfileContacts({ telegram, vk, site, className, label = 'Контакты в профиле', siteHost = true }: ProfileContactsProps) {
  // Makes the ids behind aria-labelledby unique when several contact rows are on one page. As a
  // hook it has to run before the early return below.
  const uid = useId();
  const chips = contactChips({ telegram, vk, site }, siteHost);
  // Returning null avoids an empty navigation landmark.
  if (chips.length === 0) return null;
  return (
    <nav aria-label={label} className={className} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {chips.map((chip) => (
        <a
          key={chip.label}
          href={chip.href}
          target="_blank"
          rel="noopener noreferrer"
          // A host shown on the chip goes on after "Открыть Сайт": the name holds what the chip shows.
          aria-labelledby={chip.label === 'Сайт' && siteHost ? `${uid}-site ${uid}-site-host` : undefined}
          aria-label={chip.label === 'Сайт' && siteHost ? undefined : `Открыть ${chip.label}`}
          className="kelo-press kelo-profile-chip"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            minHeight: 36,
            maxWidth: '100%',
            padding: '0 12px',
            borderRadius: 999,
            background: color.chip,
            color: color.textPrimary,
            fontSize: 13,
            fontWeight: 600,
            textDecoration: 'none',
          }}
        >
          {chip.icon}
          {chip.label === 'Сайт' && siteHost && (
            <span id={`${uid}-site`} className="kelo-visually-hidden">
              Открыть Сайт
            </span>
          )}
          <span id={chip.label === 'Сайт' && siteHost ? `${uid}-site-host` : undefined} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {chip.text}
          </span>
        </a>
      ))}
    </nav>
  );
}

// ---- clamped text --------------------------------------------------------------------------

export interface ExpandableTextProps {
  /**
   * Typed unknown because anything but a string is treated as no text, so callers can pass a field
   * unchecked.
   */
  text: unknown;
  /**
   * The height limit is lines × 1.5 em; the default 3 gives 4.5 em, or 63 px at a text size of 14.
   */
  lines?: number;
  /**
   * The colour behind the text. The "…ещё" button fades into it over the end of the last line, so
   * on another background the caller should pass that colour.
   */
  fadeTo?: string;
  navigate?: MarkupNavigate;
  className?: string;
  /**
   * Spread after position: relative on the wrapper. Overriding position with static would detach
   * the "…ещё" button from the text's corner.
   */
  style?: CSSProperties;
}

/**
 * Used for the clamped block as well as the text in it: the block's limit is in em, so a different
 * font size there would cut through a line.
 */
const TEXT_SIZE = 14;
const TEXT_LINE = 1.5;

/**
 * Shared by both buttons. "…ещё" replaces the transparent background with its gradient, so its own
 * styles must come after this spread.
 */
const moreButton: CSSProperties = {
  minHeight: 24,
  padding: 0,
  border: 0,
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: TEXT_SIZE,
  lineHeight: TEXT_LINE,
  fontWeight: 600,
  color: color.textPrimary,
  cursor: 'pointer',
};

/**
 * Clamps by height and offers "…ещё" only when a measurement finds hidden content. The path is:
 * render clamped, observe, compare the heights, show the button. Expanding removes the limit and
 * stops the measuring; collapsing starts it again.
 */
export function ExpandableText({ text, lines = 3, fadeTo = color.surface, navigate, className, style }: ExpandableTextProps) {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const [expanded, setExpanded] = useState(false);
  // Kept while expanded, so after "свернуть" the "…ещё" button is there at once, before a new
  // measurement arrives.
  const [overflows, setOverflows] = useState(false);
  const blockRef = useRef<HTMLDivElement | null>(null);

  // The text is a dependency because a new one can change the content's height while the clamped
  // box keeps its size, and then the old observer would not fire. A new observer reports once as
  // soon as it starts, which also provides the first measurement.
  useEffect(() => {
    const block = blockRef.current;
    // An expanded block has no limit, so measuring it would find no overflow and clear the flag.
    // The block is null while the text is empty, as nothing is rendered then.
    if (expanded || !block || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // The last entry is the newest size; the element's own width is the fallback when there is
      // none.
      const width = entries[entries.length - 1]?.contentRect.width ?? block.clientWidth;
      // A block without width, for instance inside a hidden container, has no meaningful heights,
      // so the previous answer stays.
      if (width === 0) return;
      // Both heights are rounded to whole pixels, so a difference of 1 can be rounding alone. A
      // fourth line under a limit of three gives 84 − 63 = 21 and counts.
      setOverflows(block.scrollHeight - block.clientHeight > 1);
    });
    observer.observe(block);
    return () => observer.disconnect();
  }, [trimmed, lines, expanded]);

  // Placed after the hooks, because their number must not change when the text becomes empty or
  // appears.
  if (!trimmed) return null;
  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      <div
        ref={blockRef}
        style={expanded ? undefined : { maxHeight: `${lines * TEXT_LINE}em`, overflow: 'hidden', fontSize: TEXT_SIZE }}
      >
        <RichText text={trimmed} navigate={navigate} style={{ fontSize: TEXT_SIZE, lineHeight: TEXT_LINE, color: color.textSecondary }} />
      </div>
      {!expanded && overflows && (
        <button
          type="button"
          className="kelo-text-button"
          onClick={() => setExpanded(true)}
          style={{
            ...moreButton,
            position: 'absolute',
            right: 0,
            bottom: 0,
            paddingLeft: 40,
            background: `linear-gradient(to right, transparent 0%, ${fadeTo} 40%)`,
          }}
        >
          …ещё
        </button>
      )}
      {expanded && (
        <button type="button" className="kelo-text-button" onClick={() => setExpanded(false)} style={{ ...moreButton, marginTop: 4 }}>
          свернуть
        </button>
      )}
    </div>
  );
}

// ---- header --------------------------------------------------------------------------------

export interface ProfileHeaderProps {
  /** A ready avatar; the caller decides its size and what a tap on it does. */
  avatar: ReactNode;
  /**
   * Shown in full up to the width available; the same string is the heading's tooltip unless it is
   * blank.
   */
  name: string;
  /** Right after the name, e.g. the verified mark. */
  badge?: ReactNode;
  /**
   * Without the @, which the header adds itself. An empty string leaves the row out, like null.
   */
  username?: string | null;
  counters?: ReadonlyArray<ProfileCounter>;
  /** Under the counters. */
  hint?: ReactNode;
  areaLine?: string | null;
  /**
   * Goes straight to ExpandableText, which draws nothing for null or blank text, so the header
   * needs no check of its own.
   */
  about?: string | null;
  contacts?: ProfileContactFields;
  actions?: ReactNode;
  className?: string;
}

/**
 * Cuts a long line with an ellipsis, so a long nickname or area can't add a row.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The avatar sits beside a column of name, nickname, counters and hint; the area, about text,
 * contacts and actions follow below at full width. minWidth: 0 on the column lets it shrink below
 * its content's width, without which a long name would push it past the edge.
 */
export function ProfileHeader({ avatar, name, badge, username, counters, hint, areaLine, about, contacts, actions, className }: ProfileHeaderProps) {
  // The type promises a string, but the value is checked at run time, because trim below would
  // throw on null.
  const shownName = typeof name === 'string' ? name : '';
  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
        {avatar}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <h2
              className="kelo-profile-name"
              data-size={nameSizeStep(shownName)}
              title={shownName.trim() ? shownName : undefined}
              style={{ color: color.textPrimary, minWidth: 0 }}
            >
              {shownName}
            </h2>
            {badge}
          </div>
          {username && <div style={{ ...oneLine, ...type.caption, color: color.textMuted }}>@{username}</div>}
          {counters && <ProfileCounters counters={counters} />}
          {hint}
        </div>
      </div>
      {areaLine && <div style={{ ...oneLine, ...type.caption, color: color.textSecondary }}>{areaLine}</div>}
      <ExpandableText text={about} />
      {contacts && <ProfileContacts {...contacts} />}
      {actions}
    </div>
  );
}

// ---- next activity -------------------------------------------------------------------------

/** The next-activity answer: an activity with the name and logo of its club. */
export type NextActivity = Activity & { clubName?: string | null; clubLogo?: string | null };

export interface NextActivityCardProps {
  /**
   * Null and undefined both draw nothing, heading included.
   */
  event: NextActivity | null | undefined;
  /** The person whose profile this is. */
  profileUser: { id: number | string; name?: string | null; avatarUrl?: string | null };
  /**
   * Handed to the card as meId; it plays no part in deciding whether the organiser is named.
   */
  viewerId?: number | null;
  /** The own profile shows the exact place; another user's profile the area. */
  exact?: boolean;
  /**
   * Receives the whole activity, not just its id. When it is absent the card gets no onPress at
   * all, rather than an empty handler.
   */
  onOpen?: (event: NextActivity) => void;
  className?: string;
}

/**
 * Adapts a single activity to EventCard, which takes clubs and people as maps keyed by id. Each
 * map here has one entry or is left undefined, and the profile's own data fills the organiser's
 * entry, so nothing is loaded.
 */
export function NextActivityCard({ event, profileUser, viewerId, exact, onOpen, className }: NextActivityCardProps) {
  // Ties the section to its heading, which makes it a region named "Следующая активность". The
  // hook runs before the early return so that the hook order stays the same when the activity
  // arrives later.
  const headingId = `${useId()}-next`;
  if (!event) return null;
  // Compared with null and undefined rather than tested for truth, so an id of 0 would still count
  // as a club.
  const hasClub = event.clubId !== null && event.clubId !== undefined;
  const clubMap = hasClub ? new Map([[Number(event.clubId), { id: event.clubId, name: event.clubName, logo: event.clubLogo }]]) : undefined;
  // The profile's person is the organiser only of their own activities; anyone else's card names no one.
  const organised = Number(event.creatorId) === Number(profileUser.id);
  // Both ids were compared as numbers, so a profile id of '2' matches creator 2, and the key is
  // numeric too. With creator 7 on that profile the map is undefined and the person isn't named.
  const previews = organised ? new Map([[Number(event.creatorId), { name: profileUser.name, avatarUrl: profileUser.avatarUrl }]]) : undefined;
  return (
    <section aria-labelledby={headingId} className={className} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 id={headingId} style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>
        Следующая активность
      </h2>
      <EventCard
        event={event}
        exact={exact}
        meId={viewerId}
        clubMap={clubMap}
        previews={previews}
        onPress={onOpen ? () => onOpen(event) : undefined}
      />
    </section>
  );
}

// The activity page's layout: header with share and menu, the sections in their order, and the
// sheets and dialogs the page opens. Everything it decides on comes from the roles.

import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { CalendarPlus, ChevronRight, Crown, ExternalLink, MoreVertical, Share2, Users } from 'lucide-react';
import { formatDurationText, minutesToHhmm } from '../../core/activities/formFields';
import { formatActivityDate, overflowCount } from '../../core/activities/helpers';
import type { Activity } from '../../core/activities/activity';
import { ROUTE_PAGE_URL } from '../../core/config';
import { focalPointPosition } from '../../core/images';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import type { Navigate } from '../../core/navigation/types';
import { ACTIVITY_TYPE_META, type ActivityType } from '../../ui/kit/ActivityTypeBadge';
import { Avatar } from '../../ui/kit/Avatar';
import { Button } from '../../ui/kit/Button';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { Dialog } from '../../ui/kit/Dialog';
import { ScreenHeader } from '../../ui/kit/ScreenHeader';
import { SegmentedControl } from '../../ui/kit/SegmentedControl';
import { VerifiedMark } from '../../ui/kit/VerifiedMark';
import { WindowedList } from '../../ui/kit/WindowedList';
import { RichText } from '../../ui/markup/RichText';
import type { EventRoles } from './eventRoles';
import { REMINDER_OPTIONS, factValues, leaderDisplayName, startPointUrl, timeChangeLine, type ParticipantRow } from './eventDetailText';

const { color, radius, space, type } = designTokens;

/**
 * The parent decides which items exist and in what order; the view only draws them and returns the
 * chosen id. The id is also the React key, so it must not appear twice in one menu.
 */
export interface MenuItem {
  id: 'reminder' | 'edit' | 'cancel' | 'leave' | 'post' | 'mute' | 'report';
  label: string;
  /**
   * Changes only the text colour. Any confirmation is up to the handler of `onMenu`.
   */
  danger?: boolean;
}

/**
 * The view is controlled almost entirely from outside: menu, participants sheet, reminder and
 * time-change notice are all open or shown by props. Its one piece of own state is whether the
 * cover failed to load.
 */
export interface EventDetailViewProps {
  activity: Activity;
  /**
   * Decides which sections appear: the start point link, attendance, reminders and the note about
   * the closed chat all depend on it.
   */
  roles: EventRoles;
  organizer: { name: string; avatarUrl: string | null };
  /**
   * One row for each person that can be listed. The card shows the first four, and the sheet goes
   * through all of them.
   */
  rows: ParticipantRow[];
  /**
   * Given separately from `rows` and used for the headings and the "+N" disc, so the figures do
   * not depend on how many rows are at hand.
   */
  count: number;
  /**
   * A person can be absent from the map or present with null. Both are handled alike: the row's
   * own name is used and no avatar image.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  menuItems: MenuItem[];
  onMenu: (id: MenuItem['id']) => void;
  menuOpen: boolean;
  onToggleMenu: () => void;
  onCloseMenu: () => void;
  onShare: () => void;
  /**
   * The accessible name of the share button, which shows only an icon.
   */
  shareLabel: string;
  /**
   * In minutes. It is turned into a string to match the control's item ids and back into a number
   * on change.
   */
  reminderMin: number;
  onReminder: (minutes: number) => void;
  onCalendar: () => void;
  showTimeChange: boolean;
  /**
   * Does not hide the notice by itself; it disappears when the parent passes `showTimeChange` as
   * false.
   */
  onAckTimeChange: () => void;
  participantsOpen: boolean;
  /**
   * Receives true from the participants card and false both when the sheet is closed and when a
   * person in it is chosen.
   */
  onParticipants: (open: boolean) => void;
  navigate: Navigate;
  goBack: () => void;
  /**
   * Attached to the scrolling middle part and not to the page root, so the parent reads or sets
   * the scroll position on this element.
   */
  contentRef: RefObject<HTMLDivElement | null>;
  /**
   * Points at the reminder section, which is drawn only while `roles.live` holds. The ref is null
   * otherwise, so a caller that scrolls to it must check first.
   */
  reminderRef: RefObject<HTMLElement | null>;
  /**
   * Placed below the scrolling content, so it stays in view however long the page is.
   */
  bar: ReactNode;
  /** The map preview (section 7), the join requests, the attendance block and the manual reminder. */
  mapPreview?: ReactNode;
  requestsPanel?: ReactNode;
  /**
   * Drawn only when the viewer may mark attendance and the activity has ended; passing it earlier
   * has no effect.
   */
  attendanceBlock?: ReactNode;
  /**
   * Sits inside the reminder section, so it too disappears once the activity is no longer live.
   */
  remindButton?: ReactNode;
}

/**
 * The shared look of the page's cards. Spread it before any override, as the time-change notice
 * does to replace the background.
 */
const card = { background: color.surfaceCard, borderRadius: radius.card, border: `1px solid ${color.borderSoft}`, padding: space.x4 } as const;
const caption = { ...type.caption, color: color.textMuted, margin: 0 } as const;
/**
 * Both header buttons use it: 44 px square with a radius of half that, which makes a full circle.
 */
const roundButton = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: color.surfaceMuted,
  color: color.textPrimary,
  cursor: 'pointer',
} as const;
/**
 * Resets the browser's button style so that rows and cards can be real buttons. Where it is
 * combined with `card`, it must come first, or its zero border and padding would cancel the
 * card's.
 */
const plainButton = { border: 0, background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer' } as const;

/**
 * An unknown type is shown as a run, so the tile always has an icon and a label. `Object.hasOwn`
 * looks at own keys only; a plain lookup of "constructor" would find an inherited value instead of
 * taking the fallback.
 */
function typeMeta(kind: string) {
  return Object.hasOwn(ACTIVITY_TYPE_META, kind) ? ACTIVITY_TYPE_META[kind as ActivityType] : ACTIVITY_TYPE_META.run;
}

/**
 * Shows the type, pace, distance and places. The last three get both caption and value from
 * `factValues`, so wording for missing values belongs there and not in the tiles.
 */
function Facts({ activity }: { activity: Activity }) {
  const meta = typeMeta(activity.type);
  const Icon = meta.icon;
  const { pace, distance, places } = factValues(activity);
  // A plain function returning markup, not a component. It takes the card's background, corners
  // and border one by one and leaves out its padding.
  const tile = (label: string, value: ReactNode) => (
    <div key={label} className="kelo-fact-tile" style={{ background: card.background, borderRadius: card.borderRadius, border: card.border, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <p style={{ ...caption, whiteSpace: 'nowrap' }}>{label}</p>
      <div style={{ ...type.body, fontWeight: 700, color: color.textPrimary, display: 'flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
        {value}
      </div>
    </div>
  );
  return (
    <div className="kelo-facts">
      {tile(
        'Вид',
        <>
          <Icon size={16} />
          <span className="kelo-fact-type-label">{meta.label}</span>
        </>,
      )}
      {tile(pace.caption, pace.value)}
      {tile(distance.caption, distance.value)}
      {tile(places.caption, places.value)}
    </div>
  );
}

/**
 * Stands in for the photo of a leader without one. The radius is half the size and the crown takes
 * 55% of it, so a 24 px disc holds a 13.2 px icon.
 */
function CrownDisc({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: size, height: size, borderRadius: size / 2, background: color.primary, color: color.onPrimary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <Crown size={size * 0.55} />
    </span>
  );
}

/**
 * The chip is a button to the leader's profile when an account id is known, and otherwise a plain
 * span, so someone entered by name alone is not offered as a link.
 */
export function renderLeaderChip(leader: Activity['leaders'][number], index: number, organizerName: string, navigate: Navigate) {
  // The id may sit in either field. `id` wins, and `userId` is read only when `id` is null or
  // undefined.
  const id = leader.id ?? leader.userId;
  const name = leaderDisplayName(leader, organizerName);
  // A leader's role reads "тренер" only for "coach"; any other value reads "пейсер". The username
  // and the pace are each added with their separator only when they are filled in, so no stray dot
  // or @ remains.
  const content = (
    <>
      {leader.avatarUrl ? <Avatar src={leader.avatarUrl} name={name} size={24} /> : <CrownDisc size={24} />}
      {/* One run of text: on a narrow chip it wraps between words as a line does, instead of the
          name and the role folding up side by side. */}
      <span style={{ minWidth: 0, textAlign: 'left' }}>
        <span style={{ color: color.textPrimary, fontWeight: 600 }}>
          {name}
          {leader.username ? ` @${leader.username}` : ''}
        </span>{' '}
        <span style={{ color: color.textMuted }}>
          · {leader.role === 'coach' ? 'тренер' : 'пейсер'}
          {(leader as { pace?: string }).pace ? ` · ${(leader as { pace?: string }).pace}` : ''}
        </span>
      </span>
    </>
  );
  // `font: 'inherit'` is a shorthand that resets the size, so `fontSize` has to come after it; in
  // the other order the 13 px would be lost.
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    padding: '4px 10px 4px 4px',
    // A pill while it holds one line; rounded corners, not a stretched pill, once it wraps.
    borderRadius: 16,
    background: color.chip,
    ...type.caption,
    border: 0,
    font: 'inherit',
    fontSize: 13,
  } as const;
  // Without an id the key combines the name and the position, so two leaders with the same name
  // stay distinct. An unnamed one at index 1 gets "-1".
  const key = id ?? `${leader.name ?? ''}-${index}`;
  return id ? (
    <button key={key} type="button" style={{ ...style, cursor: 'pointer' }} onClick={() => navigate('other-profile', { userId: id })}>
      {content}
    </button>
  ) : (
    <span key={key} style={style}>
      {content}
    </span>
  );
}

/**
 * Sums up who is taking part and opens the full list. The avatars are hidden from screen readers,
 * which get the figures from the label of the stretched button.
 */
function ParticipantsCard({ activity, rows, count, previews, organizerName, onOpen }: { activity: Activity; rows: ParticipantRow[]; count: number; previews: ReadonlyMap<number, UserBrief | null>; organizerName: string; onOpen: () => void }) {
  // A missing, empty or non-numeric limit becomes 0, which here means that no limit is shown.
  const slots = Number(activity.slots) || 0;
  // The first leader is named as the one in charge; with no leaders listed, the organiser is.
  const leadName = activity.leaders.length > 0 ? leaderDisplayName(activity.leaders[0], organizerName) : organizerName;
  // With a limit the figure is `activity.joined`, without one it is `count`. For example, 12
  // joined and 20 slots read "12 из 20 мест", while no limit and a count of 12 read "12 записано".
  const line = `${slots ? `${activity.joined} из ${slots} мест` : `${count} записано`} · ведёт ${leadName}`;
  const shown = rows.slice(0, 4);
  // Measured from `count` and not from `rows.length`, so people who are counted but have no row
  // are taken into account. The disc is drawn only for a result above zero.
  const more = overflowCount(count, shown.length);
  // The whole card opens the sheet through one button stretched over it; the card's text stays
  // outside the button, so the button's name is exactly its label.
  return (
    // On a small phone the avatars and "Посмотреть всех" go under the text rather than squeezing it.
    <div style={{ ...card, position: 'relative', flexShrink: 0, width: '100%', boxSizing: 'border-box', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.x3 }}>
      <button
        type="button"
        aria-label={slots ? `Открыть список участников: ${count} из ${slots}` : `Открыть список участников: ${count}`}
        onClick={onOpen}
        style={{ ...plainButton, position: 'absolute', inset: 0, borderRadius: radius.card, zIndex: 1 }}
      />
      <div style={{ flex: '1 1 150px', minWidth: 0 }}>
        <p style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary }}>Участники</p>
        <p style={{ ...caption, marginTop: 4 }}>{line}</p>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }} aria-hidden="true">
        {shown.map((row, i) => (
          <span key={row.key} style={{ marginLeft: i === 0 ? 0 : -8, borderRadius: 18, boxShadow: `0 0 0 2px ${color.surfaceCard}`, display: 'inline-flex' }}>
            <Avatar src={previews.get(row.id)?.avatarUrl ?? null} name={row.name} size={36} />
          </span>
        ))}
        {more > 0 ? (
          <span
            className="kelo-participants-more"
            style={{ marginLeft: -8, width: 36, height: 36, borderRadius: 18, background: color.chip, color: color.textPrimary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', ...type.caption, fontWeight: 700 }}
          >
            +{more}
          </span>
        ) : null}
      </div>
      <span style={{ ...caption, color: color.textPrimary, fontWeight: 600, textDecoration: 'underline', whiteSpace: 'nowrap' }}>Посмотреть всех</span>
    </div>
  );
}

/**
 * Puts the page together from top to bottom: fixed header, scrolling sections, action bar, and the
 * participants sheet over them. Sections without content return null, and the column's `gap` does
 * the spacing, so a missing one leaves no hole.
 */
export function EventDetailView({ activity, roles, organizer, rows, count, previews, navigate, bar, mapPreview, requestsPanel, attendanceBlock, remindButton, contentRef, goBack, menuItems, menuOpen, onAckTimeChange, onCalendar, onCloseMenu, onParticipants, onReminder, onShare, onToggleMenu, participantsOpen, reminderMin, reminderRef, shareLabel, showTimeChange, onMenu }: EventDetailViewProps) {
  const menuButtonRef = useRef<HTMLButtonElement | null>(null);
  // Set by the image's `onError`. The cover is then removed altogether, so the page starts with
  // the organiser's row instead of a broken picture.
  const [coverFailed, setCoverFailed] = useState(false);
  // `Number.isFinite` converts nothing, so null, undefined, NaN and numeric strings all fail. A
  // coordinate of 0 passes, which a plain truthiness check would have rejected.
  const hasPoint = Number.isFinite(activity.lat) && Number.isFinite(activity.lng);
  // Shows the first word of the name. A name with a leading space splits into an empty first part,
  // and the fallback then shows the whole name. The avatar still gets the full name.
  const organizerFirst = organizer.name.split(/\s+/)[0] || organizer.name;
  // Goes through the hh:mm form that the formatter expects: 90 minutes are first converted and
  // then worded. An empty result drops the whole duration line.
  const duration = formatDurationText(minutesToHhmm(activity.durationMin));
  // The club row appears only when the roles carry the club's record, since the row needs its
  // name, avatar and verified flag and not just an id.
  const club = roles.catalogueClub;
  // Decides which of two views of the participants is drawn. When true, the attendance block takes
  // the place of both the participants card and the invitation to be the first, so the people are
  // not listed twice.
  const attendanceInPlace = roles.mayMarkAttendance && roles.ended;
  // The page is exactly one screen high and only the middle part scrolls, which keeps the header
  // and the bar in place. An invisible layer at z-index 40 catches presses outside the menu, and
  // the menu itself lies above it at 41. The start point link needs valid coordinates and a
  // participant or the creator. The calendar button is there for any viewer of a live activity,
  // but the reminder choice only for participants, the creator and club managers.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: color.canvas }}>
      <ScreenHeader
        title={activity.title}
        onBack={goBack}
        right={
          <div style={{ display: 'flex', gap: space.x2, position: 'relative' }}>
            <button type="button" aria-label={shareLabel} style={roundButton} onClick={onShare}>
              <Share2 size={20} aria-hidden="true" />
            </button>
            <button ref={menuButtonRef} type="button" aria-label="Меню события" aria-expanded={menuOpen} aria-haspopup="menu" style={roundButton} onClick={onToggleMenu}>
              <MoreVertical size={20} aria-hidden="true" />
            </button>
            {menuOpen ? (
              <>
                <div aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: 40 }} onClick={onCloseMenu} />
                <div
                  role="menu"
                  aria-label="Меню события"
                  style={{ position: 'absolute', top: 50, right: 0, minWidth: 200, zIndex: 41, background: color.surface, borderRadius: radius.md, boxShadow: designTokens.elevation.e3, padding: space.x1 }}
                >
                  {menuItems.map((item) => (
                    <button
                      key={item.id}
                      type="button"
                      role="menuitem"
                      onClick={() => onMenu(item.id)}
                      style={{ ...plainButton, display: 'block', width: '100%', minHeight: 44, padding: `0 ${space.x3}px`, borderRadius: radius.sm, ...type.body, color: item.danger ? color.danger : color.textPrimary, whiteSpace: 'nowrap' }}
                    >
                      {item.label}
                    </button>
                  ))}
                </div>
              </>
            ) : null}
          </div>
        }
      />
      <div ref={contentRef} style={{ flex: 1, overflowY: 'auto', padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x4 }}>
        {activity.cover && !coverFailed ? (
          <img
            src={activity.cover}
            alt=""
            onError={() => setCoverFailed(true)}
            style={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', objectPosition: focalPointPosition(activity.cover), borderRadius: radius.card }}
          />
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.x3 }}>
          <button type="button" style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: space.x2 }} onClick={() => navigate('other-profile', { userId: activity.creatorId })}>
            <Avatar src={organizer.avatarUrl} name={organizer.name} size={32} />
            <span>
              <span style={{ ...caption, display: 'block' }}>организатор</span>
              <span style={{ ...type.body, fontWeight: 700, color: color.textPrimary, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                {organizerFirst}
                <span title="Организатор события" style={{ display: 'inline-flex', color: color.primary }}>
                  <Crown size={14} aria-label="Организатор события" />
                </span>
              </span>
            </span>
          </button>
          <div style={{ textAlign: 'right' }}>
            <p style={caption}>Дата</p>
            <p style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary }}>
              {formatActivityDate(activity)}, {activity.time}
            </p>
          </div>
        </div>
        {club ? (
          <button type="button" style={{ ...plainButton, ...card, display: 'flex', alignItems: 'center', gap: space.x3 }} onClick={() => navigate('club-profile', { clubId: club.id })}>
            <ClubAvatar club={club} size={36} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...caption, display: 'block' }}>От клуба</span>
              <span style={{ ...type.body, fontWeight: 700, color: color.textPrimary, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                {club.name}
                {club.verified ? <VerifiedMark /> : null}
              </span>
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        ) : null}
        <Facts activity={activity} />
        {duration ? <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Длительность: {duration}</p> : null}
        {activity.desc && activity.desc.trim() ? (
          <section>
            <p style={{ ...caption, marginBottom: space.x1 }}>Описание</p>
            <RichText text={activity.desc} navigate={navigate} style={{ ...type.body, color: color.textPrimary }} />
          </section>
        ) : null}
        {mapPreview}
        {hasPoint && (roles.participant || roles.creator) ? (
          <a
            href={startPointUrl(ROUTE_PAGE_URL, activity.lat, activity.lng)}
            target="_blank"
            rel="noopener noreferrer"
            style={{ ...type.body, color: color.textPrimary, textDecoration: 'underline', display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 600 }}
          >
            Точка старта в Яндекс.Картах
            <ExternalLink size={16} aria-hidden="true" />
          </a>
        ) : null}
        {activity.leaders.length > 0 ? (
          <section>
            <p style={{ ...caption, marginBottom: space.x2 }}>Тренеры / пейсеры</p>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>{activity.leaders.map((leader, i) => renderLeaderChip(leader, i, organizer.name, navigate))}</div>
          </section>
        ) : null}
        {requestsPanel}
        {!attendanceInPlace && count > 0 ? (
          <ParticipantsCard activity={activity} rows={rows} count={count} previews={previews} organizerName={organizer.name} onOpen={() => onParticipants(true)} />
        ) : null}
        {!attendanceInPlace && count === 0 && !roles.creator && !roles.participant ? (
          <div style={{ ...card, display: 'flex', alignItems: 'center', gap: space.x3 }}>
            <Users size={22} aria-hidden="true" />
            <div>
              <p style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary }}>Станьте первым участником</p>
              <p style={{ ...caption, marginTop: 4 }}>После записи откроется чат с организатором</p>
            </div>
          </div>
        ) : null}
        {attendanceInPlace ? attendanceBlock : null}
        {showTimeChange ? (
          <div style={{ ...card, background: designTokens.badge.warningSoft.bg, color: designTokens.badge.warningSoft.fg, display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            <p style={{ ...type.body, fontWeight: 700, margin: 0 }}>Организатор изменил время или место</p>
            <p style={{ ...type.caption, margin: 0 }}>{timeChangeLine(activity)}</p>
            <Button variant="secondary" size="sm" pill onClick={onAckTimeChange} style={{ alignSelf: 'flex-start' }}>
              Понятно
            </Button>
          </div>
        ) : null}
        {roles.live ? (
          <section ref={reminderRef} style={{ ...card, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            <h2 style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary }}>Напоминание и календарь</h2>
            <Button variant="outlined" pill full icon={<CalendarPlus size={18} aria-hidden="true" />} onClick={onCalendar}>
              Добавить в календарь
            </Button>
            {roles.participant || roles.creator || roles.clubManager ? (
              <>
                <p style={caption}>Напомнить о старте</p>
                <SegmentedControl
                  ariaLabel="Напомнить о старте"
                  items={REMINDER_OPTIONS.map((o) => ({ id: String(o.minutes), label: o.label }))}
                  value={String(reminderMin)}
                  onChange={(id) => onReminder(Number(id))}
                />
              </>
            ) : null}
            {remindButton}
          </section>
        ) : null}
        {!roles.chatOpen ? (
          <p style={{ ...card, ...type.caption, margin: 0, color: color.textMuted, textAlign: 'center' }}>
            {roles.cancelled ? 'Событие отменено — чат закрыт' : 'Чат для участников — откроется после записи на событие'}
          </p>
        ) : null}
      </div>
      {bar}
      {participantsOpen ? (
        <Dialog open variant="sheet" title={`Участники · ${count}`} onClose={() => onParticipants(false)}>
          {/* Windowed inside the sheet's body: a full activity's list costs what a screenful does. */}
          <WindowedList asList gap={space.x1}>
            {rows.map((row) => {
              // Folds "not in the map" and "known to be null" into one null, so the checks below
              // need to handle a single case.
              const preview = previews.get(row.id) ?? null;
              // The preview's name wins over the row's, and an empty one falls back through `||`.
              // The username is left out for a hidden profile even when the preview carries it.
              return (
                <div key={row.key}>
                  <button
                    type="button"
                    style={{ ...plainButton, width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: space.x3 }}
                    onClick={() => {
                      // The sheet's open state lives in the parent, so it is closed explicitly
                      // here; navigating alone would leave it set to open.
                      onParticipants(false);
                      // Goes by the row's own id and not the preview's, so the profile opens even
                      // for a person whose preview is absent.
                      navigate('other-profile', { userId: row.id });
                    }}
                  >
                    <Avatar src={preview?.avatarUrl ?? null} name={preview?.name || row.name} size={40} />
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span style={{ ...type.body, fontWeight: 600, color: color.textPrimary, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                        {preview?.name || row.name}
                        {preview?.verified ? <VerifiedMark /> : null}
                      </span>
                      {preview && !preview.hidden && preview.username ? <span style={{ ...caption, display: 'block' }}>@{preview.username}</span> : null}
                    </span>
                    <ChevronRight size={18} aria-hidden="true" />
                  </button>
                </div>
              );
            })}
          </WindowedList>
        </Dialog>
      ) : null}
    </div>
  );
}

// The club page's layout, top to bottom: header with share and the one menu, notices, cover,
// logo with counters, city, badges, the staff checklist, description and contacts, activities,
// gallery, the wall slot and the bottom bar. It decides nothing: the view and the actions come in.

import { Suspense, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Check, ChevronRight, MapPin, MoreVertical, Share2 } from 'lucide-react';
import type { Activity } from '../../core/activities/activity';
import type { Club } from '../../core/clubs/club';
import { focalPointPosition } from '../../core/images';
import { cityLabel } from '../../core/places';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import { ActivityTypeBadges } from '../../ui/kit/ActivityTypeBadge';
import { Button } from '../../ui/kit/Button';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { GenderBadge } from '../../ui/kit/GenderBadge';
import { JoinModeBadge } from '../../ui/kit/JoinModeBadge';
import { ScreenHeader } from '../../ui/kit/ScreenHeader';
import { BottomActionBar } from '../../ui/BottomActionBar';
import { clubActivityTypes } from '../../core/clubs/club';
import { EventCardSkeleton } from '../../ui/kit/EventCardSkeleton';
import { ExpandableText, ProfileContacts, ProfileCounters } from '../../people/index';
import type { MissingItem } from '../completeness';
import { CHECKLIST_LINKS, emptyActivitiesText, type ClubBar, type ClubMenu, type ClubMenuItemId, type ClubPageView } from './clubPage';
import { named, onDemand } from '../../ui/onDemand';

const { color, radius, space, type, elevation } = designTokens;

// The activities area comes with its own chunks (its filters, map and share pieces ride along),
// so the page a shared link opens first stays small.
export const EventCard = onDemand(named(() => import('../../activities/index'), 'EventCard'));

/**
 * Shared with the sheets of the page. Where it is spread into a style, keys written after it win,
 * as in `Notice`, which drops the border and changes the background.
 */
export const card = { background: color.surfaceCard, borderRadius: radius.card, border: `1px solid ${color.borderSoft}`, padding: space.x4 } as const;
export const caption = { ...type.caption, color: color.textMuted, margin: 0 } as const;
/**
 * Removes the native look of a button so that pictures, titles and rows can be real buttons,
 * reachable by keyboard. Spread it first, because it zeroes the padding, border and background.
 * `as const` keeps `textAlign` as the literal 'left', which the style type requires.
 */
export const plainButton = { border: 0, background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer' } as const;
// With the kit's round icon button class, on a muted disc.
const roundButton = { background: color.surfaceMuted, color: color.textPrimary } as const;
/**
 * Used on both the tappable title and the plain headings, so the sections look alike whether or
 * not their title opens something.
 */
const sectionTitle = { ...type.cardTitle, margin: 0, color: color.textPrimary } as const;

export interface ClubPageViewProps {
  club: Club;
  /**
   * Worked out by `clubPageView` in the page. Role, preview and frozen checks below read it rather
   * than derive them again from the club.
   */
  view: ClubPageView;
  /**
   * Null leaves out the menu button altogether.
   */
  menu: ClubMenu | null;
  onMenu: (id: ClubMenuItemId) => void;
  onShare: () => void;
  goBack: () => void;
  /**
   * Gets the address of one picture, the cover or the logo.
   */
  onOpenPicture: (src: string) => void;
  /**
   * The index counts in the filtered gallery, not in `club.gallery`.
   */
  onOpenGallery: (index: number) => void;
  /**
   * This and the next two are called on a counter tap even when the number is zero. The page
   * decides what follows: the points need at least one location, the members may lead to the gate,
   * and the activities sheet opens empty.
   */
  onMembers: () => void;
  onActivities: () => void;
  onPoints: () => void;
  missing: MissingItem[];
  /**
   * Kept apart from `missing`, which the page computes for each viewer; this flag says whether the
   * present one sees the list.
   */
  showChecklist: boolean;
  /**
   * The key of the tapped item, which the page hands to the management screen as the field to
   * focus.
   */
  onChecklistItem: (key: string) => void;
  onAddPhotos: () => void;
  previews: ReadonlyMap<number, UserBrief | null>;
  onOpenActivity: (activity: Activity) => void;
  /**
   * Serves both the button in the empty activities card and the one in the bottom bar, so both
   * pass the same checks in the page.
   */
  onJoin: () => void;
  onCreateTraining: () => void;
  /**
   * Filled only while the section title is a button, that is, when there is at least one activity.
   */
  activitiesTitleRef: RefObject<HTMLButtonElement | null>;
  bar: ClubBar;
  onChat: () => void;
  /**
   * Opens the confirmation only; the leaving itself starts from that sheet.
   */
  onLeaveSheet: () => void;
  /** The wall, absent while frozen. */
  wall: ReactNode;
  navigate: (name: string, params?: Record<string, unknown>) => void;
}

/**
 * The menu keeps its open state to itself. It closes on a second tap on the button, on a choice,
 * or on a tap outside the box. The outer element is positioned, which anchors the list under the
 * button.
 */
function PageMenu({ menu, onMenu }: { menu: ClubMenu; onMenu: (id: ClubMenuItemId) => void }) {
  const [open, setOpen] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onOutside = (tap: PointerEvent) => {
      // The box holds the button as well as the list. If only the list were checked, a tap on the
      // button would close the menu on pointerdown and the click that follows would open it again.
      if (boxRef.current && !boxRef.current.contains(tap.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onOutside);
    return () => document.removeEventListener('pointerdown', onOutside);
  }, [open]);
  return (
    <div ref={boxRef} style={{ position: 'relative' }}>
      <button type="button" aria-label={menu.label} aria-haspopup="menu" aria-expanded={open} className="kelo-icon-button" style={roundButton} onClick={() => setOpen((o) => !o)}>
        <MoreVertical size={20} aria-hidden="true" />
      </button>
      {open ? (
        <div role="menu" aria-label={menu.label} style={{ position: 'absolute', top: 50, right: 0, minWidth: 220, zIndex: 41, background: color.surface, borderRadius: radius.md, boxShadow: elevation.e3, padding: space.x1 }}>
          {menu.items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed before the action runs, because some actions, such as the mute switch,
                // stay on this page and would leave the menu hanging open.
                setOpen(false);
                onMenu(item.id);
              }}
              style={{ ...plainButton, display: 'block', width: '100%', minHeight: 44, padding: `0 ${space.x3}px`, borderRadius: radius.sm, ...type.body, color: item.danger ? color.danger : color.textPrimary, whiteSpace: 'nowrap' }}
            >
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shared with the page's state screens, which pass no `right`, so the header keeps its look when
 * the club replaces the loading screen.
 */
export function ClubPageHeader({ title, goBack, right }: { title: string; goBack: () => void; right?: ReactNode }) {
  return <ScreenHeader title={title} onBack={goBack} titleLines={1} right={right} />;
}

function Notice({ tone, children }: { tone: 'info' | 'warning'; children: ReactNode }) {
  // The warning takes its pair of colours from the badge tokens, so background and text change
  // together.
  const colours = tone === 'warning' ? designTokens.badge.warningSoft : { bg: color.surfaceMuted, fg: color.textPrimary };
  return (
    <p role="note" style={{ ...card, ...type.body, margin: 0, background: colours.bg, color: colours.fg, border: 0, fontWeight: 600 }}>
      {children}
    </p>
  );
}

export const PREVIEW_NOTICE = 'Предпросмотр — так клуб видят гости';
/**
 * For staff outside the preview. When a view is both a preview and frozen, the preview notice is
 * the one that shows.
 */
export const FROZEN_WARNING = 'Клуб заморожен — подписка и новые тренировки приостановлены';

/**
 * An item is a link only for the owner and only if its key is in `CHECKLIST_LINKS`; otherwise its
 * label is plain text. The items read as one sentence: with three, a comma follows the first and
 * the second (indexes 0 and 1, below 3 − 1) and a full stop follows the third. A single item gets
 * just the full stop.
 */
function Checklist({ missing, owner, onItem }: { missing: MissingItem[]; owner: boolean; onItem: (key: string) => void }) {
  return (
    <section aria-label="Клуб не виден в поиске" style={{ ...card, display: 'flex', flexDirection: 'column', gap: space.x2, background: designTokens.badge.warningSoft.bg }}>
      <h2 style={{ ...type.body, fontWeight: 700, margin: 0, color: designTokens.badge.warningSoft.fg }}>Клуб не виден в поиске</h2>
      <p style={{ ...type.body, margin: 0, color: color.textPrimary }}>
        Чтобы клуб появился в каталоге и на карте, добавьте:{' '}
        {missing.map((item, i) => (
          <span key={item.key}>
            {owner && CHECKLIST_LINKS.has(item.key) ? (
              <button type="button" onClick={() => onItem(item.key)} style={{ ...plainButton, color: color.textPrimary, textDecoration: 'underline', fontWeight: 700 }}>
                {item.label}
              </button>
            ) : (
              item.label
            )}
            {i < missing.length - 1 ? ', ' : '.'}
          </span>
        ))}
      </p>
      <p style={{ ...caption, color: color.textSecondary }}>Заполнить — в «Управлении клубом» через «⋮».</p>
    </section>
  );
}

/**
 * A column of exactly the screen's height: header, a scrolling middle and the action bar. Only the
 * middle scrolls, so the header and the bar stay in place however long the wall grows.
 */
export function ClubPageBody({ activitiesTitleRef, ...props }: ClubPageViewProps) {
  const { club, view, menu, wall } = props;
  const locations = Array.isArray(club.locations) ? club.locations : [];
  // Keeps the whole entries, since the thumbnails use the id as key, while the page keeps only the
  // addresses. Both filters have to accept the same entries: with addresses a, empty, b the second
  // thumbnail sends index 1, which is b in both lists. Loosening just one of them would open the
  // wrong photo.
  const gallery = (Array.isArray(club.gallery) ? club.gallery : []).filter((photo) => typeof photo?.url === 'string' && photo.url);
  // A club with activities shows the section to everyone who gets this page. An empty section
  // appears only outside the preview and while the club is not frozen, so its text and its
  // subscribe button don't show in those two states.
  const showActivities = view.sorted.length > 0 || (!view.preview && !view.frozen);
  const [coverFailed, setCoverFailed] = useState(false);
  // After a failed load the picture gives way to the plain band of the same height, so the layout
  // doesn't jump, and the button that would open the broken picture goes with it. Being a
  // constant, `cover` stays narrowed to a string inside the tap handler.
  const cover = club.cover && !coverFailed ? club.cover : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: color.canvas }}>
      <ClubPageHeader
        title={club.name}
        goBack={props.goBack}
        right={
          <div style={{ display: 'flex', gap: space.x2 }}>
            <button type="button" aria-label="Поделиться клубом" className="kelo-icon-button" style={roundButton} onClick={props.onShare}>
              <Share2 size={20} aria-hidden="true" />
            </button>
            {menu ? <PageMenu menu={menu} onMenu={props.onMenu} /> : null}
          </div>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.x4, paddingBottom: space.x6 }}>
        {view.preview || (view.staff && view.frozen) ? (
          <div style={{ padding: `${space.x3}px ${space.x4}px 0` }}>
            {view.preview ? <Notice tone="info">{PREVIEW_NOTICE}</Notice> : <Notice tone="warning">{FROZEN_WARNING}</Notice>}
          </div>
        ) : null}
        <div>
          {cover ? (
            <button type="button" aria-label="Открыть обложку" onClick={() => props.onOpenPicture(cover)} style={{ ...plainButton, display: 'block', width: '100%', height: 128 }}>
              <img src={cover} alt="" onError={() => setCoverFailed(true)} style={{ width: '100%', height: 128, objectFit: 'cover', objectPosition: focalPointPosition(cover), display: 'block' }} />
            </button>
          ) : (
            <div aria-hidden="true" style={{ height: 128, background: color.surfaceMuted }} />
          )}
          {/* The counters need three columns beside the logo; where the row can't hold them they
              go under it, rather than fold into two rows that climb onto the cover. */}
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: space.x3, padding: `0 ${space.x4}px`, marginTop: -36 }}>
            <span style={{ borderRadius: 20, boxShadow: `0 0 0 3px ${color.canvas}`, display: 'inline-flex', flex: 'none' }}>
              {club.logo ? (
                <button type="button" aria-label="Открыть логотип" onClick={() => props.onOpenPicture(club.logo as string)} style={{ ...plainButton, display: 'inline-flex' }}>
                  <ClubAvatar club={club} size={72} />
                </button>
              ) : (
                <ClubAvatar club={club} size={72} />
              )}
            </span>
            <div style={{ flex: '1 1 240px', minWidth: 0 }}>
              <ProfileCounters
                counters={[
                  { value: view.memberCount, label: 'Участники', onPress: props.onMembers },
                  { value: view.activityCount, label: 'Тренировки', onPress: props.onActivities },
                  { value: locations.length, label: 'Локации', onPress: props.onPoints },
                ]}
              />
            </div>
          </div>
        </div>
        <div style={{ padding: `0 ${space.x4}px`, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
          {club.city ? (
            <p style={{ ...type.body, margin: 0, color: color.textSecondary, display: 'flex', alignItems: 'center', gap: 6 }}>
              <MapPin size={16} aria-hidden="true" />
              {cityLabel(club.city)}
            </p>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
            <ActivityTypeBadges values={clubActivityTypes(club)} />
            <JoinModeBadge mode={club.joinMode ?? 'open'} />
            <GenderBadge g={club.gender || 'any'} />
          </div>
          {props.showChecklist ? <Checklist missing={props.missing} owner={view.owner} onItem={props.onChecklistItem} /> : null}
          <ExpandableText text={club.about} navigate={props.navigate} fadeTo={color.canvas} />
          <ProfileContacts telegram={club.telegram} vk={club.vk} site={club.site} label="Контакты клуба" siteHost={false} />
        </div>
        {showActivities ? (
          <section aria-labelledby="club-activities-title" style={{ padding: `0 ${space.x4}px`, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            {view.sorted.length > 0 ? (
              <button ref={activitiesTitleRef} type="button" id="club-activities-title" onClick={props.onActivities} style={{ ...plainButton, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
                <span style={sectionTitle}>События клуба</span>
                <span style={{ ...type.body, color: color.textSecondary, display: 'inline-flex', alignItems: 'center', gap: 2, fontWeight: 600 }}>
                  Все ({view.sorted.length})
                  <ChevronRight size={18} aria-hidden="true" />
                </span>
              </button>
            ) : (
              <h2 id="club-activities-title" style={sectionTitle}>
                События клуба
              </h2>
            )}
            {view.shown ? (
              <Suspense fallback={<EventCardSkeleton />}>
                <EventCard event={view.shown} previews={props.previews} onPress={() => props.onOpenActivity(view.shown as Activity)} />
              </Suspense>
            ) : null}
            {view.next === null ? (
              <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
                <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>{emptyActivitiesText(view)}</p>
                {!view.canCreateTraining && !view.member && !view.pending ? (
                  <Button variant="primary" pill onClick={props.onJoin} style={{ alignSelf: 'flex-start' }}>
                    Подписаться
                  </Button>
                ) : null}
              </div>
            ) : null}
            {view.canCreateTraining ? (
              <Button variant="outlined" pill full onClick={props.onCreateTraining}>
                Создать тренировку
              </Button>
            ) : null}
          </section>
        ) : null}
        {gallery.length > 0 ? (
          <section aria-labelledby="club-gallery-title" style={{ padding: `0 ${space.x4}px`, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <h2 id="club-gallery-title" style={sectionTitle}>
                Галерея
              </h2>
              <Button variant="ghost" size="sm" onClick={() => props.onOpenGallery(0)}>
                Все фото
              </Button>
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: space.x2 }}>
              {gallery.slice(0, 3).map((photo, i) => (
                <button key={photo.id ?? i} type="button" aria-label={`Открыть фото ${i + 1}`} onClick={() => props.onOpenGallery(i)} style={{ ...plainButton, aspectRatio: '4 / 3', borderRadius: radius.md, overflow: 'hidden' }}>
                  <img src={photo.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: focalPointPosition(photo.url), display: 'block' }} />
                </button>
              ))}
            </div>
          </section>
        ) : view.manager ? (
          <section aria-labelledby="club-gallery-title" style={{ padding: `0 ${space.x4}px`, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            <h2 id="club-gallery-title" style={sectionTitle}>
              Галерея
            </h2>
            <div style={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.x3 }}>
              <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Фото пока не добавлены</p>
              <Button variant="secondary" size="sm" pill onClick={props.onAddPhotos}>
                Добавить фото
              </Button>
            </div>
          </section>
        ) : null}
        {wall}
      </div>
      <ClubActionBar bar={props.bar} onChat={props.onChat} onLeaveSheet={props.onLeaveSheet} onJoin={props.onJoin} />
    </div>
  );
}

/**
 * Turns the one value from `clubPageBar` into buttons. The bar is present in each state; only its
 * content changes.
 */
function ClubActionBar({ bar, onChat, onLeaveSheet, onJoin }: { bar: ClubBar; onChat: () => void; onLeaveSheet: () => void; onJoin: () => void }) {
  // Built once because two states use it: alone for 'chat', and beside the subscription button for
  // 'member'.
  const chat = (
    <Button variant="primary" pill full onClick={onChat}>
      Чат клуба
    </Button>
  );
  let body: ReactNode;
  if (bar === 'chat') body = chat;
  else if (bar === 'member') {
    // The button that states the subscription is also the way out of it: it opens the leave
    // confirmation and doesn't leave by itself.
    body = (
      <>
        <Button variant="secondary" pill full icon={<Check size={18} aria-hidden="true" />} onClick={onLeaveSheet}>
          Вы подписаны
        </Button>
        {chat}
      </>
    );
  } else if (bar === 'pending') {
    // Disabled, so a viewer whose request is waiting can't send another one from here.
    body = (
      <Button variant="secondary" pill full disabled>
        Заявка отправлена
      </Button>
    );
  } else {
    // The fallback for the remaining values of the bar. It stays enabled for guests and in the
    // preview, because `onJoin` answers those with the gate or a toast.
    body = (
      <Button variant="accent" pill full onClick={onJoin}>
        Подписаться
      </Button>
    );
  }
  return <BottomActionBar>{body}</BottomActionBar>;
}

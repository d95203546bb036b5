/*
 * Draws the signed-in user's own profile tab and owns the open or closed state of its sheets and
 * overlays. The user record arrives through props and is changed through setCurrentUser, which
 * goes to the photo, personal data and notification hooks as well as to the settings overlay and
 * the area picker. Sheet flags decide what the list hooks are asked for, and two version counters
 * are raised by sheet callbacks to change the arguments of the counter and unread hooks. A
 * focusField from the profile gate ends in the settings overlay with the personal data group open.
 */
import { useCallback, useRef, useState } from 'react';
import { Bell, BadgeCheck, Settings } from 'lucide-react';
import { useMyActivities } from '../core/activities/hooks';
import { useUserClubs } from '../core/clubs/hooks';
import { LIST_POLL_MS } from '../core/config';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { ActionResult, Navigate, SetCurrentUser, ThemePref } from '../core/navigation/types';
import { useUnreadNotificationCount } from '../core/notifications';
import { useFetchList } from '../core/polling';
import { designTokens } from '../core/tokens';
import { useMe } from '../core/users';
import { FeedbackSheet } from '../admin';
import { useToast } from '../ui/kit/ToastProvider';
import { ClubListSheet, PeopleListSheet, type SheetPerson } from './ListSheets';
import { NextActivityCard, ProfileHeader } from './ProfileOverview';
import { UserWall } from './UserWall';
import { NotificationsSheet } from './notifications/NotificationsSheet';
import { SupportProjectCard } from './settings/SupportProjectCard';
import { useNotificationSettings } from './settings/notificationSettings';
import { isPersonalDataField, useCompletenessFocus } from './profile/completenessFocus';
import { HomeAreaPicker } from './profile/HomeArea';
import { usePersonalData } from './profile/personalData';
import { useProfilePhotos } from './profile/photos';
import { AvatarButton, AvatarPicker, GallerySection, PhotoErrorCard } from './profile/ProfilePhotos';
import { areaLine, nextActivity } from './profile/profileRules';
import { SettingsOverlay } from './profile/SettingsOverlay';
import './profile/profile.css';

export interface ProfileScreenProps {
  navigate: Navigate;
  currentUser: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onLogout: () => void;
  blockedIds: IdSet;
  onUnblock: (userId: number) => Promise<ActionResult>;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  onSetHidden: (hidden: boolean) => void;
  /** A profile field to focus and highlight once, after the profile gate led here. */
  focusField: string | null;
  onFocusConsumed: () => void;
}

/**
 * Both values double as the last segment of the request path, so renaming one changes the address
 * that is fetched.
 */
type People = 'followers' | 'following';

const { color, type } = designTokens;

export function ProfileScreen(props: ProfileScreenProps) {
  const { navigate, currentUser: user, setCurrentUser, focusField } = props;
  const toast = useToast();
  const [overlayOpen, setOverlayOpen] = useState(false);
  const [centreOpen, setCentreOpen] = useState(false);
  // The number has no meaning of its own. NotificationsSheet raises it through onChanged, which
  // gives useUnreadNotificationCount a new argument and so keeps the bell's dot in step with the
  // sheet.
  const [unreadVersion, setUnreadVersion] = useState(0);
  // One state serves both lists: null means the sheet is closed, otherwise it names the list to
  // show. The two can therefore never be open together.
  const [people, setPeople] = useState<People | null>(null);
  const [clubsOpen, setClubsOpen] = useState(false);
  // Raised when the people or club sheet is closed by hand, not when an entry is picked, because a
  // pick leads away from this screen.
  const [countersVersion, setCountersVersion] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  // The personal data group starts open only when the gate asked for one of its fields.
  const [personalOpen, setPersonalOpen] = useState(isPersonalDataField(focusField));

  const me = useMe(countersVersion);
  const mine = useMyActivities(0, LIST_POLL_MS);
  const unread = useUnreadNotificationCount(LIST_POLL_MS, unreadVersion);
  // The path is null while no list is chosen. For user 5 with 'followers' it becomes
  // /users/5/followers, and switching the list changes the path and with it the data.
  const peopleState = useFetchList<SheetPerson>(people ? `/users/${user.id}/${people}` : null);
  const clubsState = useUserClubs(user.id, clubsOpen);
  // This hook and the notification settings hook are called here and not inside SettingsOverlay,
  // which is mounted only while open. Whatever state they hold survives closing and reopening the
  // overlay.
  const personal = usePersonalData(user, setCurrentUser);
  const photos = useProfilePhotos(user, setCurrentUser, toast);
  const notificationSettings = useNotificationSettings(user, setCurrentUser);
  // One hidden file input serves the avatar button and the error card's choice of another photo.
  // AvatarPicker receives the ref, and the other two only click through it.
  const avatarInput = useRef<HTMLInputElement | null>(null);

  // Opens the group along with the overlay, since a field inside a closed group could not be
  // shown. The empty dependency list is enough because state setters keep their identity, so the
  // focus hook gets the same callback on each render.
  const openOverlayForFocus = useCallback(() => {
    setPersonalOpen(true);
    setOverlayOpen(true);
  }, []);
  useCompletenessFocus(focusField, openOverlayForFocus, props.onFocusConsumed);

  // Until useMe has data, the counters come from the user record already at hand. A count absent
  // from the chosen source is drawn as 0; the two sources are not mixed field by field.
  const counts = me.data ?? user;
  // An absent list counts as empty, so the badge appears both for [] and for a record without
  // profileMissing.
  const missing = user.profileMissing ?? [];
  const complete = missing.length === 0;
  const area = areaLine(user);
  const next = nextActivity(mine.data);
  // The || operator also skips an empty string, which ?? would keep: avatar '' with a filled
  // avatarUrl gives avatarUrl. The name below relies on the same behaviour.
  const avatarSrc = user.avatar || user.avatarUrl;
  const name = user.name || user.fullName || '';
  // Only errors raised for the avatar are drawn under the header. The gallery section gets the
  // whole photos object and the same retry function.
  const avatarError = photos.error?.where === 'avatar' ? photos.error : null;
  const retry = () => {
    // The retry function is taken and the old error cleared before it runs. Clearing afterwards
    // could wipe an error that the new attempt had just set. An error without a retry function is
    // simply dismissed.
    const again = photos.error?.retry;
    photos.clearError();
    again?.();
  };

  return (
    <div className="kelo-profile-tab" style={{ color: color.textPrimary, fontFamily: type.family }}>
      <header className="kelo-profile-title-row">
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <h1 style={{ ...type.screenTitle, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user.username ? `@${user.username}` : 'Профиль'}
            </h1>
            {complete && (
              <span role="img" aria-label="Профиль заполнен" title="Профиль заполнен" style={{ display: 'inline-flex', color: color.success }}>
                <BadgeCheck size={22} aria-hidden="true" />
              </span>
            )}
          </div>
          {area && <div style={{ ...type.caption, color: color.textSecondary, marginTop: 2 }}>{area}</div>}
        </div>
        <button type="button" className="kelo-profile-round" aria-label="Уведомления" onClick={() => setCentreOpen(true)}>
          <Bell size={20} aria-hidden="true" />
          {unread > 0 && <span className="kelo-profile-dot" data-testid="unread-dot" aria-hidden="true" />}
        </button>
        <button type="button" className="kelo-profile-round" aria-label="Настройки" onClick={() => setOverlayOpen(true)}>
          <Settings size={20} aria-hidden="true" />
        </button>
      </header>

      <div className="kelo-profile-body">
        <ProfileHeader
          avatar={<AvatarButton src={avatarSrc} name={name} busy={photos.busy} onPress={() => avatarInput.current?.click()} />}
          name={name}
          counters={[
            { value: counts.clubsCount ?? 0, label: 'Клубы', onPress: () => setClubsOpen(true) },
            { value: counts.followingCount ?? 0, label: 'Подписки', onPress: () => setPeople('following') },
            { value: counts.followersCount ?? 0, label: 'Подписчики', onPress: () => setPeople('followers') },
          ]}
          hint={
            (missing.includes('avatar') || photos.busy) && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2, ...type.caption }}>
                {missing.includes('avatar') && <span style={{ color: color.danger }}>Добавьте фото профиля *</span>}
                {photos.busy && <span style={{ color: color.textMuted }}>Загружаем фото…</span>}
              </div>
            )
          }
          about={user.about}
          contacts={{ telegram: user.telegram, vk: user.vkUrl || (user as { vk?: string | null }).vk, site: user.websiteUrl || (user as { site?: string | null }).site }}
        />
        <AvatarPicker photos={photos} inputRef={avatarInput} />
        {avatarError && (
          <PhotoErrorCard
            error={avatarError}
            onRetry={retry}
            onPickAnother={() => {
              // The click stays synchronous within the button's own handler, because browsers open
              // a file chooser only in response to a user action.
              photos.clearError();
              avatarInput.current?.click();
            }}
          />
        )}
        <NextActivityCard
          event={next}
          profileUser={{ id: user.id, name: user.name, avatarUrl: avatarSrc }}
          viewerId={user.id}
          exact
          onOpen={(event) => navigate('event-detail', { eventId: event.id })}
        />
        <GallerySection list={user.photos ?? []} missing={missing.includes('photos')} photos={photos} onRetry={retry} />
        <SupportProjectCard />
        <UserWall
          userId={user.id}
          isOwner
          ownerName={user.name}
          ownerAvatar={user.avatarUrl}
          profileComplete={user.profileComplete}
          profileMissing={user.profileMissing}
          authed
          navigate={navigate}
          onFillProfile={() => setOverlayOpen(true)}
          onOpenEvent={(eventId) => navigate('event-detail', { eventId })}
        />
      </div>

      {overlayOpen && (
        <SettingsOverlay
          user={user}
          setCurrentUser={setCurrentUser}
          navigate={navigate}
          onClose={() => setOverlayOpen(false)}
          onLogout={props.onLogout}
          blockedIds={props.blockedIds}
          onUnblock={props.onUnblock}
          themePref={props.themePref}
          setThemePref={props.setThemePref}
          onSetHidden={props.onSetHidden}
          personal={personal}
          personalOpen={personalOpen}
          notificationSettings={notificationSettings}
          onOpenSupport={() => setSupportOpen(true)}
          onOpenPicker={() => setPickerOpen(true)}
        />
      )}
      {pickerOpen && <HomeAreaPicker user={user} setCurrentUser={setCurrentUser} onClose={() => setPickerOpen(false)} />}
      <NotificationsSheet open={centreOpen} onClose={() => setCentreOpen(false)} navigate={navigate} onChanged={() => setUnreadVersion((v) => v + 1)} />
      <PeopleListSheet
        open={people !== null}
        title={people === 'following' ? 'Подписки' : 'Подписчики'}
        state={peopleState}
        emptyText={people === 'following' ? 'Пока ни на кого не подписаны' : 'Пока нет подписчиков'}
        onPick={(id) => {
          // The sheet closes first, whoever was picked. Number on both sides makes '7' and 7
          // equal, so picking oneself only closes the sheet and does not open the own profile as
          // somebody else's.
          setPeople(null);
          if (Number(id) !== Number(user.id)) navigate('other-profile', { userId: id });
        }}
        onClose={() => {
          // Clearing people also turns the request path back to null, and the raised version has
          // the header's counters asked for again.
          setPeople(null);
          setCountersVersion((v) => v + 1);
        }}
      />
      <ClubListSheet
        open={clubsOpen}
        title="Мои клубы"
        state={clubsState}
        onPick={(id) => {
          // A picked club leaves countersVersion alone, while plain closing below raises it, the
          // same split as in the people sheet.
          setClubsOpen(false);
          navigate('club-profile', { clubId: id });
        }}
        onClose={() => {
          setClubsOpen(false);
          setCountersVersion((v) => v + 1);
        }}
      />
      <FeedbackSheet open={supportOpen} onClose={() => setSupportOpen(false)} preset={{ area: 'profile' }} />
    </div>
  );
}

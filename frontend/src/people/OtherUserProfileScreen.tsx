// Another user's page: their public profile (or only that it is hidden), counters with the lists
// behind them, gallery, next activity and wall; following, writing, sharing, muting, blocking and
// reporting. Signed-out visitors of a user link see the same page, every action but sharing
// leading to the sign-in landing.

import { Suspense, useEffect, useRef, useState } from 'react';
import { Check, EyeOff, MessageCircle, Share, ShieldBan, UserPlus } from 'lucide-react';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, Navigate, OpenProfileGate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { useUserPreview, type UserPreview } from '../core/users';
import { useFetchList } from '../core/polling';
import { useUserClubs } from '../core/clubs/hooks';
import { useUserNextActivity } from '../core/activities/hooks';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import { useToast } from '../ui/kit/ToastProvider';
import { NextActivityCard, ProfileHeader, type NextActivity } from './ProfileOverview';
import type { SheetPerson } from './ListSheets';
import { PopupMenu, useMenuState } from './PopupMenu';
import { FOLLOW_IDLE, beginFollow, followErrorText, followUser, settleFollow, shownFollowers, shownFollowing, unfollowUser, type FollowState } from './follow';
import { profileAreaLine, profileLoadLine } from './otherProfile';
import './people.css';
import { named, onDemand, sheetFrame } from '../ui/onDemand';

/**
 * `blocked` is owned by the caller: this screen keeps no copy of it, so the block banner and the
 * missing action buttons change only when a new value is passed down after `onBlock` or
 * `onUnblock`.
 */
export interface OtherUserProfileScreenProps {
  userId: number;
  goBack: GoBack;
  navigate: Navigate;
  /** Null on the guest page of a visitor who is not signed in. */
  currentUser: CurrentUser | null;
  blocked: boolean;
  onBlock: (userId: number) => Promise<ActionResult>;
  onUnblock: (userId: number) => Promise<ActionResult>;
  onGate: OpenProfileGate;
}

const { color, type } = designTokens;

// The page is also the first screen of a visitor who came by a user link, so the service worker
// installs it ahead; what only shows further down or on a tap loads with it, not before it.
const UserWall = onDemand(named(() => import('./UserWall'), 'UserWall'));
const PhotoViewer = onDemand(named(() => import('../ui/PhotoViewer'), 'PhotoViewer'), { frame: sheetFrame });
/**
 * The static import of `SheetPerson` from the same module is type-only and vanishes at build, so
 * the sheets still load separately. Turning it into a value import would pull them into the first
 * load.
 */
const PeopleListSheet = onDemand(named(() => import('./ListSheets'), 'PeopleListSheet'), { frame: sheetFrame });
const ClubListSheet = onDemand(named(() => import('./ListSheets'), 'ClubListSheet'), { frame: sheetFrame });
/**
 * Mounted only for a signed-in viewer on someone else's page. Its Suspense fallback is a closed
 * `PopupMenu` wired to the same `menu` state, which is how a tap made during loading is kept.
 */
const ProfileMenu = onDemand(named(() => import('./ProfileMenu'), 'ProfileMenu'));
const ProfileShareSheet = onDemand(named(() => import('./ProfileShareSheet'), 'ProfileShareSheet'), { frame: sheetFrame });

/**
 * The two values also serve as the last part of the request path built in `LoadedProfile`, so
 * renaming one changes the address that is fetched.
 */
type PeopleList = 'followers' | 'following';

/**
 * The key ties all state below to one user. Going from user 5 to user 7 changes it from `user:5`
 * to `user:7`, so React mounts a fresh view and open sheets, the photo index and the local follow
 * state are dropped instead of showing up on the next profile.
 */
export function OtherUserProfileScreen(props: OtherUserProfileScreenProps) {
  return <OtherUserProfileView key={`user:${props.userId}`} {...props} />;
}

/**
 * Gives late promise callbacks a way to ask whether the page is still mounted. It is a ref, so
 * reading it inside an old closure gives the present value and changing it causes no render.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`, because React may run an effect's cleanup and then the
    // effect once more on the same component (Strict Mode does in development). Without this line
    // the flag would stay false on a live page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Chooses between a status page (loading, failed or blocked) and the full profile. `unblock` is
 * defined at this level because both pages offer it and because only this component can retry the
 * preview.
 */
function OtherUserProfileView({ userId, goBack, navigate, currentUser, blocked, onBlock, onUnblock, onGate }: OtherUserProfileScreenProps) {
  const toast = useToast();
  const shown = useStillShown();
  const preview = useUserPreview(userId);
  // Preview data counts only if it belongs to the user asked for. Both ids are compared as
  // strings, so 7 and "7" match, while data for another id is treated as not loaded.
  const loaded = preview.data !== null && String(preview.data.id) === String(userId);

  const unblock = () => {
    toast('Пользователь разблокирован');
    // `loaded` is the value from the render in which the button was tapped. With a profile already
    // on screen nothing is fetched again; the page then simply follows the `blocked` property.
    void onUnblock(userId).then((result) => {
      // The failed load of a blocked profile is taken again once the block is lifted.
      if (result.ok && shown.current && !loaded) preview.retry();
    });
  };

  if (!loaded || !preview.data) {
    // This text also steers the markup below: the exact string "Загрузка…" gives the paragraph its
    // status role, and "Вы заблокировали пользователя" brings up the unblock button. Changing
    // either wording in `profileLoadLine` requires the same change in these comparisons.
    const line = profileLoadLine(preview.error, preview.loading, blocked);
    return (
      <div className="kelo-other-profile" style={{ minHeight: '100%', background: color.canvas, color: color.textPrimary }}>
        <ScreenHeader title="Профиль" onBack={goBack} titleAlign="start" titleLines={1} />
        <div style={{ padding: '48px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
          <p role={line === 'Загрузка…' ? 'status' : undefined} style={{ margin: 0, ...type.body, color: color.textSecondary }}>
            {line}
          </p>
          {line === 'Вы заблокировали пользователя' && (
            <Button variant="secondary" pill onClick={unblock}>
              Разблокировать
            </Button>
          )}
        </div>
      </div>
    );
  }

  return (
    <LoadedProfile
      user={preview.data}
      userId={userId}
      goBack={goBack}
      navigate={navigate}
      currentUser={currentUser}
      blocked={blocked}
      onBlock={onBlock}
      onUnblock={unblock}
      onGate={onGate}
      shown={shown}
    />
  );
}

/**
 * What the full page gets once the preview has loaded: `user` is no longer nullable, and
 * `onUnblock` is already bound to the user, so it takes no id, unlike the callback of the outer
 * props.
 */
interface LoadedProps {
  user: UserPreview;
  userId: number;
  goBack: GoBack;
  navigate: Navigate;
  currentUser: CurrentUser | null;
  blocked: boolean;
  onBlock: (userId: number) => Promise<ActionResult>;
  onUnblock: () => void;
  onGate: OpenProfileGate;
  /**
   * The ref object made in `OtherUserProfileView`, handed on whole. Passing `shown.current`
   * instead would freeze the flag at the value it had during render.
   */
  shown: { current: boolean };
}

/**
 * Draws the loaded profile and holds the state of every overlay on it. The sheets and dialogs sit
 * at the end of the tree and are opened from the header, counters, buttons and gallery through the
 * setters here.
 */
function LoadedProfile({ user, userId, goBack, navigate, currentUser, blocked, onBlock, onUnblock, onGate, shown }: LoadedProps) {
  const toast = useToast();
  // The null check comes first so that a guest is never taken for the owner. The ids are compared
  // as strings, as in the preview check.
  const own = currentUser !== null && String(currentUser.id) === String(userId);
  // Only an explicit true hides the profile; an absent flag leaves it visible. The name, username,
  // avatar, counters, photos and contacts below all depend on this one value.
  const hidden = user.hidden === true;
  const name = hidden ? 'Скрытый профиль' : (user.fullName ?? '');
  const username = hidden ? null : user.username;
  const avatarUrl = hidden ? null : user.avatarUrl;

  const menu = useMenuState();
  const [shareOpen, setShareOpen] = useState(false);
  const [restrictOpen, setRestrictOpen] = useState(false);
  const [unfollowOpen, setUnfollowOpen] = useState(false);
  // Null means the sheet is closed. Otherwise the value picks the title, the empty text and the
  // request, so one sheet serves both lists.
  const [people, setPeople] = useState<PeopleList | null>(null);
  const [clubsOpen, setClubsOpen] = useState(false);
  // Null means closed. Zero is a valid index, the first photo, so the viewer is shown by a
  // comparison with null; a plain truthiness test would never open that photo.
  const [photoIndex, setPhotoIndex] = useState<number | null>(null);
  const [follow, setFollow] = useState<FollowState>(FOLLOW_IDLE);
  // The toggle reads and writes the state through this box, so two taps in one frame see each other.
  const followRef = useRef(FOLLOW_IDLE);

  // Derived from the local follow state and the server's flag together, so the button can change
  // without the preview being loaded again.
  const following = shownFollowing(follow, user.isFollowing);
  const signedIn = currentUser !== null;

  // Runs one follow or unfollow: `beginFollow` answers busy, gate or a step to take. The step's
  // state is shown before the request goes out, and `settleFollow` then works out the final state
  // from the target, the state before the tap and the outcome. The direction comes from the
  // current state, so callers pass no argument.
  const toggleFollow = () => {
    // For a guest `currentUser?.profileComplete` is undefined, so the comparison passes false, the
    // same as for an account whose profile is incomplete.
    const step = beginFollow(followRef.current, user.isFollowing, currentUser?.profileComplete === true);
    if (step.kind === 'busy') return;
    if (step.kind === 'gate') {
      onGate(currentUser?.profileMissing ?? undefined);
      return;
    }
    // The box is written before `setFollow`, since React state becomes visible only at the next
    // render. A second tap before that would otherwise start from the old state and could send a
    // second request.
    followRef.current = step.state;
    setFollow(step.state);
    void (step.target ? followUser(userId) : unfollowUser(userId)).then((result) => {
      // Once the page is gone neither the state nor the error toast is wanted, so the result is
      // dropped.
      if (!shown.current) return;
      // Settles from what the box holds now, not from `step.state` captured at the tap, so the
      // answer is applied to the latest state.
      const next = settleFollow(followRef.current, step.target, step.before, result.ok);
      followRef.current = next;
      setFollow(next);
      if (!result.ok) toast(followErrorText(result.code), { tone: 'error' });
    });
  };

  // Wraps an opener into a press handler and does not run it at once: signed-in viewers get the
  // list, guests get the gate with no argument.
  const openOrGate = (open: () => void) => () => (signedIn ? open() : onGate());

  // Undefined for a hidden profile, so no numbers or lists are offered. Missing counts show as 0,
  // and the followers count takes `follow.shift` into account, so it moves with the viewer's own
  // tap.
  const counters = hidden
    ? undefined
    : [
        { value: user.clubsCount ?? 0, label: 'Клубы', onPress: openOrGate(() => setClubsOpen(true)) },
        { value: user.followingCount ?? 0, label: 'Подписки', onPress: openOrGate(() => setPeople('following')) },
        { value: shownFollowers(user.followersCount, follow.shift), label: 'Подписчики', onPress: openOrGate(() => setPeople('followers')) },
      ];

  // Ownership is tested first, so the owner sees the note even when the profile is hidden. A
  // blocked or hidden user gets no buttons. While following, a tap only opens the confirmation
  // dialog; following starts at once. The message button disappears only when `canMessage` is
  // explicitly false, so an absent value keeps it.
  const actions = own ? (
    <p style={{ margin: 0, ...type.caption, color: color.textMuted }}>Это ваш профиль</p>
  ) : blocked || hidden ? null : (
    <div className="kelo-button-row">
      <Button
        variant={following ? 'secondary' : 'accent'}
        pill
        full
        loading={follow.running}
        disabled={follow.running}
        icon={following ? <Check size={18} aria-hidden="true" /> : <UserPlus size={18} aria-hidden="true" />}
        onClick={() => (following ? setUnfollowOpen(true) : toggleFollow())}
      >
        {following ? 'Вы следите' : 'Следить'}
      </Button>
      {user.canMessage !== false && (
        <Button variant="primary" pill full icon={<MessageCircle size={18} aria-hidden="true" />} onClick={() => navigate('chat', { chatId: userId, userId })}>
          Написать
        </Button>
      )}
    </div>
  );

  // The gallery and the viewer share this array, which is what makes a tapped tile's index valid
  // in the viewer. Filtering or sorting it for one of them alone would open the wrong photo.
  const photos = hidden ? [] : (user.photos ?? []);
  // The path is null until a list is chosen; for user 7 and "following" it becomes
  // `/users/7/following`. The hook is called on every render regardless, because hooks may not be
  // called conditionally.
  const peopleState = useFetchList<SheetPerson>(people ? `/users/${userId}/${people}` : null);
  const clubsState = useUserClubs(userId, clubsOpen);

  // The menu, the wall and the overlays each have their own Suspense boundary, so one that is
  // still loading does not blank the rest of the page.
  return (
    <div className="kelo-other-profile" style={{ minHeight: '100%', background: color.canvas, color: color.textPrimary }}>
      <ScreenHeader
        title={username ? `@${username}` : 'Профиль'}
        onBack={goBack}
        titleAlign="start"
        titleLines={1}
        right={
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              className="kelo-icon-button kelo-press"
              aria-label="Поделиться профилем"
              onClick={() => setShareOpen(true)}
              style={{ background: 'transparent', border: 0, color: color.textPrimary }}
            >
              <Share size={20} aria-hidden="true" />
            </button>
            {!own &&
              (signedIn ? (
                // A tap while the menu is still loading opens it once it arrives instead of being lost.
                <Suspense fallback={<PopupMenu buttonLabel="Меню профиля" open={false} onToggle={menu.toggle} onClose={menu.close} entries={[]} />}>
                  <ProfileMenu userId={userId} blocked={blocked} menu={menu} navigate={navigate} onUnblock={onUnblock} onRestrict={() => setRestrictOpen(true)} shown={shown} />
                </Suspense>
              ) : (
                <PopupMenu buttonLabel="Меню профиля" open={false} onToggle={() => onGate()} onClose={() => undefined} entries={[]} />
              ))}
          </div>
        }
      />

      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <ProfileHeader
          avatar={<Avatar src={avatarUrl} name={hidden ? null : name} size={96} />}
          name={name}
          badge={user.verified && !hidden ? <VerifiedMark size={18} /> : undefined}
          username={username}
          counters={counters}
          hint={
            hidden ? (
              <span className="kelo-hidden-chip" style={{ display: 'inline-flex', alignItems: 'center', alignSelf: 'flex-start', gap: 4, padding: '2px 10px', borderRadius: 999, background: color.surfaceMuted, color: color.textSecondary, ...type.caption }}>
                <EyeOff size={13} aria-hidden="true" /> Профиль скрыт
              </span>
            ) : undefined
          }
          areaLine={hidden ? null : profileAreaLine(user.city, user.area)}
          about={hidden ? null : user.about}
          contacts={hidden ? undefined : { telegram: user.telegram, vk: user.vkUrl, site: user.websiteUrl }}
          actions={actions}
        />

        {blocked && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 14, background: color.dangerSoft, color: color.textPrimary }}>
            <ShieldBan size={20} aria-hidden="true" color={color.danger} />
            <span style={{ flex: 1, ...type.body, fontWeight: 600 }}>Пользователь заблокирован</span>
            <Button variant="secondary" size="sm" pill onClick={onUnblock}>
              Разблокировать
            </Button>
          </div>
        )}

        {hidden ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '32px 16px', textAlign: 'center', color: color.textSecondary }}>
            <EyeOff size={28} aria-hidden="true" />
            <p style={{ margin: 0, ...type.body }}>Этот пользователь скрыл свой профиль</p>
          </div>
        ) : (
          <>
            {!own && <NextActivitySection userId={userId} user={user} viewerId={currentUser?.id ?? null} navigate={navigate} />}
            {photos.length > 0 && <Gallery photos={photos} onOpen={setPhotoIndex} />}
            <Suspense fallback={null}>
              <UserWall
                userId={userId}
                isOwner={false}
                ownerName={name}
                ownerAvatar={avatarUrl}
                onOpenEvent={(eventId) => navigate('event-detail', { eventId })}
                authed={signedIn}
                onNeedAuth={() => onGate()}
                navigate={navigate}
              />
            </Suspense>
          </>
        )}
      </div>
      <Suspense fallback={null}>
        {photoIndex !== null && <PhotoViewer items={photos} index={photoIndex} onClose={() => setPhotoIndex(null)} />}

        {shareOpen && <ProfileShareSheet userId={userId} name={hidden ? '' : name} username={username} avatarUrl={avatarUrl} onClose={() => setShareOpen(false)} />}

        <Dialog
          open={unfollowOpen}
          variant="sheet"
          title="Перестать следить?"
          description={`Вы больше не будете видеть обновления ${name} в ленте.`}
          onClose={() => setUnfollowOpen(false)}
          footer={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
              <Button
                variant="danger"
                pill
                full
                onClick={() => {
                  setUnfollowOpen(false);
                  // Needs no direction: the dialog opens only from the button's following state,
                  // and `toggleFollow` works out the step from the follow box.
                  toggleFollow();
                }}
              >
                Перестать следить
              </Button>
              <Button variant="secondary" pill full onClick={() => setUnfollowOpen(false)}>
                Отмена
              </Button>
            </div>
          }
        />

        <Dialog open={restrictOpen} variant="sheet" title="Ограничить общение" description={`Выберите, что сделать с пользователем ${name}.`} onClose={() => setRestrictOpen(false)}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <RestrictChoice
              danger
              title="Скрыть всё и заблокировать"
              line="Переписка скроется, новые сообщения не будут приходить"
              onClick={() => {
                setRestrictOpen(false);
                toast('Пользователь заблокирован');
                // Nothing is marked as blocked locally; the banner appears when the caller passes
                // `blocked` as true.
                void onBlock(userId);
              }}
            />
            <RestrictChoice
              title="Только пожаловаться"
              line="Отправить жалобу модераторам, не блокируя пользователя"
              onClick={() => {
                setRestrictOpen(false);
                // Reporting alone leaves the block state untouched: the user's id goes to the
                // report screen and `onBlock` is not called.
                navigate('report', { userId });
              }}
            />
          </div>
        </Dialog>

        <PeopleListSheet
          open={people !== null}
          title={people === 'following' ? 'Подписки' : 'Подписчики'}
          state={peopleState}
          emptyText={people === 'following' ? 'Пока ни на кого не подписан' : 'Пока нет подписчиков'}
          onPick={(id) => {
            setPeople(null);
            // The list may contain the very user whose page this is. Picking that entry only
            // closes the sheet; for example, with `userId` 7 an id of "7" becomes 7 and no
            // navigation follows.
            if (Number(id) !== Number(userId)) navigate('other-profile', { userId: Number(id) });
          }}
          onClose={() => setPeople(null)}
        />
        <ClubListSheet
          open={clubsOpen}
          state={clubsState}
          onPick={(id) => {
            setClubsOpen(false);
            navigate('club-profile', { clubId: Number(id) });
          }}
          onClose={() => setClubsOpen(false)}
        />
      </Suspense>
    </div>
  );
}

/**
 * `danger` changes only the colours. Closing the dialog is left to each caller's `onClick`, which
 * does it before its own action.
 */
function RestrictChoice({ title, line, danger = false, onClick }: { title: string; line: string; danger?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kelo-press"
      onClick={onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: '14px 16px',
        borderRadius: 16,
        border: `1px solid ${danger ? color.danger : color.borderSoft}`,
        background: danger ? color.dangerSoft : color.surfaceMuted,
        color: danger ? color.danger : color.textPrimary,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 700 }}>{title}</span>
      <span style={{ ...type.caption, color: color.textSecondary }}>{line}</span>
    </button>
  );
}

/**
 * A component of its own so that the request hook runs only when the section is mounted: own and
 * hidden profiles never render it and so never ask for the next activity.
 */
function NextActivitySection({ userId, user, viewerId, navigate }: { userId: number; user: UserPreview; viewerId: number | null; navigate: Navigate }) {
  const next = useUserNextActivity(userId);
  // Loading, failure and no activity all render nothing, so this optional section never shows a
  // spinner or an error among the rest of the profile.
  if (next.loading || next.error || !next.data) return null;
  return (
    <NextActivityCard
      event={next.data as NextActivity}
      profileUser={{ id: userId, name: user.fullName, avatarUrl: user.avatarUrl }}
      viewerId={viewerId}
      exact={false}
      onOpen={(event) => navigate('event-detail', { eventId: event.id })}
    />
  );
}

/**
 * Reports the tapped index and leaves the viewer to `LoadedProfile`. Tile keys join the address
 * with the position, so a picture listed twice still gets two distinct keys. Labels count from
 * one: index 0 of three photos reads "Открыть фото 1 из 3".
 */
function Gallery({ photos, onOpen }: { photos: readonly string[]; onOpen: (index: number) => void }) {
  return (
    <section aria-labelledby="other-profile-gallery" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <h2 id="other-profile-gallery" style={{ ...type.sectionTitle, margin: 0 }}>
          Галерея
        </h2>
        <span style={{ ...type.caption, color: color.textMuted }}>{photos.length}</span>
      </div>
      <p style={{ margin: 0, ...type.caption, color: color.textMuted }}>Нажмите, чтобы открыть на весь экран</p>
      <div className="kelo-gallery-strip">
        {photos.map((src, i) => (
          <button key={`${src}-${i}`} type="button" className="kelo-gallery-tile kelo-press" aria-label={`Открыть фото ${i + 1} из ${photos.length}`} onClick={() => onOpen(i)}>
            <img src={src} alt={`Фото профиля ${i + 1}`} loading="lazy" />
          </button>
        ))}
      </div>
    </section>
  );
}

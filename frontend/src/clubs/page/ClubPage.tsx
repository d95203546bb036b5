// The club page's body: it loads the club, its activities and wall, works out the viewer's
// relation to the club from every answer, and runs the page's actions.

import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ShieldOff } from 'lucide-react';
import { isNotFoundCode } from '../../core/api';
import { useClub, useClubActivities } from '../../core/clubs/hooks';
import { activeClubMembers } from '../../core/clubs/club';
import type { Activity } from '../../core/activities/activity';
import { muteTarget, unmuteTarget, useMutes } from '../../core/mutations';
import { designTokens } from '../../core/tokens';
import { useUserPreviews } from '../../core/users';
import type { ActionResult, GoBack, Navigate } from '../../core/navigation/types';
import type { ClubProfileScreenProps } from './pageProps';
import { useToast } from '../../ui/kit/ToastProvider';
import { PhotoViewer } from '../../ui/PhotoViewer';
import { clubMissingItems, isClubComplete } from '../completeness';
import { deleteClubPost, pinClubPost, unpinClubPost, type Post } from '../wall/api';
import { useClubPosts } from '../wall/hooks';
import { usePinnedPost } from '../wall/pinnedPost';
import { ClubPageBody, ClubPageHeader } from './ClubPageView';
import { ActivitiesSheet, CreateTrainingSheet, DeletePostSheet, LeaveSheet, PointsSheet } from './ClubPageSheets';
import { clubPageBar, clubPageMenu, clubPageView, joinFailureText, joinStatus, leaveFailureText, showsChecklist, type ClubMenuItemId } from './clubPage';
import { named, onDemand, sheetFrame } from '../../ui/onDemand';

const { color, space, type } = designTokens;

// Below the first screenful, or opened later: each has its own chunk, so the guest page that a
// shared link opens first (and the worker installs ahead) carries only the top of the page.
const ClubPostComposer = onDemand(named(() => import('../ClubPostComposer'), 'ClubPostComposer'), { frame: sheetFrame });
/**
 * Taken through the activities area's index by a dynamic import, so that area is fetched only when
 * the share sheet is first rendered. A static import of the same component in this file would pull
 * it into the page's own chunk.
 */
const ShareClubSheet = onDemand(named(() => import('../../activities/index'), 'ShareClubSheet'), { frame: sheetFrame });
const ClubWall = onDemand(named(() => import('./ClubWall'), 'ClubWall'));
const ClubMembersSheet = onDemand(named(() => import('./ClubMembersSheet'), 'ClubMembersSheet'), { frame: sheetFrame });

/**
 * The full-height screen shown in place of the club while it loads, when it can't be shown, and
 * when it is frozen for the viewer. It keeps the header, so the way back works in each of these
 * states.
 */
export function StateScreen({ goBack, children }: { goBack: GoBack; children: ReactNode }) {
  return (
    <div style={{ minHeight: '100dvh', background: color.canvas, display: 'flex', flexDirection: 'column' }}>
      <ClubPageHeader title="Клуб" goBack={goBack} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space.x3, padding: space.x6, textAlign: 'center' }}>{children}</div>
    </div>
  );
}

const heading = { ...type.body, fontSize: 18, fontWeight: 700, margin: 0, color: color.textPrimary } as const;
const line = { ...type.body, margin: 0, color: color.textMuted } as const;

/**
 * One value holds the open sheet, so two of these can't be open together. The composer, the delete
 * confirmation and the photo viewer have their own state and stand outside this rule.
 */
type Sheet = 'share' | 'activities' | 'points' | 'members' | 'training' | 'leave' | null;
/**
 * `src` is set for a single picture, the cover or the logo; `items` with `index` is set for the
 * gallery. Null closes the viewer.
 */
type Viewer = { src?: string; items?: string[]; index?: number } | null;

/**
 * All the hooks run first, then come the early returns for a missing or frozen club, then the
 * plain handlers and the layout. A new hook has to go above the first early return, because React
 * needs the same hooks in the same order on each render.
 */
export function ClubPage(props: ClubProfileScreenProps) {
  const { clubId, currentUser, navigate, goBack, onGate, clubsVersion } = props;
  const preview = props.preview === true;
  const toast = useToast();
  const clubState = useClub(clubId, clubsVersion, preview ? 'public' : undefined);
  const activitiesState = useClubActivities(clubId, clubsVersion);
  // Raising this number makes `useMutes` run with a new version after a mute switch;
  // `postsVersion` below plays the same part for the wall.
  const [muteVersion, setMuteVersion] = useState(0);
  const mutes = useMutes(muteVersion);
  // An answer counts only when its id is the requested one. If `clubId` goes from 5 to 7 while the
  // data of club 5 is still held, `club` is null and the loading screen shows, so no action can
  // run against club 5 under the address of club 7.
  const club = clubState.data && clubState.data.id === clubId ? clubState.data : null;
  const frozen = club?.status === 'frozen';
  const [postsVersion, setPostsVersion] = useState(0);
  // The id is null until the club is known and while it is frozen, which matches the wall below: a
  // frozen club renders none.
  const posts = useClubPosts(club && !frozen ? clubId : null, postsVersion);
  const pinned = usePinnedPost(club);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [photo, setPhoto] = useState<Viewer>(null);
  // Null means closed, `{ edit: null }` a new post and `{ edit: post }` a change to that post. The
  // wrapper object is needed to tell the first two apart.
  const [composer, setComposer] = useState<{ edit: Post | null } | null>(null);
  const [deleting, setDeleting] = useState<Post | null>(null);
  const activitiesTitleRef = useRef<HTMLButtonElement | null>(null);
  const mounted = useRef(true);
  // A second tap while a join or leave runs must not send the call again.
  const joinRunning = useRef(false);
  const leaveRunning = useRef(false);

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: in development StrictMode runs the cleanup
    // and then the effect once more, and without this line the ref would stay false and the
    // handlers below would drop their results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Members and activity creators go into one list for one lookup. A creator who is also a member
  // appears twice, as nothing here removes duplicates. The memo keeps the same array between
  // renders until the members or the activities change.
  const previewIds = useMemo(
    () => [...(club?.members ?? []).map((m) => m.userId), ...activitiesState.data.map((a) => a.creatorId)],
    [club?.members, activitiesState.data],
  );
  const previews = useUserPreviews(previewIds);

  const { onSeenEvents } = props;
  // Reports the activity ids once the club itself is there, and again when the club, the
  // activities or the callback changes. A parent that passes a new function on each render makes
  // it run each time.
  useEffect(() => {
    if (club) onSeenEvents(activitiesState.data.map((a) => a.id));
  }, [club, activitiesState.data, onSeenEvents]);

  if (!club) {
    // Data of another club counts as loading too, so a change of `clubId` doesn't flash the
    // not-found text.
    if (clubState.loading || (clubState.data && clubState.data.id !== clubId)) {
      return (
        <StateScreen goBack={goBack}>
          <p role="status" style={line}>
            Загрузка клуба…
          </p>
        </StateScreen>
      );
    }
    // The load-failure text needs an error whose code is not a not-found one. A not-found code, or
    // no club and no error at all, gives the text about a missing or deleted club.
    return (
      <StateScreen goBack={goBack}>
        <ShieldOff size={48} aria-hidden="true" color={color.textMuted} />
        <h2 style={heading}>{clubState.error && !isNotFoundCode(clubState.error) ? 'Не удалось загрузить клуб' : 'Клуб не найден или был удалён'}</h2>
      </StateScreen>
    );
  }

  // `activitiesLoaded` is true only after an answer without an error, so the view can tell a club
  // with no activities from a list that is still loading or has failed.
  const view = clubPageView({
    club,
    viewerId: currentUser ? Number(currentUser.id) : null,
    preview,
    pendingClubIds: props.pendingClubIds,
    activities: activitiesState.data,
    activitiesLoaded: !activitiesState.loading && activitiesState.error === null,
    joinedEvents: props.joinedEvents,
  });

  // This check comes after the view because `staff` is worked out there. Staff of a frozen club go
  // on to the normal page, which carries a warning instead.
  if (view.frozen && !view.staff) {
    return (
      <StateScreen goBack={goBack}>
        {preview ? (
          <p role="note" style={{ ...line, color: color.textSecondary }}>
            Предпросмотр — пока клуб заморожен, гости видят его недоступным
          </p>
        ) : null}
        <ShieldOff size={48} aria-hidden="true" color={color.textMuted} />
        <h2 style={heading}>Клуб временно недоступен</h2>
        <p style={line}>Загляните позже</p>
      </StateScreen>
    );
  }

  const muted = mutes.has('club', club.id);
  // Compared with true, so a guest or a user without the field counts as incomplete and meets the
  // gate on joining or creating.
  const profileComplete = currentUser?.profileComplete === true;
  const locations = Array.isArray(club.locations) ? club.locations : [];

  // The order of the checks matters: a preview answers with a toast before the gate can open, and
  // the gate comes before the running flag, so a gated tap never sets it.
  const join = async () => {
    if (preview) return void toast('Это предпросмотр — так клуб видят гости');
    if (!currentUser || !profileComplete) return void onGate();
    if (joinRunning.current) return;
    // A ref changes at once, while state would change only at the next render, so a second tap
    // that comes before that render is stopped as well.
    joinRunning.current = true;
    let result: ActionResult | undefined;
    try {
      result = await props.onJoinReal(club);
    } catch {
      // A thrown call is treated like one without a result: `joinFailureText` gets undefined
      // instead of a code.
      result = undefined;
    } finally {
      // Released before the mounted check and on failure too, so the viewer can try again after an
      // error toast.
      joinRunning.current = false;
    }
    if (!mounted.current) return;
    if (!result || !result.ok) return void toast(joinFailureText(result?.code), { tone: 'error' });
    toast(joinStatus(result) === 'pending' ? 'Заявка отправлена' : 'Вы подписаны — клуб в «Мои клубы»', { tone: 'success' });
  };

  // Reached from the confirmation sheet and straight from the menu. The sheet closes first, before
  // the running check, so a repeated tap still closes it without sending a second call.
  const leave = async () => {
    setSheet(null);
    if (leaveRunning.current) return;
    leaveRunning.current = true;
    let result: ActionResult | undefined;
    try {
      result = await props.onLeaveReal(club);
    } catch {
      result = undefined;
    } finally {
      leaveRunning.current = false;
    }
    if (!mounted.current) return;
    if (!result || !result.ok) return void toast(leaveFailureText(result?.code), { tone: 'error' });
    toast('Вы покинули клуб');
  };

  // `muted` is the value from the render in which the tap happened. It picks both the call and the
  // toast, so the two agree even if the mutes change during the wait.
  const switchMute = async () => {
    const ok = muted ? await unmuteTarget('club', club.id) : await muteTarget('club', club.id);
    if (!mounted.current) return;
    // Raised after a refusal as well, so the menu label follows the stored state and not the
    // attempted one.
    setMuteVersion((v) => v + 1);
    toast(ok ? (muted ? 'Уведомления клуба включены' : 'Уведомления клуба отключены') : 'Не удалось — попробуйте ещё раз');
  };

  const onMenu = (id: ClubMenuItemId) => {
    if (id === 'analytics') navigate('club-analytics', { clubId: club.id });
    else if (id === 'settings') navigate('club-manage', { clubId: club.id });
    else if (id === 'report') navigate('report-club', { clubId: club.id, clubName: club.name });
    else if (id === 'mute') void switchMute();
    else if (view.activeRecords.length > 0) setSheet('leave');
    else void leave();
  };

  // A guest gets the gate. A signed-in viewer without a role gets the sheet only if the club came
  // with members; otherwise the tap does nothing.
  const openMembers = () => {
    if (!currentUser) return void onGate();
    if (view.role !== null || club.members.length > 0) setSheet('members');
  };

  const createTraining = (series: boolean) => {
    setSheet(null);
    if (!profileComplete) return void onGate();
    navigate('create-event', series ? { clubId: club.id, seriesPreset: true } : { clubId: club.id });
  };

  // `done` is false when the composer was just dismissed, and then nothing reloads. After a save
  // the wall reloads. If the edited post is also the pinned one, say post 12 while 12 is pinned,
  // the club is requested again too, since `usePinnedPost` works from the club.
  const closeComposer = (done: boolean) => {
    const edited = composer?.edit ?? null;
    setComposer(null);
    if (!done) return;
    setPostsVersion((v) => v + 1);
    if (edited && pinned.pinnedPost?.id === edited.id) clubState.retry();
  };

  // The confirmation closes before the call, but the post leaves the wall only after a successful
  // answer, so a refusal leaves the list as it was. The list is then corrected locally, without a
  // reload. The pinned hook is told of each deleted id, not just of the pinned one.
  const removePost = async (post: Post) => {
    setDeleting(null);
    const result = await deleteClubPost(club.id, post.id);
    if (!mounted.current) return;
    if (!result.ok) return void toast('Не удалось удалить', { tone: 'error' });
    posts.removeLocal(post.id);
    pinned.onDeleted(post.id);
    toast('Пост удалён');
  };

  const pin = async (post: Post) => {
    const result = await pinClubPost(club.id, post.id);
    if (!mounted.current) return;
    if (!result.ok) return void toast('Не удалось закрепить');
    // The pinned post is updated from the answer first; the wall is then requested again through
    // the new version.
    pinned.onPinned(post.id, result.data);
    setPostsVersion((v) => v + 1);
    toast('Пост закреплён');
  };

  const unpin = async (post: Post) => {
    const result = await unpinClubPost(club.id, post.id);
    if (!mounted.current) return;
    if (!result.ok) return void toast('Не удалось открепить');
    pinned.onUnpinned();
    setPostsVersion((v) => v + 1);
    toast('Пост откреплён');
  };

  // Must keep the same entries in the same order as the filter in `ClubPageBody`, because the
  // index of a tapped thumbnail is used on this list.
  const gallery = (Array.isArray(club.gallery) ? club.gallery : []).map((p) => p?.url).filter((url): url is string => typeof url === 'string' && url !== '');
  const membersNavigate: Navigate = (name, params) => {
    setSheet(null);
    navigate(name, params);
  };

  // The wall has its own Suspense, so while its chunk loads the fallback replaces just this slot
  // and the rest of the page stays in view.
  const wall = frozen ? null : (
    <Suspense fallback={<p style={{ ...line, padding: `0 ${space.x4}px` }}>Загрузка…</p>}>
      <ClubWall
        club={club}
        posts={posts}
        pinnedPost={pinned.pinnedPost}
        mayPost={view.mayPost}
        mayPin={view.mayPin}
        isMember={view.member}
        authed={currentUser !== null}
        onNeedAuth={() => onGate()}
        navigate={navigate}
        onCompose={() => setComposer({ edit: null })}
        onRetry={() => setPostsVersion((v) => v + 1)}
        onEdit={(post) => setComposer({ edit: post })}
        onDelete={setDeleting}
        onReport={(post) => navigate('report-club', { clubId: club.id, clubName: club.name, initialText: `[Пост #${post.id}] ` })}
        onPin={(post) => void pin(post)}
        onUnpin={(post) => void unpin(post)}
      />
    </Suspense>
  );

  // Sheets, composer and viewer are siblings of the body and are mounted only while their state is
  // set, so each opening starts with fresh local state.
  return (
    <>
      <ClubPageBody
        club={club}
        view={view}
        menu={clubPageMenu(view, muted)}
        onMenu={onMenu}
        onShare={() => setSheet('share')}
        goBack={goBack}
        onOpenPicture={(src) => setPhoto({ src })}
        onOpenGallery={(index) => setPhoto({ items: gallery, index })}
        onMembers={openMembers}
        onActivities={() => setSheet('activities')}
        onPoints={() => locations.length > 0 && setSheet('points')}
        missing={clubMissingItems(club)}
        showChecklist={showsChecklist(view, isClubComplete(club))}
        onChecklistItem={(key) => navigate('club-manage', { clubId: club.id, focusField: key })}
        onAddPhotos={() => navigate('club-manage', { clubId: club.id, focusField: 'gallery' })}
        previews={previews}
        onOpenActivity={(activity: Activity) => navigate('event-detail', { eventId: activity.id })}
        onJoin={() => void join()}
        onCreateTraining={() => setSheet('training')}
        activitiesTitleRef={activitiesTitleRef}
        bar={clubPageBar(view)}
        onChat={() => navigate('club-chat', { clubId: club.id })}
        onLeaveSheet={() => setSheet('leave')}
        wall={wall}
        navigate={navigate}
      />
      {sheet === 'share' ? (
        <Suspense fallback={null}>
          <ShareClubSheet club={club} onClose={() => setSheet(null)} />
        </Suspense>
      ) : null}
      {sheet === 'activities' ? (
        <ActivitiesSheet
          activities={view.sorted}
          previews={previews}
          returnFocusRef={activitiesTitleRef}
          onClose={() => setSheet(null)}
          onOpen={(activity) => {
            // Closed before leaving, so the sheet is not still open if the page stays mounted
            // behind the activity's screen.
            setSheet(null);
            navigate('event-detail', { eventId: activity.id });
          }}
        />
      ) : null}
      {sheet === 'points' ? <PointsSheet locations={locations} onClose={() => setSheet(null)} /> : null}
      {sheet === 'members' ? (
        <Suspense fallback={null}>
          <ClubMembersSheet
            clubId={club.id}
            clubName={club.name}
            memberCount={view.memberCount}
            members={activeClubMembers(club.members)}
            previews={previews}
            viewerId={view.viewerId}
            currentUser={currentUser}
            role={view.role}
            onSetRole={props.onSetRole}
            onKick={props.onKick}
            navigate={membersNavigate}
            onClose={() => setSheet(null)}
          />
        </Suspense>
      ) : null}
      {sheet === 'training' ? <CreateTrainingSheet onOne={() => createTraining(false)} onSeries={() => createTraining(true)} onClose={() => setSheet(null)} /> : null}
      {sheet === 'leave' ? <LeaveSheet clubName={club.name} records={view.activeRecords} onLeave={() => void leave()} onClose={() => setSheet(null)} /> : null}
      {deleting ? <DeletePostSheet onDelete={() => void removePost(deleting)} onClose={() => setDeleting(null)} /> : null}
      {composer ? (
        <Suspense fallback={null}>
          <ClubPostComposer clubId={club.id} editPost={composer.edit} onClose={() => closeComposer(false)} onDone={() => closeComposer(true)} />
        </Suspense>
      ) : null}
      {photo ? <PhotoViewer src={photo.src} items={photo.items} index={photo.index} onClose={() => setPhoto(null)} /> : null}
    </>
  );
}

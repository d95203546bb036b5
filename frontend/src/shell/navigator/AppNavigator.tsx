// The signed-in app: five tabs, a stack of named screens mirrored in the browser history,
// the shared action handlers and the first loads of the session.

import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Plus } from 'lucide-react';
import { exposeNavigatorForTests } from 'virtual:kelo-test-hooks';
import { apiRequest } from '../../core/api';
import { LIST_POLL_MS } from '../../core/config';
import { useEvents, type EventDraftInput } from '../../core/EventsProvider';
import { useClubs, useEditedMyClubs } from '../../core/ClubsProvider';
import { trackAnalytics } from '../../core/analytics';
import { normalizeActivity, type Activity } from '../../core/activities/activity';
import * as activityCalls from '../../core/activities/calls';
import { isActivityEnded, unseenCancellations } from '../../core/activities/helpers';
import { useMyActivities, useMyActivityChats } from '../../core/activities/hooks';
import { markActivityChatRead, markDmRead } from '../../core/chat/messages';
import { useDmList } from '../../core/chat/threads';
import * as clubCalls from '../../core/clubs/api';
import { useClubsCatalog, useMyClubs } from '../../core/clubs/hooks';
import { useFollowing } from '../../core/users';
import { useStartReminders } from '../../core/reminders';
import { isCityId, useDetectedCity } from '../../core/places';
import { takeYandexRedirectToken } from '../../core/outsideAuth';
import { authFacade, linkYandex } from '../../core/session';
import { setProfileSavedHandler, setProfileSaveErrorHandler } from '../../core/profileSave';
import { whenIdleAfterFirstCard } from '../../core/firstCard';
import { keepAppOffline } from '../../core/appChunks';
import { designTokens } from '../../core/tokens';
import { ReportProblemButton } from '../../admin/ReportProblemButton';
import { useToast } from '../../ui/kit/ToastProvider';
import '../../ui/kit/kit.css';
import { BottomTabBar } from './BottomTabBar';
import { ScreenSpinner } from './ScreenSpinner';
import { activityChatLast, clubLast, dmLast, markRead, stillRead, unreadTotal, type ReadMarks } from '../../core/counters';
import { feedCityOf, readFeedCityChoice, writeFeedCityChoice, type FeedCityChoice } from './feedCity';
import { profileSaveErrorText } from '../../core/navigation/actionTexts';
import { createActionHandlers, localDmPolicyStore, type ActionCalls, type HandlerDeps } from './handlers';
import { useScreenStack } from './history';
import { hidesTabBar } from './screens';
import { preloadHeavyScreens, renderStackScreen, renderTabRoot, screenInstanceKey, type ScreenContext } from './screenTable';
import { useEdgeSwipe } from './swipe';
import type { CurrentUser } from '../../core/navigation/records';
import type { EventsView, FeedFilters, MapCenter, OpenMapTarget, ScreenParams, SetCurrentUser, ThemePref } from '../../core/navigation/types';
import { named, onDemand, sheetFrame } from '../../ui/onDemand';

/**
 * Each pending id comes with a callback that runs right after its screen is opened, so the owner
 * can clear the id. An id that stays set is not opened again; it has to become null or undefined
 * first.
 */
export interface AppNavigatorProps {
  currentUser: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onLogout: () => void;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  pendingEventId?: number | null;
  onPendingEventConsumed?: () => void;
  pendingClubId?: number | null;
  onPendingClubConsumed?: () => void;
  pendingUserId?: number | null;
  onPendingUserConsumed?: () => void;
  pendingCardEventId?: number | null;
  onPendingCardConsumed?: () => void;
  /** True once the deferred first loads may start (1,200 ms after the user became known). */
  deferReady?: boolean;
}

/**
 * The server calls the action handlers may make, gathered in one object and passed in through
 * their deps.
 */
const calls: ActionCalls = {
  joinActivity: activityCalls.joinActivity,
  leaveActivity: activityCalls.leaveActivity,
  cancelActivity: activityCalls.cancelActivity,
  approveActivityRequest: activityCalls.approveActivityRequest,
  rejectActivityRequest: activityCalls.rejectActivityRequest,
  updateActivity: activityCalls.updateActivity,
  adminUpdateEvent: activityCalls.adminUpdateEvent,
  createActivities: (list) => activityCalls.createActivities(list as never),
  adminCreateEvent: (activity) => activityCalls.adminCreateEvent(activity as never),
  joinActivityWaitlist: activityCalls.joinActivityWaitlist,
  leaveActivityWaitlist: activityCalls.leaveActivityWaitlist,
  markDmRead,
  markActivityChatRead,
  markClubChatRead: clubCalls.markClubChatRead,
  createClub: clubCalls.createClub,
  // The wrapper passes on the club id alone, so further arguments from a caller do not reach the
  // call.
  joinClub: (clubId) => clubCalls.joinClub(clubId),
  leaveClub: clubCalls.leaveClub,
  setClubMemberRole: clubCalls.setClubMemberRole,
  kickClubMember: clubCalls.kickClubMember,
  freezeClub: clubCalls.freezeClub,
  unfreezeClub: clubCalls.unfreezeClub,
  transferClub: clubCalls.transferClub,
  deleteClub: clubCalls.deleteClub,
  approveClubMember: clubCalls.approveClubMember,
  rejectClubMember: clubCalls.rejectClubMember,
};

// Shown only when an incomplete profile meets an action, so its code comes with the first opening.
const ProfileGateSheet = onDemand(named(() => import('../../ui/kit/ProfileGateSheet'), 'ProfileGateSheet'), { frame: sheetFrame });

/**
 * Shared as the starting value of both blockedIds and leftEventChats, so it must not be changed in
 * place; updates build a new Set.
 */
const EMPTY_IDS: ReadonlySet<number> = new Set();

/** A box for the latest render's values, read by callbacks made once. */
class Latest<T> {
  constructor(public value: T) {}
  /**
   * A plain assignment: storing a value here does not cause a render.
   */
  set(value: T): void {
    this.value = value;
  }
  get(): T {
    return this.value;
  }
}

/** The list an answer carries, or nothing when it is not one. */
function listOf(result: { ok: boolean; data?: unknown }): Record<string, unknown>[] {
  // A failed answer and an empty list look the same to the caller, which is enough for loads that
  // only add to the state.
  if (!result.ok || !Array.isArray(result.data)) return [];
  // Null and primitive entries are dropped, so callers can read fields of an entry without a
  // check.
  return result.data.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object');
}

/** Later records replace earlier ones with the same id; the order of `base` is kept. */
export function mergeActivities(base: readonly Activity[], incoming: readonly Activity[]): Activity[] {
  // Hands back the same array, not a copy, so a state setter given this result sees no change and
  // React can skip the render.
  if (incoming.length === 0) return base as Activity[];
  const byId = new Map(incoming.map((a) => [a.id, a]));
  // With base 1, 2 and incoming 2, 3 the result is 1, the new 2, then 3: known ids are replaced
  // where they stand and unknown ones go to the end.
  const merged = base.map((a) => byId.get(a.id) ?? a);
  const known = new Set(base.map((a) => a.id));
  for (const a of incoming) if (!known.has(a.id)) merged.push(a);
  return merged;
}

/**
 * Equal sizes make the one-way check enough: {1, 2} and {2, 3} have the same size, but 1 is
 * missing from the second.
 */
const sameIds = (a: ReadonlySet<number>, b: ReadonlySet<number>) => a.size === b.size && [...a].every((id) => b.has(id));

/** Runs `fn` with a pending id once per id (StrictMode runs effects twice; the id clears later). */
function usePendingTarget(id: number | null | undefined, open: (id: number) => void, consumed?: () => void) {
  const handled = useRef<number | null>(null);
  useEffect(() => {
    // A cleared id also clears the guard, so a later link to the same target opens it again.
    if (id === null || id === undefined) {
      handled.current = null;
      return;
    }
    // The effect also runs when a callback changes identity, for example a consumed handler
    // written inline by the parent. This check keeps such a run from pushing the screen a second
    // time.
    if (handled.current === id) return;
    handled.current = id;
    open(id);
    consumed?.();
  }, [id, open, consumed]);
}

export function AppNavigator(props: AppNavigatorProps) {
  const { currentUser, setCurrentUser, onLogout, themePref, setThemePref, deferReady = false } = props;
  const nav = useScreenStack('map');
  const store = useEvents();
  const clubs = useClubs();
  const toast = useToast();

  const [eventsView, setEventsView] = useState<EventsView>('list');
  const [mapCenter, setMapCenter] = useState<MapCenter | null>(null);
  // The stored choice is read in the initializer, so only once and not on every render.
  const [feedChoice, setFeedChoice] = useState<FeedCityChoice>(() => readFeedCityChoice(isCityId));
  // Detection is requested only while no choice exists. Null differs from undefined here:
  // setFeedCity(null) is a choice as well and turns the request off.
  const detectedCity = useDetectedCity(feedChoice === undefined);
  const feedCity = feedCityOf(feedChoice, detectedCity, isCityId);
  // The inner tabs of the tab roots are kept here rather than in the screens, because the content
  // box is remounted on every change of screen and would lose them.
  const [recordsTab, setRecordsTab] = useState('current');
  const [chatsTab, setChatsTab] = useState('events');
  const [clubsTab, setClubsTab] = useState('find');
  const [followFilter, setFollowFilter] = useState(false);
  const [focusField, setFocusField] = useState<string | null>(null);
  // Null means the sheet is closed. An object with an empty list still opens it.
  const [gate, setGate] = useState<{ missing: string[] } | null>(null);
  const [blockedIds, setBlockedIds] = useState<ReadonlySet<number>>(EMPTY_IDS);
  // Entries are strings made of a kind prefix and an id, such as c:12 for club 12.
  const [hiddenChats, setHiddenChats] = useState<ReadonlySet<string>>(() => new Set());
  const [leftEventChats, setLeftEventChats] = useState<ReadonlySet<number>>(EMPTY_IDS);
  // One map per kind of chat, because the same number can be a person, an activity and a club at
  // once.
  const [readMarks, setReadMarks] = useState<{ dm: ReadMarks; event: ReadMarks; club: ReadMarks }>(() => ({
    dm: new Map(),
    event: new Map(),
    club: new Map(),
  }));

  // The user's own activities refetch with every change, so the joined and cancelled sets
  // the screens read follow the server.
  const myActivities = useMyActivities(store.eventsVersion, LIST_POLL_MS, deferReady);
  const dmList = useDmList(0, LIST_POLL_MS, deferReady);
  const activityChats = useMyActivityChats(0, LIST_POLL_MS, deferReady);
  // The user's clubs refetch with every club change; what this device has just created, joined,
  // left or deleted shows at once, before the server's list catches up.
  const myClubsList = useMyClubs(clubs.clubsVersion, LIST_POLL_MS);
  // The wrapper object is new on every render, so the memos below depend on myClubs.data and not
  // on myClubs.
  const myClubs = { ...myClubsList, data: useEditedMyClubs(myClubsList.data) };
  const catalog = useClubsCatalog(clubs.clubsVersion, LIST_POLL_MS);
  const following = useFollowing(0);

  // Handlers read the latest values through this box, so they are made once and keep their
  // identity for the screens' effects.
  const snapshot = { currentUser, setCurrentUser, store, clubs, toast, nav, dm: dmList.data, chats: activityChats.data, myClubs: myClubs.data };
  // The box starts with the first render's values, so get has something to return before any
  // effect has run.
  const [latest] = useState(() => new Latest(snapshot));
  // No dependency list, so the box is refilled after every commit. Effects of one component run in
  // order, so this one has to stay above those below that read the box; otherwise they would see
  // the previous render's values.
  useEffect(() => {
    latest.set(snapshot);
  });

  const openProfileGate = useCallback((missing?: string[]) => {
    // An explicit list wins, even an empty one; without it the user's own list of missing fields
    // is used, and an empty list if there is none.
    setGate({ missing: missing ?? latest.get().currentUser.profileMissing ?? [] });
  }, [latest, setGate]);

  // The way from the sheet to the form: it closes the sheet, switches to the profile tab and asks
  // for focus on the first missing field. With nothing missing, the tab opens without a focus
  // request.
  const openProfileToFill = useCallback((missing?: string[]) => {
    const list = missing ?? latest.get().currentUser.profileMissing ?? [];
    setGate(null);
    latest.get().nav.goTab('profile');
    setFocusField(list[0] ?? null);
  }, [latest, setGate, setFocusField]);

  // A state initializer runs once per mount, so everything in deps must fetch render values
  // through latest at call time. Reading a variable of this render directly would freeze it at its
  // first value. The state setters are the exception, since React keeps their identity.
  const [handlers] = useState(() => {
    const deps: HandlerDeps = {
      calls,
      request: apiRequest,
      bumpEvents: () => latest.get().store.bumpEvents(),
      joinWaitlist: (id) => latest.get().store.joinWaitlist(id),
      leaveWaitlist: (id) => latest.get().store.leaveWaitlist(id),
      bumpClubs: () => latest.get().clubs.bumpClubs(),
      markPending: (id) => latest.get().clubs.markPending(id),
      clearPending: (id) => latest.get().clubs.clearPending(id),
      addMyClub: (club) => latest.get().clubs.addMyClub(club),
      removeMyClub: (id) => latest.get().clubs.removeMyClub(id),
      setCurrentClubId: (id) => latest.get().clubs.setCurrentClubId(id),
      toast: (message, options) => latest.get().toast(message, options),
      track: trackAnalytics,
      isActivityEnded: (a, now) => isActivityEnded(a, now),
      normalizeActivity,
      getUser: () => latest.get().currentUser,
      // A user who is already gone stays gone: the update is not applied to a null user.
      setCurrentUser: (update) => latest.get().setCurrentUser((user) => (user ? update(user) : user)),
      setBlocked: (update) => setBlockedIds(update),
      openGate: (missing) => setGate({ missing: missing ?? latest.get().currentUser.profileMissing ?? [] }),
      // Records on this device that a chat was read, up to its last known message. The lists and
      // the time are taken before the state update, so the updater gives the same result if React
      // runs it twice.
      markChatRead: (kind, id) => {
        const { dm, chats, myClubs: clubList } = latest.get();
        const now = Date.now();
        setReadMarks((marks) => {
          // List ids go through Number before the comparison, so an id that arrives as a string
          // still matches. A person not in the list yet is represented by a record with the id
          // alone.
          if (kind === 'dm') return { ...marks, dm: markRead(marks.dm, id, dmLast(dm.find((d) => Number(d.peerId) === id) ?? { peerId: id }), now) };
          if (kind === 'event') {
            const chat = chats.find((c) => Number(c.activityId) === id);
            return { ...marks, event: markRead(marks.event, id, chat ? activityChatLast(chat) : undefined, now) };
          }
          // Clubs are looked up in the list that includes this device's own edits, so a club
          // joined a moment ago is found too.
          const club = clubList.find((c) => Number(c.id) === id);
          return { ...marks, club: markRead(marks.club, id, club ? clubLast(club) : undefined, now) };
        });
      },
      // An id already present returns the same Set, which spares a render; otherwise a copy is
      // extended, because state must not be changed in place.
      leaveEventChat: (id) => setLeftEventChats((ids) => (ids.has(id) ? ids : new Set(ids).add(id))),
      hideChat: (key) => setHiddenChats((keys) => (keys.has(key) ? keys : new Set(keys).add(key))),
      dmPolicyStore: localDmPolicyStore,
    };
    return createActionHandlers(deps);
  });

  // Wraps an action into a click handler. The profile is checked at the click, not when the button
  // is drawn, so a profile completed in between is respected.
  const requireProfile = useCallback(
    (action: () => void) => () => {
      // Only a definite true passes; a user whose completeness is not known yet gets the sheet.
      if (latest.get().currentUser.profileComplete === true) action();
      else openProfileGate(latest.get().currentUser.profileMissing ?? []);
    },
    [latest, openProfileGate],
  );

  const { navigate: pushScreen, goTab, goBack, replace } = nav;

  // Every way into the recording screen (the records tab, the workouts list, the build row's
  // calibration) asks for the workout consent first; without it the consent screen opens, and
  // hands its parameters on to the recording screen once the user agrees.
  const navigate = useCallback(
    (name: string, params?: ScreenParams) => {
      // Other screens are pushed at once. This one is pushed only after the consent answer, so a
      // caller cannot count on the stack having changed on return. A failed import or request
      // counts as no consent and leads to the consent screen.
      if (name !== 'workout-record') {
        pushScreen(name, params);
        return;
      }
      // The workout calls load with the first tap, not with every start.
      void import('../../workouts/api')
        .then(({ getWorkoutConsent }) => getWorkoutConsent())
        .catch(() => false)
        .then((given) => pushScreen(given ? 'workout-record' : 'workout-consent', params));
    },
    [pushScreen],
  );

  const onOpenMap = useCallback(
    (activity: OpenMapTarget) => {
      const { lat, lng } = activity;
      // Without usable coordinates the tap does nothing. NaN passes the typeof test, hence the
      // isFinite checks, while 0 is a valid coordinate and is let through.
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
      setMapCenter({ lat, lng, eventId: activity.id, ts: Date.now() });
      setEventsView('map');
      goTab('map');
    },
    [goTab],
  );

  const onRecordWorkout = useCallback(() => navigate('workout-record'), [navigate]);

  // State and storage are written together, so the choice holds now and can be read back at the
  // next start.
  const setFeedCity = useCallback((id: string | null) => {
    setFeedChoice(id);
    writeFeedCityChoice(id);
  }, []);

  // ---- Feeding the events store from the user's own activities ----
  const { setEvents, setJoinedEvents, setCancelledIds } = store;
  useEffect(() => {
    // While loading or after an error the data is not the server's current answer, and acting on
    // it could empty the joined set.
    if (myActivities.loading || myActivities.error) return;
    const mine = myActivities.data;
    // Merging keeps activities that the feed has loaded and the user's own list does not contain.
    setEvents((events) => mergeActivities(events, mine));
    // The joined set is replaced as a whole, so an activity the user has left drops out. If the
    // ids are equal, the old Set is kept and nothing renders.
    const joined = new Set(mine.filter((a) => a.viewerJoined).map((a) => a.id));
    setJoinedEvents((current) => (sameIds(current, joined) ? current : joined));
    // Cancelled ids are only added, never removed here: {4} with an answer of 4 and 9 becomes {4,
    // 9}, and a later answer of just 4 leaves both.
    const cancelled = mine.filter((a) => a.cancelled).map((a) => a.id);
    setCancelledIds((current) =>
      cancelled.every((id) => current.has(id)) ? current : new Set([...current, ...cancelled]),
    );
  }, [myActivities.data, myActivities.loading, myActivities.error, setEvents, setJoinedEvents, setCancelledIds]);

  // The start reminders the user chose, told while the app is open.
  useStartReminders({
    userId: currentUser.id,
    activities: myActivities.data,
    loaded: !myActivities.loading && !myActivities.error,
    reminders: store.eventReminders,
    onDrop: store.dropEventReminders,
    toast: (message) => latest.get().toast(message),
  });

  // ---- Mount loads ----
  useEffect(() => {
    // Answers that arrive after unmounting are ignored through this flag; the requests themselves
    // are not aborted.
    let live = true;
    void apiRequest('/blocks').then((result) => {
      if (!live) return;
      // An entry without a userId turns into NaN and is filtered out.
      const ids = listOf(result)
        .map((entry) => Number(entry.userId))
        .filter((id) => Number.isFinite(id));
      if (ids.length > 0) setBlockedIds(new Set(ids));
    });
    void apiRequest('/me/hidden-conversations').then((result) => {
      if (!live) return;
      // Only hidden club conversations are taken from the answer, written in the same key form
      // that hiddenChats uses.
      const keys = listOf(result)
        .filter((entry) => entry.convType === 'club' && entry.convKey !== undefined && entry.convKey !== null)
        .map((entry) => `c:${String(entry.convKey)}`);
      // Added to the current keys instead of replacing them, so a chat hidden while the request
      // was running stays hidden.
      if (keys.length > 0) setHiddenChats((current) => new Set([...current, ...keys]));
    });
    return () => {
      live = false;
    };
  }, []);

  const yandexTaken = useRef(false);
  useEffect(() => {
    // The ref survives StrictMode's second effect run, so the token is asked for once per mount.
    if (yandexTaken.current) return;
    yandexTaken.current = true;
    const token = takeYandexRedirectToken();
    if (!token) return;
    void linkYandex(token).then(async (result) => {
      if (!result.ok) {
        latest.get().toast(result.error || 'Не удалось привязать Яндекс', { tone: 'error' });
        return;
      }
      latest.get().toast('Яндекс привязан', { tone: 'success' });
      // The session is fetched again so that the screens see the user as the server has it after
      // linking. If that fails, the link still stands and the old record stays in use.
      const user = await authFacade.getSession().catch(() => null);
      if (user) latest.get().setCurrentUser(user);
    });
  }, [latest]);

  // Profile saves report through handlers registered outside the component, so both are removed on
  // unmount to avoid calling into a navigator that is gone.
  useEffect(() => {
    setProfileSaveErrorHandler((code) => latest.get().toast(profileSaveErrorText(code), { tone: 'error' }));
    setProfileSavedHandler((data) => {
      const answer = (data ?? {}) as { profileComplete?: boolean; profileMissing?: string[] };
      // Only the two profile fields are taken from the answer; the rest of the user record is kept
      // as it is at that moment.
      latest.get().setCurrentUser((user) =>
        user ? { ...user, profileComplete: answer.profileComplete, profileMissing: answer.profileMissing } : user,
      );
    });
    return () => {
      setProfileSaveErrorHandler(null);
      setProfileSavedHandler(null);
    };
  }, [latest]);

  // The heavier screens are fetched ahead only once the first card is drawn, so they never
  // compete with it for the network.
  useEffect(() => whenIdleAfterFirstCard(preloadHeavyScreens), []);
  // The rest of the app is fetched by the worker at the same quiet moment, so every screen opens offline later.
  useEffect(() => whenIdleAfterFirstCard(() => keepAppOffline()), []);

  // ---- Pending targets from links and push taps ----
  const openEvent = useCallback((eventId: number) => navigate('event-detail', { eventId }), [navigate]);
  const openClub = useCallback((clubId: number) => navigate('club-profile', { clubId }), [navigate]);
  const openUser = useCallback((userId: number) => navigate('other-profile', { userId }), [navigate]);
  const openCard = useCallback((eventId: number) => navigate('card-builder', { eventId }), [navigate]);
  // Each target has its own guard. If several are pending in the same commit, they are opened in
  // this order: activity, club, user, card.
  usePendingTarget(props.pendingEventId, openEvent, props.onPendingEventConsumed);
  usePendingTarget(props.pendingClubId, openClub, props.onPendingClubConsumed);
  usePendingTarget(props.pendingUserId, openUser, props.onPendingUserConsumed);
  usePendingTarget(props.pendingCardEventId, openCard, props.onPendingCardConsumed);

  // ---- Derived values ----
  const clubMap = useMemo(() => new Map(catalog.data.map((club) => [club.id, club])), [catalog.data]);
  const frozenClubIds = useMemo(
    () => new Set(catalog.data.filter((club) => club.status === 'frozen').map((club) => club.id)),
    [catalog.data],
  );
  // The read sets are worked out from the marks and the lists together, so a refreshed list is
  // taken into account without another call to markChatRead.
  const readChat = useMemo(() => stillRead(readMarks.dm, dmList.data, (d) => Number(d.peerId), dmLast), [readMarks.dm, dmList.data]);
  const readEvent = useMemo(
    () => stillRead(readMarks.event, activityChats.data, (c) => Number(c.activityId), activityChatLast),
    [readMarks.event, activityChats.data],
  );
  const readClub = useMemo(() => stillRead(readMarks.club, myClubs.data, (c) => Number(c.id), clubLast), [readMarks.club, myClubs.data]);
  // The badge on the events tab and the ids passed on for acknowledgement both come from this one
  // list, so they cannot disagree.
  const unseen = useMemo(
    () => unseenCancellations(myActivities.data, currentUser.id, store.cancelledIds, store.seenCancelled),
    [myActivities.data, currentUser.id, store.cancelledIds, store.seenCancelled],
  );
  const ackCancelledIds = useMemo(() => unseen.map((a) => a.id), [unseen]);
  // The chats this user has left, blocked or hidden go in beside the lists, so the total follows
  // those local changes without waiting for a poll.
  const unread = unreadTotal({
    dmList: dmList.data,
    activityChats: activityChats.data,
    myClubs: myClubs.data,
    readChat,
    readEvent,
    readClub,
    leftEventChats,
    blockedIds,
    hiddenChats,
  });

  // Most filters live in the events store; the follow filter and the feed city belong to this
  // component and are joined in here, so screens receive one object.
  const filters: FeedFilters = {
    actFilter: store.actFilter,
    setActFilter: store.setActFilter,
    dateFilter: store.dateFilter,
    setDateFilter: store.setDateFilter,
    genderAud: store.genderAud,
    setGenderAud: store.setGenderAud,
    areaFilter: store.areaFilter,
    setAreaFilter: store.setAreaFilter,
    nearMe: store.nearMe,
    setNearMe: store.setNearMe,
    srcUsers: store.srcUsers,
    setSrcUsers: store.setSrcUsers,
    srcClubs: store.srcClubs,
    setSrcClubs: store.setSrcClubs,
    followFilter,
    setFollowFilter,
    followingIds: following.ids,
    myGender: currentUser.gender ?? null,
    feedCity,
    setFeedCity,
    detectedCity,
  };

  // Undefined when the stack is empty, which means that the root of the current tab is showing.
  const top = nav.stack[nav.stack.length - 1];
  // A new object on every render. A screen's effects should depend on single members such as
  // handlers or navigate, which keep their identity, and not on the context itself.
  const context: ScreenContext = {
    tab: nav.tab,
    stack: nav.stack,
    navigate,
    goBack,
    goTab,
    replace,
    currentUser,
    setCurrentUser,
    onLogout,
    themePref,
    setThemePref,
    store,
    clubs,
    clubMap,
    frozenClubIds,
    myClubs: myClubs.data,
    blockedIds,
    filters,
    feedCity,
    detectedCity,
    eventsView,
    onSetView: setEventsView,
    mapCenter,
    onOpenMap,
    handlers,
    onGate: openProfileGate,
    onFillProfile: openProfileToFill,
    onRecordWorkout,
    recordsTab,
    setRecordsTab,
    chatsTab,
    setChatsTab,
    clubsTab,
    setClubsTab,
    readChat,
    readEvent,
    readClub,
    leftEventChats,
    hiddenChats,
    ackCancelledIds,
    focusField,
    // Clearing the field after use lets a later request for the same field count as a change
    // again.
    onFocusConsumed: () => setFocusField(null),
  };

  useEffect(() => {
    exposeNavigatorForTests({
      // The tests' own jump to a screen, past the consent check.
      navigate: pushScreen,
      goTab: (tab: string) => goTab(tab as never),
      replace,
      // Read through the box, so a test gets the stack of the latest commit and not the one from
      // when the hook was exposed.
      stack: () => latest.get().nav.stack,
      tab: () => latest.get().nav.tab,
      setEventsView,
      // The records tab's record action too, while that tab is a stand-in without its button.
      handlers: { ...handlers, onRecordWorkout } as never,
      saveEventDraft: (draft: EventDraftInput) => latest.get().store.saveEventDraft(draft),
    });
    // Cleared on unmount and before each new exposure, so tests do not hold outdated functions.
    return () => exposeNavigatorForTests(null);
  }, [latest, pushScreen, goTab, replace, handlers, onRecordWorkout]);

  // The swipe is enabled only with a screen on the stack; a tab root has nothing above it to
  // close.
  const swipe = useEdgeSwipe(goBack, nav.stack.length > 0);
  const content: ReactNode = top ? renderStackScreen(top, context) : renderTabRoot(context);
  // Used as the React key of the content box: a new key remounts the box, which starts it at the
  // top and replays its entry animation. A tab root gets a key such as tab:map.
  const contentKey = top ? screenInstanceKey(top) : `tab:${nav.tab}`;
  const { color, type, space } = designTokens;

  // The tab bar and the profile sheet sit outside the keyed box, so they survive a change of
  // screen. The inner Suspense shows its spinner in the content area alone while a screen's code
  // loads.
  return (
    <div
      data-app-navigator=""
      onTouchStart={swipe.onTouchStart}
      onTouchEnd={swipe.onTouchEnd}
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: color.canvas, color: color.textPrimary }}
    >
      {nav.tab === 'map' && !top && (
        <header
          className="kelo-tab-title-row"
          style={{
            padding: `calc(var(--kelo-sat, 0px) + ${space.x3}px) ${space.x4}px ${space.x2}px`,
            fontFamily: type.family,
          }}
        >
          <h1 style={{ ...type.screenTitle, margin: 0, flex: 1 }}>События</h1>
          <div className="kelo-tab-title-actions">
            <button
              type="button"
              className="kelo-header-pill"
              aria-label="Создать событие"
              onClick={requireProfile(() => navigate('create-event'))}
              style={{ background: color.primary, color: color.onPrimary }}
            >
              <Plus size={18} aria-hidden="true" />
              Создать событие
            </button>
            <ReportProblemButton area="feed" />
          </div>
        </header>
      )}
      <div
        key={contentKey}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', animation: 'viewIn 0.2s ease-out' }}
      >
        <Suspense fallback={<ScreenSpinner />}>{content}</Suspense>
      </div>
      {!hidesTabBar(top) && (
        <BottomTabBar
          tab={nav.tab}
          switchTab={goTab}
          unread={unread}
          badges={{ events: unseen.length, clubs: 0 }}
        />
      )}
      {gate && (
        <Suspense fallback={null}>
          <ProfileGateSheet missing={gate.missing} onFill={() => openProfileToFill(gate.missing)} onClose={() => setGate(null)} />
        </Suspense>
      )}
    </div>
  );
}

// The activity page: the frame that loads one activity, decides the viewer's roles, and runs the
// page's actions. A different id always gets a fresh body, so no dialog or busy state leaks over.

import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CalendarX } from 'lucide-react';
import { trackAnalytics } from '../core/analytics';
import { adminCancelEvent } from '../core/activities/calls';
import { countConfirmedAttendance, countEndedActivities, participantCount, recapPhotos } from '../core/activities/helpers';
import type { ActivityRemind } from '../core/activities/activity';
import { areaLabel } from '../core/places';
import { useActivity, useActivityJoinRequests, useActivityParticipants, useMyActivities } from '../core/activities/hooks';
import { apiRequest } from '../core/api';
import { useActivityMessages } from '../core/chat/threads';
import { CHAT_POLL_MS } from '../core/config';
import { downloadActivityIcs } from '../core/calendar';
import { reminderDueNow } from '../core/reminders';
import { muteTarget, unmuteTarget, useMutes } from '../core/mutations';
import { LIST_POLL_MS } from '../core/polling';
import { designTokens } from '../core/tokens';
import { useUserPreviews } from '../core/users';
import type { Activity, AttendanceEntry, AttendanceMap, ClubListItem, ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type {
  ActionResult,
  ActivityAction,
  GoBack,
  GoTab,
  JoinHandler,
  Navigate,
  OpenMapTarget,
  OpenProfileGate,
  SeriesCancelResult,
} from '../core/navigation/types';
import { PhotoViewer } from '../ui/PhotoViewer';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import { AttendanceBlock } from './detail/AttendanceBlock';
import { CancelDialog, type CancelBusy } from './detail/CancelDialog';
import { EventActionBar, LeaveDialog, leaveTexts } from './detail/EventActionBar';
import { EventDetailView, type MenuItem } from './detail/EventDetailView';
import { participantRows, reminderToast } from './detail/eventDetailText';
import { eventRoles } from './detail/eventRoles';
import { JoinRequestsPanel } from './detail/JoinRequestsPanel';
import { afterRemind, EMPTY_ATTENDANCE, remindStateOf } from './detail/organiserTools';
import { RecapSheet } from './detail/RecapSheet';
import { RemindParticipantsButton } from './detail/RemindParticipantsButton';
import { ShareEventSheet } from './share/ShareEventSheet';
import { named, onDemand, sheetFrame } from '../ui/onDemand';

const { color, space, type } = designTokens;

// The club post composer is loaded at its first opening, with its own chunk.
const ClubPostComposer = onDemand(named(() => import('../clubs/index'), 'ClubPostComposer'), { frame: sheetFrame });
// The map preview brings the map renderer, which the page must not wait for.
const EventMapPreview = onDemand(named(() => import('./detail/EventMapPreview'), 'default'));

/**
 * The page loads the activity, its participants, requests and messages itself. What comes in here
 * is viewer state kept outside the page and the calls that change it. The asynchronous calls
 * resolve with a result whose `ok` the page branches on, so a refusal is expected as a value and
 * not as a rejection.
 */
export interface EventDetailScreenProps {
  eventId: number;
  /**
   * Read once, when the page opens; changing it later does not scroll.
   */
  scrollToChat?: boolean;
  myClubs: ClubListItem[];
  timeChangeAcked: boolean;
  onAckTimeChange: (id: number) => void;
  reminderMin: number;
  /** 0 minutes turns the reminder off. */
  onSetReminder: (id: number, minutes: number) => void;
  navigate: Navigate;
  goBack: GoBack;
  goTab: GoTab;
  joinedEvents: IdSet;
  /** Null on the guest page of a visitor who is not signed in. */
  currentUser: CurrentUser | null;
  cancelledIds: IdSet;
  blockedIds?: IdSet;
  onCancelEvent: ActivityAction;
  onLeave: ActivityAction;
  onReadEvent: (id: number) => void;
  clubMap: ClubMap | null;
  events: Activity[];
  onJoin: JoinHandler;
  onSeen: (id: number) => void;
  onLeaveWaitlist: (id: number) => Promise<ActionResult>;
  attendance: AttendanceMap;
  /**
   * The patch is partial: the prefill sends `present` alone, and adding a walk-in sends both lists
   * together with the start time.
   */
  onAttendance: (id: number, patch: Partial<AttendanceEntry>, startAt?: string) => void;
  /**
   * Reports how many activities were cancelled and how many failed, because a series can be
   * cancelled in part.
   */
  onCancelSeries: (seriesId: string) => Promise<SeriesCancelResult>;
  /**
   * One number handed alike to the activity, participant, request, message and own-list hooks, so
   * they share the same signal.
   */
  eventsVersion: number;
  onApproveRequest: (id: number, userId: number) => Promise<ActionResult>;
  onRejectRequest: (id: number, userId: number) => Promise<ActionResult>;
  onOpenMap: (activity: OpenMapTarget) => void;
  onGate: OpenProfileGate;
}

/**
 * Changing the key makes React unmount the old body and mount a new one. The effects that run once
 * per mount and the `prefilled` flag depend on this: without it a second activity would be neither
 * reported as read nor prefilled.
 */
export function EventDetailScreen(props: EventDetailScreenProps) {
  return <EventDetailBody key={String(props.eventId)} {...props} />;
}

/**
 * Both delays are in milliseconds: the first counts from mount, the second from the tap on the
 * menu entry.
 */
const SCROLL_TO_CHAT_MS = 250;
const REMINDER_SCROLL_MS = 80;

/**
 * Frame for the states without an activity to show, loading and failure. It keeps the header with
 * its back button, so the viewer can leave in either state.
 */
function StateScreen({ goBack, children }: { goBack: GoBack; children: ReactNode }) {
  return (
    <div style={{ minHeight: '100dvh', background: color.canvas, display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Событие" onBack={goBack} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space.x3, padding: space.x6, textAlign: 'center' }}>{children}</div>
    </div>
  );
}

/**
 * Runs every hook before the first early return, since React needs the same hooks in the same
 * order on each render. Up to those returns the activity may be null; after them it is loaded and
 * belongs to `id`. The action functions are made anew on each render and share one busy lock,
 * apart from the reminder, which has its own, and muting.
 */
export function EventDetailBody(props: EventDetailScreenProps) {
  const { eventId, currentUser, myClubs, clubMap, eventsVersion, navigate, goBack, goTab } = props;
  const id = Number(eventId);
  const toast = useToast();
  const activityState = useActivity(id, null, eventsVersion, LIST_POLL_MS);
  const participants = useActivityParticipants(id, eventsVersion);
  const [menuOpen, setMenuOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [participantsOpen, setParticipantsOpen] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [recapOpen, setRecapOpen] = useState(false);
  const [photoIndex, setPhotoIndex] = useState<number | null>(null);
  // The outcome of the last reminder sent from this page. Null means none was sent yet, and the
  // state stored in the activity applies.
  const [remindAnswer, setRemindAnswer] = useState<ActivityRemind | null>(null);
  const [remindRunning, setRemindRunning] = useState(false);
  // The ref blocks a second tap at once, while the state exists to redraw the button. State alone
  // would come too late, because it changes with the next render.
  const remindRunningRef = useRef(false);
  const [busy, setBusy] = useState<CancelBusy>(null);
  // Mirrors `busy` for the same reason: `claim` has to see a running action before React has
  // rendered again.
  const busyRef = useRef<CancelBusy>(null);
  // Raised after each mute change so that `useMutes` gets a new argument and the menu label can
  // follow.
  const [muteVersion, setMuteVersion] = useState(0);
  const mutes = useMutes(muteVersion);
  // Read after each await, so an answer that arrives once the page is gone changes no state and
  // shows no toast.
  const mounted = useRef(true);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const reminderRef = useRef<HTMLElement | null>(null);
  // Timers started by menu actions, collected so that unmounting can cancel them.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Sets the flag again on every mount, because Strict Mode in development runs the cleanup and
  // then the effect a second time; otherwise the flag would stay false. `pending` is the same
  // array that `scrollToReminder` pushes to, so timers added later are cleared as well.
  useLayoutEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const { onReadEvent, onSeen, scrollToChat } = props;
  useEffect(() => {
    trackAnalytics('view_activity', { activityId: id });
    onReadEvent(id);
    onSeen(id);
    if (!scrollToChat) return;
    const timer = setTimeout(() => {
      const content = contentRef.current;
      // Both optional steps matter: the content may not be rendered, and an environment without
      // layout may lack `scrollTo`.
      content?.scrollTo?.({ top: content.scrollHeight, behavior: 'smooth' });
    }, SCROLL_TO_CHAT_MS);
    return () => clearTimeout(timer);
    // Once per opening: the body is keyed by the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Data of another id is treated as absent, so neither the roles nor the requests below are
  // worked out from the wrong activity.
  const activity = activityState.data && activityState.data.id === id ? activityState.data : null;
  // The hooks below need the roles before it is certain that an activity is there, so this first
  // result can be null. The rendering uses `roles`, worked out again after the early returns.
  const earlyRoles = activity ? eventRoles({ activity, user: currentUser, myClubs, clubMap }) : null;
  // Only the creator of an activity by request ever fetches its requests.
  const requests = useActivityJoinRequests(earlyRoles?.requestsShown ? id : null, eventsVersion);
  const messages = useActivityMessages(id, eventsVersion, CHAT_POLL_MS);
  // The last argument ties loading to the open recap, since the viewer's own list serves nothing
  // but its ordinal.
  const mine = useMyActivities(eventsVersion, 0, recapOpen);
  // Memoised so the list keeps its identity until one of its sources changes; a new array on every
  // render would look like new input to `useUserPreviews`. The creator's entry is undefined until
  // the activity is loaded.
  const previewIdList = useMemo(
    () => [activity?.creatorId, ...participants.data.map((p) => p.userId), ...requests.data.map((r) => r.userId)],
    [activity?.creatorId, participants.data, requests.data],
  );
  const previews = useUserPreviews(previewIdList);

  // Attendance prefill: once per opening, the first time the list is in while the viewer may mark.
  const prefilled = useRef(false);
  const mayMark = earlyRoles?.mayMarkAttendance ?? false;
  // A failed load must not count as loaded: it would use up the single prefill on a list that
  // never arrived.
  const listLoaded = !participants.loading && participants.error === null;
  const { onAttendance } = props;
  // The flag is set before the list is looked at, so an opening with nobody confirmed uses up the
  // prefill too. Later polls then cannot overwrite marks the organiser has made meanwhile. With
  // user 5 at `none` and user 7 at `confirmed`, the patch is `u7` alone.
  useEffect(() => {
    if (prefilled.current || !mayMark || !listLoaded) return;
    prefilled.current = true;
    const present = participants.data.filter((p) => p.attendance === 'confirmed').map((p) => `u${p.userId}`);
    // An empty list is not reported, as it would replace marks already kept outside the page with
    // nothing.
    if (present.length > 0) onAttendance(id, { present });
  }, [mayMark, listLoaded, participants.data, onAttendance, id]);

  // Data still belonging to another id counts as loading, so the viewer does not get a false "not
  // found" in between.
  if (activityState.loading || (activityState.data && activityState.data.id !== id)) {
    return (
      <StateScreen goBack={goBack}>
        <p role="status" style={{ ...type.body, margin: 0, color: color.textMuted }}>
          Загрузка события…
        </p>
      </StateScreen>
    );
  }
  if (!activity) {
    const code = activityState.error;
    // No data and no error code also means missing, and both spellings of the code are accepted.
    // Anything else, such as a lost connection, is taken as temporary and gets the retry button.
    const missing = !code || code === 'not-found' || code === 'not_found';
    return (
      <StateScreen goBack={goBack}>
        <CalendarX size={48} aria-hidden="true" color={color.textMuted} />
        <h2 style={{ ...type.body, fontSize: 18, fontWeight: 700, margin: 0, color: color.textPrimary }}>{missing ? 'Событие не найдено' : 'Не удалось загрузить событие'}</h2>
        <p style={{ ...type.body, margin: 0, color: color.textMuted }}>{missing ? 'Возможно, оно было удалено организатором.' : 'Проверьте связь и попробуйте снова.'}</p>
        {missing ? null : (
          <Button variant="primary" pill onClick={activityState.retry}>
            Повторить
          </Button>
        )}
        <Button variant="outlined" pill onClick={() => goTab('map')}>
          К карте событий
        </Button>
      </StateScreen>
    );
  }

  // Same inputs as `earlyRoles`, but the activity is certain here, so the result is not null and
  // needs no checks below.
  const roles = eventRoles({ activity, user: currentUser, myClubs, clubMap });
  const creatorPreview = previews.get(activity.creatorId) ?? null;
  // `||` also replaces an empty name with the general word, while the avatar falls back just for
  // null or undefined.
  const organizer = { name: creatorPreview?.name || 'Организатор', avatarUrl: creatorPreview?.avatarUrl ?? null };
  const rows = participantRows(participants.data, currentUser, roles.creator, previews);
  // The loaded flag goes along with the length so that a list not yet loaded can be told from one
  // that is really empty.
  const count = participantCount(activity, { loaded: listLoaded, length: participants.data.length });
  const muted = mutes.has('activity', activity.id);

  // Takes the lock shared by leaving, cancelling and cancelling the series. It returns false when
  // one of them is running, and the caller must then stop; after true, the caller has to call
  // `release` once the answer is in.
  const claim = (action: Exclude<CancelBusy, null>) => {
    if (busyRef.current !== null) return false;
    busyRef.current = action;
    setBusy(action);
    return true;
  };
  // Clears the ref and the state together; if they differed, the buttons would look free while
  // `claim` still refused, or the reverse.
  const release = () => {
    busyRef.current = null;
    setBusy(null);
  };

  const leave = async () => {
    if (!claim('leave')) return;
    // Chosen before the await, because a poll may change `roles.pending` while the call runs and
    // the toast should match what the viewer confirmed.
    const texts = leaveTexts(roles.pending);
    const result = await props.onLeave(activity.id);
    if (!mounted.current) return;
    release();
    setLeaveOpen(false);
    // Just an explicit `ok: false` counts as failure; a handler that resolves without a result is
    // taken as done. The dialog is closed by then in both cases.
    if (result && result.ok === false) toast(texts.failed, { tone: 'error' });
    else toast(texts.done);
  };

  const cancelOne = async () => {
    if (!claim('cancel')) return;
    // A service administrator who is not the creator goes through the administrator's call. One
    // who created the activity uses the normal way, like any creator.
    const result = roles.serviceAdmin && !roles.creator ? await adminCancelEvent(activity.id) : await props.onCancelEvent(activity.id);
    if (!mounted.current) return;
    release();
    setCancelOpen(false);
    if (!result.ok) {
      toast(result.code === 'forbidden' ? 'Отменить может только организатор' : 'Не удалось отменить событие', { tone: 'error' });
      return;
    }
    // Goes back before the toast: the message belongs to a provider above this page and stays
    // visible after the page is left.
    goBack();
    toast('Тренировка отменена');
  };

  // The missing series is checked before `claim`, so returning early does not leave the lock
  // taken.
  const cancelSeries = async () => {
    if (!activity.seriesId || !claim('series')) return;
    const result = await props.onCancelSeries(activity.seriesId);
    if (!mounted.current) return;
    release();
    setCancelOpen(false);
    // One cancelled activity is enough to leave the page. With 5 cancelled and 1 failed the toast
    // gives both numbers; with none cancelled the page stays and shows the error.
    if (result.cancelled > 0) {
      goBack();
      toast(result.failed > 0 ? `Отменено занятий: ${result.cancelled}, не удалось: ${result.failed}` : 'Вся серия отменена');
      return;
    }
    toast('Не удалось отменить серию', { tone: 'error' });
  };

  const switchMute = async () => {
    setMenuOpen(false);
    // `muted` is the value from the render in which the viewer tapped. After the await it still
    // describes the state before the change, so a successful call with `muted` true means
    // notifications are on again.
    const ok = muted ? await unmuteTarget('activity', activity.id) : await muteTarget('activity', activity.id);
    if (!mounted.current) return;
    setMuteVersion((v) => v + 1);
    toast(ok ? (muted ? 'Уведомления по событию включены' : 'Уведомления по событию отключены') : 'Не удалось — попробуйте ещё раз');
  };

  // Closes the menu first and scrolls after a short delay. The timer is kept in `timers`, so
  // leaving the page in between cancels it.
  const scrollToReminder = () => {
    setMenuOpen(false);
    timers.current.push(
      setTimeout(() => {
        const content = contentRef.current;
        const block = reminderRef.current;
        if (!content || !block) return;
        // Turns a position in the window into one inside the scrolled content, less a 12 pixel gap
        // above the block. With the block at 500, the content at 60 and 200 already scrolled, the
        // target is 500 - 60 + 200 - 12 = 628. Results below zero are raised to 0 on the next
        // line.
        const top = block.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop - 12;
        content.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
      }, REMINDER_SCROLL_MS),
    );
  };

  // Entries appear in the order they are pushed. The mute entry has no condition, so the menu is
  // not empty for any role.
  const menuItems: MenuItem[] = [];
  if (roles.live) menuItems.push({ id: 'reminder', label: 'Напоминание и календарь' });
  if (roles.mayManage) {
    menuItems.push({ id: 'edit', label: 'Редактировать' });
    menuItems.push({ id: 'cancel', label: 'Отменить событие', danger: true });
  }
  // A manager who also takes part does not get this entry, as cancelling the activity is offered
  // to them instead.
  if (roles.mayLeave && !roles.mayManage) menuItems.push({ id: 'leave', label: 'Отменить запись', danger: true });
  if (roles.clubPoster) menuItems.push({ id: 'post', label: 'Опубликовать на стене клуба' });
  menuItems.push({ id: 'mute', label: muted ? 'Включить уведомления' : 'Отключить уведомления' });
  if (!roles.mayManage) menuItems.push({ id: 'report', label: 'Пожаловаться' });

  // Muting and scrolling to the reminder close the menu themselves, so they return before the
  // shared close. The last `else` takes whatever is left, now the report; a new entry needs its
  // own branch above it or it would open the report form.
  const onMenu = (item: MenuItem['id']) => {
    if (item === 'mute') return void switchMute();
    if (item === 'reminder') return scrollToReminder();
    setMenuOpen(false);
    if (item === 'edit') navigate('create-event', { editEvent: activity });
    else if (item === 'cancel') setCancelOpen(true);
    else if (item === 'leave') setLeaveOpen(true);
    else if (item === 'post') setComposerOpen(true);
    else navigate('report-event', { eventId: activity.id, eventTitle: activity.title });
  };

  const exactForViewer = roles.participant || roles.creator;
  const calendar = () => {
    if (downloadActivityIcs(activity, exactForViewer)) toast('Файл .ics скачан — откройте его, чтобы добавить в календарь', { tone: 'success' });
    else toast('Не удалось создать файл события', { tone: 'error' });
  };
  const reminder = (minutes: number) => {
    props.onSetReminder(activity.id, minutes);
    // Text from `reminderDueNow` takes precedence over the usual confirmation. Zero minutes comes
    // through here as well and means the reminder was switched off.
    toast(reminderDueNow(currentUser?.id, activity, minutes) ?? reminderToast(minutes));
  };

  // The answer to a reminder sent here beats the stored state, which may still be the one from
  // before sending until the next poll.
  const remindState = remindAnswer ?? remindStateOf(activity.remind);
  const remindParticipants = async () => {
    if (remindRunningRef.current) return;
    remindRunningRef.current = true;
    setRemindRunning(true);
    const result = await apiRequest<{ count?: unknown; max?: unknown; sent?: unknown; participants?: unknown }>(`/activities/${activity.id}/remind`, { method: 'POST' });
    remindRunningRef.current = false;
    if (!mounted.current) return;
    setRemindRunning(false);
    // Works out the next state from the state at the tap, the server's answer and the time of its
    // arrival. Starting at 0 of 2, an answer with count 1, sent 2 and participants 3 gives the
    // toast "2 из 3" and starts the cooldown.
    const next = afterRemind(remindState, result.ok ? { ok: true, data: result.data } : { ok: false, code: result.code, details: result.details }, Date.now());
    setRemindAnswer(next.state);
    toast(next.toast, { tone: next.tone });
  };

  // Decides both the label of the share button and which sheet it opens, so the two cannot
  // disagree.
  const recapShown = roles.ended && !roles.cancelled && (roles.participant || roles.creator);
  // One list serves the recap sheet and the photo viewer, which is what lets an index from the
  // sheet point to the same photo in the viewer.
  const photos = recapPhotos(messages.data);
  const confirmed = countConfirmedAttendance(participants.data);
  // Null while the list is loading or has failed, and the recap then leaves the ordinal out
  // instead of showing a wrong number. With two ended activities in the list the result is 2.
  const ordinal = mine.loading || mine.error !== null ? null : countEndedActivities(mine.data);
  // `Number.isFinite` does not convert its argument, so null coordinates give false. The global
  // `isFinite` would turn null into 0 and let a point at zero through.
  const hasPoint = Number.isFinite(activity.lat) && Number.isFinite(activity.lng);

  // The view receives its optional sections as ready nodes, where null leaves a section out, so
  // the role checks stay here. Sheets and dialogs are drawn beside the view, each under its own
  // open flag. The leave and cancel dialogs ignore closing while `busyRef` holds an action, so
  // they stay until the answer arrives.
  return (
    <>
      <EventDetailView
        activity={activity}
        roles={roles}
        organizer={organizer}
        rows={rows}
        count={count}
        previews={previews}
        menuItems={menuItems}
        onMenu={onMenu}
        menuOpen={menuOpen}
        onToggleMenu={() => setMenuOpen((open) => !open)}
        onCloseMenu={() => setMenuOpen(false)}
        onShare={() => (recapShown ? setRecapOpen(true) : setShareOpen(true))}
        shareLabel={recapShown ? 'Поделиться карточкой тренировки' : 'Поделиться событием'}
        reminderMin={props.reminderMin}
        onReminder={reminder}
        onCalendar={calendar}
        showTimeChange={roles.participant && Boolean(activity.timeChangedAt) && !props.timeChangeAcked}
        onAckTimeChange={() => props.onAckTimeChange(activity.id)}
        participantsOpen={participantsOpen}
        onParticipants={setParticipantsOpen}
        navigate={navigate}
        goBack={goBack}
        contentRef={contentRef}
        reminderRef={reminderRef}
        mapPreview={
          hasPoint ? (
            <Suspense fallback={<div style={{ height: 140 }} />}>
              <EventMapPreview lat={activity.lat} lng={activity.lng} title={activity.title} onOpenMap={() => props.onOpenMap({ id: activity.id, lat: activity.lat, lng: activity.lng })} />
            </Suspense>
          ) : null
        }
        requestsPanel={
          roles.requestsShown ? (
            <JoinRequestsPanel eventId={activity.id} requests={requests.data} previews={previews} onApproveRequest={props.onApproveRequest} onRejectRequest={props.onRejectRequest} />
          ) : null
        }
        attendanceBlock={
          roles.mayMarkAttendance && roles.ended ? (
            <AttendanceBlock
              eventId={activity.id}
              startAt={activity.startAt}
              rows={rows}
              count={count}
              previews={previews}
              entry={props.attendance.get(activity.id) ?? EMPTY_ATTENDANCE}
              onAttendance={props.onAttendance}
              onOpenParticipants={() => setParticipantsOpen(true)}
            />
          ) : null
        }
        remindButton={roles.creator && roles.live ? <RemindParticipantsButton state={remindState} running={remindRunning} onRemind={() => void remindParticipants()} /> : null}
        bar={
          <EventActionBar
            activity={activity}
            roles={roles}
            currentUser={currentUser}
            navigate={navigate}
            goTab={goTab}
            onGate={props.onGate}
            onLeaveWaitlist={(eventId) => void props.onLeaveWaitlist(eventId)}
            onOpenLeave={() => setLeaveOpen(true)}
          />
        }
      />
      {composerOpen && activity.clubId !== null ? (
        <Suspense fallback={null}>
          <ClubPostComposer
            clubId={activity.clubId}
            attachEvent={{ id: activity.id, title: activity.title, startAt: activity.startAt, area: areaLabel(activity.lat, activity.lng) }}
            onClose={() => setComposerOpen(false)}
            onDone={() => setComposerOpen(false)}
          />
        </Suspense>
      ) : null}
      {recapOpen ? (
        <RecapSheet
          activity={activity}
          confirmed={confirmed}
          ordinal={ordinal}
          photos={photos}
          onClose={() => setRecapOpen(false)}
          onOpenPhoto={(index) => {
            // The sheet is closed as the viewer opens, so the two overlays do not lie on top of
            // each other.
            setRecapOpen(false);
            setPhotoIndex(index);
          }}
        />
      ) : null}
      {photoIndex !== null ? (
        <PhotoViewer
          items={photos}
          index={photoIndex}
          dim={0.85}
          onClose={() => {
            // Null and not 0 marks the viewer as closed, since 0 is the first photo. The recap
            // opens again because the viewer is reached from there.
            setPhotoIndex(null);
            setRecapOpen(true);
          }}
        />
      ) : null}
      {shareOpen ? <ShareEventSheet event={activity} exact={activity.exact} onClose={() => setShareOpen(false)} /> : null}
      {leaveOpen ? <LeaveDialog pending={roles.pending} busy={busy === 'leave'} onConfirm={() => void leave()} onClose={() => busyRef.current === null && setLeaveOpen(false)} /> : null}
      {cancelOpen ? (
        <CancelDialog
          series={Boolean(activity.seriesId)}
          busy={busy}
          onCancelOne={() => void cancelOne()}
          onCancelSeries={() => void cancelSeries()}
          onClose={() => busyRef.current === null && setCancelOpen(false)}
        />
      ) : null}
    </>
  );
}

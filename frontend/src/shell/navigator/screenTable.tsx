// Which component each tab root and screen key shows, and exactly what it is handed.

import type { ComponentType, ReactNode } from 'react';
import { ErrorScreen } from '../../ui/ErrorScreen';
import { named, onDemand, screenFrame } from '../../ui/onDemand';
import { EventsFeedScreen } from '../../activities/EventsFeedScreen';
import { FeedbackSheetOnDemand } from '../../admin/FeedbackSheetOnDemand';
import type { EventsStore } from '../../core/EventsProvider';
import type { ClubsStore } from '../../core/ClubsProvider';
import type { FeedbackCategory } from '../../admin/feedback';
import type { RecordingResult } from '../../workouts/WorkoutRecordScreen';
import type { RawFix } from '../../workouts';
import { isKnownScreen, reportContext } from './screens';
import type { ActionHandlers } from './handlers';
import type { Activity, ClubListItem, ClubMap, CurrentUser, EventDraft, IdSet } from '../../core/navigation/records';
import type {
  EventsView,
  FeedFilters,
  GoBack,
  GoTab,
  MapCenter,
  Navigate,
  OpenMapTarget,
  Replace,
  ScreenEntry,
  SetCurrentUser,
  TabKey,
  ThemePref,
} from '../../core/navigation/types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const screen = <K extends string, M extends Record<K, ComponentType<any>>>(load: () => Promise<M>, name: K) =>
  onDemand(named(load, name) as () => Promise<ComponentType<object>>, {
    frame: screenFrame,
  }) as unknown as M[K];

/**
 * Kept as a named loader because both the screen below and preloadHeavyScreens use it. Importing
 * the same module again yields the same module, so a finished preload spares the later opening the
 * download.
 */
const loadMapScreen = () => import('../../activities/MapScreen');
const loadCardBuilder = () => import('../../workouts/CardBuilderScreen');

/**
 * These are created once at module level on purpose. A component created during a render would be
 * a new type each time, and React would unmount the screen and lose its state. The name has to be
 * an export of the loaded module, which the type parameter K checks.
 */
const MapScreen = screen(loadMapScreen, 'MapScreen');
const MyEventsScreen = screen(() => import('../../activities/MyEventsScreen'), 'MyEventsScreen');
const EventDetailScreen = screen(() => import('../../activities/EventDetailScreen'), 'EventDetailScreen');
const EventChatScreen = screen(() => import('../../activities/EventChatScreen'), 'EventChatScreen');
const JoinedScreen = screen(() => import('../../activities/JoinedScreen'), 'JoinedScreen');
const CreateEventScreen = screen(() => import('../../activities/CreateEventScreen'), 'CreateEventScreen');
const ClubsCatalogScreen = screen(() => import('../../clubs/ClubsCatalogScreen'), 'ClubsCatalogScreen');
const ClubCreateScreen = screen(() => import('../../clubs/ClubCreateScreen'), 'ClubCreateScreen');
const ClubProfileScreen = screen(() => import('../../clubs/ClubProfileScreen'), 'ClubProfileScreen');
const ClubManageScreen = screen(() => import('../../clubs/ClubManageScreen'), 'ClubManageScreen');
const ClubAnalyticsScreen = screen(() => import('../../clubs/ClubAnalyticsScreen'), 'ClubAnalyticsScreen');
const ClubChatScreen = screen(() => import('../../clubs/ClubChatScreen'), 'ClubChatScreen');
const ChatsScreen = screen(() => import('../../people/ChatsScreen'), 'ChatsScreen');
const ProfileScreen = screen(() => import('../../people/ProfileScreen'), 'ProfileScreen');
const OtherUserProfileScreen = screen(() => import('../../people/OtherUserProfileScreen'), 'OtherUserProfileScreen');
const ChatScreen = screen(() => import('../../people/ChatScreen'), 'ChatScreen');
const CardBuilderScreen = screen(loadCardBuilder, 'CardBuilderScreen');
const MyWorkoutsScreen = screen(() => import('../../workouts/MyWorkoutsScreen'), 'MyWorkoutsScreen');
const WorkoutRecordScreen = screen(() => import('../../workouts/WorkoutRecordScreen'), 'WorkoutRecordScreen');
const CalibrationResultScreen = screen(() => import('../../workouts/CalibrationResultScreen'), 'CalibrationResultScreen');
const WorkoutSaveScreen = screen(() => import('../../workouts/WorkoutSaveScreen'), 'WorkoutSaveScreen');
const WorkoutViewScreen = screen(() => import('../../workouts/WorkoutViewScreen'), 'WorkoutViewScreen');
const WorkoutConsentScreen = screen(() => import('../../workouts/WorkoutConsentScreen'), 'WorkoutConsentScreen');
const ReportUserScreen = screen(() => import('../../admin/ReportUserScreen'), 'ReportUserScreen');
const ReportClubScreen = screen(() => import('../../admin/ReportClubScreen'), 'ReportClubScreen');
const ReportEventScreen = screen(() => import('../../admin/ReportEventScreen'), 'ReportEventScreen');
const MyTicketsScreen = screen(() => import('../../admin/MyTicketsScreen'), 'MyTicketsScreen');
const TicketScreen = screen(() => import('../../admin/TicketScreen'), 'TicketScreen');
const AdminStatsScreen = screen(() => import('../../admin/AdminStatsScreen'), 'AdminStatsScreen');
const AdminAutoEventsScreen = screen(() => import('../../admin/AdminAutoEventsScreen'), 'AdminAutoEventsScreen');
const AdminAutoEventsSettingsScreen = screen(
  () => import('../../admin/AdminAutoEventsSettingsScreen'),
  'AdminAutoEventsSettingsScreen',
);
const AdminEventsScreen = screen(() => import('../../admin/AdminEventsScreen'), 'AdminEventsScreen');
const AdminFeedbackScreen = screen(() => import('../../admin/AdminFeedbackScreen'), 'AdminFeedbackScreen');

/** Fetches the two heaviest screens ahead of their first opening; renders nothing. */
export function preloadHeavyScreens(): void {
  // A failed preload is dropped so that it does not surface as an unhandled rejection; nothing
  // waits for the result.
  void loadMapScreen().catch(() => undefined);
  void loadCardBuilder().catch(() => undefined);
}

/** Everything the table hands out, gathered by the navigator once per render. */
export interface ScreenContext {
  tab: TabKey;
  /**
   * Used for more than drawing: the report screens pass the whole stack to reportContext.
   */
  stack: ScreenEntry[];
  navigate: Navigate;
  goBack: GoBack;
  goTab: GoTab;
  replace: Replace;
  /**
   * Not nullable, so the navigator can build this context only once there is a user.
   */
  currentUser: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onLogout: () => void;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  /**
   * The events store is handed on member by member, so each screen's props show which parts it
   * depends on.
   */
  store: EventsStore;
  clubs: ClubsStore;
  clubMap: ClubMap;
  frozenClubIds: IdSet;
  myClubs: ClubListItem[];
  /**
   * The same set feeds the chat lists and the blocked state of a profile or chat, so one block
   * shows in all of them.
   */
  blockedIds: IdSet;
  filters: FeedFilters;
  feedCity: string | null;
  detectedCity: string | null;
  eventsView: EventsView;
  onSetView: (view: EventsView) => void;
  mapCenter: MapCenter | null;
  onOpenMap: (activity: OpenMapTarget) => void;
  handlers: ActionHandlers;
  /**
   * Given to the catalog, event, club and profile screens, while the chat screens get
   * onFillProfile instead. Both accept the optional list of missing fields.
   */
  onGate: (missing?: string[]) => void;
  onFillProfile: (missing?: string[]) => void;
  onRecordWorkout: () => void;
  /**
   * The inner tab of a tab root is held by the navigator and not by the screen, so it can outlast
   * the screen being unmounted. The same goes for chatsTab and clubsTab.
   */
  recordsTab: string;
  setRecordsTab: (tab: string) => void;
  chatsTab: string;
  setChatsTab: (tab: string) => void;
  clubsTab: string;
  setClubsTab: (tab: string) => void;
  readChat: IdSet;
  readEvent: IdSet;
  readClub: IdSet;
  leftEventChats: IdSet;
  hiddenChats: ReadonlySet<string>;
  /**
   * Comes from the context although acknowledging goes through the store's ackCancellations, so
   * the two sides meet outside this table.
   */
  ackCancelledIds: number[];
  /**
   * Meant for the profile tab. The club management screen takes its own focusField from the
   * entry's params.
   */
  focusField: string | null;
  onFocusConsumed: () => void;
}

/**
 * For ids a screen cannot do without. '7' becomes 7, while a missing param becomes NaN and not
 * undefined.
 */
const num = (value: unknown): number => Number(value);
/**
 * For ids that may be absent. The empty string is singled out because Number('') is 0, which would
 * pass for a real id; '12' becomes 12.
 */
const optNum = (value: unknown): number | undefined =>
  value === undefined || value === null || value === '' ? undefined : Number(value);
/**
 * Accepts the boolean as well as its text and numeric forms. Everything else is false, so a
 * missing param means off.
 */
const flag = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1';

/**
 * Draws the root screen of the current tab from the context alone. It calls no hooks, so it is a
 * plain function to be called and not a component to be mounted.
 */
export function renderTabRoot(c: ScreenContext): ReactNode {
  const s = c.store;
  switch (c.tab) {
    case 'map':
      // The map tab has two faces, and only one is mounted at a time. The map reports its bounds
      // through setMapBounds into the store and the list reads mapBounds from there, so the area
      // survives the switch. Both get onSetView, so each can lead to the other.
      return c.eventsView === 'list' ? (
        <EventsFeedScreen
          navigate={c.navigate}
          goBack={c.goBack}
          filters={c.filters}
          events={s.events}
          frozenClubIds={c.frozenClubIds}
          clubMap={c.clubMap}
          currentUser={c.currentUser}
          joinedEvents={s.joinedEvents}
          eventsVersion={s.eventsVersion}
          mapBounds={s.mapBounds}
          feedCity={c.feedCity}
          asTab
          eventsView={c.eventsView}
          onSetView={c.onSetView}
        />
      ) : (
        <MapScreen
          navigate={c.navigate}
          currentUser={c.currentUser}
          filters={c.filters}
          clubMap={c.clubMap}
          frozenClubIds={c.frozenClubIds}
          eventsVersion={s.eventsVersion}
          setMapBounds={s.setMapBounds}
          centerOn={c.mapCenter}
          eventsView={c.eventsView}
          onSetView={c.onSetView}
          feedCity={c.feedCity}
          detectedCity={c.detectedCity}
        />
      );
    // draftsRead is the return value of readEventDrafts, which is called on each render of this
    // tab, so that call has to bear repeating. Opening the full list pushes 'all-events' onto the
    // stack and does not change the tab.
    case 'events':
      return (
        <MyEventsScreen
          tab={c.recordsTab}
          setTab={c.setRecordsTab}
          onRecordWorkout={c.onRecordWorkout}
          ackTimeChangeIds={s.ackTimeChangeIds}
          attendance={s.attendance}
          drafts={s.eventDrafts}
          draftsRead={s.readEventDrafts()}
          onDeleteDraft={s.deleteEventDraft}
          navigate={c.navigate}
          joinedEvents={s.joinedEvents}
          currentUser={c.currentUser}
          cancelledIds={s.cancelledIds}
          onOpenAll={() => c.navigate('all-events')}
          eventsVersion={s.eventsVersion}
          clubMap={c.clubMap}
          ackCancelledIds={c.ackCancelledIds}
          onAckCancellations={(ids) => s.ackCancellations(ids)}
        />
      );
    // events comes from the events store, while the chosen inner tab comes from the navigator.
    case 'clubs':
      return (
        <ClubsCatalogScreen
          tab={c.clubsTab}
          setTab={c.setClubsTab}
          navigate={c.navigate}
          currentUser={c.currentUser}
          events={s.events}
          mineBadge={0}
          onGate={c.onGate}
        />
      );
    // Direct, event and club chats each have their own set of read ids and their own mark handler,
    // because the same number can be an id in all three. The handlers mark locally first and then
    // tell the server.
    case 'chats':
      return (
        <ChatsScreen
          navigate={c.navigate}
          blockedIds={c.blockedIds}
          readChat={c.readChat}
          readEvent={c.readEvent}
          readClub={c.readClub}
          currentUser={c.currentUser}
          tab={c.chatsTab}
          setTab={c.setChatsTab}
          leftEventChats={c.leftEventChats}
          onLeaveEventChat={c.handlers.handleLeaveEventChat}
          hiddenChats={c.hiddenChats}
          onHideChat={c.handlers.handleHideChat}
          onMarkChatRead={c.handlers.handleMarkChatRead}
          onMarkEventRead={c.handlers.handleMarkEventRead}
          onMarkClubRead={c.handlers.handleMarkClubRead}
        />
      );
    // Unblocking from here uses the same optimistic handler as the chat and profile screens, so a
    // refused unblock puts the user back into blockedIds.
    case 'profile':
      return (
        <ProfileScreen
          navigate={c.navigate}
          currentUser={c.currentUser}
          setCurrentUser={c.setCurrentUser}
          onLogout={c.onLogout}
          blockedIds={c.blockedIds}
          onUnblock={c.handlers.handleUnblockUser}
          themePref={c.themePref}
          setThemePref={c.setThemePref}
          onSetHidden={c.handlers.handleSetHidden}
          focusField={c.focusField}
          onFocusConsumed={c.onFocusConsumed}
        />
      );
  }
}

/**
 * The way out is goTab and not goBack. In the stack hook that empties the stack and rewrites the
 * current entry to depth 0, so the unknown screen does not stay underneath.
 */
export function NotFoundScreen({ goTab }: { goTab: GoTab }) {
  return (
    <ErrorScreen
      title="Страница не найдена"
      subtitle="Такой страницы нет или ссылка устарела."
      homeLabel="На карту"
      onHome={() => goTab('map')}
    />
  );
}

/** The identity a stacked screen is mounted by: its key plus the id it shows. */
export function screenInstanceKey(entry: ScreenEntry): string {
  const p = entry.params;
  // The first id present in this order wins: a chat with chatId 2 gives 'chat:2', but with userId
  // 3 as well it gives 'chat:3'. Two profiles of different users therefore get different keys and
  // do not share state. An activityId is not considered, so 'workout-record' is keyed by its name
  // alone.
  const id = p.eventId ?? p.userId ?? p.chatId ?? p.clubId ?? p.workoutId ?? p.ticketId;
  return id === undefined ? entry.name : `${entry.name}:${String(id)}`;
}

/**
 * Turns one stack entry into its screen. The params are loosely typed, so they are converted or
 * cast here, before a screen sees them. A new screen needs a case here and a name that
 * isKnownScreen accepts.
 */
export function renderStackScreen(entry: ScreenEntry, c: ScreenContext): ReactNode {
  const p = entry.params;
  const s = c.store;
  const h = c.handlers;
  // Checked before the switch, so an unknown name shows the error screen and not an empty page.
  if (!isKnownScreen(entry.name)) return <NotFoundScreen goTab={c.goTab} />;
  switch (entry.name) {
    // The same feed as the list face of the map tab, but without asTab, the view switch and the
    // feed city, since here it lies on top of a tab and is closed by goBack.
    case 'all-events':
      return (
        <EventsFeedScreen
          navigate={c.navigate}
          goBack={c.goBack}
          filters={c.filters}
          events={s.events}
          frozenClubIds={c.frozenClubIds}
          clubMap={c.clubMap}
          currentUser={c.currentUser}
          joinedEvents={s.joinedEvents}
          eventsVersion={s.eventsVersion}
          mapBounds={s.mapBounds}
        />
      );
    case 'event-detail': {
      // Converted once and used both as a prop and for the lookups below. A text id such as '7'
      // would not match the number 7 in ackTimeChangeIds or eventReminders. Without a stored
      // reminder the value is 0.
      const eventId = num(p.eventId);
      return (
        <EventDetailScreen
          eventId={eventId}
          scrollToChat={flag(p.scrollToChat)}
          myClubs={c.myClubs}
          timeChangeAcked={s.ackTimeChangeIds.has(eventId)}
          onAckTimeChange={s.ackTimeChange}
          reminderMin={s.eventReminders.get(eventId) ?? 0}
          onSetReminder={s.setEventReminder}
          navigate={c.navigate}
          goBack={c.goBack}
          goTab={c.goTab}
          joinedEvents={s.joinedEvents}
          currentUser={c.currentUser}
          cancelledIds={s.cancelledIds}
          onCancelEvent={h.handleCancelEvent}
          onLeave={h.handleLeave}
          onReadEvent={h.handleMarkEventRead}
          clubMap={c.clubMap}
          events={s.events}
          onJoin={h.handleJoin}
          onSeen={(id) => {
            // Opening the event settles two things together: it is marked as seen, and a
            // cancellation notice for it is acknowledged. The latter takes a list, hence the
            // single id in brackets.
            s.markEventSeen(id);
            s.ackCancellations([id]);
          }}
          onLeaveWaitlist={h.handleLeaveWaitlist}
          attendance={s.attendance}
          onAttendance={s.setEventAttendance}
          onCancelSeries={h.handleCancelSeriesSessions}
          eventsVersion={s.eventsVersion}
          onApproveRequest={h.handleApproveRequest}
          onRejectRequest={h.handleRejectRequest}
          onOpenMap={c.onOpenMap}
          onGate={c.onGate}
        />
      );
    }
    // Marks reading through the same handler as the event screen and the chats tab, so the chat
    // counts as read in the same way from all three.
    case 'event-chat':
      return (
        <EventChatScreen
          eventId={num(p.eventId)}
          navigate={c.navigate}
          goBack={c.goBack}
          currentUser={c.currentUser}
          blockedIds={c.blockedIds}
          onReadEvent={h.handleMarkEventRead}
          eventsVersion={s.eventsVersion}
          onFillProfile={c.onFillProfile}
        />
      );
    // The builder can be opened without an event. optNum then passes undefined, where num would
    // pass NaN.
    case 'card-builder':
      return (
        <CardBuilderScreen
          eventId={optNum(p.eventId)}
          goBack={c.goBack}
          currentUser={c.currentUser}
          navigate={c.navigate}
          eventsVersion={s.eventsVersion}
        />
      );
    case 'workouts':
      return <MyWorkoutsScreen navigate={c.navigate} />;
    case 'workout-record': {
      // Null stands for a recording tied to no activity. The value is carried along to the next
      // screen when the recording finishes.
      const activityId = optNum(p.activityId) ?? null;
      // Decides where the recording leads: a calibration run goes to 'calibration-result', an
      // ordinary one to 'workout-save'. Both use replace, so going back from the result does not
      // return to a finished recording. activityId is written after the spread, so it wins over a
      // field of the same name in the result.
      const calibration = flag(p.calibration);
      return (
        <WorkoutRecordScreen
          onBack={c.goBack}
          calibration={calibration}
          activityId={activityId}
          onFinish={(result: RecordingResult) =>
            calibration
              ? c.replace('calibration-result', { ...result, activityId })
              : c.replace('workout-save', { ...result, activityId })
          }
        />
      );
    }
    // Points that are not an array become an empty list; the single items are cast and not
    // checked. Going back leads to the profile tab and clears the stack instead of popping one
    // screen.
    case 'calibration-result':
      return (
        <CalibrationResultScreen
          points={Array.isArray(p.points) ? (p.points as RawFix[]) : []}
          referenceM={(p.referenceM as number | null | undefined) ?? null}
          onBack={() => c.goTab('profile')}
        />
      );
    // Reads the fields that 'workout-record' spread into the params. After saving, the form is
    // replaced by the saved workout, so the back step does not reopen it; discarding simply goes
    // back.
    case 'workout-save':
      return (
        <WorkoutSaveScreen
          metrics={p.metrics}
          startedWall={num(p.startedWall)}
          activityType={String(p.activityType ?? '')}
          suggestEvent={(p.suggestEvent as Activity | number | null | undefined) ?? null}
          onFillProfile={() => c.goTab('profile')}
          onDone={(workoutId) => c.replace('workout-view', { workoutId })}
          onDiscard={c.goBack}
        />
      );
    case 'workout-view':
      return <WorkoutViewScreen workoutId={num(p.workoutId)} onBack={c.goBack} navigate={c.navigate} />;
    // Passes the params on to the recording, converted again, so a calibration started before the
    // consent is still one after it. With replace, going back from the recording skips the consent
    // screen.
    case 'workout-consent':
      return (
        <WorkoutConsentScreen
          onBack={c.goBack}
          onAgreed={() =>
            c.replace('workout-record', { activityId: optNum(p.activityId) ?? null, calibration: flag(p.calibration) })
          }
        />
      );
    // Serves both outcomes of signing up, a place or the waiting list, which is why it gets both
    // pairs of handlers. onCancel is the ordinary leave handler, including its analytics event.
    case 'joined': {
      const eventId = num(p.eventId);
      return (
        <JoinedScreen
          eventId={eventId}
          waitlist={flag(p.waitlist)}
          currentUser={c.currentUser}
          navigate={c.navigate}
          goTab={c.goTab}
          onJoin={h.handleJoin}
          onCancel={h.handleLeave}
          onJoinWaitlist={h.handleJoinWaitlist}
          onLeaveWaitlist={h.handleLeaveWaitlist}
          meId={c.currentUser.id}
          reminderMin={s.eventReminders.get(eventId) ?? 0}
          onSetReminder={s.setEventReminder}
          eventsVersion={s.eventsVersion}
        />
      );
    }
    case 'create-event': {
      const draft = p.draft as EventDraft | undefined;
      // Read while the form is filled, so a draft kept as the page goes away is written whole at once.
      void s.readEventDrafts();
      // A club named in the params wins over the one in the draft: clubId 5 with a draft for club
      // 8 starts with 5. With neither, the form gets null. The club choice is narrowed below to
      // those where the user is owner, admin or coach.
      const clubId = optNum(p.clubId);
      return (
        <CreateEventScreen
          editEvent={p.editEvent as Activity | undefined}
          clubId={clubId}
          draft={draft}
          seriesPreset={p.seriesPreset}
          asKelo={flag(p.asKelo)}
          goTab={c.goTab}
          goBack={c.goBack}
          replace={c.replace}
          initialClubId={clubId ?? draft?.clubId ?? null}
          onSaveDraft={(d) => s.saveEventDraft(d)}
          onKeepDraft={(d) => s.keepEventDraft(d)}
          onDraftConsumed={s.deleteEventDraft}
          currentUser={c.currentUser}
          myClubs={c.myClubs.filter((club) => club.myRole === 'owner' || club.myRole === 'admin' || club.myRole === 'coach')}
          onPublish={h.handlePublish}
          onUpdate={h.handleUpdate}
        />
      );
    }
    case 'chat': {
      // Kept optional because a chat may be opened by chatId alone. With userId 3 only, chatId
      // also becomes 3; with chatId 2 only, userId stays undefined and blocked is false. The
      // handler for read marks accepts that undefined too.
      const userId = optNum(p.userId);
      return (
        <ChatScreen
          chatId={num(p.chatId ?? p.userId)}
          userId={userId}
          blockedIds={c.blockedIds}
          currentUser={c.currentUser}
          goBack={c.goBack}
          navigate={c.navigate}
          onRead={h.handleMarkChatRead}
          blocked={userId !== undefined && c.blockedIds.has(userId)}
          onBlock={h.handleBlockUser}
          onUnblock={h.handleUnblockUser}
          onFillProfile={c.onFillProfile}
        />
      );
    }
    // The blocked flag is read from the shared set, which the block handlers change before the
    // server answers, so the screen switches at once and switches back on a refusal.
    case 'other-profile': {
      const userId = num(p.userId);
      return (
        <OtherUserProfileScreen
          userId={userId}
          goBack={c.goBack}
          navigate={c.navigate}
          currentUser={c.currentUser}
          blocked={c.blockedIds.has(userId)}
          onBlock={h.handleBlockUser}
          onUnblock={h.handleUnblockUser}
          onGate={c.onGate}
        />
      );
    }
    // reportContext gets the tab, the stack and this entry's params, so the report can say where
    // it was opened from. The name passed to it must match the case label, here and in the two
    // reports below.
    case 'report':
      return (
        <ReportUserScreen
          userId={num(p.userId)}
          goBack={c.goBack}
          onBlock={h.handleBlockUser}
          context={reportContext(c.tab, c.stack, 'report', p)}
        />
      );
    // The name and the initial text are cast, not checked, and stay undefined when the entry
    // carries none.
    case 'report-club':
      return (
        <ReportClubScreen
          clubId={num(p.clubId)}
          clubName={p.clubName as string | undefined}
          initialText={p.initialText as string | undefined}
          goBack={c.goBack}
          context={reportContext(c.tab, c.stack, 'report-club', p)}
        />
      );
    case 'report-event':
      return (
        <ReportEventScreen
          eventId={num(p.eventId)}
          eventTitle={p.eventTitle as string | undefined}
          goBack={c.goBack}
          context={reportContext(c.tab, c.stack, 'report-event', p)}
        />
      );
    case 'my-tickets':
      return <MyTicketsScreen onBack={c.goBack} navigate={c.navigate} />;
    case 'ticket':
      return <TicketScreen ticketId={num(p.ticketId)} onBack={c.goBack} />;
    // A sheet shown as a stack entry: open is constantly true, and closing means goBack, which
    // takes the entry off the stack.
    case 'feedback':
      return (
        <FeedbackSheetOnDemand
          open
          onClose={c.goBack}
          // Signed in here, so never anonymous; without a preselected category the sheet has no preset.
          preset={p.preselect ? { category: p.preselect as FeedbackCategory } : {}}
        />
      );
    // By the time the screen gets the result of a successful creation, handleCreateClub has
    // already added a readable club to the user's list and made it the current one.
    case 'club-create':
      return (
        <ClubCreateScreen
          currentUser={c.currentUser}
          onCreate={h.handleCreateClub}
          replace={c.replace}
          goBack={c.goBack}
          goTab={c.goTab}
        />
      );
    // The handlers bump the clubs version after an accepted change, and the new clubsVersion comes
    // back as a prop, which lets the screen notice changes made elsewhere too. Pending requests
    // come from the clubs store and not from the entry.
    case 'club-profile':
      return (
        <ClubProfileScreen
          clubId={num(p.clubId)}
          preview={flag(p.preview)}
          currentUser={c.currentUser}
          navigate={c.navigate}
          goBack={c.goBack}
          onJoinReal={h.handleClubJoin}
          onLeaveReal={h.handleClubLeave}
          onSetRole={h.handleClubSetRole}
          onKick={h.handleClubKick}
          onFreeze={h.handleClubFreeze}
          onUnfreeze={h.handleClubUnfreeze}
          onTransfer={h.handleClubTransfer}
          onDelete={h.handleClubDelete}
          pendingClubIds={c.clubs.pendingClubIds}
          clubsVersion={c.clubs.clubsVersion}
          joinedEvents={s.joinedEvents}
          onSeenEvents={s.markEventsSeen}
          onGate={c.onGate}
        />
      );
    // Shares the role, kick, freeze, transfer and delete handlers with the club profile under
    // other prop names, and adds approving and rejecting members. Those handlers already bump
    // after success; onBump is for changes the screen makes by another way.
    case 'club-manage':
      return (
        <ClubManageScreen
          clubId={num(p.clubId)}
          focusField={p.focusField as string | undefined}
          currentUser={c.currentUser}
          navigate={c.navigate}
          goBack={c.goBack}
          goTab={c.goTab}
          onSetRoleReal={h.handleClubSetRole}
          onKickReal={h.handleClubKick}
          onApproveReal={h.handleClubApprove}
          onRejectReal={h.handleClubReject}
          onFreezeReal={h.handleClubFreeze}
          onUnfreezeReal={h.handleClubUnfreeze}
          onTransferReal={h.handleClubTransfer}
          onDeleteReal={h.handleClubDelete}
          clubsVersion={c.clubs.clubsVersion}
          onBump={c.clubs.bumpClubs}
        />
      );
    // Takes clubsVersion but no navigate, so from its props it can only show figures and go back.
    case 'club-analytics':
      return (
        <ClubAnalyticsScreen
          clubId={num(p.clubId)}
          currentUser={c.currentUser}
          goBack={c.goBack}
          clubsVersion={c.clubs.clubsVersion}
        />
      );
    // Reading goes through handleMarkClubRead, which fills the same set of read clubs that the
    // chats tab shows.
    case 'club-chat':
      return (
        <ClubChatScreen
          clubId={num(p.clubId)}
          blockedIds={c.blockedIds}
          currentUser={c.currentUser}
          goBack={c.goBack}
          navigate={c.navigate}
          onRead={h.handleMarkClubRead}
          onFillProfile={c.onFillProfile}
        />
      );
    case 'admin-stats':
      return <AdminStatsScreen currentUser={c.currentUser} goBack={c.goBack} />;
    case 'admin-auto-events':
      return <AdminAutoEventsScreen currentUser={c.currentUser} goBack={c.goBack} />;
    case 'admin-auto-events-settings':
      return <AdminAutoEventsSettingsScreen currentUser={c.currentUser} goBack={c.goBack} />;
    // Gets navigate, unlike the other admin screens here, so it can open further screens on top of
    // itself.
    case 'admin-events':
      return <AdminEventsScreen currentUser={c.currentUser} goBack={c.goBack} navigate={c.navigate} />;
    case 'admin-feedback':
      return <AdminFeedbackScreen onBack={c.goBack} />;
  }
}

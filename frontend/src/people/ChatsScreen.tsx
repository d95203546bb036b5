// The chat list: every conversation of the user in three swipeable tabs (activities, clubs,
// direct messages), searched with one text, summed per tab like the tab bar's badge, with a long
// press for marking read, leaving and deleting, and a quiet refresh after each socket message.

import { useEffect, useId, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { AlertCircle, Search, Snowflake, X } from 'lucide-react';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { Navigate } from '../core/navigation/types';
import { apiRequest } from '../core/api';
import { designTokens } from '../core/tokens';
import { LIST_POLL_MS } from '../core/polling';
import { useDmList } from '../core/chat/threads';
import { useMyActivityChats } from '../core/activities/hooks';
import { useMyClubs } from '../core/clubs/hooks';
import { useChatRooms } from '../core/socket';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { ListRowSkeleton } from '../ui/kit/ListRowSkeleton';
import { WindowedList } from '../ui/kit/WindowedList';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import { useToast } from '../ui/kit/ToastProvider';
import { ChoiceSheet } from './PopupMenu';
import {
  CHAT_TABS,
  SWIPE_CLICK_SWALLOW_MS,
  badgeText,
  chatListRooms,
  chatRows,
  createLongPress,
  createRefreshScheduler,
  dragOffset,
  listOfRoom,
  prospectiveTab,
  releasedTab,
  searchQuery,
  shownRows,
  startsSwipe,
  swipeLock,
  tabIndex,
  tabSums,
  type ChatRow,
  type ChatTab,
  type SwipeLock,
} from './chatList';
import './people.css';

/**
 * The id sets belong to the parent. This screen reads them to build rows and sums, and reports
 * marking, leaving and hiding through the callbacks instead of changing a set itself.
 */
export interface ChatsScreenProps {
  navigate: Navigate;
  blockedIds: IdSet;
  readChat: IdSet;
  readEvent: IdSet;
  readClub: IdSet;
  currentUser: CurrentUser;
  /**
   * Any string is accepted; tabIndex turns it into the position used for CHAT_TABS and the panels.
   */
  tab: string;
  setTab: (tab: string) => void;
  leftEventChats: IdSet;
  /**
   * Serves activity chats alone. Leaving a club chat is reported through onHideChat with the row's
   * key.
   */
  onLeaveEventChat: (activityId: number) => void;
  /** List keys; club chats are "c:" followed by the club id. */
  hiddenChats: ReadonlySet<string>;
  /**
   * Takes the row's list key, not a bare id: the direct conversation with peer 2 is reported as
   * "p:2". The prefix keeps a club and a peer with the same number apart.
   */
  onHideChat: (key: string) => void;
  onMarkChatRead: (peerId: number) => void;
  onMarkEventRead: (activityId: number) => void;
  onMarkClubRead: (clubId: number) => void;
}

const { color, type } = designTokens;

/**
 * The pointer being followed. It lives in a ref, so a move that has not yet become a horizontal
 * drag causes no render. x and y are the starting point, and dx is the latest distance from it.
 */
interface TrackedSwipe {
  pointerId: number;
  x: number;
  y: number;
  dx: number;
  lock: SwipeLock;
  /**
   * Event timestamp at which the drag became horizontal. The release time is taken from the same
   * clock, so the two can be subtracted.
   */
  lockAt: number;
}

/**
 * The row is carried along because the action sheet that held it is closed by the time the
 * question is answered.
 */
type Confirmation = { kind: 'leave' | 'delete'; chat: ChatRow } | null;

/**
 * First part of the address that records a hidden chat. For activity 101 the whole path becomes
 * /activities/101/hide.
 */
const HIDE_PATH: Record<ChatTab, string> = { events: '/activities', clubs: '/clubs', personal: '/dm' };

/**
 * Can be empty, for instance for a peer without a name; the action sheet then falls back to a
 * general title.
 */
const rowTitle = (row: ChatRow) => (row.kind === 'personal' ? row.name : row.kind === 'events' ? row.title : row.name);

export function ChatsScreen(props: ChatsScreenProps) {
  const { navigate, currentUser, setTab, hiddenChats } = props;
  const toast = useToast();
  const uid = useId();
  // Raising this number is how the activity chats are loaded again after a failure. The other two
  // hooks are given a constant 0 and offer their own retry function.
  const [retries, setRetries] = useState(0);
  const personal = useDmList(0, LIST_POLL_MS);
  const events = useMyActivityChats(retries, LIST_POLL_MS);
  const clubs = useMyClubs(0, LIST_POLL_MS);
  const [search, setSearch] = useState('');
  // A row's actions take two steps: this row opens the action sheet, and leaving or deleting then
  // moves it into confirm, which asks once more before anything happens.
  const [sheetFor, setSheetFor] = useState<ChatRow | null>(null);
  const [confirm, setConfirm] = useState<Confirmation>(null);

  const selected = tabIndex(props.tab);
  const sources = { dmList: personal.data, activityChats: events.data, myClubs: clubs.data };
  const sets = {
    blockedIds: props.blockedIds,
    readChat: props.readChat,
    readEvent: props.readEvent,
    readClub: props.readClub,
    leftEventChats: props.leftEventChats,
    hiddenChats,
  };
  // The search text goes into the rows but not into the sums below, so typing a query shortens the
  // lists and leaves the counts on the tabs unchanged.
  const rows = chatRows(sources, sets, search);
  // Built from the same sources and sets as the rows. One direct chat with 150 unread messages
  // shows as "99+" on its tab; a sum of 0 is passed on as no count.
  const sums = tabSums(sources, sets);

  // ---- rooms and the quiet refresh ----
  const refreshers = useRef({ events: events.refresh, clubs: clubs.refresh, personal: personal.refresh });
  // Has no dependency list, so it runs after every render and the ref holds the newest refresh
  // functions. The scheduler below is made once and would otherwise keep calling those of the
  // first render.
  useEffect(() => {
    refreshers.current = { events: events.refresh, clubs: clubs.refresh, personal: personal.refresh };
  });
  const scheduler = useRef<ReturnType<typeof createRefreshScheduler> | null>(null);
  useEffect(() => {
    // Collects bursts per list. With messages for one list at 0 ms and 200 ms, nothing loads at
    // 499 ms and a single load starts at 500 ms, 300 ms after the last message.
    const made = createRefreshScheduler({
      events: () => refreshers.current.events(),
      clubs: () => refreshers.current.clubs(),
      personal: () => refreshers.current.personal(),
    });
    scheduler.current = made;
    // Drops refreshes still waiting when the screen goes away.
    return () => made.cancelAll();
  }, []);
  // Memoized so that typing or dragging does not hand useChatRooms a new array on each render.
  // Rooms come from the unfiltered sources: for user 1 they can be dm:1:2, activity:101 and
  // club:3. The club is included even before its first message, which is what lets that message
  // refresh the list.
  const rooms = useMemo(
    () => chatListRooms({ dmList: personal.data, activityChats: events.data, myClubs: clubs.data }, currentUser?.id),
    [personal.data, events.data, clubs.data, currentUser?.id],
  );
  useChatRooms(rooms, (room) => scheduler.current?.schedule(listOfRoom(room)));

  // ---- swipe ----
  const viewportRef = useRef<HTMLDivElement | null>(null);
  // Null means that no pointer is followed and the next press may start a swipe.
  const tracked = useRef<TrackedSwipe | null>(null);
  // Starts at minus infinity so that the first click is far outside the swallow window, even right
  // after the page has loaded.
  const lastDragEnd = useRef(-Infinity);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The tab that would be chosen if the drag were released at this distance. It moves the
  // highlight of the segmented control and leaves the real selection alone.
  const [prospective, setProspective] = useState<number | null>(null);
  // The || chain also skips a measured width of 0, as before layout, so the swipe helpers get a
  // non-zero width.
  const widthOf = () => viewportRef.current?.clientWidth || window.innerWidth || 1;

  const longPress = useRef<ReturnType<typeof createLongPress> | null>(null);
  useEffect(() => {
    const made = createLongPress((row) => {
      // The hold has won over the swipe: later moves of the same touch find nothing tracked and
      // cannot drag the panels beneath the open sheet.
      tracked.current = null;
      setSheetFor(row as ChatRow);
    });
    longPress.current = made;
    return () => made.cancel();
  }, []);

  // Common end of release, cancel and a lost mouse button. Only a release passes true and may
  // change the tab; in the other cases the panels slide back to the selected one.
  const endSwipe = (switchTab: boolean, at: number) => {
    const t = tracked.current;
    // Cleared before the early return, so a press that never became a drag also makes room for the
    // next pointer.
    tracked.current = null;
    if (!t || t.lock !== 'horizontal') return;
    if (switchTab) {
      // The duration counts from the moment of the horizontal lock, not from the press, so resting
      // a finger before dragging does not make the swipe look slower.
      const target = releasedTab(t.dx, at - t.lockAt, selected, widthOf());
      if (target !== selected) setTab(CHAT_TABS[target].id);
    }
    // Opens the short window in which the click following a drag is swallowed. It uses
    // performance.now() because the click handler compares against that clock.
    lastDragEnd.current = performance.now();
    setDragging(false);
    setOffset(0);
    setProspective(null);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer at a time: further fingers and mouse buttons other than the main one are ignored
    // while the first goes on.
    if (tracked.current || event.button !== 0 || !event.isPrimary) return;
    // The helper decides from the horizontal position and the window width; a press it turns down
    // is never tracked.
    if (!startsSwipe(event.clientX, window.innerWidth)) return;
    tracked.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, lock: 'none', lockAt: 0 };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracked.current;
    if (!t || t.pointerId !== event.pointerId) return;
    // A mouse moving with no button held means its release was missed, for example outside the
    // viewport before capture. The swipe ends without changing the tab.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      endSwipe(false, event.timeStamp);
      return;
    }
    // Distances are measured from the starting point, not from the previous move, so dragging back
    // reduces them again.
    const dx = event.clientX - t.x;
    const dy = event.clientY - t.y;
    t.dx = dx;
    if (t.lock === 'none') {
      const lock = swipeLock(dx, dy);
      if (lock === 'none') return;
      t.lock = lock;
      // The vertical lock stays until the pointer ends, so a touch that began as scrolling cannot
      // turn into a tab swipe halfway.
      if (lock === 'vertical') return;
      t.lockAt = event.timeStamp;
      // Without this, a slow drag starting on a row would open that row's action sheet in the
      // middle of the swipe.
      longPress.current?.cancel();
      // Capture keeps the moves and the release coming to the viewport when the pointer leaves it.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag goes on without it.
      }
      setDragging(true);
    }
    if (t.lock !== 'horizontal') return;
    setOffset(dragOffset(dx, selected));
    setProspective(prospectiveTab(dx, selected, widthOf()));
  };

  // The lifting of a finger that is not the tracked one must not finish the swipe.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (tracked.current?.pointerId !== event.pointerId) return;
    endSwipe(true, event.timeStamp);
  };

  // The browser cancels a pointer when it takes the gesture over, for example to scroll. The user
  // did not release a swipe, so the tab stays.
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (tracked.current?.pointerId !== event.pointerId) return;
    endSwipe(false, event.timeStamp);
  };

  // ---- rows and sheets ----
  const openRow = (row: ChatRow) => {
    // A click also follows the touch that opened the action sheet; it is consumed here so that the
    // chat does not open behind the sheet.
    if (longPress.current?.swallowTap()) return;
    // A direct conversation has no id of its own in this list; the peer's id fills both
    // parameters.
    if (row.kind === 'personal') navigate('chat', { chatId: row.id, userId: row.id });
    else if (row.kind === 'events') navigate('event-chat', { eventId: row.id });
    else navigate('club-chat', { clubId: row.id });
  };

  // Sends no request from here. The parent gets the id through the callback that matches the kind
  // of chat.
  const markRead = (row: ChatRow) => {
    if (row.kind === 'personal') props.onMarkChatRead(row.id);
    else if (row.kind === 'events') props.onMarkEventRead(row.id);
    else props.onMarkClubRead(row.id);
    setSheetFor(null);
    toast('Отмечено прочитанным');
  };

  const confirmChatAction = () => {
    if (!confirm) return;
    const { kind, chat } = confirm;
    // Closed before the request starts; kind and chat were copied out above and stay usable in the
    // answer.
    setConfirm(null);
    if (kind === 'leave') {
      // An activity chat is left by its numeric id. Any other chat that is left, here a club's, is
      // hidden by its list key, the same way as a deletion.
      if (chat.kind === 'events') props.onLeaveEventChat(chat.id);
      else props.onHideChat(chat.key);
    } else {
      props.onHideChat(chat.key);
    }
    // The local leave or hide stays for the signed-in time whatever the server says; the call
    // records it so the chat stays gone after a reload or on another device.
    void apiRequest(`${HIDE_PATH[chat.kind]}/${chat.id}/hide`, { method: 'POST' }).then((result) => {
      if (kind === 'leave') {
        if (result.ok) toast('Вы вышли из чата');
        else toast('Не удалось выйти из чата — попробуйте снова', { tone: 'error' });
      } else if (result.ok) toast('Переписка удалена', { tone: 'success' });
      else toast('Не удалось удалить — попробуйте снова', { tone: 'error' });
    });
  };

  // Touch events time the long press, while the pointer handlers on the viewport follow the swipe.
  // Both see the same finger, so each side cancels the other when it wins.
  const rowHandlers = (row: ChatRow) => ({
    onClick: () => openRow(row),
    onTouchStart: () => longPress.current?.start(row),
    onTouchEnd: (event: { preventDefault(): void }) => {
      // The finger lifts over the sheet that just opened; its emulated mouse press must not close it.
      if (longPress.current?.fired()) event.preventDefault();
      // Stops the timer of a short tap. It comes after the fired check, and the click that follows
      // a completed hold is still swallowed.
      longPress.current?.cancel();
    },
    // Any movement ends the hold, so scrolling the list with a finger resting on a row does not
    // open the sheet.
    onTouchMove: () => longPress.current?.cancel(),
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // The sheet is opened directly here, so a hold still being timed must not open it again
      // later.
      longPress.current?.cancel();
      setSheetFor(row);
    },
  });

  // The prepared form tells the panels whether a search is active; the text as typed is passed
  // beside it for display.
  const query = searchQuery(search);
  const shownTab = dragging && prospective !== null ? prospective : selected;
  // The order here must match CHAT_TABS, because one index selects the tab, shifts the track and
  // decides which panel is active. All three bodies are rendered so that a neighbour is visible
  // during a drag. A source counts as failed only while it has no data, so an error during polling
  // leaves the loaded rows in place.
  const panels: Array<{ tab: ChatTab; body: ReactNode }> = [
    {
      tab: 'events',
      body: (
        <Panel
          loading={events.loading}
          failed={Boolean(events.error) && events.data.length === 0}
          onRetry={() => setRetries((n) => n + 1)}
          rows={shownRows(rows.events, hiddenChats)}
          query={query}
          search={search}
          onClearSearch={() => setSearch('')}
          empty={
            <EmptyState title="Пока нет чатов событий" text="Чат появится после записи на событие.">
              <Button variant="primary" pill onClick={() => navigate('all-events')}>
                Открыть события
              </Button>
            </EmptyState>
          }
          renderRow={(row) => <ChatRowButton key={row.key} row={row} {...rowHandlers(row)} />}
        />
      ),
    },
    {
      tab: 'clubs',
      body: (
        <Panel
          loading={clubs.loading}
          failed={Boolean(clubs.error) && clubs.data.length === 0}
          onRetry={clubs.retry}
          rows={shownRows(rows.clubs, hiddenChats)}
          query={query}
          search={search}
          onClearSearch={() => setSearch('')}
          empty={
            <EmptyState
              title="Пока нет чатов клубов"
              text={clubs.data.length > 0 ? 'Чат клуба появится после первого сообщения.' : 'Чат появится после подписки на клуб.'}
            />
          }
          renderRow={(row) => <ChatRowButton key={row.key} row={row} {...rowHandlers(row)} />}
        />
      ),
    },
    {
      tab: 'personal',
      body: (
        <Panel
          loading={personal.loading}
          failed={Boolean(personal.error) && personal.data.length === 0}
          onRetry={personal.retry}
          rows={shownRows(rows.personal, hiddenChats)}
          query={query}
          search={search}
          onClearSearch={() => setSearch('')}
          empty={<EmptyState title="Пока нет личных чатов" text="Найдите человека в событии или клубе — и напишите ему из профиля." />}
          renderRow={(row) => <ChatRowButton key={row.key} row={row} {...rowHandlers(row)} />}
        />
      ),
    },
  ];

  // The track holds three panels, so one tab is a third of its width: selected 1 with an offset of
  // 40 gives -33.33% plus 40px. The transition is off while dragging, otherwise the panels would
  // lag behind the finger. Panels that are not selected are inert, which keeps their buttons out
  // of the focus order.
  return (
    <div className="kelo-chats" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: color.canvas, color: color.textPrimary }}>
      <div style={{ padding: 'calc(12px + var(--kelo-sat, 0px)) 16px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h1 style={{ ...type.screenTitle, margin: 0 }}>Чаты</h1>
        <SegmentedControl
          ariaLabel="Разделы чатов"
          value={CHAT_TABS[selected].id}
          visualValue={CHAT_TABS[shownTab].id}
          onChange={setTab}
          items={CHAT_TABS.map((t) => ({
            id: t.id,
            label: t.label,
            count: sums[t.id] > 0 ? sums[t.id] : undefined,
            dot: true,
            tabId: `${uid}-tab-${t.id}`,
            panelId: `${uid}-panel-${t.id}`,
          }))}
        />
        <div className="kelo-chat-search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            aria-label="Поиск по чатам"
            placeholder="Имя, событие или сообщение"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search !== '' && (
            <button type="button" className="kelo-press" aria-label="Очистить поиск" onClick={() => setSearch('')}>
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div
        ref={viewportRef}
        className="kelo-chat-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={(event) => {
          // Checked in the capture phase, so a click produced by the end of a drag is stopped
          // before it reaches the row's own handler.
          if (performance.now() - lastDragEnd.current < SWIPE_CLICK_SWALLOW_MS) {
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        <div
          className="kelo-chat-track"
          style={{
            transform: `translateX(calc(${-selected * (100 / 3)}% + ${offset}px))`,
            transition: dragging ? 'none' : 'transform 250ms ease',
          }}
        >
          {panels.map(({ tab, body }, i) => (
            <div
              key={tab}
              role="tabpanel"
              id={`${uid}-panel-${tab}`}
              aria-labelledby={`${uid}-tab-${tab}`}
              aria-hidden={i === selected ? undefined : true}
              inert={i === selected ? undefined : true}
              className="kelo-chat-panel"
            >
              {body}
            </div>
          ))}
        </div>
      </div>

      {sheetFor && (
        <ChoiceSheet
          title={rowTitle(sheetFor) || 'Чат'}
          onClose={() => setSheetFor(null)}
          choices={[
            { label: 'Отметить прочитанным', onClick: () => markRead(sheetFor) },
            ...(sheetFor.kind === 'personal'
              ? []
              : [
                  {
                    label: 'Выйти из чата',
                    onClick: () => {
                      // The action sheet closes in the same update that opens the question, so the
                      // two are not stacked. sheetFor still holds the row here, since setting
                      // state does not change the value of the running render.
                      setSheetFor(null);
                      setConfirm({ kind: 'leave', chat: sheetFor });
                    },
                  },
                ]),
            {
              label: 'Удалить переписку',
              variant: 'danger',
              onClick: () => {
                setSheetFor(null);
                // Offered for all three kinds of chat, whereas leaving is left out for direct
                // conversations.
                setConfirm({ kind: 'delete', chat: sheetFor });
              },
            },
          ]}
        />
      )}
      {confirm?.kind === 'leave' && (
        <ChoiceSheet
          title="Выйти из чата?"
          text="Чат пропадёт из списка, и вы перестанете получать его сообщения. На записи на событие и членстве в клубе это не влияет."
          onClose={() => setConfirm(null)}
          choices={[
            { label: 'Оставить чат', onClick: () => setConfirm(null) },
            { label: 'Выйти из чата', variant: 'danger', onClick: confirmChatAction },
          ]}
        />
      )}
      {confirm?.kind === 'delete' && (
        <ChoiceSheet
          title="Удалить переписку?"
          text="Переписка пропадёт из вашего списка. Это действие нельзя отменить."
          onClose={() => setConfirm(null)}
          choices={[
            { label: 'Оставить чат', onClick: () => setConfirm(null) },
            { label: 'Удалить переписку', variant: 'danger', onClick: confirmChatAction },
          ]}
        />
      )}
    </div>
  );
}

/**
 * Shows one of four states, tested in this order: loading, failure, nothing to show, rows. An
 * empty list therefore never passes for "no chats" while the first load runs or after it has
 * failed.
 */
function Panel<R extends ChatRow>({
  loading,
  failed,
  onRetry,
  rows,
  query,
  search,
  onClearSearch,
  empty,
  renderRow,
}: {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  rows: R[];
  /**
   * Decides between the two empty states; search is the text as typed and is used just for the
   * message.
   */
  query: string;
  search: string;
  onClearSearch: () => void;
  empty: ReactNode;
  renderRow: (row: R) => ReactElement;
}) {
  if (loading) {
    return (
      <div aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <ListRowSkeleton key={i} />
        ))}
      </div>
    );
  }
  if (failed) {
    return (
      <div role="alert" className="kelo-chat-empty">
        <AlertCircle size={28} aria-hidden="true" color={color.danger} />
        <p className="kelo-chat-empty-title">Не удалось загрузить этот раздел</p>
        <p className="kelo-chat-empty-text">Проверьте интернет и попробуйте ещё раз.</p>
        <Button variant="secondary" pill onClick={onRetry}>
          Повторить
        </Button>
      </div>
    );
  }
  if (rows.length === 0) {
    // With a query active, an empty list means no match and offers to reset the search. Without
    // one, the tab's own empty state appears.
    if (query) {
      return (
        <EmptyState title="Совпадений нет" text={`По запросу «${search.trim()}» ничего не найдено.`}>
          <Button variant="secondary" pill onClick={onClearSearch}>
            Сбросить поиск
          </Button>
        </EmptyState>
      );
    }
    return <>{empty}</>;
  }
  // Windowed inside the panel, which is what scrolls: a season of chats costs what a screenful does.
  return (
    <div className="kelo-chat-rows">
      <WindowedList asList>{rows.map((row) => renderRow(row))}</WindowedList>
    </div>
  );
}

/**
 * Children take an optional button below the text, such as resetting the search or opening the
 * activities.
 */
function EmptyState({ title, text, children }: { title: string; text?: string; children?: ReactNode }) {
  return (
    <div className="kelo-chat-empty">
      <p className="kelo-chat-empty-title">{title}</p>
      {text && <p className="kelo-chat-empty-text">{text}</p>}
      {children}
    </div>
  );
}

/**
 * The shape that rowHandlers returns. ChatRowButton spreads it onto its button, so a handler added
 * here reaches the element without further wiring.
 */
interface RowHandlers {
  onClick: () => void;
  onTouchStart: () => void;
  onTouchEnd: (event: { preventDefault(): void }) => void;
  onTouchMove: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * The kind of row decides the label, avatar, title and line; the markup below is shared by all
 * three, as are the time and the unread badge.
 */
function ChatRowButton({ row, ...handlers }: { row: ChatRow } & RowHandlers) {
  let label: string;
  let avatar: ReactNode;
  let title: ReactNode;
  let line: string;
  if (row.kind === 'personal') {
    // An empty name switches the whole row to its neutral form: a "?" avatar without picture or
    // verified mark, a general title, and the label "Открыть чат с пользователем".
    const named = row.name !== '';
    label = `Открыть чат с ${named ? row.name : 'пользователем'}`;
    avatar = (
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <Avatar src={named ? row.avatarUrl : null} name={named ? row.name : '?'} size={50} />
        {named && row.verified && (
          <span style={{ position: 'absolute', right: -2, bottom: -2 }}>
            <VerifiedMark size={16} />
          </span>
        )}
      </span>
    );
    title = named ? row.name : 'Пользователь';
    line = row.last || 'Нет сообщений';
  } else if (row.kind === 'events') {
    // The trim removes the space left at the end when the title is empty, which would otherwise
    // become part of the button's accessible name.
    label = `Открыть чат события ${row.title}`.trim();
    // The picture is the creator's; the activity title stands in as the avatar's name when the
    // creator's is empty.
    avatar = <Avatar src={row.creatorAvatarUrl} name={row.creatorName || row.title} size={50} />;
    title = row.title || 'Чат события';
    line = `Событие · ${row.last}`;
  } else {
    label = `Открыть чат клуба ${row.name}`.trim();
    avatar = <ClubAvatar club={{ name: row.name, logo: row.logo }} size={50} round />;
    // The marks sit inside the title so that they stay next to the name. The snowflake has its own
    // label because the frozen state is not written out anywhere else in the row.
    title = (
      <>
        {row.name}
        {row.verified && <VerifiedMark size={13} />}
        {row.frozen && <Snowflake size={13} aria-label="Клуб заморожен" color={color.textMuted} />}
      </>
    );
    // A club without a last message gets a fixed text after the dot, so the line does not end in a
    // bare separator.
    line = `Клуб · ${row.last || 'Чат для участников'}`;
  }
  // The button is named by whom or what it opens and lies over the whole row; what the row shows
  // (time, last message, unread count) stays readable beside it, so a spoken or voice-typed name
  // never has to carry text that is not part of it.
  return (
    <div className="kelo-chat-row">
      <button type="button" className="kelo-chat-row-open" aria-label={label} {...handlers} />
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
        {avatar}
      </span>
      <span className="kelo-chat-row-main">
        <span className="kelo-chat-row-top">
          <span className="kelo-chat-row-title">{title}</span>{' '}
          <span className="kelo-chat-row-time">{row.timeLabel}</span>
        </span>{' '}
        <span className="kelo-chat-row-bottom">
          <span className="kelo-chat-row-line" data-unread={row.badge ? 'true' : undefined}>
            {line}
          </span>{' '}
          {row.badge && <span className="kelo-chat-row-badge">{badgeText(row.unread)}</span>}
        </span>
      </span>
    </div>
  );
}

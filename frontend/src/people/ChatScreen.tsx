// The direct-message thread with one other user: header with the peer and a menu (report, block),
// the messages with day separators and hearts, deleting one's own message, and one of four
// footers. Unsent text is kept per conversation for the signed-in time.

import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { AlertCircle, Ban, Flag, MessageCircle, RefreshCw } from 'lucide-react';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { ActionResult, FillProfile, GoBack, Navigate } from '../core/navigation/types';
import { apiRequest } from '../core/api';
import { designTokens } from '../core/tokens';
import { CHAT_POLL_MS } from '../core/polling';
import { useUserPreview } from '../core/users';
import { useDmMessages } from '../core/chat/threads';
import { sendDmMessage, sendDmPhotos, type ChatMessage } from '../core/chat/messages';
import { chatDraft, setChatDraft } from '../core/chat/drafts';
import { prepareImages } from '../core/images';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { ProfileIncompleteNotice } from '../ui/kit/ProfileIncompleteNotice';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import { useToast } from '../ui/kit/ToastProvider';
import { ChatHeader } from '../ui/chat/ChatHeader';
import { ChatComposer, type DraftCopy } from '../ui/chat/ChatComposer';
import { DeleteMessageSheet } from '../ui/chat/DeleteMessageSheet';
import { ChatThreadList } from '../ui/chat/ChatThreadList';
import { ChatThreadRow, useThreadRowActions } from '../ui/chat/ChatThreadRow';
import { filterBlockedMessages } from '../ui/chat/chatPhotos';
import { useHeartReactions } from '../ui/chat/reactions';
import { useVisualViewportHeight } from '../ui/crop/useVisualViewportHeight';
import { ChoiceSheet, PopupMenu, useMenuState } from './PopupMenu';
import { dmDraftKey, dmFooter, sendDirectPhotos, sendDirectText, type SendContext } from './directMessages';
import './people.css';

/**
 * Block state arrives in two forms. The set decides which messages are filtered out of the thread,
 * while the boolean picks the footer, switches the menu entry and travels in the send context.
 */
export interface ChatScreenProps {
  /** The peer's user id, like `userId`. */
  chatId: number;
  /**
   * When this is absent, chatId is used as the peer's id. The fallback is for null and undefined,
   * so a 0 would be kept as given.
   */
  userId?: number;
  blockedIds: IdSet;
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
  /**
   * Besides being called, this function's identity is the session key of the kept drafts. A parent
   * that passed a new function on every render would change that key each time, and a draft stored
   * under the former one would no longer be found.
   */
  onRead: (chatId: number) => void;
  blocked: boolean;
  onBlock: (userId: number) => Promise<ActionResult>;
  onUnblock: (userId: number) => Promise<ActionResult>;
  onFillProfile: FillProfile;
}

const { color, type } = designTokens;

/**
 * Hold time in milliseconds before a press on an own bubble opens the delete sheet: after 499 ms
 * nothing is open, at 500 ms it opens.
 */
export const OWN_PRESS_MS = 500;

export function ChatScreen({ chatId, userId: givenUserId, blockedIds, currentUser, goBack, navigate, onRead, blocked, onBlock, onUnblock, onFillProfile }: ChatScreenProps) {
  const toast = useToast();
  const userId = givenUserId ?? chatId;
  const me = currentUser?.id;

  // Runs after the first render without waiting for the messages to load, and again if the mounted
  // screen is given another chatId.
  useEffect(() => {
    onRead(chatId);
    // Once per conversation; the handler's identity is the navigator's concern.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId]);

  const preview = useUserPreview(userId);
  // A preview counts only when its id is the requested one, so a result still held for another
  // user is treated as not loaded. Both ids are turned into strings first, so 2 and "2" match.
  const peer = preview.data !== null && String(preview.data.id) === String(userId) ? preview.data : null;
  const peerName = peer ? (peer.fullName ?? '') : '';
  // The mark needs a loaded peer, an explicit true, and a profile that is not hidden.
  const peerVerified = peer !== null && peer.hidden !== true && peer.verified === true;

  const thread = useDmMessages(userId, me, 0, CHAT_POLL_MS);
  // The rows and the "start a conversation" state go by this filtered list, while the loading and
  // error states look at thread.data. Example: messages 50 from user 1 and 51 from user 2, with 2
  // in blockedIds, leave just 50.
  const visible = filterBlockedMessages(thread.data, blockedIds);
  const hearts = useHeartReactions();

  // ---- scrolling and height ----
  const listRef = useRef<HTMLDivElement | null>(null);
  // A counter and not a flag, so that two texts sent in a row give ChatThreadList a new value both
  // times.
  const [ownSent, setOwnSent] = useState(0);
  // While this is null the screen takes 100% of its container; otherwise the value is used as its
  // height.
  const viewportHeight = useVisualViewportHeight();

  // ---- composer ----
  const draftKey = dmDraftKey(me, userId);
  // The navigator makes its handlers once per sign-in: the drafts live as long as they do.
  const session = onRead;
  // The composer holds the draft; the conversation's copy only outlives the screen.
  const draftCopy = useMemo<DraftCopy>(
    () => ({ read: () => chatDraft(session, draftKey), keep: (value) => setChatDraft(session, draftKey, value) }),
    [session, draftKey],
  );
  // The sending flag exists twice. The state redraws the composer; the ref answers isSending at
  // once, because a second send before the next render would still see the old state value.
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  const [uploading, setUploading] = useState(0);
  // Raised by the send helpers through the context and read by dmFooter, which can then replace
  // the composer with the notice that this user cannot be written to.
  const [cannotWrite, setCannotWrite] = useState(false);
  // Tells late answers whether the screen is still mounted. Requests are not cancelled on leaving,
  // so their callbacks check this before touching state, toasts or the thread.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup, not just initially: React's StrictMode runs cleanup and setup once more
    // in development, and the ref would otherwise stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // What the text and photo helpers share. It is built at the moment of sending, so it carries the
  // blocked value of the render whose handler was called, while the sending flag is read live from
  // the ref.
  const sendContext = (): SendContext => ({
    blocked,
    isSending: () => sendingRef.current,
    setSending: (on) => {
      // The ref changes even after unmount; the state is left alone then.
      sendingRef.current = on;
      if (shown.current) setSendingState(on);
    },
    setUploading: (n) => shown.current && setUploading(n),
    setCannotWrite: (on) => shown.current && setCannotWrite(on),
    toast: (message, options) => shown.current && toast(message, options),
    fillProfile: () => shown.current && onFillProfile(),
  });

  // Resolves to true when the message went out and the screen is still shown, and to false after a
  // refusal or an unmount. The composer gets this promise as the result of onSend.
  const send = (text: string) =>
    new Promise<boolean>((resolve) => {
      let went = false;
      void sendDirectText(text, {
        ...sendContext(),
        send: (value) => sendDmMessage(userId, value),
        sent: (message: ChatMessage) => {
          went = true;
          // Comes before the shown check on purpose: a text that is delivered after the user has
          // left must not return as a draft when the thread is opened again.
          setChatDraft(session, draftKey, '');
          if (!shown.current) return;
          thread.append(message);
          setOwnSent((n) => n + 1);
        },
      }).then(() => resolve(went && shown.current));
    });

  const attach = (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array before the input is reset, because resetting the value
    // empties the input's file list.
    const files = Array.from(event.target.files ?? []);
    // Without the reset, choosing the same file again would not fire a change event.
    event.target.value = '';
    void sendDirectPhotos(files, {
      ...sendContext(),
      prepare: (kept) => prepareImages(kept),
      send: (prepared) => sendDmPhotos(userId, prepared),
      // Photos are not appended one by one like a text; the thread is loaded again.
      reload: () => shown.current && thread.retry(),
    });
  };

  // ---- menu and block ----
  const menu = useMenuState();
  const [blockAsk, setBlockAsk] = useState(false);
  const unblock = () => {
    toast('Пользователь разблокирован');
    void onUnblock(userId);
  };

  // ---- deleting an own message ----
  const [target, setTarget] = useState<ChatMessage | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Guards the request synchronously: a second tap on confirm returns early, and cancelling the
  // sheet is ignored until the answer has arrived. The state beside it shows the sheet as busy.
  const deletingRef = useRef(false);
  // One timer serves all bubbles. Null means that no press is being timed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when nothing is running, so every way a press can end may call it without checking.
  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Stops a running press on unmount. The function from the first render is enough, since it works
  // on the ref alone.
  useEffect(() => clearPress, []);

  const confirmDelete = () => {
    if (!target || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    // Fixed before the request, so the answer marks the message that was confirmed, whatever
    // target holds by then.
    const id = target.id;
    void apiRequest(`/messages/${encodeURIComponent(String(id))}`, { method: 'DELETE' }).then((result) => {
      // Released before the shown check and for both outcomes, so a refused deletion can be tried
      // again.
      deletingRef.current = false;
      if (!shown.current) return;
      setDeleting(false);
      // Success marks the message in the thread and closes the sheet. A refusal keeps target set,
      // so the sheet stays open under the toast and the same button repeats the call.
      if (result.ok) {
        thread.markDeleted(id);
        setTarget(null);
      } else {
        toast('Не удалось удалить сообщение');
      }
    });
  };

  // Handlers for one bubble: holding it opens the delete sheet, while lifting, leaving or a
  // cancelled pointer stops the timer. useThreadRowActions receives them through pressOf.
  const ownPress = (message: ChatMessage) => ({
    onPointerDown: () => {
      // A second pointer landing during a press restarts the count, so two timers never run
      // together.
      clearPress();
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        setTarget(message);
      }, OWN_PRESS_MS);
    },
    onPointerUp: clearPress,
    onPointerLeave: clearPress,
    onPointerCancel: clearPress,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // A long touch can raise the context menu before the timer is due. Stopping the timer keeps
      // it from opening the sheet a second time after the user has closed it.
      clearPress();
      setTarget(message);
    },
  });

  const rowActions = useThreadRowActions({
    navigate,
    onTap: (message) => hearts.onTap(message),
    onProfile: (message) => navigate('other-profile', { userId: message.from }),
    pressOf: (message) => ownPress(message),
  });

  const subtitle = `@${peer?.hidden ? '' : (peer?.username ?? '')}`;
  // The four footers below compare against this single value, so no two of them can appear
  // together.
  const footer = dmFooter(blocked, cannotWrite, currentUser?.profileComplete);
  // Null until a non-empty name is known; the rows then get neither a name nor an avatar for the
  // peer.
  const sender = peerName ? { name: peerName, avatarUrl: peer?.avatarUrl ?? null } : null;

  return (
    <div
      className="kelo-dm-screen"
      data-chat-root=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: viewportHeight !== null ? viewportHeight : '100%',
        minHeight: 0,
        background: color.canvas,
        color: color.textPrimary,
      }}
    >
      <ChatHeader
        title={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{peerName}</span>
            {peerVerified && <VerifiedMark size={15} />}
          </span>
        }
        subtitle={subtitle}
        leading={<Avatar src={peer?.avatarUrl ?? null} name={peerName || '?'} size={38} />}
        onBack={goBack}
        onOpen={() => navigate('other-profile', { userId })}
        openLabel="Открыть профиль собеседника"
        action={
          <PopupMenu
            buttonLabel="Меню личного чата"
            menuLabel="Действия с личным чатом"
            open={menu.open}
            onToggle={menu.toggle}
            onClose={menu.close}
            entries={[
              { label: 'Пожаловаться', icon: <Flag size={16} aria-hidden="true" />, onSelect: () => navigate('report', { userId }) },
              blocked ? { label: 'Разблокировать', onSelect: unblock } : { label: 'Заблокировать', danger: true, onSelect: () => setBlockAsk(true) },
            ]}
          />
        }
      />

      <div ref={listRef} className="kelo-dm-messages" role="log" aria-label="Сообщения">
        {thread.loading && thread.data.length === 0 ? (
          <div className="kelo-chat-empty" role="status">
            <MessageCircle size={28} aria-hidden="true" color={color.textMuted} />
            <p className="kelo-chat-empty-text">Загружаем сообщения…</p>
          </div>
        ) : thread.error && thread.data.length === 0 ? (
          <div className="kelo-chat-empty" role="alert">
            <AlertCircle size={28} aria-hidden="true" color={color.danger} />
            <p className="kelo-chat-empty-title">Не удалось загрузить сообщения</p>
            <p className="kelo-chat-empty-text">Проверьте интернет и попробуйте ещё раз.</p>
            <Button variant="secondary" pill icon={<RefreshCw size={16} aria-hidden="true" />} onClick={thread.retry}>
              Повторить
            </Button>
          </div>
        ) : visible.length === 0 ? (
          <div className="kelo-chat-empty">
            <MessageCircle size={28} aria-hidden="true" color={color.textMuted} />
            <p className="kelo-chat-empty-title">Начните разговор</p>
            <p className="kelo-chat-empty-text">Первое сообщение появится здесь.</p>
          </div>
        ) : (
          <ChatThreadList scrollRef={listRef} ownSent={ownSent}>
            {visible.map((message, i) => {
              // The date test in this row compares with the previous visible message, not the
              // previous loaded one. If a day's first message is filtered out, the separator moves
              // to the first one that remains.
              const own = message.from === me;
              const heart = hearts.heartOf(message);
              return (
                <ChatThreadRow
                  key={message.id}
                  message={message}
                  showDate={i === 0 || message.date !== visible[i - 1].date}
                  isMe={own}
                  senderName={own ? null : (sender?.name ?? null)}
                  senderAvatar={sender?.avatarUrl ?? null}
                  heartCount={heart.count}
                  heartMine={heart.mine}
                  actions={rowActions}
                />
              );
            })}
          </ChatThreadList>
        )}
      </div>

      {footer === 'blocked' && (
        <div className="kelo-dm-footer">
          <p style={{ margin: 0, ...type.body, color: color.textSecondary }}>Вы заблокировали пользователя. Сообщения недоступны.</p>
          <Button variant="secondary" pill onClick={unblock}>
            Разблокировать
          </Button>
        </div>
      )}
      {footer === 'cannot-write' && (
        <div className="kelo-dm-footer" role="status">
          <Ban size={18} aria-hidden="true" color={color.textMuted} />
          <p style={{ margin: 0, ...type.body, color: color.textSecondary }}>Нельзя написать этому пользователю.</p>
        </div>
      )}
      {footer === 'composer' && (
        <ChatComposer
          key={draftKey}
          draftCopy={draftCopy}
          onSend={send}
          onAttach={attach}
          placeholder="Сообщение…"
          sending={sending}
          uploadingCount={uploading}
        />
      )}
      {footer === 'incomplete' && (
        <div style={{ padding: '8px 12px', paddingBottom: 'max(12px, var(--kelo-sab, 0px))' }}>
          <ProfileIncompleteNotice missing={currentUser?.profileMissing} onFill={() => onFillProfile()} />
        </div>
      )}

      {blockAsk && (
        <ChoiceSheet
          title="Заблокировать пользователя?"
          text="Вы перестанете видеть сообщения друг друга. Разблокировать пользователя можно позже."
          onClose={() => setBlockAsk(false)}
          choices={[
            { label: 'Оставить доступ', onClick: () => setBlockAsk(false) },
            {
              label: 'Заблокировать',
              variant: 'danger',
              onClick: () => {
                // The question closes before the call starts, so it does not stay open to be
                // answered twice while the request runs.
                setBlockAsk(false);
                toast('Пользователь заблокирован');
                void onBlock(userId);
              },
            },
          ]}
        />
      )}
      <DeleteMessageSheet open={target !== null} busy={deleting} onConfirm={confirmDelete} onCancel={() => !deletingRef.current && setTarget(null)} />
    </div>
  );
}

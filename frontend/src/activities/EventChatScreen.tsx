// The chat of an activity's participants: the thread (loaded, polled and fed by the socket
// room), text and photo messages, hearts, deleting one's own messages, the organiser's mark and
// day separators. Who may read and write is the back end's decision; the screen hides the
// composer while the thread is not there or the activity is cancelled.

import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Crown } from 'lucide-react';
import { CHAT_POLL_MS, LIST_POLL_MS } from '../core/config';
import { useActivity } from '../core/activities/hooks';
import { useActivityMessages } from '../core/chat/threads';
import { sendActivityMessage, sendActivityPhotos } from '../core/chat/messages';
import { useUserPreviews } from '../core/users';
import { designTokens } from '../core/tokens';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { ProfileIncompleteNotice } from '../ui/kit/ProfileIncompleteNotice';
import { useToast } from '../ui/kit/ToastProvider';
import { ChatComposer, useDraftCopy } from '../ui/chat/ChatComposer';
import { ChatHeader } from '../ui/chat/ChatHeader';
import { DateSeparator } from '../ui/chat/DateSeparator';
import { ChatScreenFrame } from '../ui/chat/ChatScreenFrame';
import { ChatThreadList } from '../ui/chat/ChatThreadList';
import { ChatThreadRow, useThreadRowActions } from '../ui/chat/ChatThreadRow';
import { photoBatchSummary } from '../ui/chat/chatPhotos';
import { useHeartReactions } from '../ui/chat/reactions';
import { useChatSending } from '../ui/chat/useChatSending';
import { useOwnMessageDelete } from '../ui/chat/useOwnMessageDelete';
import { useVisualViewportHeight } from '../ui/crop/useVisualViewportHeight';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { FillProfile, GoBack, Navigate } from '../core/navigation/types';
import { chatRows, senderFirstName } from './chat/chatListing';

export interface EventChatScreenProps {
  eventId: number;
  navigate: Navigate;
  goBack: GoBack;
  currentUser: CurrentUser;
  /**
   * Goes to chatRows, which leaves out these senders' messages, and a day's separator when nothing
   * else remains under it.
   */
  blockedIds: IdSet;
  onReadEvent: (id: number) => void;
  eventsVersion: number;
  onFillProfile: FillProfile;
}

const { color, space, type } = designTokens;

/**
 * Renders nothing for null or empty text, so an empty system row still takes its place in the list
 * without drawing an empty pill.
 */
function SystemMessagePill({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '4px 0' }}>
      <p
        role="status"
        style={{
          maxWidth: '86%',
          margin: 0,
          padding: '4px 12px',
          borderRadius: 999,
          background: color.surfaceMuted,
          color: color.textSecondary,
          ...type.caption,
          textAlign: 'center',
        }}
      >
        {text}
      </p>
    </div>
  );
}

function Notice({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x2, padding: '24px 16px', textAlign: 'center' }}>
      <h2 style={{ ...type.sectionTitle, fontSize: 17, margin: 0 }}>{title}</h2>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>{text}</p>
      {children}
    </div>
  );
}

/**
 * Data comes from two polled hooks: the activity gives the title, organiser and cancelled flag,
 * the thread gives messages, loading and error. chatRows turns the messages into rows, and
 * successful sends and deletions go back into the thread through append, retry or markDeleted.
 */
export function EventChatScreen({ eventId, navigate, goBack, currentUser, blockedIds, onReadEvent, eventsVersion, onFillProfile }: EventChatScreenProps) {
  const toast = useToast();
  const { data: activity } = useActivity(eventId, null, eventsVersion, LIST_POLL_MS);
  const thread = useActivityMessages(eventId, eventsVersion, CHAT_POLL_MS);
  const { data: messages, loading, error, retry, append, markDeleted } = thread;
  // Null until the activity has loaded; until then no message carries the organiser mark.
  // Converted to a number because it is compared with === below.
  const creatorId = activity ? Number(activity.creatorId) : null;
  // System messages are left out, so their sender ids are not looked up on their account. The
  // organiser is added even without a message of their own, since the header shows their name and
  // photo.
  const previews = useUserPreviews([...(creatorId !== null ? [creatorId] : []), ...messages.filter((m) => !m.system).map((m) => m.from)]);
  const hearts = useHeartReactions();
  const viewportHeight = useVisualViewportHeight();
  const chat = useChatSending();
  // The composer holds the draft; this copy puts it back when the composer comes back after a
  // reload hid it, without redrawing the thread on each keystroke.
  const draft = useDraftCopy();
  const removal = useOwnMessageDelete(markDeleted, () => toast('Не удалось удалить сообщение'));
  const listRef = useRef<HTMLDivElement | null>(null);
  // A counter and not a flag, so two sends in a row give ChatThreadList two different values.
  const [ownSent, setOwnSent] = useState(0);
  const meId = currentUser.id;

  // Runs on opening and again whenever eventId or the callback's identity changes, so a caller
  // that passes a new onReadEvent on each render marks the chat read each time.
  useEffect(() => {
    onReadEvent(eventId);
  }, [eventId, onReadEvent]);


  // The result tells the composer whether the text went out: false leaves the draft as typed. A
  // draft of '  Я буду  ' is sent as 'Я буду', yet after a refusal the box still holds the spaces.
  const handleSendEventChat = async (draft: string): Promise<boolean> => {
    const result = await chat.sendText(draft, (text) => sendActivityMessage(eventId, text));
    if (!result) return false;
    if (result.ok) {
      append(result.data);
      setOwnSent((n) => n + 1);
      return true;
    } else if (result.code === 'forbidden') {
      toast('Чат доступен участникам события');
      // Reloads the thread, so if reading is refused as well, the error hides the composer and
      // shows the participants-only notice.
      retry();
    } else if (result.code === 'profile-incomplete') {
      toast('Заполните профиль, чтобы отправлять сообщения');
      onFillProfile();
    } else {
      toast('Не удалось отправить — проверьте связь');
    }
    return false;
  };

  const handleAttachEventChatPhotos = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React resets currentTarget once the handler has
    // returned. The files are copied into an array before the value is cleared, since clearing
    // empties the picker's own list.
    const picker = event.currentTarget;
    const chosen = Array.from(picker.files ?? []);
    // Cleared at once, so choosing the same picture again fires the picker again.
    picker.value = '';
    const result = await chat.sendPhotos(chosen, (files) => sendActivityPhotos(eventId, files));
    if (!result) return;
    if (result.ok) {
      // The photos reach the screen through a reload, since the answer is read here only for its
      // batch counts.
      retry();
      // With 9 of 10 accepted and one rejected the summary is 'Отправлено 9 из 10 — 1 файл не
      // подошёл'; an empty summary shows no toast.
      const summary = photoBatchSummary(result.data?.batch);
      if (summary) toast(summary);
    } else if (result.code === 'forbidden') {
      toast('Чат доступен участникам события');
    } else if (result.code === 'profile-incomplete') {
      toast('Заполните профиль, чтобы отправлять сообщения');
      onFillProfile();
    } else if (result.code === 'image-invalid') {
      toast('Не удалось распознать изображения');
    } else {
      toast('Не удалось отправить фото');
    }
  };

  // The strict comparison keeps an activity that is still loading from counting as cancelled.
  const cancelled = activity?.cancelled === true;
  const rows = chatRows(messages, blockedIds);
  // Counts rows and not messages, so a thread holding only blocked senders' messages shows the
  // 'Начните разговор' notice.
  const hasMessages = rows.length > 0;
  const creator = creatorId !== null ? previews.get(creatorId) : undefined;

  const rowActions = useThreadRowActions({
    navigate,
    onTap: (message) => hearts.onTap(message),
    onProfile: (message) => navigate('other-profile', { userId: message.from }),
    pressOf: (message) => removal.pressOf(message),
  });

  const rowElements = rows.map((row) => {
    if (row.kind === 'separator') return <DateSeparator key={row.key} date={row.date} />;
    const message = row.message;
    if (row.kind === 'system') return <SystemMessagePill key={row.key} text={message.text} />;
    const own = Number(message.from) === meId;
    // Null while no preview is known for the sender; the label then reads 'Участник' and its
    // button is disabled, so no profile opens from it.
    const brief = previews.get(Number(message.from)) ?? null;
    const organiser = creatorId !== null && Number(message.from) === creatorId;
    const heart = hearts.heartOf(message);
    // senderLabel is a new element on each render, while labelKey stays an equal string, such as
    // 'Сергей|1' for the organiser, until the name or the mark changes.
    return (
      <ChatThreadRow
        key={row.key}
        message={message}
        showDate={false}
        isMe={own}
        senderName={brief?.name ?? null}
        senderAvatar={brief?.avatarUrl ?? null}
        labelKey={`${brief?.name ?? ''}|${organiser ? 1 : 0}`}
        senderLabel={
          <button
            type="button"
            className="kelo-chat-sender"
            data-organiser={organiser ? 'true' : undefined}
            disabled={!brief}
            onClick={() => navigate('other-profile', { userId: message.from })}
          >
            {organiser && <Crown size={12} aria-hidden="true" />}
            {senderFirstName(brief?.name)}
            {organiser && ' · Организатор'}
          </button>
        }
        heartCount={heart.count}
        heartMine={heart.mine}
        actions={rowActions}
      />
    );
  });
  const listing = (extra?: ReactNode) => (
    <ChatThreadList scrollRef={listRef} ownSent={ownSent}>
      {extra ? [<div key="notice">{extra}</div>, ...rowElements] : rowElements}
    </ChatThreadList>
  );

  let area;
  // The order decides what wins. The loading text shows only while there are no messages, so a
  // later reload keeps the list. Cancelled comes before the errors, so the history stays under its
  // notice even when the last request failed. For an activity still on, an error hides messages
  // already loaded.
  if (loading && messages.length === 0) {
    area = <p style={{ ...type.body, margin: 'auto', color: color.textMuted }}>Загружаем сообщения…</p>;
  } else if (cancelled) {
    area = listing(<Notice title="Чат закрыт" text="Событие отменено, история осталась доступна." />);
  } else if (error === 'forbidden') {
    area = <Notice title="Чат для участников" text="Он откроется после записи на событие." />;
  } else if (error) {
    area = (
      <Notice title="Не удалось загрузить чат события" text="Проверьте интернет и попробуйте ещё раз.">
        <Button variant="primary" onClick={retry}>
          Повторить
        </Button>
      </Notice>
    );
  } else if (hasMessages) {
    area = listing();
  } else {
    area = <Notice title="Начните разговор" text="Первое сообщение участникам появится здесь." />;
  }

  // Stricter than the thread area: any loading hides the foot, even with messages on screen.
  // Inside it the profile notice takes the composer's place only when profileComplete is exactly
  // false; undefined keeps the composer.
  const showFoot = !loading && !error && !cancelled;

  // The log box is rendered whichever area is chosen, so listRef, which ChatThreadList also
  // receives, keeps pointing at the same scrolling element through loading, errors and reloads.
  return (
    <ChatScreenFrame
      viewportHeight={viewportHeight}
      fallback="fill"
      deleteSheet={removal.sheet}
      header={
        <ChatHeader
          title={activity?.title || 'Чат события'}
          subtitle="Чат события"
          leading={<Avatar src={creator?.avatarUrl} name={creator?.name || activity?.title || 'Событие'} size={38} />}
          onBack={goBack}
          onOpen={() => navigate('event-detail', { eventId })}
          openLabel="Открыть страницу события"
        />
      }
    >
      <div
        ref={listRef}
        role="log"
        aria-label="Сообщения"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6, padding: `${space.x3}px ${space.x3}px ${space.x4}px` }}
      >
        {area}
      </div>
      {showFoot && (
        <div data-chat-composer="" style={{ borderTop: `1px solid ${color.borderSoft}`, background: color.surface, paddingBottom: 'var(--kelo-sab, 0px)' }}>
          {currentUser.profileComplete === false ? (
            <div style={{ padding: space.x3 }}>
              <ProfileIncompleteNotice missing={currentUser.profileMissing} onFill={() => onFillProfile()} />
            </div>
          ) : (
            <ChatComposer
              {...chat.composer}
              draftCopy={draft}
              onSend={handleSendEventChat}
              onAttach={(event) => void handleAttachEventChatPhotos(event)}
              placeholder="Сообщение участникам…"
            />
          )}
        </div>
      )}
    </ChatScreenFrame>
  );
}

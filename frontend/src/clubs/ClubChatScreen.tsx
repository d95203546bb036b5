// The group chat of one club for its members: text and photos, hearts, deleting one's own
// messages, and a read-only footer while the club is frozen. Built from the chat kit.

import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { Crown, Lock, RefreshCw, Users } from 'lucide-react';
import { sendClubMessage, sendClubPhotos } from '../core/clubs/api';
import { clubMemberCount } from '../core/clubs/club';
import { useClub, useMyClubs } from '../core/clubs/hooks';
import type { ChatMessage, PhotoBatch } from '../core/chat/messages';
import { useClubMessages } from '../core/chat/threads';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { FillProfile, GoBack, Navigate } from '../core/navigation/types';
import { CHAT_POLL_MS } from '../core/polling';
import { designTokens } from '../core/tokens';
import { useUserPreviews } from '../core/users';
import { ChatComposer, useDraftCopy } from '../ui/chat/ChatComposer';
import { ChatHeader } from '../ui/chat/ChatHeader';
import { ChatScreenFrame } from '../ui/chat/ChatScreenFrame';
import { ChatThreadList } from '../ui/chat/ChatThreadList';
import { ChatThreadRow, useThreadRowActions } from '../ui/chat/ChatThreadRow';
import { filterBlockedMessages, photoBatchSummary } from '../ui/chat/chatPhotos';
import { useHeartReactions } from '../ui/chat/reactions';
import { useChatSending } from '../ui/chat/useChatSending';
import { useOwnMessageDelete } from '../ui/chat/useOwnMessageDelete';
import { useVisualViewportHeight } from '../ui/crop/useVisualViewportHeight';
import { Button } from '../ui/kit/Button';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { ProfileIncompleteNotice } from '../ui/kit/ProfileIncompleteNotice';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import { STAFF_ROLES, senderLabel } from './chat/clubThread';

export interface ClubChatScreenProps {
  clubId: number;
  /**
   * Used to hide messages on this screen; the loaded thread itself keeps them.
   */
  blockedIds: IdSet;
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
  onRead: (clubId: number) => void;
  /**
   * Called from the notice in the footer and also after a send is refused as 'profile-incomplete'.
   */
  onFillProfile: FillProfile;
}

/**
 * Shared by the read-only footer and the failure toast, so both give the same reason.
 */
const FROZEN_TEXT = 'Клуб заморожен — чат только для чтения';
const FORBIDDEN_TEXT = 'Чат доступен участникам клуба';
const PROFILE_TEXT = 'Заполните профиль, чтобы отправлять сообщения';

/**
 * Keyed by the `code` of a failed send. The photo table below extends this one, so a code added
 * here is covered for both kinds of message.
 */
const SEND_FAILURES: Record<string, string> = { frozen: FROZEN_TEXT, forbidden: FORBIDDEN_TEXT, 'profile-incomplete': PROFILE_TEXT };
const PHOTO_FAILURES: Record<string, string> = { ...SEND_FAILURES, 'image-invalid': 'Не удалось распознать изображения' };

const { color, space, type } = designTokens;

/**
 * `Object.hasOwn` keeps a code such as 'toString' from finding an inherited member of the object.
 * 'frozen' gives its own sentence, while a code missing from the table gives the fallback.
 */
function failureText(table: Record<string, string>, code: string, fallback: string): string {
  return Object.hasOwn(table, code) ? table[code] : fallback;
}

/**
 * Two sources describe the club. The viewer's own club list decides whether the chat opens and
 * whether it is frozen; the separately loaded club supplies the members for the staff crowns. The
 * messages come from a third hook that polls, and the sending, deleting and heart hooks work on
 * top of them.
 */
export function ClubChatScreen({ clubId, blockedIds, currentUser, goBack, navigate, onRead, onFillProfile }: ClubChatScreenProps) {
  const toast = useToast();
  const myClubs = useMyClubs(0);
  const thread = useClubMessages(clubId, 0, CHAT_POLL_MS);
  const club = useClub(clubId);
  const viewportHeight = useVisualViewportHeight();
  const { heartOf, onTap } = useHeartReactions();

  // Both sides are converted, so an id held as a string still matches a number. Undefined means
  // the club is not in the viewer's list, or that the list has not loaded yet.
  const entry = myClubs.data.find((c) => Number(c.id) === Number(clubId));
  const meId = currentUser?.id;
  // Memoised so that a render caused by something else, such as a new heart, does not filter the
  // thread again and keeps the same array.
  const shown = useMemo(() => filterBlockedMessages(thread.data, blockedIds), [thread.data, blockedIds]);
  // Built from the full thread, not the filtered one, so it changes with the messages and not with
  // the block list. A sender appears once per message, so the array may hold duplicates.
  const senderIds = useMemo(() => thread.data.map((m) => m.from), [thread.data]);
  const senders = useUserPreviews(senderIds);
  // Pending members are left out even when they carry a staff role. The ids are stored as numbers,
  // which the lookup in the rows relies on. Until the club has loaded the set is empty, so
  // messages appear first and the crowns follow.
  const staff = useMemo(() => {
    const ids = new Set<number>();
    for (const m of club.data?.members ?? []) if (m.status !== 'pending' && STAFF_ROLES.has(m.role)) ids.add(Number(m.userId));
    return ids;
  }, [club.data]);

  // One instance serves both text and photos, and its `composer` props go to the footer, so both
  // ways of sending share the same state.
  const chat = useChatSending();
  // The composer holds the draft; this copy puts it back should the footer change and come back.
  const draft = useDraftCopy();
  // The hook gets the thread's `markDeleted` and a failure toast, and gives back two pieces that
  // belong together: `pressOf`, used by the rows, and `sheet`, shown by the frame.
  const removal = useOwnMessageDelete(thread.markDeleted, () => toast('Не удалось удалить сообщение', { tone: 'error' }));

  useEffect(() => {
    onRead(clubId);
    // Read once per club: a new handler from the navigator is not a new visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clubId]);

  // Points at the scrolling container, which lies outside `ChatThreadList`; the list receives it
  // as `scrollRef`.
  const threadRef = useRef<HTMLDivElement | null>(null);
  // A counter and not a flag, so that each successful send gives the list a new value, even when
  // two follow each other. The functional updates keep the count right when sends overlap.
  const [ownSent, setOwnSent] = useState(0);

  // False while the club list is loading as well as for a frozen club, since `entry` is undefined
  // until then.
  const writable = entry !== undefined && !entry.frozen;

  // The result tells the composer whether the message went out. The parameter `draft` is the text
  // to send and hides the outer `draft`, which is the saved copy.
  const send = async (draft: string): Promise<boolean> => {
    const result = await chat.sendText(draft, (body) => sendClubMessage(clubId, body));
    // An empty result means there is nothing to report, so it ends without a toast, unlike a
    // failure with a code.
    if (!result) return false;
    if (result.ok) {
      setOwnSent((n) => n + 1);
      // The sent message is added at once from the answer, without waiting for the next poll. An
      // answer that is not an object adds nothing here.
      if (result.data && typeof result.data === 'object') thread.append(result.data as ChatMessage);
      return true;
    }
    toast(failureText(SEND_FAILURES, result.code, 'Не удалось отправить — проверьте связь'));
    if (result.code === 'profile-incomplete') onFillProfile();
    return false;
  };

  const attach = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared, because clearing the value also empties
    // its file list. The clearing is needed so that choosing the same file again still fires a
    // change event.
    const chosen = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (!writable) return;
    const result = await chat.sendPhotos(chosen, (files) => sendClubPhotos(clubId, files));
    if (!result) return;
    if (result.ok) {
      setOwnSent((n) => n + 1);
      // Photos are not appended from the answer as text is; the thread is loaded again instead.
      // The answer's `batch`, when present, serves for the summary toast, which is skipped if the
      // summary is empty.
      thread.retry();
      const summary = photoBatchSummary((result.data as { batch?: PhotoBatch } | undefined)?.batch);
      if (summary) toast(summary);
      return;
    }
    // Uses the wider photo table, so an unreadable image gets its own sentence. As with text, the
    // toast comes first and the profile form after it.
    toast(failureText(PHOTO_FAILURES, result.code, 'Не удалось отправить фото'));
    if (result.code === 'profile-incomplete') onFillProfile();
  };

  const openClub = () => navigate('club-profile', { clubId });
  const rowActions = useThreadRowActions({
    navigate,
    onTap: (message) => onTap(message),
    onProfile: (message) => navigate('other-profile', { userId: message.from }),
    pressOf: (message) => removal.pressOf(message),
  });

  // This return must stay below all the hooks above, since React needs them called in the same
  // order on every render. While the list loads it shows a waiting text; after that, a missing
  // entry leads to an invitation to open the club's profile.
  if (!entry) {
    return (
      <div data-chat-root="" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, fontFamily: type.family }}>
        <ScreenHeader title="Чат клуба" onBack={goBack} />
        {myClubs.loading ? (
          <p role="status" style={{ ...type.body, margin: space.x6, textAlign: 'center', color: color.textMuted }}>
            Загрузка…
          </p>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: `48px ${space.x4}px`, textAlign: 'center' }}>
            <Users size={40} aria-hidden="true" color={color.textMuted} />
            <p style={{ ...type.sectionTitle, margin: 0 }}>Чат для участников клуба</p>
            <Button variant="primary" pill onClick={openClub}>
              Открыть клуб
            </Button>
          </div>
        )}
      </div>
    );
  }

  const subtitle = `${clubMemberCount(entry)} участников · чат клуба`;
  let footer;
  // An incomplete profile comes before a frozen club, so a viewer with both sees the profile
  // notice. The strict comparison with false keeps the notice away when there is no user or the
  // flag is not set.
  if (currentUser?.profileComplete === false) {
    footer = (
      <div style={{ padding: space.x3, borderTop: `1px solid ${color.borderSoft}`, background: color.surface }}>
        <ProfileIncompleteNotice missing={currentUser.profileMissing} onFill={() => onFillProfile()} />
      </div>
    );
  } else if (entry.frozen) {
    footer = (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.x2,
          padding: `${space.x4}px`,
          paddingBottom: 'max(16px, var(--kelo-sab, 0px))',
          borderTop: `1px solid ${color.borderSoft}`,
          background: color.surface,
          color: color.textSecondary,
          ...type.body,
        }}
      >
        <Lock size={16} aria-hidden="true" />
        {FROZEN_TEXT}
      </div>
    );
  } else {
    // The spread comes first, so the props written after it win over any of the same name in
    // `chat.composer`. `void` marks the promise from `attach` as deliberately not awaited.
    footer = (
      <ChatComposer
        {...chat.composer}
        draftCopy={draft}
        onSend={send}
        onAttach={(event) => void attach(event)}
        placeholder="Сообщение клубу…"
      />
    );
  }

  // The loading text needs an empty list, so polling does not replace messages already on screen.
  // An error is shown above the list, not instead of it. Emptiness is judged on the filtered
  // messages, so a thread holding just blocked senders shows the invitation to start.
  return (
    <ChatScreenFrame
      viewportHeight={viewportHeight}
      fallback="viewport"
      style={{ fontFamily: type.family }}
      deleteSheet={removal.sheet}
      header={
        <ChatHeader
          title={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.name}</span>
              {entry.verified === true && <VerifiedMark size={13} />}
              {/* The button is named by what it shows, followed by what it does. */}
              <span className="kelo-visually-hidden">Открыть профиль клуба. </span>
            </span>
          }
          subtitle={subtitle}
          leading={<ClubAvatar club={entry} size={38} round />}
          onBack={goBack}
          onOpen={openClub}
        />
      }
    >
      <div ref={threadRef} data-chat-thread="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${space.x2}px ${space.x3}px ${space.x4}px` }}>
        {thread.loading && shown.length === 0 ? (
          <p role="status" style={{ ...type.body, margin: space.x6, textAlign: 'center', color: color.textMuted }}>
            Загружаем сообщения…
          </p>
        ) : thread.error && !thread.loading ? (
          <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x2, padding: space.x6, textAlign: 'center' }}>
            <p style={{ ...type.cardTitle, margin: 0 }}>Не удалось загрузить чат клуба</p>
            <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Проверьте интернет и попробуйте ещё раз.</p>
            <Button variant="secondary" pill onClick={thread.retry}>
              <RefreshCw size={16} aria-hidden="true" />
              Повторить
            </Button>
          </div>
        ) : shown.length === 0 ? (
          <div style={{ padding: space.x6, textAlign: 'center' }}>
            <p style={{ ...type.cardTitle, margin: 0 }}>Начните общение</p>
            <p style={{ ...type.body, margin: '6px 0 0', color: color.textSecondary }}>Первое сообщение клуба появится здесь.</p>
          </div>
        ) : null}
        {shown.length > 0 && (
          <ChatThreadList scrollRef={threadRef} ownSent={ownSent}>
            {shown.map((m, i) => {
              const own = m.from === meId;
              // Null until the sender's preview is available; the row then gets null for name and
              // avatar, and `senderLabel` receives undefined.
              const brief = senders.get(Number(m.from)) ?? null;
              const isStaff = staff.has(Number(m.from));
              const heart = heartOf(m);
              // The date shows on the first row and wherever it differs from the previous visible
              // row: dates A, A, B give true, false, true. Comparing within `shown` keeps a date
              // from vanishing with a hidden message. The label is a new element on each render,
              // so `labelKey` sums up its two inputs, name and staff mark, as a string that can be
              // compared.
              return (
                <ChatThreadRow
                  key={m.id}
                  message={m}
                  showDate={i === 0 || shown[i - 1].date !== m.date}
                  isMe={own}
                  senderName={brief?.name ?? null}
                  senderAvatar={brief?.avatarUrl ?? null}
                  labelKey={`${brief?.name ?? ''}|${isStaff ? 1 : 0}`}
                  senderLabel={
                    <span className="kelo-chat-sender-line">
                      {senderLabel(brief?.name)}
                      {isStaff && <Crown size={12} role="img" aria-label="Команда клуба" color={color.accentInk} />}
                    </span>
                  }
                  heartCount={heart.count}
                  heartMine={heart.mine}
                  actions={rowActions}
                />
              );
            })}
          </ChatThreadList>
        )}

      </div>
      {footer}
    </ChatScreenFrame>
  );
}

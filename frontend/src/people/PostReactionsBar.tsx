// The strip under a wall post: the heart with its count, the comments toggle, and, when open,
// the comments with a composer. The bar owns the heart and the local comment count; the caller
// owns the comments list, the open state and the add and delete calls, so each wall keeps its
// own endpoints and error texts.

import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Heart, MessageCircle, SendHorizontal, Trash2 } from 'lucide-react';
import '../ui/kit/kit.css';
import { designTokens } from '../core/tokens';
import type { Navigate } from '../core/navigation/types';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { Modal } from '../ui/kit/Modal';
import { useToast } from '../ui/kit/ToastProvider';
import { MessageText } from '../ui/chat/MessageText';
import { toggleReaction, type ReactionKind } from '../ui/chat/reactions';
import { timeAgo } from './timeLabels';
import type { CommentsSource, PostComment } from './wallComments';
import './people.css';

/**
 * Applied by cutting the composer's value on each change, before trimming: leading spaces use up
 * part of the 1,000.
 */
export const COMMENT_MAX_LENGTH = 1000;

/**
 * `code` may be missing, as it is when the call threw; `errorText` therefore has to cope with
 * undefined.
 */
type CallResult = { ok: boolean; code?: string };

export interface PostReactionsBarProps {
  reactionType: ReactionKind;
  postId: number | string;
  /** Read once, when the bar is created. */
  heartCount?: number | null;
  /**
   * Read once, like the count. Just an exact true counts as the viewer's own heart; null and
   * undefined mean no heart.
   */
  myHeart?: boolean | null;
  /** The post's comment count as last loaded. */
  serverCommentCount: number;
  /**
   * The bar never edits this list. After a successful add or delete it calls `refetch` and waits
   * for the caller to pass the new data.
   */
  comments: CommentsSource;
  commentsOpen: boolean;
  onToggleComments: () => void;
  onAdd: (text: string) => Promise<CallResult>;
  onRemove: (commentId: PostComment['id']) => Promise<CallResult>;
  errorText: (code: string | undefined) => string;
  /**
   * Decides alone whether the composer is shown; `authed` then merely chooses which note stands in
   * its place.
   */
  canComment: boolean;
  /** For a signed-in viewer who cannot comment; empty shows nothing. */
  cannotCommentHint?: string;
  /**
   * When false, a tap on the heart calls `onNeedAuth` and sends nothing.
   */
  authed: boolean;
  onNeedAuth?: () => void;
  navigate?: Navigate;
}

const { color, type } = designTokens;

/**
 * Both values in one object, so an optimistic change or its undoing never leaves a count that
 * disagrees with the heart.
 */
interface HeartState {
  count: number;
  mine: boolean;
}

const barButton = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 44,
  padding: '0 10px',
  border: 0,
  borderRadius: 10,
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/**
 * The heart is fully local after the first render, while the comment count is the caller's number
 * with a temporary local correction. Add and delete follow the same path: await the caller's call,
 * show its error text or correct the count, then ask for a reload. A caller that reuses the bar
 * for another post needs a new key, since the heart would otherwise stay that of the old one.
 */
export function PostReactionsBar({
  reactionType,
  postId,
  heartCount,
  myHeart,
  serverCommentCount,
  comments,
  commentsOpen,
  onToggleComments,
  onAdd,
  onRemove,
  errorText,
  canComment,
  cannotCommentHint = '',
  authed,
  onNeedAuth,
  navigate,
}: PostReactionsBarProps) {
  const toast = useToast();
  const uid = useId();
  // Null, undefined and anything that is not a number become 0, and a negative count is raised to
  // 0.
  const [heart, setHeart] = useState<HeartState>(() => ({ count: Math.max(0, Number(heartCount) || 0), mine: myHeart === true }));
  const [hearting, setHearting] = useState(false);
  // Checked and set synchronously, so a second tap before the button is rendered as disabled does
  // not start another call. `hearting` is the copy used for rendering.
  const heartBusy = useRef(false);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // The same kind of lock for the composer. It is needed because Enter reaches `send` without
  // passing through the disabled button.
  const sendBusy = useRef(false);
  // A corrected count together with the server count it was made from; null until the first add or
  // delete succeeds.
  const [adjustment, setAdjustment] = useState<{ from: number; value: number } | null>(null);
  // The comment awaiting confirmation. It is compared with null and not tested for truth, so an id
  // of 0 would still open the dialog.
  const [confirming, setConfirming] = useState<PostComment['id'] | null>(null);

  // With a server count of 4, an added comment stores from 4, value 5, and 5 is shown. When the
  // caller reloads and passes 5, `from` no longer matches and the server's number takes over, so
  // the comment is not counted twice.
  const shownCount = adjustment && adjustment.from === serverCommentCount ? adjustment.value : serverCommentCount;
  // The answers of add and delete come back later: they adjust the figures of that moment.
  const latest = useRef({ serverCommentCount, shownCount, heart });
  // Has no dependency list, so it runs after every commit of the bar. A handler resuming after an
  // await still holds the values of its own render; through this ref it reads the newest ones.
  useLayoutEffect(() => {
    latest.current = { serverCommentCount, shownCount, heart };
  });
  // Builds on the shown count, so corrections add up: from a server count of 4, two comments
  // posted one after the other give 5 and then 6 until a reload changes the server's number. A
  // deletion cannot push the count below 0.
  const adjustCount = (delta: number) => {
    const { serverCommentCount: from, shownCount: shown } = latest.current;
    setAdjustment({ from, value: Math.max(0, shown + delta) });
  };

  const tapHeart = async () => {
    if (!authed) {
      onNeedAuth?.();
      return;
    }
    if (heartBusy.current) return;
    // Kept as a whole so that a failure can put it back unchanged.
    const before = latest.current.heart;
    const mine = !before.mine;
    // Shown before the answer comes: 3 without the viewer's heart becomes 4 with it, and 4 with it
    // becomes 3 again. The lower bound covers a count of 0 reported together with a set heart.
    setHeart({ mine, count: Math.max(0, before.count + (mine ? 1 : -1)) });
    heartBusy.current = true;
    setHearting(true);
    // Sends the wanted state and not a mere flip, so the request says plainly whether the heart is
    // to be set or removed.
    const result = await toggleReaction(reactionType, postId, mine);
    heartBusy.current = false;
    setHearting(false);
    // A failure restores the earlier state without a toast. On success a numeric count in the
    // answer replaces both values, including taps by other people; without one the optimistic
    // state stands.
    if (!result.ok) setHeart(before);
    else if (typeof result.heartCount === 'number') setHeart({ count: Math.max(0, result.heartCount), mine: result.myHeart === true });
  };

  const send = async () => {
    const text = draft.trim();
    // Repeats the button's own blank check, because Enter in the field calls this directly.
    if (!text || sendBusy.current) return;
    sendBusy.current = true;
    setSending(true);
    let result: CallResult;
    try {
      result = await onAdd(text);
    } catch {
      // A thrown error becomes a failure without a code, so a broken connection takes the same
      // path as a refusal.
      result = { ok: false };
    } finally {
      // Runs for success and failure alike; a lock left set would block the composer until the bar
      // is mounted again.
      sendBusy.current = false;
      setSending(false);
    }
    if (!result.ok) {
      toast(errorText(result.code), { tone: 'error' });
      return;
    }
    // The draft is cleared only after success, so a refused comment can be corrected and sent
    // again.
    setDraft('');
    // Corrected before the reload is requested, so the button shows the new number without waiting
    // for it.
    adjustCount(1);
    comments.refetch();
  };

  const remove = async (commentId: PostComment['id']) => {
    // Closes the question before the call starts, which also takes away the button that could
    // start the same deletion twice. The id is an argument, so clearing the state does not lose
    // it.
    setConfirming(null);
    let result: CallResult;
    try {
      result = await onRemove(commentId);
    } catch {
      result = { ok: false };
    }
    if (!result.ok) {
      toast(errorText(result.code), { tone: 'error' });
      return;
    }
    // The comment itself stays in the list until the reload brings new data; just the number drops
    // at once.
    adjustCount(-1);
    comments.refetch();
  };

  const onComposerKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // send half a word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps Enter from submitting a form the bar may be placed in.
    event.preventDefault();
    void send();
  };

  // Fills in an empty object when a link carries no params. Without a `navigate` prop it stays
  // undefined, and the comment texts are rendered without one.
  const openNavigate: Navigate | undefined = navigate ? (name, params) => navigate(name, params ?? {}) : undefined;
  const heartId = `${uid}-heart`;
  const commentsId = `${uid}-comments`;
  const confirmTitleId = `${uid}-confirm`;

  // The heart's count element exists only above 0, and `aria-labelledby` names it only then, so it
  // never points to a missing id. Below an open list stands the composer, the sign-in note or the
  // caller's hint; an empty hint renders nothing at all.
  return (
    <div>
      <div className="kelo-post-bar">
        {/* Each name starts with the button's label and goes on with the figure it shows. */}
        <button
          type="button"
          className="kelo-press kelo-post-bar-button"
          data-mine={heart.mine ? 'true' : undefined}
          aria-labelledby={heart.count > 0 ? `${heartId} ${heartId}-count` : heartId}
          disabled={hearting}
          onClick={() => void tapHeart()}
        >
          <span id={heartId} className="kelo-visually-hidden">
            {heart.mine ? 'Убрать сердце' : 'Поставить сердце'}
          </span>
          <Heart size={20} aria-hidden="true" fill={heart.mine ? color.danger : 'none'} color={heart.mine ? color.danger : color.textMuted} />
          {heart.count > 0 && <span id={`${heartId}-count`}>{heart.count}</span>}
        </button>
        <button
          type="button"
          className="kelo-press kelo-post-bar-button"
          aria-labelledby={`${commentsId} ${commentsId}-shown`}
          aria-expanded={commentsOpen}
          onClick={onToggleComments}
        >
          <span id={commentsId} className="kelo-visually-hidden">
            Комментарии
          </span>
          <MessageCircle size={20} aria-hidden="true" />
          <span id={`${commentsId}-shown`}>{shownCount > 0 ? shownCount : 'Комментировать'}</span>
        </button>
      </div>

      {commentsOpen && (
        <div style={{ borderTop: `1px solid ${color.divider}`, marginTop: 4, paddingTop: 10, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <CommentsList
            source={comments}
            navigate={openNavigate}
            onAskRemove={(id) => setConfirming(id)}
          />
          {canComment ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <input
                type="text"
                value={draft}
                placeholder="Комментарий…"
                aria-label="Комментарий"
                onChange={(event) => setDraft(event.target.value.slice(0, COMMENT_MAX_LENGTH))}
                onKeyDown={onComposerKey}
                className="kelo-field-input"
                style={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 44,
                  padding: '0 14px',
                  borderRadius: 22,
                  border: `1px solid ${color.fieldBorder}`,
                  background: color.field,
                  color: color.textPrimary,
                  fontFamily: 'inherit',
                  fontSize: 15,
                }}
              />
              <button
                type="button"
                className="kelo-icon-button"
                aria-label="Отправить комментарий"
                disabled={sending || draft.trim() === ''}
                onClick={() => void send()}
                style={{ borderRadius: '50%', border: 0, background: color.primary, color: color.onPrimary }}
              >
                {sending ? <span className="kelo-button-spinner" aria-hidden="true" /> : <SendHorizontal size={18} aria-hidden="true" />}
              </button>
            </div>
          ) : (
            (authed ? cannotCommentHint : 'Войдите, чтобы комментировать') && (
              <p style={{ margin: 0, textAlign: 'center', ...type.caption, color: color.textMuted }}>
                {authed ? cannotCommentHint : 'Войдите, чтобы комментировать'}
              </p>
            )
          )}
        </div>
      )}

      <Modal open={confirming !== null} onClose={() => setConfirming(null)} labelledBy={confirmTitleId}>
        <div style={{ background: color.surface, borderRadius: 20, padding: 20, width: 'min(340px, calc(100vw - 48px))', boxSizing: 'border-box' }}>
          <h2 id={confirmTitleId} style={{ ...type.sectionTitle, margin: '0 0 16px', color: color.textPrimary }}>
            Удалить комментарий?
          </h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Button variant="danger" full onClick={() => confirming !== null && void remove(confirming)}>
              Удалить
            </Button>
            <Button variant="secondary" full data-autofocus="" onClick={() => setConfirming(null)}>
              Отмена
            </Button>
          </div>
        </div>
      </Modal>
    </div>
  );
}

/**
 * Chooses between four views in a fixed order: comments that are held win over everything, then
 * loading, then the error, then the empty note. A reload, or a reload that fails, therefore does
 * not take away comments already on screen.
 */
function CommentsList({
  source,
  navigate,
  onAskRemove,
}: {
  source: CommentsSource;
  navigate?: Navigate;
  /**
   * Just opens the confirmation in the bar; the deletion starts there.
   */
  onAskRemove: (id: PostComment['id']) => void;
}) {
  const note = { margin: 0, ...type.caption, color: color.textMuted } as const;
  const list = source.data;
  if (list.length === 0) {
    // Tested before the error, so a retry shows the loading text even if the source still carries
    // the last failure.
    if (source.loading) return <p style={note}>Загрузка…</p>;
    // A failed load is not an empty post: the count beside the button may say otherwise.
    if (source.error) {
      // `role="alert"` has screen readers announce the failure when it appears, and the button
      // calls the source's own `refetch`.
      return (
        <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <p style={note}>Не удалось загрузить комментарии</p>
          <button type="button" className="kelo-text-button" onClick={source.refetch} style={{ ...barButton, padding: 0, minHeight: 32, color: color.primary }}>
            Повторить
          </button>
        </div>
      );
    }
    // Reached only when the load has ended without an error, so it truly means that the list is
    // empty.
    return <p style={note}>Пока нет комментариев</p>;
  }
  // A comment without an author is still listed, with a blank name. The delete button depends on
  // each comment's own `canManage`, so one list may show it on some entries and not on others.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {list.map((comment) => (
        <li key={comment.id} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <Avatar src={comment.author?.avatarUrl} name={comment.author?.name} size={28} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
              <span style={{ fontSize: 13, fontWeight: 650, color: color.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
                {comment.author?.name}
              </span>
              <span style={{ fontSize: 11, color: color.textMuted, flex: 'none' }}>{timeAgo(comment.createdAt)}</span>
            </div>
            <MessageText text={comment.text} navigate={navigate} />
          </div>
          {comment.canManage && (
            <button
              type="button"
              className="kelo-icon-button"
              aria-label="Удалить комментарий"
              onClick={() => onAskRemove(comment.id)}
              style={{ background: 'transparent', color: color.textMuted, border: 0, marginTop: -10 }}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

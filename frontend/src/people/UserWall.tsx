// The wall section of a profile: posts page by page with hearts and comments. The own profile
// mounts it as the owner, with the quick composer, the full editor and the post menu; another
// user's profile mounts it as a visitor, and an empty or unreadable wall then shows nothing.

import { useEffect, useId, useMemo, useRef, useState, type ClipboardEvent } from 'react';
import { ChevronUp, ImagePlus, Images } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { imageFilesFromEvent } from '../core/images';
import type { Navigate } from '../core/navigation/types';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { ProfileIncompleteNotice } from '../ui/kit/ProfileIncompleteNotice';
import { useStableHandlers } from '../ui/kit/stableHandlers';
import { useToast } from '../ui/kit/ToastProvider';
import { WindowedList } from '../ui/kit/WindowedList';
import { createMyPost, deleteMyPost, useUserPosts, type Post } from './userPosts';
import { WallPostCard } from './WallPostCard';
import { WallPostEditor } from './WallPostEditor';
import { POST_TEXT_MAX } from './wallPostDraft';
import './people.css';

export { WallPostCard, linkedActivityId, type WallPostCardProps } from './WallPostCard';
export { addWallComment, deleteWallComment, useWallPostComments, wallCommentErrorText, type PostComment } from './wallComments';
export { PeopleListSheet, ClubListSheet, clubRoleLabel, type PeopleListSheetProps, type ClubListSheetProps, type SheetClub, type SheetPerson } from './ListSheets';

export interface UserWallProps {
  /**
   * Passed to useUserPosts as it is, so a profile whose id is not known yet can already mount the
   * wall.
   */
  userId: number | string | null | undefined;
  isOwner: boolean;
  ownerName: string;
  ownerAvatar?: string | null;
  profileComplete?: boolean;
  profileMissing?: ReadonlyArray<string> | null;
  onFillProfile?: () => void;
  onOpenEvent?: (eventId: number) => void;
  /** True when not given. */
  authed?: boolean;
  onNeedAuth?: () => void;
  navigate?: Navigate;
}

const { color, type } = designTokens;

/**
 * Applied twice in the composer, to the height set by the effect and to the CSS maxHeight. Both
 * read this constant, so they stay equal.
 */
const COMPOSER_MAX_HEIGHT = 176;

/**
 * Null in the state means no editor. A new post starts from a text and files copied at opening, an
 * edit from the chosen post, and the mode decides which props the editor gets.
 */
type EditorState = { mode: 'new'; text: string; files: File[] } | { mode: 'edit'; post: Post };

/**
 * Holds the state of the whole wall: the draft, the open editor, and the post waiting for its
 * deletion to be confirmed. A new post makes the list load again, whereas an edit or a deletion
 * changes the loaded items in place, so pages already opened with loadMore are kept.
 */
export function UserWall({
  userId,
  isOwner,
  ownerName,
  ownerAvatar,
  profileComplete,
  profileMissing,
  onFillProfile,
  onOpenEvent,
  authed = true,
  onNeedAuth,
  navigate,
}: UserWallProps) {
  const toast = useToast();
  const uid = useId();
  // Raised after each successful new post, from the quick composer or the full editor, to give
  // useUserPosts a new argument.
  const [version, setVersion] = useState(0);
  const posts = useUserPosts(userId, version);
  const [composerOpen, setComposerOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [publishing, setPublishing] = useState(false);
  // The state drives the button's look, the ref does the locking. Two presses handled before the
  // next render would both read publishing as false, but the second already finds the ref set.
  const publishingRef = useRef(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  // Doubles as the open flag of the confirmation dialog: a post means open, null means closed.
  const [deleting, setDeleting] = useState<Post | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  // Only an explicit false blocks writing. A profileComplete left undefined lets the owner
  // publish.
  const mayPublish = isOwner && profileComplete !== false;

  // Keeps one object for all cards until the name or avatar changes, instead of a new one on each
  // keystroke in the composer.
  const author = useMemo(() => ({ name: ownerName, avatarUrl: ownerAvatar }), [ownerName, ownerAvatar]);
  // The last three entries come from optional props. The cards below get such an entry only when
  // the prop itself was given, so a card can still tell that it has no handler.
  const cardHandlers = useStableHandlers({
    onEdit: (chosen: Post) => setEditor({ mode: 'edit', post: chosen }),
    onDelete: (chosen: Post) => setDeleting(chosen),
    onOpenEvent,
    onNeedAuth,
    navigate,
  });
  // Has to stay below the last hook, as React needs the same hooks on each render. A visitor's
  // failed load also leaves no items and so hides the wall, while a failure after some posts have
  // loaded keeps them in view. During loading the visitor sees the placeholders.
  if (!isOwner && !posts.loading && posts.items.length === 0) return null;

  // Moves the draft instead of copying it. The editor state takes the text of this render, then
  // the composer is emptied and collapsed, so the same text is never in two places. Closing the
  // editor does not return it.
  const openFullEditor = (files: File[]) => {
    setEditor({ mode: 'new', text: draft, files });
    setDraft('');
    setComposerOpen(false);
  };

  // Sends the trimmed draft as a post without photos. Success clears and collapses the composer
  // and reloads the wall; a refusal changes nothing but the toast, so the text can be sent again.
  const quickPublish = async () => {
    const text = draft.trim();
    // The button is disabled for blank text too, but the ref check has no counterpart there until
    // the next render.
    if (!text || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    const result = await createMyPost({ text, photos: [] });
    // Released before the outcome is examined, so a refusal, which returns early, does not leave
    // the composer locked.
    publishingRef.current = false;
    setPublishing(false);
    if (!result.ok) {
      // An incomplete profile is the one refusal the user can act on, so it alone gets its own
      // message.
      toast(result.code === 'profile-incomplete' ? 'Заполните профиль' : 'Не удалось опубликовать', { tone: 'error' });
      return;
    }
    setDraft('');
    setComposerOpen(false);
    setVersion((n) => n + 1);
    toast('Опубликовано', { tone: 'success' });
  };

  // Runs from the dialog's button. The dialog closes on either outcome, and only a confirmed
  // deletion takes the post off the wall.
  const confirmDelete = async () => {
    if (!deleting || deleteBusy) return;
    setDeleteBusy(true);
    const result = await deleteMyPost(deleting.id);
    setDeleteBusy(false);
    // Closes the dialog. The deleting constant still holds the post of this render, so its id can
    // be used in the lines below.
    setDeleting(null);
    if (result.ok) {
      posts.removeLocal(deleting.id);
      toast('Пост удалён', { tone: 'success' });
    } else {
      toast('Не удалось удалить', { tone: 'error' });
    }
  };

  // The useId prefix keeps the id unique, so the section's aria-labelledby finds its own heading
  // even with several walls on a page.
  const headingId = `${uid}-wall`;

  return (
    <section aria-labelledby={headingId} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <h2 id={headingId} style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>
          Стена
        </h2>
        <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>Фото, впечатления и итоги тренировок</p>
      </div>

      {isOwner &&
        (mayPublish ? (
          <QuickComposer
            open={composerOpen}
            draft={draft}
            publishing={publishing}
            ownerName={ownerName}
            ownerAvatar={ownerAvatar}
            onOpen={() => setComposerOpen(true)}
            onCollapse={() => setComposerOpen(false)}
            onDraft={setDraft}
            onPublish={() => void quickPublish()}
            onFullEditor={openFullEditor}
          />
        ) : (
          <ProfileIncompleteNotice missing={profileMissing} onFill={onFillProfile} />
        ))}

      {posts.loading ? (
        <>
          <PlaceholderCard />
          <PlaceholderCard />
        </>
      ) : posts.items.length === 0 && posts.error ? (
        <p role="alert" style={{ ...type.body, margin: 0, padding: '16px 0', color: color.textMuted, textAlign: 'center' }}>
          Не удалось загрузить стену
        </p>
      ) : posts.items.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '20px 12px', textAlign: 'center' }}>
          <Images size={28} aria-hidden="true" color={color.textMuted} />
          <p style={{ ...type.body, fontWeight: 600, margin: 0, color: color.textPrimary }}>Пока нет публикаций</p>
          <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Поделитесь первой тренировкой или фотографией.</p>
          {mayPublish && (
            <Button variant="secondary" size="sm" pill onClick={() => setComposerOpen(true)} style={{ marginTop: 8 }}>
              Создать запись
            </Button>
          )}
        </div>
      ) : (
        <>
          <WindowedList gap={12}>
            {posts.items.map((post) => (
              <WallPostCard
                key={post.id}
                post={post}
                author={author}
                canManage={isOwner}
                onEdit={cardHandlers.onEdit}
                onDelete={cardHandlers.onDelete}
                onOpenEvent={onOpenEvent ? cardHandlers.onOpenEvent : undefined}
                authed={authed}
                onNeedAuth={onNeedAuth ? cardHandlers.onNeedAuth : undefined}
                navigate={navigate ? cardHandlers.navigate : undefined}
              />
            ))}
          </WindowedList>
          {!posts.done && (
            <button
              type="button"
              onClick={posts.loadMore}
              disabled={posts.loadingMore}
              className="kelo-press"
              style={{
                minHeight: 44,
                border: 0,
                borderRadius: 12,
                background: color.surfaceInteractive,
                color: color.textPrimary,
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: 600,
                cursor: posts.loadingMore ? 'default' : 'pointer',
                opacity: posts.loadingMore ? 0.6 : 1,
              }}
            >
              {posts.loadingMore ? 'Загрузка…' : 'Показать ещё'}
            </button>
          )}
        </>
      )}

      {editor?.mode === 'new' && (
        <WallPostEditor
          initialText={editor.text}
          initialFiles={editor.files}
          onClose={() => setEditor(null)}
          onDone={() => {
            // A new post needs a reload to appear in the list. An edit does not: its saved version
            // goes in through replaceLocal, and its onDone only closes the editor.
            setEditor(null);
            setVersion((n) => n + 1);
          }}
        />
      )}
      {editor?.mode === 'edit' && (
        <WallPostEditor
          key={editor.post.id}
          edit={editor.post}
          onClose={() => setEditor(null)}
          onDone={() => setEditor(null)}
          onSaved={posts.replaceLocal}
        />
      )}

      <Dialog
        open={deleting !== null}
        dismissible={!deleteBusy}
        onClose={() => {
          // Backs up the dismissible flag: whatever way the dialog asks to close, the post stays
          // selected until the running request has ended.
          if (!deleteBusy) setDeleting(null);
        }}
        title="Удалить публикацию?"
        description="Она исчезнет со стены. Восстановить её будет нельзя."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <Button full variant="danger" loading={deleteBusy} loadingLabel="Удаляем…" onClick={() => void confirmDelete()}>
              Удалить
            </Button>
            <Button full variant="secondary" disabled={deleteBusy} onClick={() => setDeleting(null)}>
              Отмена
            </Button>
          </div>
        }
      />
    </section>
  );
}

/**
 * Stands in for a post while the first load runs. It is hidden from assistive technology, as it
 * has nothing to read out.
 */
function PlaceholderCard() {
  return (
    <div className="kelo-skeleton" aria-hidden="true" style={{ borderRadius: 16, padding: 14, background: color.surfaceCard, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <div style={{ width: 36, height: 36, borderRadius: '50%', background: color.borderSoft }} />
        <div style={{ height: 12, width: '40%', borderRadius: 6, background: color.borderSoft }} />
      </div>
      <div style={{ height: 140, borderRadius: 12, background: color.borderSoft }} />
    </div>
  );
}

/**
 * The composer owns neither the draft nor the open flag. Both live in the wall, which is why
 * collapsing it keeps the text and why the button of the empty wall can open it.
 */
interface QuickComposerProps {
  open: boolean;
  draft: string;
  publishing: boolean;
  ownerName: string;
  ownerAvatar?: string | null;
  onOpen: () => void;
  onCollapse: () => void;
  onDraft: (text: string) => void;
  onPublish: () => void;
  /**
   * Gets an empty array from the photo button and the pasted images from the field. The draft is
   * not passed, because the wall already has it.
   */
  onFullEditor: (files: File[]) => void;
}

/**
 * Shows a one-line button when collapsed and a text field with actions when open. Typed or pasted
 * text is cut at POST_TEXT_MAX before it reaches the draft, so the counter cannot pass its limit.
 */
function QuickComposer({ open, draft, publishing, ownerName, ownerAvatar, onOpen, onCollapse, onDraft, onPublish, onFullEditor }: QuickComposerProps) {
  // Null while collapsed, because the textarea is then not mounted. Both effects allow for that.
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Decides whether there is anything to publish and what the collapsed label shows. The field and
  // the counter use the draft untrimmed, so spaces are not lost while typing.
  const trimmed = draft.trim();

  // Runs after the field is mounted, so opening from either button puts the cursor in it. Both
  // effects stand above the early return for the collapsed form to keep the order of hooks the
  // same.
  useEffect(() => {
    if (open) fieldRef.current?.focus();
  }, [open]);

  // The field grows with its text up to its ceiling, then scrolls.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field would grow but not shrink after text is deleted. A content height of 120 then gives
    // 120px, and one of 300 is held at 176px.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
  }, [draft, open]);

  // Shared by both forms, so the card keeps its padding, corners and shadow when it opens or
  // collapses.
  const box = { display: 'flex', gap: 10, padding: 12, borderRadius: 16, background: color.surfaceCard, boxShadow: designTokens.elevation.e1 } as const;

  if (!open) {
    return (
      <button type="button" className="kelo-press" onClick={onOpen} style={{ ...box, alignItems: 'center', width: '100%', border: 0, fontFamily: 'inherit', cursor: 'pointer', textAlign: 'start' }}>
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <Avatar src={ownerAvatar} name={ownerName} size={32} />
        </span>
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: color.textMuted, fontStyle: trimmed ? 'italic' : 'normal' }}>
          {trimmed ? `Черновик: ${trimmed}` : 'Что нового?'}
        </span>
      </button>
    );
  }

  // A paste without images returns early and is left to the browser, so text goes in as usual.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = imageFilesFromEvent(event);
    if (files.length === 0) return;
    // Stops the default paste, so text lying on the clipboard beside an image does not enter a
    // field that is about to be collapsed. The images then open the full editor together with the
    // current draft.
    event.preventDefault();
    onFullEditor(files);
  };

  return (
    <div style={{ ...box, alignItems: 'flex-start' }}>
      <Avatar src={ownerAvatar} name={ownerName} size={32} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <textarea
          ref={fieldRef}
          value={draft}
          rows={2}
          placeholder="Что нового?"
          aria-label="Что нового?"
          onChange={(event) => onDraft(event.target.value.slice(0, POST_TEXT_MAX))}
          onFocus={(event) => event.currentTarget.scrollIntoView?.({ behavior: 'smooth', block: 'center' })}
          onPaste={onPaste}
          className="kelo-wall-text-field"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            maxHeight: COMPOSER_MAX_HEIGHT,
            padding: '8px 10px',
            border: `1px solid ${color.fieldBorder}`,
            borderRadius: 12,
            background: color.field,
            color: color.textPrimary,
            fontFamily: 'inherit',
            fontSize: 16,
            lineHeight: 1.4,
          }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label="Свернуть (черновик сохранится)"
            onClick={onCollapse}
            style={{ background: 'transparent', border: 0, color: color.textMuted }}
          >
            <ChevronUp size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="kelo-press"
            aria-label="Добавить фото — откроется полный редактор"
            onClick={() => onFullEditor([])}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              minHeight: 44,
              padding: '0 8px',
              border: 0,
              borderRadius: 10,
              background: 'transparent',
              color: color.textSecondary,
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            <ImagePlus size={18} aria-hidden="true" />
            {' Фото'}
          </button>
          <span style={{ marginLeft: 'auto', ...type.caption, color: color.textMuted }}>
            {draft.length}/{POST_TEXT_MAX}
          </span>
          <Button size="sm" pill disabled={!trimmed || publishing} onClick={onPublish}>
            {publishing ? '…' : 'Опубликовать'}
          </Button>
        </div>
      </div>
    </div>
  );
}

// The full-screen layer in which a club post is written or edited: marked-up text, up to five
// photos cropped to the post frame, and for a new post the choice of signing as oneself or as the
// club. The activity page loads it on demand to put one of the club's activities on the wall.

import { useState } from 'react';
import { CalendarDays } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { imageErrorLine } from '../core/images';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { PostEditorLayer, POST_TEXT_MAX, type PostSaveOutcome } from '../people';
import { createClubPost, updateClubPost, uploadClubPostPhoto, type Post } from './wall/api';

/**
 * Handed to the layer as photoLimit. The save function below sends on whatever photo list it is
 * given and does not count it again.
 */
export const CLUB_POST_PHOTO_LIMIT = 5;
export const CLUB_POST_TEXT_MAX = POST_TEXT_MAX;

/** The activity a new post carries as a card. */
export interface ClubPostComposerEvent {
  id: number;
  title: string;
  startAt?: string | null;
  area?: string | null;
}

export interface ClubPostComposerProps {
  clubId: number;
  editPost?: Post | null;
  attachEvent?: ClubPostComposerEvent | null;
  onClose: () => void;
  onDone: () => void;
}

/**
 * Who signs a new post. The ids of SIGNATURE_ITEMS match these two values, and SIGNATURE_LINES
 * must hold a line for both or it won't type-check.
 */
type PostedAs = 'user' | 'club';

/**
 * Keyed by the refusal code that the create or update call returns. Keys with a hyphen need
 * quotes, and a code without an entry falls through to PUBLISH_FAILED.
 */
const POST_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  forbidden: 'Публиковать может владелец, админ или тренер',
  frozen: 'Клуб заморожен',
  'empty-post': 'Добавьте текст или фото к событию',
  'event-not-in-club': 'Событие не из этого клуба',
};
const PUBLISH_FAILED = 'Не удалось опубликовать';

const SIGNATURE_ITEMS = [
  { id: 'user', label: 'От себя' },
  { id: 'club', label: 'От клуба' },
] as const;

const SIGNATURE_LINES: Readonly<Record<PostedAs, string>> = {
  user: 'Пост подпишется вашим именем и аватаром.',
  club: 'Пост подпишется логотипом и именем клуба — вашего имени под ним не будет.',
};

/** The upload's refusal as the user reads it. */
export function uploadFailureText(code: string): string {
  // Only 'forbidden' is worded here; other codes go to the shared image error lines.
  return code === 'forbidden' ? 'Публиковать может владелец или админ' : imageErrorLine(code);
}

/**
 * The Record type promises a string for any key, but an unknown code yields undefined at run time,
 * so the fallback is needed: 'frozen' gives 'Клуб заморожен', an unlisted code gives 'Не удалось
 * опубликовать'.
 */
export const postFailureText = (code: string): string => POST_FAILURE_TEXTS[code] ?? PUBLISH_FAILED;

const { color, type } = designTokens;

export function ClubPostComposer({ clubId, editPost, attachEvent, onClose, onDone }: ClubPostComposerProps) {
  const edit = editPost ?? null;
  // Editing wins over attaching: when both props arrive, the event is dropped, so no card is drawn
  // and the title and placeholder stay those of an ordinary post.
  const event = edit ? null : (attachEvent ?? null);
  // Starts as the user's own signature on each mount. It matters for a new post only; the switch
  // is hidden while editing.
  const [postedAs, setPostedAs] = useState<PostedAs>('user');

  // Turns the API result into the outcome the layer expects. A refusal comes back as a value with
  // its toast text, while a rejected promise is not caught here and passes to the layer.
  const save = async (text: string, photos: string[]): Promise<PostSaveOutcome> => {
    // An update carries text and photos only, so neither signature nor event is sent with it. A
    // new post without an event sends eventId as null, not undefined.
    const result = edit
      ? await updateClubPost(clubId, edit.id, { text, photos })
      : await createClubPost(clubId, { text, photos, postedAs, eventId: event?.id ?? null });
    return result.ok ? { ok: true } : { ok: false, toast: postFailureText(result.code) };
  };

  return (
    <PostEditorLayer
      edit={edit}
      title={edit ? 'Редактировать пост' : event ? 'Событие на стену' : 'Новый пост'}
      placeholder={event ? 'Добавьте пару слов о событии…' : 'Что нового в клубе?'}
      leaveTitle="Выйти без публикации?"
      photoLimit={CLUB_POST_PHOTO_LIMIT}
      focalThumbnails
      uploadPhoto={(image) => uploadClubPostPhoto(clubId, image)}
      uploadFailureText={uploadFailureText}
      save={save}
      failureText={PUBLISH_FAILED}
      successText={edit ? 'Пост обновлён' : 'Опубликовано'}
      top={(busy) => (
        <>
          {event && (
            <div
              style={{
                display: 'flex',
                gap: 10,
                alignItems: 'center',
                padding: 12,
                borderRadius: 12,
                background: color.surfaceMuted,
              }}
            >
              <CalendarDays size={20} aria-hidden="true" style={{ color: color.primary, flexShrink: 0 }} />
              <div style={{ minWidth: 0 }}>
                <div style={{ ...type.cardTitle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{event.title}</div>
                <div style={{ ...type.caption, color: color.textMuted }}>
                  Прикрепится карточкой к посту{event.area ? ` · ${event.area}` : ''}
                </div>
              </div>
            </div>
          )}
          {!edit && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <SegmentedControl
                items={SIGNATURE_ITEMS}
                value={postedAs}
                ariaLabel="Подпись поста"
                onChange={(id) => {
                  // While the layer reports busy the choice is frozen, so the line under the
                  // switch keeps matching the signature already sent. The comparison narrows the
                  // id to PostedAs without a cast.
                  if (!busy) setPostedAs(id === 'club' ? 'club' : 'user');
                }}
              />
              <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>{SIGNATURE_LINES[postedAs]}</p>
            </div>
          )}
        </>
      )}
      onClose={onClose}
      onDone={onDone}
    />
  );
}

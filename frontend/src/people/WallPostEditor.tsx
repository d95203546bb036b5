// The full-screen editor of a wall post: marked-up text up to 2,000 characters and up to ten
// photos, each cropped to the 4:5 post frame, uploaded one by one on publishing. It writes a new
// post, edits one, or edits the text of a workout card (whose picture and payload stay).

import { designTokens } from '../core/tokens';
import { imageErrorLine } from '../core/images';
import { PostEditorLayer } from './PostEditorLayer';
import { createMyPost, updateMyPost, uploadMyPostPhoto, type Post } from './userPosts';
import { MAX_POST_PHOTOS } from './wallPostDraft';
import './people.css';

export { MAX_POST_PHOTOS } from './wallPostDraft';

export interface WallPostEditorProps {
  /** The post being edited; absent for a new post. */
  edit?: Post | null;
  initialText?: string;
  initialFiles?: ReadonlyArray<File>;
  onClose: () => void;
  onDone: () => void;
  onSaved?: (post: Post) => void;
}

const { color, type } = designTokens;

const SAVE_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'profile-incomplete': 'Заполните профиль',
  'empty-post': 'Пустой пост',
};

export function WallPostEditor({ edit, initialText, initialFiles, onClose, onDone, onSaved }: WallPostEditorProps) {
  const workoutEdit = Boolean(edit && edit.kind === 'workout');
  const failureText = edit ? 'Не удалось сохранить' : 'Не удалось опубликовать';

  const save = async (text: string, photos: string[]) => {
    const result = edit
      ? await updateMyPost(edit.id, workoutEdit ? { text } : { text, photos })
      : await createMyPost({ text, photos });
    if (!result.ok) return { ok: false as const, toast: SAVE_FAILURE_TEXTS[result.code] ?? failureText };
    const post = result.data;
    return { ok: true as const, after: edit && post && typeof post === 'object' ? () => onSaved?.(post) : undefined };
  };

  return (
    <PostEditorLayer
      edit={edit ?? null}
      initialText={initialText}
      initialFiles={initialFiles}
      title={edit ? 'Редактирование' : 'Новый пост'}
      placeholder="Что нового?"
      textareaClassName="kelo-wall-text-field"
      leaveTitle={edit ? 'Выйти без сохранения?' : 'Выйти без публикации?'}
      successText={edit ? 'Сохранено' : 'Опубликовано'}
      failureText={failureText}
      photoLimit={MAX_POST_PHOTOS}
      photosFixed={workoutEdit}
      notice={workoutEdit && <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Карточку тренировки изменить нельзя — редактируется только текст</p>}
      uploadPhoto={uploadMyPostPhoto}
      uploadFailureText={imageErrorLine}
      save={save}
      onClose={onClose}
      onDone={onDone}
    />
  );
}

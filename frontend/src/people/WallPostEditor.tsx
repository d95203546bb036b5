// The full-screen editor of a wall post: marked-up text up to 2,000 characters and up to ten
// photos, each cropped to the 4:5 post frame, uploaded one by one on publishing. It writes a new
// post, edits one, or edits the text of a workout card (whose picture and payload stay).

import { useEffect, useId, useRef, useState, type ChangeEvent, type ClipboardEvent, type DragEvent } from 'react';
import { createPortal } from 'react-dom';
import { pageTheme } from '../ui/pageTheme';
import { ImagePlus, X } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { downscaleImageToDataUrl, imageErrorLine, imageFilesFromEvent } from '../core/images';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { lockBodyScroll, unlockBodyScroll } from '../ui/kit/dialogStack';
import { useToast } from '../ui/kit/ToastProvider';
import { PhotoCropDialog } from '../ui/crop/PhotoCropDialog';
import { RichTextField } from '../ui/markup/RichTextField';
import { MarkupPreview } from '../ui/markup/MarkupPreview';
import { createMyPost, updateMyPost, uploadMyPostPhoto, type Post } from './userPosts';
import {
  advanceQueue,
  draftChanged,
  MAX_POST_PHOTOS,
  nextDraftPhotoId,
  PHOTO_LIMIT_TEXT,
  POST_TEXT_MAX,
  takeFiles,
  uploadMissingPhotos,
  type DraftPhoto,
} from './wallPostDraft';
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

interface CropTarget {
  file: File;
  /** A fresh dialog for each file. */
  key: number;
}

type Outcome = { ok: true; post?: Post } | { ok: false; toast: string };

const SAVE_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'profile-incomplete': 'Заполните профиль',
  'empty-post': 'Пустой пост',
};

export function WallPostEditor({ edit, initialText, initialFiles, onClose, onDone, onSaved }: WallPostEditorProps) {
  const toast = useToast();
  const uid = useId();
  const workoutEdit = Boolean(edit && edit.kind === 'workout');
  const [text, setText] = useState(() => (edit ? (edit.text ?? '') : (initialText ?? '')));
  const [photos, setPhotos] = useState<DraftPhoto[]>(() =>
    edit && Array.isArray(edit.photos) ? edit.photos.map((url) => ({ id: nextDraftPhotoId(), src: url, url })) : [],
  );
  const [crop, setCrop] = useState<{ target: CropTarget | null; queue: File[] }>(() => {
    const intake = edit ? null : takeFiles(initialFiles ?? [], 0);
    return { target: intake?.target ? { file: intake.target, key: nextDraftPhotoId() } : null, queue: intake?.queue ?? [] };
  });
  const [saving, setSaving] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const savingRef = useRef(false);
  const photosRef = useRef(photos);
  const pickerRef = useRef<HTMLInputElement | null>(null);
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);

  // Handlers between renders count and walk the photos through the ref; both change together.
  const updatePhotos = (edit: (list: DraftPhoto[]) => DraftPhoto[]) => {
    photosRef.current = edit(photosRef.current);
    setPhotos(edit);
  };

  useEffect(() => {
    lockBodyScroll();
    return () => unlockBodyScroll();
  }, []);

  // While a publish runs nothing may change: what is sent is what the user sees.
  const changeText = (next: string) => {
    if (!savingRef.current) setText(next.slice(0, POST_TEXT_MAX));
  };

  const startCrop = (target: File | null, queue: File[]) =>
    setCrop({ target: target ? { file: target, key: nextDraftPhotoId() } : null, queue });

  const takeDropped = (files: File[]) => {
    if (files.length === 0 || workoutEdit || savingRef.current) return;
    const intake = takeFiles(files, photosRef.current.length);
    if (intake.refused) toast(PHOTO_LIMIT_TEXT);
    else startCrop(intake.target, intake.queue);
  };

  const onPasteImages = (event: ClipboardEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(event);
    if (files.length === 0) return false;
    event.preventDefault();
    takeDropped(files);
    return true;
  };

  const onDrop = (event: DragEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(event);
    if (files.length === 0) return;
    // Also while saving: a file let through would make the browser leave the app to show it.
    event.preventDefault();
    takeDropped(files);
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    event.target.value = '';
    if (!file || savingRef.current) return;
    if (photosRef.current.length >= MAX_POST_PHOTOS) toast(PHOTO_LIMIT_TEXT);
    else startCrop(file, crop.queue);
  };

  const onCropDone = (blob: Blob) => {
    const heldBefore = photosRef.current.length;
    const next = advanceQueue(crop.queue, heldBefore);
    if (next.refused) toast(PHOTO_LIMIT_TEXT);
    startCrop(next.target, next.queue);
    const id = nextDraftPhotoId();
    // The entry takes its place at once; its thumbnail follows when the picture is read.
    updatePhotos((list) => [...list, { id, src: '', file: blob }]);
    downscaleImageToDataUrl(blob).then(
      (src) => updatePhotos((list) => list.map((photo) => (photo.id === id ? { ...photo, src } : photo))),
      // Unreadable: the entry keeps its cropped file, which is what gets uploaded.
      () => undefined,
    );
  };

  const removePhoto = (id: number) => {
    if (savingRef.current) return;
    updatePhotos((list) => list.filter((photo) => photo.id !== id));
  };

  const close = () => {
    if (savingRef.current) return;
    if (draftChanged(edit, text, photos)) setLeaving(true);
    else onClose();
  };

  const failureText = edit ? 'Не удалось сохранить' : 'Не удалось опубликовать';

  const save = async (): Promise<Outcome> => {
    const trimmed = text.trim();
    const walk = await uploadMissingPhotos(photosRef.current, uploadMyPostPhoto, (id, url) =>
      updatePhotos((list) => list.map((photo) => (photo.id === id ? { ...photo, url } : photo))),
    );
    if (!walk.ok) return { ok: false, toast: imageErrorLine(walk.code) };
    const result = edit
      ? await updateMyPost(edit.id, workoutEdit ? { text: trimmed } : { text: trimmed, photos: walk.urls })
      : await createMyPost({ text: trimmed, photos: walk.urls });
    if (!result.ok) return { ok: false, toast: SAVE_FAILURE_TEXTS[result.code] ?? failureText };
    return { ok: true, post: result.data };
  };

  const publish = async () => {
    if (savingRef.current) return;
    if (!text.trim() && photosRef.current.length === 0) {
      toast('Добавьте текст или фото');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let outcome: Outcome;
    try {
      outcome = await save();
    } catch {
      outcome = { ok: false, toast: failureText };
    }
    savingRef.current = false;
    setSaving(false);
    if (!outcome.ok) {
      toast(outcome.toast, { tone: 'error' });
      return;
    }
    if (edit) {
      toast('Сохранено', { tone: 'success' });
      if (outcome.post && typeof outcome.post === 'object') onSaved?.(outcome.post);
    } else {
      toast('Опубликовано', { tone: 'success' });
    }
    onDone();
  };

  const titleId = `${uid}-title`;
  const fieldStyle = {
    width: '100%',
    minHeight: 120,
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${color.fieldBorder}`,
    background: color.field,
    color: color.textPrimary,
    fontFamily: 'inherit',
    fontSize: 16,
    lineHeight: 1.45,
    opacity: saving ? 0.6 : 1,
  } as const;

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      data-theme={pageTheme()}
      aria-labelledby={titleId}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 40,
        display: 'flex',
        flexDirection: 'column',
        background: color.surface,
        color: color.textPrimary,
        paddingTop: 'var(--kelo-sat, 0px)',
        fontFamily: type.family,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, width: '100%', maxWidth: 430, margin: '0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderBottom: `1px solid ${color.divider}` }}>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label="Закрыть"
            disabled={saving}
            onClick={close}
            style={{ background: 'transparent', border: 0, color: color.textPrimary }}
          >
            <X size={22} aria-hidden="true" />
          </button>
          <h2 id={titleId} style={{ ...type.cardTitle, margin: 0, flex: 1 }}>
            {edit ? 'Редактирование' : 'Новый пост'}
          </h2>
          <Button size="sm" pill disabled={saving} onClick={() => void publish()}>
            {saving ? '…' : edit ? 'Сохранить' : 'Опубликовать'}
          </Button>
        </div>

        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <RichTextField
            value={text}
            onChange={changeText}
            maxLength={POST_TEXT_MAX}
            placeholder="Что нового?"
            ariaLabel="Текст поста"
            autoFocus
            disabled={saving}
            textareaRef={textareaRef}
            onPasteIntercept={onPasteImages}
            style={fieldStyle}
          >
            <textarea
              ref={textareaRef}
              aria-label="Текст поста"
              placeholder="Что нового?"
              rows={5}
              autoFocus
              value={text}
              disabled={saving}
              onChange={(event) => changeText(event.target.value)}
              onPaste={onPasteImages}
              className="kelo-wall-text-field"
              style={fieldStyle}
            />
          </RichTextField>
          <div style={{ ...type.caption, color: color.textMuted, textAlign: 'right' }}>
            {text.length}/{POST_TEXT_MAX}
          </div>
          <MarkupPreview text={text} />
          {workoutEdit && (
            <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Карточку тренировки изменить нельзя — редактируется только текст</p>
          )}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            {photos.map((photo, index) => (
              <div key={photo.id} style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 10, overflow: 'hidden', background: color.surfaceMuted }}>
                {photo.src && <img src={photo.src} alt={`Фото ${index + 1}`} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
                {!workoutEdit && (
                  <button
                    type="button"
                    aria-label="Убрать фото"
                    disabled={saving}
                    onClick={() => removePhoto(photo.id)}
                    className="kelo-icon-button"
                    style={{ position: 'absolute', top: 0, right: 0, background: 'transparent', border: 0, color: color.onDark }}
                  >
                    <span style={{ display: 'inline-flex', padding: 4, borderRadius: '50%', background: 'rgba(0,0,0,0.55)' }}>
                      <X size={14} aria-hidden="true" />
                    </span>
                  </button>
                )}
              </div>
            ))}
            {!workoutEdit && photos.length < MAX_POST_PHOTOS && (
              <button
                type="button"
                aria-label="Добавить фото"
                disabled={saving}
                onClick={() => pickerRef.current?.click()}
                className="kelo-press"
                style={{
                  aspectRatio: '1 / 1',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  borderRadius: 10,
                  border: `1.5px dashed ${color.fieldBorder}`,
                  background: 'transparent',
                  color: color.textMuted,
                  fontFamily: 'inherit',
                  cursor: saving ? 'default' : 'pointer',
                  opacity: saving ? 0.5 : 1,
                }}
              >
                <ImagePlus size={22} aria-hidden="true" />
                <span style={{ fontSize: 12 }}>Фото</span>
              </button>
            )}
          </div>
          <input ref={pickerRef} type="file" accept="image/*" hidden onChange={onPicked} />
        </div>
      </div>

      {crop.target && (
        <PhotoCropDialog
          key={crop.target.key}
          file={crop.target.file}
          preset="post"
          title="Кадр фото"
          onDone={onCropDone}
          onClose={() => setCrop({ target: null, queue: [] })}
        />
      )}

      <Dialog
        open={leaving}
        onClose={() => setLeaving(false)}
        title={edit ? 'Выйти без сохранения?' : 'Выйти без публикации?'}
        description="Введённое не сохранится."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <Button full onClick={() => setLeaving(false)}>
              Остаться
            </Button>
            <Button
              full
              variant="danger"
              onClick={() => {
                setLeaving(false);
                onClose();
              }}
            >
              Выйти и не сохранять
            </Button>
          </div>
        }
      />
    </div>,
    document.body,
  );
}

// The full-screen layer in which a club post is written or edited: marked-up text, up to five
// photos cropped to the post frame, and for a new post the choice of signing as oneself or as the
// club. The activity page loads it on demand to put one of the club's activities on the wall.

import { useEffect, useId, useRef, useState, type ChangeEvent, type ClipboardEvent, type DragEvent } from 'react';
import { createPortal } from 'react-dom';
import { pageTheme } from '../ui/pageTheme';
import { CalendarDays, ImagePlus, X } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { downscaleImageToDataUrl, focalPointPosition, imageErrorLine, imageFilesFromEvent } from '../core/images';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { lockBodyScroll, unlockBodyScroll } from '../ui/kit/dialogStack';
import { useToast } from '../ui/kit/ToastProvider';
import { PhotoCropDialog } from '../ui/crop/PhotoCropDialog';
import { RichTextField } from '../ui/markup/RichTextField';
import { MarkupPreview } from '../ui/markup/MarkupPreview';
import { advanceQueue, draftChanged, nextDraftPhotoId, takeFiles, uploadMissingPhotos, type DraftPhoto } from '../people';
import { createClubPost, updateClubPost, uploadClubPostPhoto, type Post } from './wall/api';

export const CLUB_POST_PHOTO_LIMIT = 5;
export const CLUB_POST_TEXT_MAX = 2000;
const PHOTO_LIMIT_TEXT = `Не больше ${CLUB_POST_PHOTO_LIMIT} фото`;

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

type PostedAs = 'user' | 'club';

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
  return code === 'forbidden' ? 'Публиковать может владелец или админ' : imageErrorLine(code);
}

export const postFailureText = (code: string): string => POST_FAILURE_TEXTS[code] ?? PUBLISH_FAILED;

const { color, type } = designTokens;

interface CropTarget {
  file: File;
  /** A fresh dialog for each file. */
  key: number;
}

type Outcome = { ok: true } | { ok: false; toast: string };

export function ClubPostComposer({ clubId, editPost, attachEvent, onClose, onDone }: ClubPostComposerProps) {
  const toast = useToast();
  const uid = useId();
  const edit = editPost ?? null;
  const event = edit ? null : (attachEvent ?? null);
  const [text, setText] = useState(() => edit?.text ?? '');
  const [photos, setPhotos] = useState<DraftPhoto[]>(() =>
    edit && Array.isArray(edit.photos) ? edit.photos.map((url) => ({ id: nextDraftPhotoId(), src: url, url })) : [],
  );
  const [postedAs, setPostedAs] = useState<PostedAs>('user');
  const [crop, setCrop] = useState<{ target: CropTarget | null; queue: File[] }>({ target: null, queue: [] });
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const busyRef = useRef(false);
  const photosRef = useRef(photos);
  const pickerRef = useRef<HTMLInputElement | null>(null);
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);

  // Handlers between renders count and walk the photos through the ref; both change together.
  const updatePhotos = (change: (list: DraftPhoto[]) => DraftPhoto[]) => {
    photosRef.current = change(photosRef.current);
    setPhotos(change);
  };

  useEffect(() => {
    lockBodyScroll();
    return () => unlockBodyScroll();
  }, []);

  // While a publish runs nothing may change: what is sent is what the user sees.
  const changeText = (next: string) => {
    if (!busyRef.current) setText(next.slice(0, CLUB_POST_TEXT_MAX));
  };

  const startCrop = (target: File | null, queue: File[]) =>
    setCrop({ target: target ? { file: target, key: nextDraftPhotoId() } : null, queue });

  const takeIncoming = (files: File[]) => {
    if (files.length === 0 || busyRef.current) return;
    const intake = takeFiles(files, photosRef.current.length, CLUB_POST_PHOTO_LIMIT);
    if (intake.refused) toast(PHOTO_LIMIT_TEXT);
    else startCrop(intake.target, intake.queue);
  };

  const onPasteImages = (paste: ClipboardEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(paste);
    if (files.length === 0) return false;
    paste.preventDefault();
    takeIncoming(files);
    return true;
  };

  const onDrop = (drop: DragEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(drop);
    if (files.length === 0) return;
    // Also while busy: a file let through would make the browser leave the app to show it.
    drop.preventDefault();
    takeIncoming(files);
  };

  const onPicked = (change: ChangeEvent<HTMLInputElement>) => {
    const file = change.target.files?.[0] ?? null;
    change.target.value = '';
    if (!file || busyRef.current) return;
    if (photosRef.current.length >= CLUB_POST_PHOTO_LIMIT) toast(PHOTO_LIMIT_TEXT);
    else startCrop(file, []);
  };

  const onCropDone = (blob: Blob) => {
    const next = advanceQueue(crop.queue, photosRef.current.length, CLUB_POST_PHOTO_LIMIT);
    if (next.refused) toast(PHOTO_LIMIT_TEXT);
    startCrop(next.target, next.queue);
    const id = nextDraftPhotoId();
    // The entry takes its place at once; its thumbnail follows when the picture is read.
    updatePhotos((list) => [...list, { id, src: '', file: blob }]);
    downscaleImageToDataUrl(blob, 1600, 0.85).then(
      (src) => updatePhotos((list) => list.map((photo) => (photo.id === id ? { ...photo, src } : photo))),
      // Unreadable: the entry keeps its cropped file, which is what gets uploaded.
      () => undefined,
    );
  };

  const removePhoto = (id: number) => {
    if (!busyRef.current) updatePhotos((list) => list.filter((photo) => photo.id !== id));
  };

  const close = () => {
    if (busyRef.current) return;
    if (draftChanged(edit, text, photos)) setLeaving(true);
    else onClose();
  };

  const send = async (): Promise<Outcome> => {
    const trimmed = text.trim();
    const walk = await uploadMissingPhotos(
      photosRef.current,
      (image) => uploadClubPostPhoto(clubId, image),
      (id, url) => updatePhotos((list) => list.map((photo) => (photo.id === id ? { ...photo, url } : photo))),
    );
    if (!walk.ok) return { ok: false, toast: uploadFailureText(walk.code) };
    const result = edit
      ? await updateClubPost(clubId, edit.id, { text: trimmed, photos: walk.urls })
      : await createClubPost(clubId, { text: trimmed, photos: walk.urls, postedAs, eventId: event?.id ?? null });
    return result.ok ? { ok: true } : { ok: false, toast: postFailureText(result.code) };
  };

  const publish = async () => {
    if (busyRef.current) return;
    if (!text.trim() && photosRef.current.length === 0) {
      toast('Добавьте текст или фото');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let outcome: Outcome;
    try {
      outcome = await send();
    } catch {
      outcome = { ok: false, toast: PUBLISH_FAILED };
    }
    busyRef.current = false;
    setBusy(false);
    if (!outcome.ok) {
      toast(outcome.toast, { tone: 'error' });
      return;
    }
    toast(edit ? 'Пост обновлён' : 'Опубликовано', { tone: 'success' });
    onDone();
  };

  const titleId = `${uid}-title`;
  const placeholder = event ? 'Добавьте пару слов о событии…' : 'Что нового в клубе?';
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
    opacity: busy ? 0.6 : 1,
  } as const;

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      data-theme={pageTheme()}
      aria-labelledby={titleId}
      onDragOver={(over) => over.preventDefault()}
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
            disabled={busy}
            onClick={close}
            style={{ background: 'transparent', border: 0, color: color.textPrimary }}
          >
            <X size={22} aria-hidden="true" />
          </button>
          <h2 id={titleId} style={{ ...type.cardTitle, margin: 0, flex: 1 }}>
            {edit ? 'Редактировать пост' : event ? 'Событие на стену' : 'Новый пост'}
          </h2>
          <Button size="sm" pill disabled={busy} onClick={() => void publish()}>
            {busy ? '…' : edit ? 'Сохранить' : 'Опубликовать'}
          </Button>
        </div>

        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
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
                  if (!busyRef.current) setPostedAs(id === 'club' ? 'club' : 'user');
                }}
              />
              <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>{SIGNATURE_LINES[postedAs]}</p>
            </div>
          )}
          <RichTextField
            value={text}
            onChange={changeText}
            maxLength={CLUB_POST_TEXT_MAX}
            placeholder={placeholder}
            ariaLabel="Текст поста"
            autoFocus
            disabled={busy}
            textareaRef={textareaRef}
            onPasteIntercept={onPasteImages}
            style={fieldStyle}
          >
            <textarea
              ref={textareaRef}
              aria-label="Текст поста"
              placeholder={placeholder}
              rows={5}
              autoFocus
              value={text}
              disabled={busy}
              onChange={(change) => changeText(change.target.value)}
              onPaste={onPasteImages}
              style={fieldStyle}
            />
          </RichTextField>
          <div style={{ ...type.caption, color: color.textMuted, textAlign: 'right' }}>
            {text.length}/{CLUB_POST_TEXT_MAX}
          </div>
          <MarkupPreview text={text} />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            {photos.map((photo, index) => (
              <div key={photo.id} style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 10, overflow: 'hidden', background: color.surfaceMuted }}>
                {photo.src && (
                  <img
                    src={photo.src}
                    alt={`Фото ${index + 1}`}
                    style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: focalPointPosition(photo.src), display: 'block' }}
                  />
                )}
                <button
                  type="button"
                  aria-label="Убрать фото"
                  disabled={busy}
                  onClick={() => removePhoto(photo.id)}
                  className="kelo-icon-button"
                  style={{ position: 'absolute', top: 0, right: 0, background: 'transparent', border: 0, color: color.onDark }}
                >
                  <span style={{ display: 'inline-flex', padding: 4, borderRadius: '50%', background: 'rgba(0,0,0,0.55)' }}>
                    <X size={14} aria-hidden="true" />
                  </span>
                </button>
              </div>
            ))}
            {photos.length < CLUB_POST_PHOTO_LIMIT && (
              <button
                type="button"
                aria-label="Добавить фото"
                disabled={busy}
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
                  cursor: busy ? 'default' : 'pointer',
                  opacity: busy ? 0.5 : 1,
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
        title="Выйти без публикации?"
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

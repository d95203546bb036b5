// The full-screen layer in which a wall post is written or edited, for user walls and club walls
// alike: marked-up text up to 2,000 characters, photos each cropped to the post frame (chosen,
// pasted or dropped, waiting in a queue for the crop dialog) and uploaded one by one on
// publishing, and the leave confirmation. Each wall gives its limits, calls and texts.

import { useEffect, useId, useRef, useState, type ChangeEvent, type ClipboardEvent, type DragEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ImagePlus, X } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { downscaleImageToDataUrl, focalPointPosition, imageFilesFromEvent } from '../core/images';
import { pageTheme } from '../ui/pageTheme';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { lockBodyScroll, unlockBodyScroll } from '../ui/kit/dialogStack';
import { useToast } from '../ui/kit/ToastProvider';
import { PhotoCropDialog } from '../ui/crop/PhotoCropDialog';
import { RichTextField } from '../ui/markup/RichTextField';
import { MarkupPreview } from '../ui/markup/MarkupPreview';
import {
  advanceQueue,
  draftChanged,
  nextDraftPhotoId,
  POST_TEXT_MAX,
  takeFiles,
  uploadMissingPhotos,
  type DraftPhoto,
  type UploadPhoto,
} from './wallPostDraft';

/** What the wall's create or edit call answered; `after` runs between the success toast and `onDone`. */
export type PostSaveOutcome = { ok: true; after?: () => void } | { ok: false; toast: string };

/**
 * The editor's mode hangs on `edit`: when it is null the draft starts from `initialText` and
 * `initialFiles`, and when a post is given both are ignored, even if that post has no text of its
 * own.
 */
export interface PostEditorLayerProps {
  /** The post being edited; null for a new one. */
  edit: { text?: string | null; photos?: string[] | null } | null;
  initialText?: string;
  /** Files handed over with a new post; they queue for the crop dialog at once. */
  initialFiles?: ReadonlyArray<File>;
  title: string;
  placeholder: string;
  leaveTitle: string;
  /**
   * Compared with the number of photos already in the draft, cropped ones included. At this number
   * the add tile disappears, and the picker handler answers with the limit toast.
   */
  photoLimit: number;
  /** The photos are shown but neither added nor removed (a workout card's picture). */
  photosFixed?: boolean;
  /** Thumbnails framed on the focal point their address carries. */
  focalThumbnails?: boolean;
  textareaClassName?: string;
  uploadPhoto: UploadPhoto;
  /**
   * Turns the code of a failed photo upload into the toast's text. An exception during uploading
   * or saving does not come here; it shows `failureText`.
   */
  uploadFailureText: (code: string) => string;
  /** The create or edit call with the trimmed text and the photos' addresses in order. */
  save: (text: string, photos: string[]) => Promise<PostSaveOutcome>;
  /** Said when the attempt broke off unexpectedly. */
  failureText: string;
  successText: string;
  /** Above the text field; `busy` tells whether a publish runs, so a control there can ignore a change meanwhile. */
  top?: (busy: boolean) => ReactNode;
  /** Between the text's preview and the photos. */
  notice?: ReactNode;
  /**
   * Leaves without saving: called straight away when the draft is unchanged, otherwise after the
   * leave dialog is confirmed.
   */
  onClose: () => void;
  /**
   * Called after a successful save, in place of `onClose`, so a caller that must unmount the layer
   * has to do it in both.
   */
  onDone: () => void;
}

const { color, type } = designTokens;

/**
 * The picture now in the crop dialog. Files still waiting are kept beside it as a plain queue and
 * get their key when their turn comes.
 */
interface CropTarget {
  file: File;
  /** A fresh dialog for each file. */
  key: number;
}

/**
 * The draft lives in this component's state and is lost when the caller unmounts it. Files enter
 * by paste, drop, picker or `initialFiles`, pass through `crop` one at a time, and become entries
 * of `photos` once cropped. Nothing is sent before `publish`, which uploads and then calls `save`.
 */
export function PostEditorLayer({ edit, initialText, initialFiles, title, placeholder, leaveTitle, photoLimit, photosFixed = false, focalThumbnails = false, textareaClassName, uploadPhoto, uploadFailureText, save, failureText, successText, top, notice, onClose, onDone }: PostEditorLayerProps) {
  const toast = useToast();
  const uid = useId();
  const limitText = `Не больше ${photoLimit} фото`;
  // Read once on mount: a later change of `edit` or `initialText` does not touch what has been
  // typed. A saved post with null text starts as an empty string, which keeps the textarea
  // controlled.
  const [text, setText] = useState(() => (edit ? (edit.text ?? '') : (initialText ?? '')));
  // Photos of a saved post start with `url` already set and no `file`, while a freshly cropped one
  // has a `file` and gets its `url` during publishing. The ids come from a counter and not from
  // the address, so the same picture used twice still gives two separate entries.
  const [photos, setPhotos] = useState<DraftPhoto[]>(() =>
    edit && Array.isArray(edit.photos) ? edit.photos.map((url) => ({ id: nextDraftPhotoId(), src: url, url })) : [],
  );
  // Target and queue sit in one state value, so the dialog never renders with a target from one
  // step and a queue from another. When editing there is no intake, and the layer opens with no
  // target and an empty queue.
  const [crop, setCrop] = useState<{ target: CropTarget | null; queue: File[] }>(() => {
    const intake = edit ? null : takeFiles(initialFiles ?? [], 0, photoLimit);
    return { target: intake?.target ? { file: intake.target, key: nextDraftPhotoId() } : null, queue: intake?.queue ?? [] };
  });
  // The rendered twin of `busyRef`: it disables the controls and dims the field. Handlers check
  // the ref instead, because this value changes only with the next render.
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // The lock itself. Two clicks handled before a re-render would both see `busy` as false, but the
  // second already finds this ref true.
  const busyRef = useRef(false);
  const photosRef = useRef(photos);
  const pickerRef = useRef<HTMLInputElement | null>(null);
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);

  // Handlers between renders count and walk the photos through the ref; both change together.
  const updatePhotos = (change: (list: DraftPhoto[]) => DraftPhoto[]) => {
    // `change` runs twice, once on the ref's list and once as React's state updater, so it has to
    // be pure and return a new array. An id made inside it would differ between the two lists;
    // that is why `onCropDone` creates its id beforehand.
    photosRef.current = change(photosRef.current);
    setPhotos(change);
  };

  // Locks on mount and unlocks on unmount, one for one. The empty dependency list matters: running
  // on every render would release and retake the lock while the user types.
  useEffect(() => {
    lockBodyScroll();
    return () => unlockBodyScroll();
  }, []);

  // While a publish runs nothing may change: what is sent is what the user sees.
  const changeText = (next: string) => {
    // Longer input is cut and not refused: a paste that brings the text to 2,500 characters leaves
    // the first 2,000. The cut is made here because both the rich field and the plain textarea
    // report through this handler.
    if (!busyRef.current) setText(next.slice(0, POST_TEXT_MAX));
  };

  // The new key makes React mount a fresh crop dialog, so zoom or position set for one file cannot
  // carry over to the next, even when the same file comes twice in a row. A null target closes the
  // dialog.
  const startCrop = (target: File | null, queue: File[]) =>
    setCrop({ target: target ? { file: target, key: nextDraftPhotoId() } : null, queue });

  // Shared entry for pasted and dropped files. The count is read from the ref because a photo may
  // have been added since the render this handler belongs to. A refused batch only shows the toast
  // and leaves the current crop state as it is.
  const takeIncoming = (files: File[]) => {
    if (files.length === 0 || photosFixed || busyRef.current) return;
    const intake = takeFiles(files, photosRef.current.length, photoLimit);
    if (intake.refused) toast(limitText);
    else startCrop(intake.target, intake.queue);
  };

  // The result tells whether the paste held images. Without any, the default action stays in force
  // and the text lands in the field as usual. With images the paste is consumed even if
  // `takeIncoming` then ignores them, for instance when the photos are fixed.
  const onPasteImages = (paste: ClipboardEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(paste);
    if (files.length === 0) return false;
    paste.preventDefault();
    takeIncoming(files);
    return true;
  };

  // A drop without image files is left to the browser, so dragging selected text into the field
  // still works.
  const onDrop = (drop: DragEvent<HTMLElement>) => {
    const files = imageFilesFromEvent(drop);
    if (files.length === 0) return;
    // Also while busy: a file let through would make the browser leave the app to show it.
    drop.preventDefault();
    takeIncoming(files);
  };

  const onPicked = (change: ChangeEvent<HTMLInputElement>) => {
    // The file has to be read before the next line, since clearing the input's value also empties
    // its file list.
    const file = change.target.files?.[0] ?? null;
    // Browsers fire no change event when the same file is chosen again. Clearing the value lets
    // the user pick a picture once more after removing it or cancelling its crop.
    change.target.value = '';
    if (!file || busyRef.current) return;
    // The picker gives one file at a time, so a plain comparison is enough: with a limit of 10 and
    // 10 photos present it refuses, with 9 it opens the crop dialog and keeps whatever was queued.
    if (photosRef.current.length >= photoLimit) toast(limitText);
    else startCrop(file, crop.queue);
  };

  const onCropDone = (blob: Blob) => {
    // The count passed is the one before the photo just cropped joins the list. With two photos
    // present and a third just cropped, `advanceQueue` receives 2; moving the append above this
    // line would hand it 3.
    const next = advanceQueue(crop.queue, photosRef.current.length, photoLimit);
    if (next.refused) toast(limitText);
    startCrop(next.target, next.queue);
    // Fixed before the append so that the thumbnail, read asynchronously, can find its entry
    // again. If the user removes the photo meanwhile, no id matches and the late result changes
    // nothing.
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
    // The lock keeps the list steady while the uploads walk through it.
    if (!busyRef.current) updatePhotos((list) => list.filter((photo) => photo.id !== id));
  };

  // Ignored while a publish runs, as the layer has to stay until the outcome is known. Otherwise
  // `draftChanged` compares the draft with the post it started from, and the question is asked
  // only if something would be lost.
  const close = () => {
    if (busyRef.current) return;
    if (draftChanged(edit, text, photos)) setLeaving(true);
    else onClose();
  };

  const send = async (): Promise<PostSaveOutcome> => {
    // Each address is written to its entry as soon as it arrives, so after a failure halfway the
    // next attempt finds the finished ones already marked. This goes through `updatePhotos`
    // directly, which does not check the lock; only the user's own actions do.
    const walk = await uploadMissingPhotos(photosRef.current, uploadPhoto, (id, url) =>
      updatePhotos((list) => list.map((photo) => (photo.id === id ? { ...photo, url } : photo))),
    );
    // Returning here means `save` is not called with part of the photos: either all addresses are
    // there or no post is written.
    if (!walk.ok) return { ok: false, toast: uploadFailureText(walk.code) };
    return save(text.trim(), walk.urls);
  };

  const publish = async () => {
    if (busyRef.current) return;
    // Text of nothing but spaces counts as empty, since `send` trims it before saving. One photo
    // is enough without text, even while its thumbnail is still being read.
    if (!text.trim() && photosRef.current.length === 0) {
      toast('Добавьте текст или фото');
      return;
    }
    // Set before the first await; from here on typing, adding, removing, closing and a second
    // publish are turned away.
    busyRef.current = true;
    setBusy(true);
    let outcome: PostSaveOutcome;
    try {
      outcome = await send();
    } catch {
      // Anything thrown by the uploads or by `save` ends here as an ordinary failure, so the lock
      // below is released in this case too.
      outcome = { ok: false, toast: failureText };
    }
    // Released before the outcome is looked at. After a failure the layer stays open with text and
    // photos intact, ready for another try.
    busyRef.current = false;
    setBusy(false);
    if (!outcome.ok) {
      toast(outcome.toast, { tone: 'error' });
      return;
    }
    toast(successText, { tone: 'success' });
    outcome.after?.();
    onDone();
  };

  const titleId = `${uid}-title`;
  // Shared by the rich field and the plain textarea inside it, so both look alike. The 16 px font
  // also keeps iOS Safari from zooming in when the field gets focus.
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

  // Rendering into `document.body` keeps an ancestor's overflow or transform from clipping or
  // shifting the fixed layer, while React events still bubble to the component's React parents.
  // Preventing the default on drag-over is what allows a drop: without it the browser would fire
  // no drop event here.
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
            {title}
          </h2>
          <Button size="sm" pill disabled={busy} onClick={() => void publish()}>
            {busy ? '…' : edit ? 'Сохранить' : 'Опубликовать'}
          </Button>
        </div>

        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {top?.(busy)}
          <RichTextField
            value={text}
            onChange={changeText}
            maxLength={POST_TEXT_MAX}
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
              className={textareaClassName}
              style={fieldStyle}
            />
          </RichTextField>
          <div style={{ ...type.caption, color: color.textMuted, textAlign: 'right' }}>
            {text.length}/{POST_TEXT_MAX}
          </div>
          <MarkupPreview text={text} />
          {notice}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            {photos.map((photo, index) => (
              <div key={photo.id} style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 10, overflow: 'hidden', background: color.surfaceMuted }}>
                {photo.src && (
                  <img
                    src={photo.src}
                    alt={`Фото ${index + 1}`}
                    style={{
                      width: '100%',
                      height: '100%',
                      objectFit: 'cover',
                      objectPosition: focalThumbnails ? focalPointPosition(photo.src) : undefined,
                      display: 'block',
                    }}
                  />
                )}
                {!photosFixed && (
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
                )}
              </div>
            ))}
            {!photosFixed && photos.length < photoLimit && (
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
        title={leaveTitle}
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
                // Resets the question as well, so it does not linger if the caller keeps the layer
                // mounted.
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

// The club's training photos: upload in batches, move by arrows, delete after a confirmation.
// The sheet works on its own copy of the list, kept current from its calls' answers; one busy
// flag keeps uploads, moves and deletes apart.

import { useRef, useState, type ChangeEvent } from 'react';
import { ChevronLeft, ChevronRight, ImagePlus, Trash2 } from 'lucide-react';
import { addClubGalleryPhotos, deleteClubGalleryPhoto, reorderClubGallery } from '../../core/clubs/api';
import type { ClubGalleryPhoto } from '../../core/clubs/club';
import { imageErrorLine, prepareImages } from '../../core/images';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { useToast } from '../../ui/kit/ToastProvider';
import type { ClubSheetProps } from './PinnedPostSheet';
import {
  GALLERY_MAX_PHOTOS,
  GALLERY_UPLOAD_BATCH,
  firstTenNote,
  galleryBatchMessage,
  galleryErrorText,
  readGalleryBatch,
  rejectionNote,
} from './showcase';

const { color, type, radius } = designTokens;

/**
 * Checks for an array and nothing deeper; the elements are taken on trust as photos. Null tells
 * the caller that the answer held no list, and each caller then keeps the photos it already shows.
 */
function photoList(raw: unknown): ClubGalleryPhoto[] | null {
  return Array.isArray(raw) ? (raw as ClubGalleryPhoto[]) : null;
}

/**
 * Uploads, moves and deletes share one pattern: check the running flag, begin, await the call,
 * end, then take over the list from the answer. onChanged is called after a successful change so
 * that the owner of the club record can react.
 */
export function ClubGallerySheet({ open, onClose, club, clubId, onChanged }: ClubSheetProps) {
  const toast = useToast();
  // Copied from the club on the first render only. A later club prop does not replace it, so the
  // answers of the calls below are what keep it current.
  const [photos, setPhotos] = useState<ClubGalleryPhoto[]>(() => club.gallery ?? []);
  const [busy, setBusy] = useState(false);
  // Number of files in the running upload, zero when there is none; the add button's label reads
  // it.
  const [uploadCount, setUploadCount] = useState(0);
  // The photo waiting for confirmation. A value here opens the second dialog and null closes it.
  const [deleting, setDeleting] = useState<ClubGalleryPhoto | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // The flag as the calls see it, before React has drawn the last change.
  const running = useRef(false);

  // The ref changes at once and blocks a second call made in the same tick, while the state
  // disables the controls at the next render. Both must change together, and each begin needs an
  // end on every path that follows.
  const begin = () => {
    running.current = true;
    setBusy(true);
  };
  const end = () => {
    running.current = false;
    setBusy(false);
  };

  // A list already above the maximum counts as full too, not just one that is exactly at it.
  const full = photos.length >= GALLERY_MAX_PHOTOS;

  // Prepares the chosen files in the browser, sends the usable ones in one request and reports the
  // result in one toast. The busy flag covers the preparation as well as the request.
  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is reset, because clearing the input also empties its
    // file selection.
    const chosen = Array.from(event.target.files ?? []);
    // Without the reset, choosing the same file again would leave the input's value unchanged and
    // fire no change event.
    event.target.value = '';
    // Covers a selection that came back empty and a change that arrives while another call is
    // running.
    if (chosen.length === 0 || running.current) return;
    // Files past the batch size are left out of this upload. The note on the next line is built
    // from the full count, which is what lets it tell that some were cut.
    const kept = chosen.slice(0, GALLERY_UPLOAD_BATCH);
    const tenNote = firstTenNote(chosen.length);
    begin();
    setUploadCount(kept.length);
    const prepared = await prepareImages(kept);
    const rejectNote = rejectionNote(prepared.rejected);
    // Nothing usable is left, so no request is made. The lock and the count are released here
    // because the normal release further down is not reached, and the first rejection decides the
    // error line.
    if (prepared.files.length === 0) {
      end();
      setUploadCount(0);
      toast(imageErrorLine(prepared.rejected[0]?.code), { tone: 'error' });
      return;
    }
    const result = await addClubGalleryPhotos(clubId, prepared.files);
    // Released before the result is examined, so success and failure both unlock the sheet.
    end();
    setUploadCount(0);
    if (!result.ok) {
      toast(result.code === 'image-invalid' ? 'Не удалось распознать изображения' : galleryErrorText(result.code), { tone: 'error' });
      return;
    }
    // Missing data becomes an empty object, and both fields stay unknown until their own readers
    // have checked them.
    const data = (result.data ?? {}) as { gallery?: unknown; batch?: unknown };
    const next = photoList(data.gallery);
    if (next) setPhotos(next);
    onChanged?.();
    const batch = readGalleryBatch(data.batch);
    if (batch) {
      // The notes are appended without a separator, so each has to bring its own spacing. The tone
      // follows the accepted count: 3 accepted files give a success toast even if others were
      // refused, 0 gives an error.
      toast(`${galleryBatchMessage(batch)}${rejectNote}${tenNote}`, { tone: batch.accepted > 0 ? 'success' : 'error' });
    } else if (rejectNote) {
      // The answer carried no readable batch summary, so the files refused during preparation are
      // reported alone, trimmed because the note was written to follow other text.
      toast(rejectNote.trim(), { tone: 'error' });
    }
  };

  // Swaps a photo with its neighbour and shows the new order at once, before the back end has
  // answered.
  const move = async (index: number, step: -1 | 1) => {
    const target = index + step;
    // For the first photo a step of -1 gives target -1, and for the last a step of 1 gives the
    // list's length; both return with nothing changed.
    if (running.current || target < 0 || target >= photos.length) return;
    // Kept for putting the old order back if the call fails.
    const before = photos;
    const after = [...photos];
    // Works on the copy, so the saved order stays intact: with a, b, c, index 1 and step 1 the
    // result is a, c, b.
    [after[index], after[target]] = [after[target], after[index]];
    setPhotos(after);
    begin();
    // Sends the ids of the whole list in their new order, not just the pair that changed places.
    const result = await reorderClubGallery(
      clubId,
      after.map((photo) => photo.id),
    );
    end();
    if (result.ok) {
      // Here the answer's data is the list itself, whereas the upload answer holds it under a
      // gallery field.
      const next = photoList(result.data);
      if (next) setPhotos(next);
      onChanged?.();
    } else {
      // The swap was drawn early, so a refusal has to undo it. The busy flag kept other calls out
      // meanwhile, so no newer list is lost.
      setPhotos(before);
      toast(result.code === 'gallery-order-invalid' ? 'Порядок устарел — откройте фото заново' : galleryErrorText(result.code), { tone: 'error' });
    }
  };

  const remove = async () => {
    // Held in a constant so that the id sent belongs to the photo that was confirmed.
    const photo = deleting;
    if (running.current || !photo) return;
    begin();
    const result = await deleteClubGalleryPhoto(clubId, photo.id);
    end();
    // Closes the confirmation on failure as well; the photo then stays in the list and the toast
    // gives the reason.
    setDeleting(null);
    if (result.ok) {
      const next = photoList(result.data);
      if (next) setPhotos(next);
      onChanged?.();
      toast('Фото удалено', { tone: 'success' });
    } else {
      toast(galleryErrorText(result.code), { tone: 'error' });
    }
  };

  // The full state wins over a running upload. Otherwise an upload of 3 files reads "Загрузка 3…",
  // and a count of zero brings back the normal label.
  const addLabel = full ? `Максимум ${GALLERY_MAX_PHOTOS}` : uploadCount > 0 ? `Загрузка ${uploadCount}…` : 'Добавить фото';
  // A move or a delete locks adding too, since each of these calls replaces the same list.
  const addDisabled = full || busy;
  const tileButton = {
    width: 36,
    height: 36,
    border: 0,
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.6)',
    color: color.onDark,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;

  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        dismissible={!busy}
        variant="sheet"
        title="Фото тренировок"
        description="Гости увидят их в блоке «Галерея». До 50 фото; можно выбрать несколько сразу (до 10 за раз); порядок задаёте стрелками."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <label
              aria-disabled={addDisabled}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                minHeight: 48,
                borderRadius: radius.control,
                background: color.primary,
                color: color.onPrimary,
                fontWeight: 650,
                cursor: addDisabled ? 'default' : 'pointer',
                opacity: addDisabled ? 0.55 : 1,
              }}
            >
              <ImagePlus size={18} aria-hidden="true" />
              {addLabel}
              <input
                ref={input}
                type="file"
                accept="image/*"
                multiple
                disabled={addDisabled}
                onChange={(event) => void upload(event)}
                style={{ position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' }}
              />
            </label>
            <Button variant="secondary" full disabled={busy} onClick={onClose}>
              Закрыть
            </Button>
          </div>
        }
      >
        {photos.length === 0 ? (
          <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Пока нет фото. Добавьте первое.</p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}>
            {photos.map((photo, index) => {
              // Positions are counted from one in the alternative text and button labels, while
              // move keeps using the zero-based index.
              const n = index + 1;
              return (
                <li key={photo.id} style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: radius.md, overflow: 'hidden', background: color.surfaceMuted }}>
                  <img src={photo.url} alt={`Фото тренировки ${n}`} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                  <button
                    type="button"
                    aria-label={`Удалить фото ${n}`}
                    disabled={busy}
                    onClick={() => setDeleting(photo)}
                    style={{ ...tileButton, position: 'absolute', top: 6, right: 6 }}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                  <div style={{ position: 'absolute', left: 6, right: 6, bottom: 6, display: 'flex', justifyContent: 'space-between' }}>
                    <button
                      type="button"
                      aria-label={`Сдвинуть фото ${n} влево`}
                      disabled={busy || index === 0}
                      onClick={() => void move(index, -1)}
                      style={{ ...tileButton, opacity: busy || index === 0 ? 0.4 : 1 }}
                    >
                      <ChevronLeft size={18} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      aria-label={`Сдвинуть фото ${n} вправо`}
                      disabled={busy || index === photos.length - 1}
                      onClick={() => void move(index, 1)}
                      style={{ ...tileButton, opacity: busy || index === photos.length - 1 ? 0.4 : 1 }}
                    >
                      <ChevronRight size={18} aria-hidden="true" />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </Dialog>
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        dismissible={!busy}
        variant="sheet"
        title="Удалить фото?"
        description="Фото исчезнет со страницы клуба. Действие необратимо."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <Button variant="danger" full loading={busy} loadingLabel="Удаляем…" onClick={() => void remove()}>
              Удалить
            </Button>
            <Button variant="secondary" full disabled={busy} onClick={() => setDeleting(null)}>
              Отмена
            </Button>
          </div>
        }
      >
        <p style={{ ...type.body, margin: 0 }}>Остальные фото сохранят порядок.</p>
      </Dialog>
    </>
  );
}

// The avatar button with its crop dialog and the gallery section of the own profile tab, both
// driven by `useProfilePhotos`; the error card stands under the avatar or atop the gallery.

import { useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { ImagePlus, LoaderCircle, Pencil, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { ErrorCard } from '../../admin';
import { PhotoCropDialog } from '../../ui/crop/PhotoCropDialog';
import { Avatar } from '../../ui/kit/Avatar';
import { PhotoViewer } from '../../ui/PhotoViewer';
import { MAX_GALLERY_PHOTOS, type ProfilePhotos, type UploadError } from './photos';
import './profile.css';

const { color, type } = designTokens;

/**
 * Returns the chosen files as a plain array and leaves the input ready for the next choice. Both
 * pickers here go through it, so neither touches `event.target` itself.
 */
function takeFiles(event: ChangeEvent<HTMLInputElement>): File[] {
  // The copy has to come before the input is emptied, because emptying a file input drops its file
  // list too. A null list becomes an empty array, so callers only test for a missing first item or
  // a zero length.
  const files = Array.from(event.target.files ?? []);
  // Emptied so the same file chosen again still reads as a choice.
  event.target.value = '';
  return files;
}

/**
 * Keeps no state of its own: the parent opens the file picker through `onPress` and reports a
 * running upload through `busy`. That flag both disables the button and lays the spinner veil over
 * the picture. Badge and veil are hidden from screen readers, so the spoken name stays the
 * `aria-label`.
 */
export function AvatarButton({
  src,
  name,
  busy,
  onPress,
}: {
  src: string | null | undefined;
  name: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      id="profilefield-avatar"
      className="kelo-profile-avatar-button"
      aria-label="Обновить фото профиля"
      disabled={busy}
      onClick={onPress}
    >
      <Avatar src={src} name={name} size={96} />
      <span className="kelo-profile-avatar-badge" aria-hidden="true" style={{ background: color.primary, color: color.onPrimary }}>
        <Pencil size={14} />
      </span>
      {busy && (
        <span className="kelo-profile-avatar-veil" aria-hidden="true">
          <LoaderCircle size={28} className="kelo-settings-spin" color="#FFFFFF" />
        </span>
      )}
    </button>
  );
}

/** The hidden input and the crop dialog behind the avatar button. */
export function AvatarPicker({ photos, inputRef }: { photos: ProfilePhotos; inputRef: RefObject<HTMLInputElement | null> }) {
  // The file waiting to be cropped, which is also the dialog's open flag: null means closed.
  const [picked, setPicked] = useState<File | null>(null);
  return (
    <>
      <input
        ref={inputRef}
        type="file"
        accept="image/*"
        className="kelo-visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const [file] = takeFiles(event);
          // A cancelled choice gives no file and changes nothing. The input lacks `multiple`, so
          // one file is the most that can arrive.
          if (file) setPicked(file);
        }}
      />
      {picked && (
        <PhotoCropDialog
          file={picked}
          preset="avatar"
          title="Кадр фото профиля"
          onClose={() => setPicked(null)}
          onDone={(image) => {
            // The dialog closes before the upload starts, so progress shows on the page and not in
            // the dialog. The promise is not awaited here.
            setPicked(null);
            void photos.uploadAvatar(image);
          }}
        />
      )}
    </>
  );
}

/**
 * Offers one action, picked by `error.retry`: repeat the upload, or choose another photo when
 * repeating is not offered. The code is prefixed for the card, so `abc` becomes
 * `photo-upload:abc`.
 */
export function PhotoErrorCard({ error, onRetry, onPickAnother }: { error: UploadError; onRetry: () => void; onPickAnother: () => void }) {
  return (
    <ErrorCard
      title={error.title}
      text={error.text}
      errorCode={`photo-upload:${error.code}`}
      area={error.where === 'avatar' ? 'profile-avatar' : 'profile-gallery'}
      primary={error.retry ? { label: 'Повторить', onClick: onRetry } : { label: 'Выбрать другое фото', onClick: onPickAnother }}
    />
  );
}

export function GallerySection({
  list,
  missing,
  photos,
  onRetry,
}: {
  /**
   * Order matters: a tile's position is what `deletePhoto` and the viewer receive.
   */
  list: readonly string[];
  missing: boolean;
  photos: ProfilePhotos;
  onRetry: () => void;
}) {
  // Two places click this input: the add button and the error card. It is rendered outside the
  // limit check, so the card can still reach it when the gallery is full and the add button is
  // gone.
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Position of the photo open in the viewer, or null when closed. The first photo has position 0,
  // so the check must compare with null and not rely on truthiness.
  const [viewer, setViewer] = useState<number | null>(null);
  const count = list.length;
  // `photos` holds one error for avatar and gallery alike; an avatar error becomes null here and
  // is not shown in this section.
  const error = photos.error?.where === 'gallery' ? photos.error : null;
  return (
    <section id="profilefield-photos" className="kelo-profile-gallery" aria-labelledby="profile-gallery-title">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <h2 id="profile-gallery-title" style={{ ...type.sectionTitle, margin: 0 }}>
          Галерея
          {missing && <span style={{ color: color.danger }}> *</span>}
          <span style={{ ...type.body, color: color.textMuted, fontWeight: 500 }}>
            {' '}
            {count} из {MAX_GALLERY_PHOTOS}
          </span>
        </h2>
        {count < MAX_GALLERY_PHOTOS && (
          <button
            type="button"
            className="kelo-profile-gallery-add"
            aria-label="Добавить фото в галерею"
            disabled={photos.busy}
            onClick={() => inputRef.current?.click()}
            style={{ background: color.surfaceInteractive, color: color.textPrimary }}
          >
            {photos.busy ? <LoaderCircle size={16} className="kelo-settings-spin" aria-hidden="true" /> : <ImagePlus size={16} aria-hidden="true" />}
            {photos.busy ? 'Загрузка…' : 'Добавить'}
          </button>
        )}
      </div>
      <input
        ref={inputRef}
        type="file"
        accept="image/*"
        multiple
        className="kelo-visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // The whole choice goes on in a single call, in the order the browser gives it. An empty
          // choice starts no upload.
          const files = takeFiles(event);
          if (files.length > 0) void photos.addGalleryPhotos(files);
        }}
      />
      {error && (
        <PhotoErrorCard
          error={error}
          onRetry={onRetry}
          onPickAnother={() => {
            // The old error is cleared first, whether or not a new file is then chosen. The click
            // stays directly in the press handler because browsers open a file picker only in
            // answer to a user's action.
            photos.clearError();
            inputRef.current?.click();
          }}
        />
      )}
      {count === 0 ? (
        <p style={{ ...type.body, color: color.textMuted, margin: 0 }}>
          Добавьте фотографии с тренировок — так профиль будет понятнее новым знакомым.
        </p>
      ) : (
        <ul className="kelo-profile-gallery-grid">
          {list.map((src, i) => (
            <li key={`${i}-${src}`} className="kelo-profile-gallery-tile">
              <button type="button" className="kelo-profile-gallery-open" aria-label={`Открыть фото ${i + 1} из ${count}`} onClick={() => setViewer(i)}>
                <img src={src} alt={`Фото профиля ${i + 1}`} loading="lazy" />
              </button>
              <button
                type="button"
                className="kelo-profile-gallery-delete"
                aria-label={`Удалить фото ${i + 1}`}
                disabled={photos.busy}
                onClick={() => void photos.deletePhoto(i)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {viewer !== null && <PhotoViewer items={list} index={viewer} onClose={() => setViewer(null)} />}
    </section>
  );
}

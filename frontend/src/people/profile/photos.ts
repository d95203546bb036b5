// The avatar upload and the gallery batch: one busy flag for every photo call, the server's
// answer (never a local guess) setting the photos and the completeness fields, and one error
// record whose retry repeats only what failed for lack of network.

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { imageErrorText, prepareImageForUpload } from '../../core/images';
import type { CurrentUser } from '../../core/currentUser';
import type { SetCurrentUser } from '../../core/navigation/types';
import { deleteMyPhoto, uploadMyAvatar, uploadMyPhoto, type ProfileCompleteness } from '../../core/users';
import type { ToastFn } from '../../ui/kit/ToastProvider';

export const MAX_GALLERY_PHOTOS = 20;
export const LIMIT_TOAST = `Максимум ${MAX_GALLERY_PHOTOS} фото`;

export interface UploadError {
  where: 'avatar' | 'gallery';
  code: string;
  title: string;
  text: string;
  /**
   * Null when repeating the same upload is not offered; set only for network failures.
   */
  retry: (() => void) | null;
}

type Completeness = Partial<ProfileCompleteness>;

/**
 * Fields missing from the answer or of the wrong type are left out, so spreading the result can't
 * wipe what the user already holds.
 */
function completeness(answer: Completeness): Partial<CurrentUser> {
  const out: Partial<CurrentUser> = {};
  if (typeof answer.profileComplete === 'boolean') out.profileComplete = answer.profileComplete;
  if (Array.isArray(answer.profileMissing)) out.profileMissing = answer.profileMissing;
  return out;
}

export interface GalleryDeps {
  count: number;
  setUser: (changes: Partial<CurrentUser>) => void;
  toast: ToastFn;
  setError: (error: UploadError | null) => void;
  retry: (files: File[]) => void;
}

/** One batch of gallery files, uploaded one after another; the caller holds the busy flag. */
export async function uploadGalleryBatch(files: readonly File[], deps: GalleryDeps): Promise<void> {
  // The floor of 0 matters when the album is already over the limit: with 21 photos, slice(0, -1)
  // would take all files but the last instead of none.
  const free = Math.max(0, MAX_GALLERY_PHOTOS - deps.count);
  const taken = files.slice(0, free);
  const skipped = files.length > taken.length;
  // Also true for an empty list of files, which would get the limit toast; addGalleryPhotos turns
  // that case away first.
  if (taken.length === 0) {
    deps.toast(LIMIT_TOAST, { tone: 'error' });
    return;
  }
  deps.setError(null);
  let added = 0;
  let limitReached = false;
  // Only the newest successful answer is kept, since its photo list replaces the user's list as a
  // whole.
  let last: ({ photos: string[] } & Completeness) | null = null;
  const failed: Array<{ file: File; code: string }> = [];
  for (const file of taken) {
    const prepared = await prepareImageForUpload(file, file.name || undefined);
    if (!prepared.ok) {
      // A file that can't be prepared counts as failed under its own code, and the batch goes on
      // with the next.
      failed.push({ file, code: prepared.code });
      continue;
    }
    const answer = await uploadMyPhoto(prepared.file);
    if (answer.ok) {
      added += 1;
      last = answer.data;
    } else if (answer.code === 'photos-limit') {
      // The server can report a full album although the local count left room. The remaining files
      // are dropped and don't count as failed.
      limitReached = true;
      break;
    } else {
      failed.push({ file, code: answer.code });
    }
  }
  // Comes before the failure handling, so photos that did arrive are stored even when others
  // failed.
  if (last) deps.setUser({ photos: Array.isArray(last.photos) ? last.photos : [], ...completeness(last) });
  if (limitReached) deps.toast(LIMIT_TOAST, { tone: 'error' });
  if (failed.length > 0) {
    const first = imageErrorText(failed[0].code);
    // One failure of another kind removes the retry for the whole batch: a network failure plus a
    // rate limit gives none. The card's code and texts come from the first failure.
    const retryable = failed.every((entry) => entry.code === 'network');
    const files = failed.map((entry) => entry.file);
    // The total counts files that were tried and either added or failed: 2 added and 1 failed
    // reads "2 из 3". Files cut off by the limit are not in it.
    deps.setError({
      where: 'gallery',
      code: failed[0].code,
      title: first.title,
      text: added > 0 ? `Добавлено ${added} из ${added + failed.length}. ${first.text}` : first.text,
      retry: retryable ? () => deps.retry(files) : null,
    });
    return;
  }
  // The limit toast has already been shown, so a success toast must not follow it.
  if (limitReached) return;
  // With 18 photos and 5 files chosen, two are added and this text explains the missing three.
  if (skipped) deps.toast(`Добавлено ${added}, лимит ${MAX_GALLERY_PHOTOS} фото`);
  else if (added === 1) deps.toast('Фото добавлено');
  else if (added > 1) deps.toast(`Добавлено фото: ${added}`);
}

export interface ProfilePhotos {
  busy: boolean;
  error: UploadError | null;
  clearError: () => void;
  uploadAvatar: (image: Blob) => Promise<void>;
  addGalleryPhotos: (files: readonly File[]) => Promise<void>;
  deletePhoto: (position: number) => Promise<void>;
}

/**
 * The avatar, gallery and delete calls share one busy flag; a call made while another runs returns
 * without doing anything.
 */
export function useProfilePhotos(user: CurrentUser, setCurrentUser: SetCurrentUser, toast: ToastFn): ProfilePhotos {
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<UploadError | null>(null);
  // The flag is read by taps that may come before React re-renders.
  const busyRef = useRef(false);
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const count = user.photos?.length ?? 0;
  const countRef = useRef(count);
  // Lets addGalleryPhotos read the latest album size without being rebuilt each time it changes.
  useLayoutEffect(() => {
    countRef.current = count;
  });
  // Merges into the user as held when the answer arrives, so changes made during an upload
  // survive; a user who is null by then stays null.
  const merge = useCallback(
    (changes: Partial<CurrentUser>) => setCurrentUser((current) => (current ? { ...current, ...changes } : current)),
    [setCurrentUser],
  );

  // The inner function is named so that the retry can call it with the same image. A retry passes
  // the busy check like a first tap.
  const uploadAvatar = useCallback(
    async function upload(image: Blob): Promise<void> {
      if (busyRef.current) return;
      setError(null);
      setBusy(true);
      try {
        const prepared = await prepareImageForUpload(image, 'avatar.jpg');
        // A failed preparation takes the shape of a failed answer, so one branch below builds the
        // card for both.
        const answer = prepared.ok ? await uploadMyAvatar(prepared.file) : { ok: false as const, code: prepared.code };
        if (answer.ok) {
          merge({ avatar: answer.data.avatarUrl, avatarUrl: answer.data.avatarUrl, ...completeness(answer.data) });
          toast('Фото профиля обновлено');
        } else {
          const texts = imageErrorText(answer.code);
          setError({
            where: 'avatar',
            code: answer.code,
            title: texts.title,
            text: texts.text,
            retry: answer.code === 'network' ? () => void upload(image) : null,
          });
        }
      } finally {
        setBusy(false);
      }
    },
    [merge, toast],
  );

  const addGalleryPhotos = useCallback(
    async function add(files: readonly File[]): Promise<void> {
      if (busyRef.current || files.length === 0) return;
      const free = MAX_GALLERY_PHOTOS - countRef.current;
      // With no room left the batch only shows a toast, so the flag isn't raised for it.
      if (free > 0) setBusy(true);
      try {
        await uploadGalleryBatch(files, {
          count: countRef.current,
          setUser: merge,
          toast,
          setError,
          // Goes through the whole function again, so the free room is worked out from the count
          // at the time of the retry, not from the first batch.
          retry: (again) => void add(again),
        });
      } finally {
        setBusy(false);
      }
    },
    [merge, toast],
  );

  const deletePhoto = useCallback(
    async (position: number) => {
      if (busyRef.current) return;
      setBusy(true);
      try {
        const answer = await deleteMyPhoto(position);
        if (answer.ok) {
          // The server's list replaces the old one, so positions for the next delete follow the
          // album as it is after this one.
          merge({ photos: Array.isArray(answer.data.photos) ? answer.data.photos : [], ...completeness(answer.data) });
          toast('Фото удалено');
        } else {
          // A failed delete leaves the photos alone and shows only a toast; the error card is for
          // uploads.
          toast('Не удалось удалить');
        }
      } finally {
        setBusy(false);
      }
    },
    [merge, toast],
  );

  return { busy, error, clearError: () => setError(null), uploadAvatar, addGalleryPhotos, deletePhoto };
}

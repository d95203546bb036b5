// The rules of the post editor that need no screen: what counts as a change, how files wait for
// the crop dialog under the photo limit, and the walk over the photos that uploads what has no
// address yet.

import { dataUrlToBlob } from '../core/images';
import type { Post } from './userPosts';

export const MAX_POST_PHOTOS = 10;
export const POST_TEXT_MAX = 2000;
export const PHOTO_LIMIT_TEXT = `Не больше ${MAX_POST_PHOTOS} фото`;

/** One photo of the editor: what its thumbnail shows, its address once uploaded, its cropped blob. */
export interface DraftPhoto {
  id: number;
  src: string;
  url?: string;
  file?: Blob;
}

let lastLocalId = 0;

/** One counter for every editor, so ids never repeat while the app runs. */
export function nextDraftPhotoId(): number {
  lastLocalId += 1;
  return lastLocalId;
}

export function draftChanged(edit: Pick<Post, 'text' | 'photos'> | null | undefined, text: string, photos: ReadonlyArray<DraftPhoto>): boolean {
  if (!edit) return text.trim() !== '' || photos.length > 0;
  const original = Array.isArray(edit.photos) ? edit.photos : [];
  return (
    text !== (edit.text ?? '') ||
    photos.length !== original.length ||
    photos.some((photo) => !photo.url || !original.includes(photo.url))
  );
}

export interface CropIntake {
  target: File | null;
  queue: File[];
  /** The limit refused some or all of the files ("Не больше 10 фото"). */
  refused: boolean;
}

/** Files pasted, dropped or handed over: the first goes to the crop dialog, the rest wait. A club post holds fewer photos than a personal one, hence `limit`. */
export function takeFiles(files: ReadonlyArray<File>, held: number, limit = MAX_POST_PHOTOS): CropIntake {
  if (files.length === 0) return { target: null, queue: [], refused: false };
  if (held >= limit) return { target: null, queue: [], refused: true };
  return { target: files[0], queue: files.slice(1), refused: false };
}

/** After a crop: the next waiting file, unless the photo just cropped filled the editor. */
export function advanceQueue(queue: ReadonlyArray<File>, heldBeforeCrop: number, limit = MAX_POST_PHOTOS): CropIntake {
  if (queue.length === 0) return { target: null, queue: [], refused: false };
  if (heldBeforeCrop + 1 >= limit) return { target: null, queue: [], refused: true };
  return { target: queue[0], queue: queue.slice(1), refused: false };
}

export type UploadPhoto = (file: Blob) => Promise<{ ok: true; url?: string } | { ok: false; code: string }>;

export type PhotoWalk = { ok: true; urls: string[] } | { ok: false; code: string };

/**
 * The photos' addresses in display order, uploading each photo that has none. Each new address
 * is handed to `onUploaded` at once, so a later attempt after a failure uploads only the rest.
 */
export async function uploadMissingPhotos(
  photos: ReadonlyArray<DraftPhoto>,
  upload: UploadPhoto,
  onUploaded: (id: number, url: string) => void,
): Promise<PhotoWalk> {
  const urls: string[] = [];
  for (const photo of photos) {
    if (photo.url) {
      urls.push(photo.url);
      continue;
    }
    const blob = photo.src.startsWith('data:') ? dataUrlToBlob(photo.src) : photo.file;
    if (!blob) return { ok: false, code: 'image-invalid' };
    const result = await upload(blob);
    if (!result.ok) return { ok: false, code: result.code };
    if (!result.url) return { ok: false, code: 'no-url' };
    onUploaded(photo.id, result.url);
    urls.push(result.url);
  }
  return { ok: true, urls };
}

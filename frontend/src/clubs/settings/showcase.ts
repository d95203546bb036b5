// The showcase's constants and texts: post previews, the gallery count and the upload messages.

import { pluralRu } from '../../core/format';
import { imageErrorText } from '../../core/images';

export const GALLERY_MAX_PHOTOS = 50;
/**
 * Sets both the threshold and the number named in firstTenNote: 10 chosen files give no note, 12
 * give "первые 10 из 12".
 */
export const GALLERY_UPLOAD_BATCH = 10;
export const PINNED_ROW_PREVIEW = 42;
export const PINNED_SHEET_PREVIEW = 80;

interface PostLike {
  text?: unknown;
  photos?: unknown;
}

/**
 * Text that is not a string counts as blank, so callers need only one truthiness check for
 * missing, odd and whitespace-only text.
 */
const textOf = (post: PostLike | null | undefined) => (typeof post?.text === 'string' ? post.text.trim() : '');

// Counted in UTF-16 units, as the back end counts text lengths.
const cut = (text: string, limit: number) => (text.length > limit ? `${text.slice(0, limit)}…` : text);

export function postPreviewText(post: PostLike): string {
  const text = textOf(post);
  // Text of exactly 80 units stays whole; 100 units become the first 80 plus the ellipsis.
  if (text) return cut(text, PINNED_SHEET_PREVIEW);
  return Array.isArray(post.photos) && post.photos.length > 0 ? 'Фото без текста' : 'Пост';
}

export function pinnedSummary(post: PostLike | null | undefined): string {
  if (!post) return 'Не выбрано';
  const text = textOf(post);
  return text ? cut(text, PINNED_ROW_PREVIEW) : 'Фото без текста';
}

export function galleryCountText(count: number): string {
  return count > 0 ? `${count} ${pluralRu(count, 'фотография', 'фотографии', 'фотографий')}` : 'Нет фото';
}

export function galleryErrorText(code: string): string {
  if (code === 'forbidden') return 'Управлять фото может владелец или админ';
  if (code === 'network') return 'Нет связи — попробуйте позже';
  return 'Не удалось сохранить';
}

export interface GalleryBatch {
  accepted: number;
  total: number;
  rejected: ReadonlyArray<{ code?: string }>;
  limit: number;
}

/**
 * Reads an answer of unknown shape. Only a non-object gives null; inside an object a missing or
 * wrong field falls back to a default instead of rejecting the whole batch.
 */
export function readGalleryBatch(raw: unknown): GalleryBatch | null {
  if (raw === null || typeof raw !== 'object') return null;
  const batch = raw as Record<string, unknown>;
  // Strings, NaN and infinities read as 0. For the limit that 0 then falls through to
  // GALLERY_MAX_PHOTOS, so the message never speaks of a maximum of 0.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    accepted: num(batch.accepted),
    total: num(batch.total),
    rejected: Array.isArray(batch.rejected) ? (batch.rejected as Array<{ code?: string }>) : [],
    limit: num(batch.limit) || GALLERY_MAX_PHOTOS,
  };
}

export function galleryBatchMessage(batch: GalleryBatch): string {
  // Equal counts end here without looking at the rejected list.
  if (batch.accepted === batch.total) return `Добавлено ${batch.accepted} фото`;
  const reasons: string[] = [];
  // The entries were never checked one by one, hence the optional access. A full gallery is one
  // reason however many files it stopped.
  if (batch.rejected.some((entry) => entry?.code === 'gallery-limit')) reasons.push(`в галерее максимум ${batch.limit} фото`);
  // Any other code adds no reason, so the message can end after the two counts.
  const invalid = batch.rejected.filter((entry) => entry?.code === 'image-invalid').length;
  if (invalid > 0) reasons.push(`${invalid} ${pluralRu(invalid, 'файл не подошёл', 'файла не подошли', 'файлов не подошли')}`);
  return `Добавлено ${batch.accepted} из ${batch.total}${reasons.length > 0 ? ` — ${reasons.join(', ')}` : ''}`;
}

export function firstTenNote(chosen: number): string {
  return chosen > GALLERY_UPLOAD_BATCH ? ` Взяли первые ${GALLERY_UPLOAD_BATCH} из ${chosen}.` : '';
}

export function rejectionNote(rejected: ReadonlyArray<{ code: string }>): string {
  if (rejected.length === 0) return '';
  // The count is of all the files, the reason that of the first: a wrong format followed by an
  // oversized file reads as 2 with the format's title.
  return ` Не взяли ${rejected.length}: ${imageErrorText(rejected[0].code).title.toLowerCase()}.`;
}

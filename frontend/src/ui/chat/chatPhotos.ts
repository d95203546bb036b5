// Photo batches of the chat screens and the filter that hides what blocked people wrote.

import { pluralRu } from '../../core/format';
import type { ChatMessage, PhotoBatch } from '../../core/chat/messages';

export const PHOTO_BATCH_MAX = 10;

export function limitPhotoBatch<F>(files: readonly F[], max = PHOTO_BATCH_MAX): { files: F[]; overWarn: string } {
  if (files.length <= max) return { files: [...files], overWarn: '' };
  return {
    files: files.slice(0, max),
    overWarn: `Можно до ${max} фото за раз — взяли первые ${max} из ${files.length}.`,
  };
}

/** What a partly accepted upload tells the user; null when every photo went through. */
export function photoBatchSummary(batch: PhotoBatch | null | undefined): string | null {
  if (!batch || batch.accepted >= batch.total) return null;
  const invalid = (batch.rejected ?? []).filter((entry) => entry?.code === 'image-invalid').length;
  const head = `Отправлено ${batch.accepted} из ${batch.total}`;
  if (invalid === 0) return head;
  return `${head} — ${invalid} ${pluralRu(invalid, 'файл не подошёл', 'файла не подошли', 'файлов не подошли')}`;
}

/** System messages stay even when they name a blocked person: they tell what happened in the chat. */
export function filterBlockedMessages<M extends Pick<ChatMessage, 'from' | 'system'>>(
  messages: readonly M[] | null | undefined,
  blockedIds: ReadonlySet<number> | readonly number[] | null | undefined,
): M[] {
  const list = messages ?? [];
  const blocked = blockedIds instanceof Set ? blockedIds : new Set(blockedIds ?? []);
  if (blocked.size === 0) return [...list];
  return list.filter((message) => message.system === true || !blocked.has(message.from));
}

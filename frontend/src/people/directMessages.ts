// The direct-message thread's sending steps, its footer choice and the kept draft, apart from the
// screen so each code and toast is tested on its own.

import type { ChatMessage, PhotoBatch } from '../core/chat/messages';
import type { CallResult } from '../core/activities/calls';
import type { PreparedBatch } from '../core/images';
import { imageErrorLine, imageErrorText } from '../core/images';
import { limitPhotoBatch, photoBatchSummary } from '../ui/chat/chatPhotos';
import type { ToastOptions } from '../ui/kit/ToastProvider';

export type DmFooter = 'blocked' | 'cannot-write' | 'composer' | 'incomplete';

/** Exactly one footer, in this order of precedence. */
export function dmFooter(blocked: boolean, cannotWrite: boolean, profileComplete: boolean | undefined): DmFooter {
  if (blocked) return 'blocked';
  if (cannotWrite) return 'cannot-write';
  return profileComplete === true ? 'composer' : 'incomplete';
}

export const dmDraftKey = (me: number | string | null | undefined, peer: number | string) => `dm:${String(me ?? '')}:${String(peer)}`;

export interface SendContext {
  blocked: boolean;
  /** Read synchronously: one flag covers texts and photo batches. */
  isSending(): boolean;
  setSending(on: boolean): void;
  setUploading(count: number): void;
  setCannotWrite(on: boolean): void;
  toast(message: string, options?: ToastOptions): void;
  fillProfile(): void;
}

export interface TextSendContext extends SendContext {
  send(text: string): Promise<CallResult<{ data: ChatMessage }>>;
  /** The input is emptied and the message appended (the thread drops doubles by id). */
  sent(message: ChatMessage): void;
}

const TEXT_FAILURES: Readonly<Record<string, string>> = {
  forbidden: 'Нельзя написать этому пользователю',
  self: 'Нельзя написать самому себе',
  'profile-incomplete': 'Заполните профиль, чтобы отправлять сообщения',
};

function failed(ctx: SendContext, code: string, fallback: string, texts: Readonly<Record<string, string>>) {
  if (code === 'forbidden') ctx.setCannotWrite(true);
  ctx.toast(texts[code] ?? fallback);
  if (code === 'profile-incomplete') ctx.fillProfile();
}

export async function sendDirectText(input: string, ctx: TextSendContext): Promise<void> {
  if (ctx.blocked) return;
  const text = input.trim();
  if (text === '' || ctx.isSending()) return;
  ctx.setSending(true);
  const result = await ctx.send(text);
  ctx.setSending(false);
  if (result.ok) {
    ctx.sent(result.data);
    ctx.setCannotWrite(false);
    return;
  }
  failed(ctx, result.code, 'Не удалось отправить — проверьте связь', TEXT_FAILURES);
}

export interface PhotoSendContext extends SendContext {
  prepare(files: File[]): Promise<PreparedBatch>;
  send(files: File[]): Promise<CallResult<{ data: { batch?: PhotoBatch } | null }>>;
  /** The thread is loaded again whole. */
  reload(): void;
}

const PHOTO_FAILURES: Readonly<Record<string, string>> = {
  forbidden: 'Нельзя написать этому пользователю',
  'profile-incomplete': 'Заполните профиль, чтобы отправлять сообщения',
  'image-invalid': 'Не удалось распознать изображения',
};

/** `chosen` is taken from the chooser, which the caller has already reset. */
export async function sendDirectPhotos(chosen: File[], ctx: PhotoSendContext): Promise<void> {
  if (chosen.length === 0 || ctx.isSending() || ctx.blocked) return;
  const { files: kept, overWarn } = limitPhotoBatch(chosen);
  if (overWarn) ctx.toast(overWarn);
  ctx.setSending(true);
  ctx.setUploading(kept.length);
  const prepared = await ctx.prepare(kept);
  if (prepared.rejected.length > 0) {
    const first = prepared.rejected[0].code;
    ctx.toast(
      prepared.files.length > 0
        ? `Не взяли ${prepared.rejected.length} из ${kept.length}: ${imageErrorText(first).title.toLowerCase()}`
        : imageErrorLine(first),
      { tone: 'error' },
    );
  }
  if (prepared.files.length === 0) {
    ctx.setUploading(0);
    ctx.setSending(false);
    return;
  }
  const result = await ctx.send(prepared.files);
  ctx.setUploading(0);
  ctx.setSending(false);
  if (!result.ok) {
    failed(ctx, result.code, 'Не удалось отправить фото', PHOTO_FAILURES);
    return;
  }
  ctx.reload();
  ctx.setCannotWrite(false);
  const summary = photoBatchSummary(result.data?.batch);
  if (summary) ctx.toast(summary);
}

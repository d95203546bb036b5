// The finished card leaving the builder: encoding the canvas, the wall post, the system share
// or a download, the activity's chat, and the once-per-visit mark of a sent card.

import { markActivityCardPosted } from '../../core/activities/calls';
import { sendActivityPhoto } from '../../core/chat/messages';
import { createMyPost, uploadMyPostPhoto } from '../../people';

export interface CardImage {
  blob: Blob;
  ending: 'png' | 'jpg';
}

/** PNG for the light look, JPEG 0.92 over a photo; null when the canvas gives nothing. */
export function encodeCard(canvas: HTMLCanvasElement, withPhoto: boolean): Promise<CardImage | null> {
  const ending = withPhoto ? 'jpg' : 'png';
  return new Promise((resolve) => {
    try {
      canvas.toBlob(
        (blob) => resolve(blob && blob.size > 0 ? { blob, ending } : null),
        withPhoto ? 'image/jpeg' : 'image/png',
        withPhoto ? 0.92 : undefined,
      );
    } catch {
      resolve(null);
    }
  });
}

const asFile = (image: CardImage, base: string) => new File([image.blob], `${base}.${image.ending}`, { type: image.blob.type });

export type WallOutcome = 'posted' | 'already-posted' | 'profile-incomplete' | 'upload-failed' | 'failed';

export const WALL_TOASTS: Record<WallOutcome, string> = {
  posted: 'Опубликовано на стене',
  'already-posted': 'Уже на стене — карточка публикуется один раз',
  'profile-incomplete': 'Заполните профиль, чтобы публиковать',
  'upload-failed': 'Не удалось загрузить карточку',
  failed: 'Не удалось опубликовать',
};

/** What the builder does with a wall answer: only a new post marks the card. */
export function wallOutcomeEffects(outcome: WallOutcome) {
  return {
    posted: outcome === 'posted' || outcome === 'already-posted',
    mark: outcome === 'posted',
    toast: WALL_TOASTS[outcome],
    tone: outcome === 'posted' ? ('success' as const) : undefined,
  };
}

export async function postCardToWall(image: CardImage, eventId: number): Promise<WallOutcome> {
  const upload = await uploadMyPostPhoto(asFile(image, 'workout'));
  if (!upload.ok || !upload.url) return 'upload-failed';
  const post = await createMyPost({ kind: 'workout', photos: [upload.url], payload: { eventId } });
  if (post.ok) return 'posted';
  if (post.code === 'already-posted' || post.code === 'profile-incomplete') return post.code;
  return 'failed';
}

export const CARD_SHARE_TITLE = 'Моя тренировка в Kelo';
export const CARD_DOWNLOADED_TEXT = 'Карточка скачана';

/**
 * The system share when it takes files (a refused or cancelled share is passed over), else a
 * download under the card's file name.
 */
export async function shareOrDownloadCard(image: CardImage): Promise<'shared' | 'downloaded'> {
  const file = asFile(image, 'kelo-card');
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: CARD_SHARE_TITLE });
    } catch {
      // Refused or cancelled: nothing to say.
    }
    return 'shared';
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released after the click has been handled, or the download would find no data.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return 'downloaded';
}

export async function sendCardToChat(image: CardImage, eventId: number): Promise<boolean> {
  const result = await sendActivityPhoto(eventId, asFile(image, 'kelo-card'));
  return result.ok;
}

/** Marks the activity's card as sent at most once; the answer is not waited for. */
export function createCardMarker(eventId: number, mark: (id: number) => Promise<unknown> = markActivityCardPosted) {
  let marked = false;
  return () => {
    if (marked) return;
    marked = true;
    void mark(eventId).catch(() => undefined);
  };
}

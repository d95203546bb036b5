import { useEffect, type RefObject } from 'react';
import { isFirstCardDrawn, markFirstCardDrawn } from '../../core/firstCard';

/** What the feed shows: still loading, cards, or no card (empty or failed). */
export type FeedShowing = 'loading' | 'cards' | 'none';

/** Frames to wait for a card that the list has not put in the page yet. */
const CARD_FRAMES = 10;

/** Settles when the picture has been drawn or has failed: a broken picture must not hold the start. */
function pictureSettled(img: HTMLImageElement): Promise<unknown> {
  if (img.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Tells the page when the feed's first card and its pictures are drawn (or that there is no card
 * to draw), once per page. It reads the list's element rather than the list's data, so it holds
 * however the list renders its cards.
 */
export function useFirstCardSignal(listRef: RefObject<HTMLElement | null>, showing: FeedShowing): void {
  useEffect(() => {
    if (showing === 'loading' || isFirstCardDrawn()) return;
    if (showing === 'none') {
      markFirstCardDrawn();
      return;
    }
    let live = true;
    let frame = 0;
    let frames = 0;
    const look = () => {
      if (!live) return;
      const card = listRef.current?.querySelector('.kelo-event-card');
      if (!card && frames < CARD_FRAMES) {
        frames += 1;
        frame = requestAnimationFrame(look);
        return;
      }
      const pictures = card ? [...card.querySelectorAll('img')] : [];
      void Promise.all(pictures.map(pictureSettled)).then(() => {
        // The next frame is the one that shows them.
        if (live) frame = requestAnimationFrame(() => markFirstCardDrawn());
      });
    };
    look();
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [listRef, showing]);
}

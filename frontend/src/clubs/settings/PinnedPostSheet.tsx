// Picks the post pinned to the top of the club page among the wall's newest posts.

import { useState } from 'react';
import { Check } from 'lucide-react';
import type { Club } from '../../core/clubs/club';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { useToast } from '../../ui/kit/ToastProvider';
import { pinClubPost, unpinClubPost } from '../wall/api';
import { useClubPosts } from '../wall/hooks';
import { postPreviewText } from './showcase';

const { color, type, radius } = designTokens;

/**
 * `onChanged` runs after a successful pin or unpin and before `onClose`. The sheet never edits
 * `club`, so the checked card moves once the parent passes a club with the new `pinnedPost`.
 */
export interface ClubSheetProps {
  open: boolean;
  onClose: () => void;
  club: Club;
  clubId: number;
  onChanged?: () => void;
}

/**
 * Reads the id through `unknown` and accepts numbers alone: a missing post or an id such as '12'
 * gives null. Null hides the unpin button and makes `unpin` return early.
 */
function pinnedIdOf(club: Club): number | null {
  const id = (club.pinnedPost as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' ? id : null;
}

export function PinnedPostSheet({ open, onClose, club, clubId, onChanged }: ClubSheetProps) {
  const toast = useToast();
  // Shared by `pin` and `unpin`, so one request runs at a time; while it is set the cards and
  // footer buttons are disabled and the dialog is not dismissible.
  const [busy, setBusy] = useState(false);
  // A closed sheet passes null instead of the club id; the id is handed over once the sheet opens.
  const posts = useClubPosts(open ? clubId : null);
  const pinnedId = pinnedIdOf(club);
  // An error counts as failure just while there is nothing to list; with posts already loaded the
  // list stays on screen.
  const failed = posts.error !== null && posts.items.length === 0;
  // Loading and failure are ruled out first, so the "no posts yet" description appears after a
  // successful load that returned nothing. An error with zero items gives `failed` true and
  // `empty` false.
  const empty = !posts.loading && !failed && posts.items.length === 0;

  // On success the parent is told, the toast shown and the sheet closed; on failure the sheet
  // stays open with the cards enabled again, so another try needs no reopening.
  const pin = async (postId: number) => {
    if (busy) return;
    setBusy(true);
    const result = await pinClubPost(clubId, postId);
    setBusy(false);
    if (result.ok) {
      onChanged?.();
      toast('Объявление закреплено', { tone: 'success' });
      onClose();
    } else {
      const text = result.code === 'forbidden' ? 'Закреплять может только владелец' : result.code === 'network' ? 'Нет связи — попробуйте позже' : 'Не удалось закрепить';
      toast(text, { tone: 'error' });
    }
  };

  // Removes the pin by the id taken from `club`, not from the loaded posts, so it works even when
  // the pinned post is not in the list.
  const unpin = async () => {
    if (busy || pinnedId === null) return;
    setBusy(true);
    const result = await unpinClubPost(clubId, pinnedId);
    setBusy(false);
    if (result.ok) {
      onChanged?.();
      toast('Закрепление снято', { tone: 'success' });
      onClose();
    } else {
      toast(result.code === 'forbidden' ? 'Закреплять может только владелец' : 'Не удалось снять', { tone: 'error' });
    }
  };

  // Stays undefined for an empty wall, where the dialog's description carries the message instead.
  // Loading is tested first and so takes precedence over any earlier error or items.
  let body;
  if (posts.loading) {
    body = <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Загрузка постов…</p>;
  } else if (failed) {
    // A failed first page reads like an empty wall; saying so would send the owner off to post.
    body = (
      <button
        type="button"
        onClick={posts.retry}
        style={{ border: 0, background: 'transparent', padding: '10px 0', minHeight: 44, cursor: 'pointer', font: 'inherit', ...type.caption, fontWeight: 650, color: color.danger, textAlign: 'left' }}
      >
        Не удалось загрузить посты — повторить
      </button>
    );
  } else if (posts.items.length > 0) {
    body = (
      <div role="radiogroup" aria-label="Закреплённое объявление" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {posts.items.map((post) => {
          // With `pinnedId` null, or a pinned post outside the loaded items, no card is checked.
          const pinned = post.id === pinnedId;
          return (
            <button
              key={post.id}
              type="button"
              role="radio"
              aria-checked={pinned}
              disabled={busy}
              onClick={() => void pin(post.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                minHeight: 48,
                padding: '10px 12px',
                border: 0,
                borderRadius: radius.md,
                background: color.surfaceCard,
                boxShadow: `inset 0 0 0 ${pinned ? 2 : 1}px ${pinned ? color.primary : color.borderSoft}`,
                color: color.textPrimary,
                font: 'inherit',
                textAlign: 'left',
                cursor: busy ? 'default' : 'pointer',
                opacity: busy ? 0.6 : 1,
              }}
            >
              <span style={{ ...type.body, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{postPreviewText(post)}</span>
              {pinned && <Check size={18} aria-hidden="true" style={{ flex: 'none', color: color.primary }} />}
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!busy}
      variant="sheet"
      title="Закреплённое объявление"
      description={
        empty
          ? 'В клубе пока нет постов — опубликуйте пост на стене клуба, чтобы закрепить его на витрине.'
          : 'Выберите пост стены — он закрепится вверху страницы клуба.'
      }
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          {pinnedId !== null && (
            <Button variant="ghost" full disabled={busy} onClick={() => void unpin()}>
              Не показывать
            </Button>
          )}
          <Button variant="secondary" full disabled={busy} onClick={onClose}>
            Закрыть
          </Button>
        </div>
      }
    >
      {body}
    </Dialog>
  );
}

// Stands in for the club post composer until the club wall's own is built: it shows what it was
// opened with and closes, so the roads that open it can be walked.

import { designTokens } from '../core/tokens';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface ClubPostComposerEvent {
  id: number;
  title: string;
  startAt: string;
  area: string | null;
}

export interface ClubPostComposerProps {
  clubId: number;
  attachEvent?: ClubPostComposerEvent | null;
  onClose: () => void;
  /** After a successful publication; the caller closes the composer and refreshes. */
  onDone: () => void;
}

export function ClubPostComposer({ clubId, attachEvent, onClose }: ClubPostComposerProps) {
  return (
    <div role="dialog" aria-modal="true" aria-label={attachEvent ? 'Событие на стену' : 'Новый пост'} style={{ position: 'fixed', inset: 0, zIndex: 60, background: designTokens.color.canvas, overflowY: 'auto' }}>
      <ScreenPlaceholder title={attachEvent ? 'Событие на стену' : 'Новый пост'} params={{ clubId, attachEvent }} onBack={onClose} />
    </div>
  );
}

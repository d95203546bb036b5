/*
 * Frames a share announcement as a bottom sheet: an optional band and the caller's content inside
 * a bordered card, with one share button in the footer. Sharing and closing are both handed to the
 * caller. The two text styles are exported for the lines placed inside the card.
 */
import type { ReactNode } from 'react';
import { Share2 } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { Button } from './kit/Button';
import { Dialog } from './kit/Dialog';

const { color, radius, space, type } = designTokens;

export function Wordmark() {
  return (
    <div className="kelo-wordmark-face" style={{ fontWeight: 700, fontSize: 20, lineHeight: 1, color: color.textPrimary }}>
      Kelo<span style={{ color: color.volt }}>.</span>
    </div>
  );
}

/** The sheet both announcements share: a preview card and the one share button. */
export function ShareSheetFrame({
  title,
  description,
  band,
  children,
  onShare,
  onClose,
}: {
  title: string;
  description?: ReactNode;
  /**
   * Drawn edge to edge above the padded content; the card hides its overflow, so the band is cut
   * to the rounded corners.
   */
  band?: ReactNode;
  children: ReactNode;
  onShare: () => void;
  /**
   * The dialog is rendered permanently open, so the sheet goes away only when the parent stops
   * rendering it in response.
   */
  onClose: () => void;
}) {
  return (
    <Dialog
      open
      variant="sheet"
      title={title}
      description={description}
      onClose={onClose}
      footer={
        <Button variant="primary" pill full icon={<Share2 size={18} aria-hidden="true" />} onClick={onShare}>
          Поделиться
        </Button>
      }
    >
      <div
        style={{
          borderRadius: radius.card,
          overflow: 'hidden',
          background: color.surfaceCard,
          border: `1px solid ${color.borderSoft}`,
        }}
      >
        {band}
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, padding: space.x4 }}>{children}</div>
      </div>
    </Dialog>
  );
}

/**
 * The weight comes after the spread so that it overrides the one in the body style.
 */
export const previewTitleStyle = { margin: 0, ...type.body, fontWeight: 700, color: color.textPrimary } as const;
export const previewLineStyle = { margin: 0, ...type.caption, color: color.textMuted } as const;

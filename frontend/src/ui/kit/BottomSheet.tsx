// The panel of the choice and confirmation sheets: a bottom `Modal` as wide as the phone column,
// rounded on top, clear of the home indicator, with its grab handle; the caller fills it.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { Modal } from './Modal';
import './kit.css';

export interface BottomSheetProps {
  labelledBy: string;
  describedBy?: string;
  onClose?: () => void;
  /** While true, Escape and the backdrop leave the sheet open. */
  busy?: boolean;
  /** How the content lines up across the sheet: centred, or stretched to its width. */
  align?: 'center' | 'stretch';
  children?: ReactNode;
}

const { color } = designTokens;

export function BottomSheet({ labelledBy, describedBy, onClose, busy = false, align = 'center', children }: BottomSheetProps) {
  return (
    <Modal
      open
      placement="bottom"
      busy={busy}
      onClose={onClose}
      labelledBy={labelledBy}
      describedBy={describedBy}
      className="kelo-sheet"
      backdropStyle={{ padding: 0 }}
      style={{
        width: '100%',
        maxWidth: 430,
        boxSizing: 'border-box',
        background: color.surface,
        color: color.textPrimary,
        borderRadius: '24px 24px 0 0',
        padding: '8px 20px',
        paddingBottom: 'max(20px, var(--kelo-sab, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
        textAlign: 'center',
        animation: 'keloSheetIn 0.22s ease-out',
        outline: 'none',
      }}
    >
      <span aria-hidden="true" style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: color.borderSoft, marginBottom: 16 }} />
      {children}
    </Modal>
  );
}

/*
 * Frames the filter controls in a sheet with reset and apply in its footer. It holds no filter
 * values: reset only calls `onReset` and leaves the sheet open, while apply is just `onClose`.
 */
import type { ReactNode } from 'react';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { OPEN_MODAL_SELECTOR } from '../../ui/kit/hints';

export interface FilterSheetProps {
  open: boolean;
  onClose: () => void;
  onReset: () => void;
  applyLabel: ReactNode;
  children?: ReactNode;
}

/** Another sheet (the city list) opens over this one; its Escape and backdrop are its own. */
function anotherModalOpen(): boolean {
  // The limit is one because this sheet is itself an open modal when the question is asked.
  return document.querySelectorAll(OPEN_MODAL_SELECTOR).length > 1;
}

export function FilterSheet({ open, onClose, onReset, applyLabel, children }: FilterSheetProps) {
  return (
    <Dialog
      open={open}
      variant="sheet"
      title="Фильтры"
      onClose={() => {
        // Apply calls `onClose` directly and skips this check.
        if (!anotherModalOpen()) onClose();
      }}
      footer={
        <div style={{ display: 'flex', gap: 8 }}>
          <Button variant="secondary" onClick={onReset}>
            Сбросить
          </Button>
          <Button variant="accent" onClick={onClose} style={{ flex: 1 }}>
            {applyLabel}
          </Button>
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>{children}</div>
    </Dialog>
  );
}

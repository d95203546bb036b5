// The confirmation sheet for deleting one's own message; the screen runs the delete call.

import { useId } from 'react';
import { Trash2 } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Button } from '../kit/Button';
import { BottomSheet } from '../kit/BottomSheet';

/**
 * With nothing passed the sheet is closed and idle, since `open` and `busy` both default to false.
 */
export interface DeleteMessageSheetProps {
  open?: boolean;
  busy?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
}

const { color } = designTokens;

/**
 * Holds no state of its own about the deletion: the buttons only call the handlers, and the sheet
 * stays up until the caller turns `open` off. While `busy`, the keep button is disabled and the
 * delete button is put into its loading state.
 */
export function DeleteMessageSheet({ open = false, busy = false, onConfirm, onCancel }: DeleteMessageSheetProps) {
  // Generated ids tie the heading and the warning to the sheet as its name and description,
  // without clashing if two sheets are mounted.
  const titleId = useId();
  const textId = useId();
  // Must stay below the `useId` calls: hooks have to run in the same order whether the sheet is
  // open or closed.
  if (!open) return null;
  return (
    <BottomSheet busy={busy} onClose={onCancel} labelledBy={titleId} describedBy={textId}>
      <span
        aria-hidden="true"
        style={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          background: color.dangerSoft,
          color: color.danger,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 12,
        }}
      >
        <Trash2 size={24} />
      </span>
      <h2 id={titleId} style={{ margin: '0 0 6px', fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>
        Удалить сообщение?
      </h2>
      <p id={textId} style={{ margin: '0 0 20px', fontSize: 14, lineHeight: 1.35, color: color.textSecondary }}>
        Сообщение пропадёт у всех участников чата. Отменить это действие нельзя.
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
        <Button variant="secondary" full pill data-autofocus disabled={busy} onClick={() => onCancel?.()}>
          Оставить сообщение
        </Button>
        <Button variant="danger" full pill loading={busy} loadingLabel="Удаляем…" onClick={() => onConfirm?.()}>
          Удалить у всех
        </Button>
      </div>
    </BottomSheet>
  );
}

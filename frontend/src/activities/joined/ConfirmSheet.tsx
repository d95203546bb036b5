// The confirmation of a step the user may regret (withdrawing a request, leaving the waiting
// list). While its action runs it cannot be dismissed and the confirm button shows progress.

import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { designTokens } from '../../core/tokens';

export interface ConfirmSheetProps {
  open: boolean;
  title: string;
  description: string;
  confirm: string;
  busy?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

const { space } = designTokens;

export function ConfirmSheet({ open, title, description, confirm, busy = false, onConfirm, onClose }: ConfirmSheetProps) {
  return (
    <Dialog
      open={open}
      title={title}
      description={description}
      onClose={onClose}
      dismissible={!busy}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
          <Button variant="danger" full loading={busy} loadingLabel="Подождите…" onClick={onConfirm}>
            {confirm}
          </Button>
          <Button variant="secondary" full disabled={busy} onClick={onClose}>
            Назад
          </Button>
        </div>
      }
    />
  );
}

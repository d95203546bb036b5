/*
 * Asks for confirmation before an activity is cancelled, and for one that belongs to a series also
 * offers to cancel the whole series. It holds no state and sends nothing itself: the buttons call
 * back to the parent, which reports the running action through `busy`.
 */
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';

const { color, space } = designTokens;

/**
 * Names the action in progress, with null for none. It includes leaving, so one value can cover
 * actions outside this dialog.
 */
export type CancelBusy = 'cancel' | 'series' | 'leave' | null;

export function CancelDialog({
  series,
  busy,
  onCancelOne,
  onCancelSeries,
  onClose,
}: {
  series: boolean;
  busy: CancelBusy;
  onCancelOne: () => void;
  onCancelSeries: () => void;
  onClose: () => void;
}) {
  // Any running action locks all the buttons and the dismissal, while the spinner appears only on
  // the button whose action matches. With "series" the second button spins and the first is merely
  // disabled.
  const running = busy !== null;
  return (
    <Dialog
      open
      title={series ? 'Отменить тренировку?' : 'Отменить событие?'}
      description="Участники получат уведомление. Действие нельзя отменить."
      onClose={onClose}
      dismissible={!running}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
          <Button variant="danger" full loading={busy === 'cancel'} loadingLabel="Отменяем…" disabled={running} onClick={onCancelOne}>
            {series ? 'Отменить это занятие' : 'Да, отменить событие'}
          </Button>
          {series ? (
            <Button
              variant="outlined"
              full
              style={{ color: color.danger, borderColor: color.danger }}
              loading={busy === 'series'}
              loadingLabel="Отменяем серию…"
              disabled={running}
              onClick={onCancelSeries}
            >
              Отменить всю серию
            </Button>
          ) : null}
          <Button variant="secondary" full disabled={running} onClick={onClose}>
            Назад
          </Button>
        </div>
      }
    />
  );
}

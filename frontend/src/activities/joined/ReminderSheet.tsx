// "Когда напомнить?": the start reminder choices; the current one is drawn as primary.

import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { designTokens } from '../../core/tokens';
import { REMINDER_CHOICES, REMINDER_OFF, type ReminderChoice } from './joinOutcome';

/**
 * reminderMin is the lead time in minutes, and 0 means no reminder. onChoose passes the whole
 * choice, so the caller also gets the toast text that belongs to it.
 */
export interface ReminderSheetProps {
  open: boolean;
  reminderMin: number;
  onChoose: (choice: ReminderChoice) => void;
  onClose: () => void;
}

const { color, space } = designTokens;

/**
 * The sheet keeps no state: picking a choice only calls onChoose, and closing is left to the
 * caller through open. A reminderMin that matches no choice, such as 30, highlights none of them
 * but still shows the button that turns the reminder off.
 */
export function ReminderSheet({ open, reminderMin, onChoose, onClose }: ReminderSheetProps) {
  return (
    <Dialog
      open={open}
      variant="sheet"
      title="Когда напомнить?"
      description="Выберите, за сколько времени до старта прислать уведомление."
      onClose={onClose}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
        {REMINDER_CHOICES.map((choice) => (
          <Button
            key={choice.minutes}
            full
            variant={choice.minutes === reminderMin ? 'primary' : 'outlined'}
            aria-pressed={choice.minutes === reminderMin}
            onClick={() => onChoose(choice)}
          >
            {choice.label}
          </Button>
        ))}
        {reminderMin > 0 && (
          <Button full variant="outlined" style={{ color: color.danger }} onClick={() => onChoose(REMINDER_OFF)}>
            {REMINDER_OFF.label}
          </Button>
        )}
      </div>
    </Dialog>
  );
}

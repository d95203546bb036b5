/*
 * Fills the shared report flow with the event's categories and texts, and holds no state of its
 * own.
 */
import type { GoBack } from '../core/navigation/types';
import { Button } from '../ui/kit/Button';
import type { ReportContext } from './reportContext';
import { ReportFlow } from './ReportFlow';
import { EVENT_REPORT_CATEGORIES } from './ReportPattern';

export interface ReportEventScreenProps {
  eventId: number;
  /**
   * Missing or empty, it is shown as "Событие".
   */
  eventTitle?: string;
  goBack: GoBack;
  context: ReportContext;
}

export function ReportEventScreen({ eventId, eventTitle, goBack, context }: ReportEventScreenProps) {
  // The target type sent for an event is "activity". No starting text or note is passed, so the
  // details begin empty and the form keeps its default note.
  return (
    <ReportFlow
      targetType="activity"
      targetId={eventId}
      context={context}
      categories={EVENT_REPORT_CATEGORIES}
      titles={{ choosing: 'Пожаловаться на событие', describing: 'Пожаловаться на событие' }}
      targetKind="событие"
      targetName={eventTitle || 'Событие'}
      successText="Жалоба на событие отправлена модераторам. О результате сообщим в уведомлениях."
      successActions={
        <Button full onClick={goBack}>
          Вернуться к событию
        </Button>
      }
      goBack={goBack}
    />
  );
}

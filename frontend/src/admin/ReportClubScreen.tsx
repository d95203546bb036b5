/*
 * Fills the shared report flow with the club's categories and texts. It holds no state: choosing,
 * sending and the thanks all happen in ReportFlow.
 */
import type { GoBack } from '../core/navigation/types';
import { Button } from '../ui/kit/Button';
import type { ReportContext } from './reportContext';
import { ReportFlow } from './ReportFlow';
import { CLUB_REPORT_CATEGORIES } from './ReportPattern';

export interface ReportClubScreenProps {
  clubId: number;
  /**
   * Missing or empty, it is shown as "Клуб".
   */
  clubName?: string;
  /** "[Пост #<id>] " when the report is about one of the club's posts. */
  initialText?: string;
  /**
   * Serves both the header's way out and the button under the thanks.
   */
  goBack: GoBack;
  context: ReportContext;
}

export function ReportClubScreen({ clubId, clubName, initialText, goBack, context }: ReportClubScreenProps) {
  // A non-empty initialText does two things: it prefills the details and replaces the form's
  // default note with the one about the post number.
  return (
    <ReportFlow
      targetType="club"
      targetId={clubId}
      context={context}
      categories={CLUB_REPORT_CATEGORIES}
      titles={{ choosing: 'Пожаловаться на клуб', describing: 'Пожаловаться на клуб' }}
      targetKind="клуб"
      targetName={clubName || 'Клуб'}
      initialText={initialText}
      technicalNote={
        initialText ? 'К жалобе уже добавлен номер публикации. Не удаляйте его — так модераторы быстрее найдут материал.' : undefined
      }
      successText="Жалоба на клуб отправлена модераторам. О результате сообщим в уведомлениях."
      successActions={
        <Button full onClick={goBack}>
          Вернуться к клубу
        </Button>
      }
      goBack={goBack}
    />
  );
}

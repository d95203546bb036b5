/*
 * Sets up the shared report flow for a user: the user categories, the titles, the target's name
 * and the two buttons handed over as success actions. One of them starts a block, shows a toast
 * and goes back; the other only goes back. Filling in and sending the report is left to
 * ReportFlow.
 */
import { Ban } from 'lucide-react';
import type { ActionResult, GoBack } from '../core/navigation/types';
import { useUserPreviews } from '../core/users';
import { Button } from '../ui/kit/Button';
import { useToast } from '../ui/kit/ToastProvider';
import type { ReportContext } from './reportContext';
import { ReportFlow } from './ReportFlow';
import { USER_REPORT_CATEGORIES } from './ReportPattern';

export interface ReportUserScreenProps {
  userId: number;
  goBack: GoBack;
  onBlock: (userId: number) => Promise<ActionResult>;
  context: ReportContext;
}

export function ReportUserScreen({ userId, goBack, onBlock, context }: ReportUserScreenProps) {
  // The hook takes a list, so the single id is wrapped here and looked up again in the returned
  // map. Without a non-empty name there, the form shows 'Пользователь'.
  const previews = useUserPreviews([userId]);
  const toast = useToast();
  // The handler shows the block at once and takes it back itself, with its own toast, if refused.
  const blockAndLeave = () => {
    // Not awaited, so the toast and the way back do not wait for the result.
    void onBlock(userId);
    toast('Пользователь заблокирован', { tone: 'success' });
    goBack();
  };
  return (
    <ReportFlow
      targetType="user"
      targetId={userId}
      context={context}
      categories={USER_REPORT_CATEGORIES}
      titles={{ choosing: 'Пожаловаться', describing: 'Опишите жалобу' }}
      targetKind="пользователя"
      targetName={previews.get(userId)?.name || 'Пользователь'}
      successText="Жалоба отправлена модераторам. Проверка обычно занимает до нескольких дней."
      successActions={
        <>
          <Button variant="danger" full icon={<Ban size={18} aria-hidden="true" />} onClick={blockAndLeave}>
            Скрыть и заблокировать
          </Button>
          <Button variant="secondary" full onClick={goBack}>
            Не сейчас
          </Button>
        </>
      }
      goBack={goBack}
    />
  );
}

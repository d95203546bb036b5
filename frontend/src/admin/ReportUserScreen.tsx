import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { ActionResult, GoBack } from '../core/navigation/types';
import type { ReportContext } from './reportContext';

export interface ReportUserScreenProps {
  userId: number;
  goBack: GoBack;
  onBlock: (userId: number) => Promise<ActionResult>;
  context: ReportContext;
}

export function ReportUserScreen({ userId, context, goBack }: ReportUserScreenProps) {
  return <ScreenPlaceholder title="Жалоба на пользователя" params={{ userId, ...context }} onBack={goBack} />;
}

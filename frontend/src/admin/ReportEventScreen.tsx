import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { GoBack } from '../core/navigation/types';
import type { ReportContext } from './reportContext';

export interface ReportEventScreenProps {
  eventId: number;
  eventTitle?: string;
  goBack: GoBack;
  context: ReportContext;
}

export function ReportEventScreen({ eventId, eventTitle, context, goBack }: ReportEventScreenProps) {
  return <ScreenPlaceholder title="Жалоба на событие" params={{ eventId, eventTitle, ...context }} onBack={goBack} />;
}

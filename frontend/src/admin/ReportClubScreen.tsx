import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { GoBack } from '../core/navigation/types';
import type { ReportContext } from './reportContext';

export interface ReportClubScreenProps {
  clubId: number;
  clubName?: string;
  initialText?: string;
  goBack: GoBack;
  context: ReportContext;
}

export function ReportClubScreen({ clubId, clubName, context, goBack }: ReportClubScreenProps) {
  return <ScreenPlaceholder title="Жалоба на клуб" params={{ clubId, clubName, ...context }} onBack={goBack} />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface TicketScreenProps {
  ticketId: number;
  onBack: () => void;
}

export function TicketScreen({ ticketId, onBack }: TicketScreenProps) {
  return <ScreenPlaceholder title="Обращение" params={{ ticketId }} onBack={onBack} />;
}

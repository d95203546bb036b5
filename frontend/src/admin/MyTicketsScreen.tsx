import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Navigate } from '../core/navigation/types';

export interface MyTicketsScreenProps {
  onBack: () => void;
  navigate: Navigate;
}

export function MyTicketsScreen({ onBack }: MyTicketsScreenProps) {
  return <ScreenPlaceholder title="Мои обращения" onBack={onBack} />;
}

import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { Navigate } from '../shell/navigator/types';

export interface MyTicketsScreenProps {
  onBack: () => void;
  navigate: Navigate;
}

export function MyTicketsScreen({ onBack }: MyTicketsScreenProps) {
  return <ScreenPlaceholder title="Мои обращения" onBack={onBack} />;
}

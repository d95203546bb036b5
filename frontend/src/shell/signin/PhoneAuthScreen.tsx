// Placeholder of phone sign-in and registration (the sign-in screens replace it).

import type { CurrentUser } from '../../core/session';
import type { SignUpConsents } from '../../core/session';
import { Button } from '../kit/Button';
import { SignInPlaceholder } from './SignInPlaceholder';

export interface PhoneAuthScreenProps {
  mode?: 'login' | 'register';
  consents: SignUpConsents | null;
  onBack: () => void;
  onDone: (user: CurrentUser) => void;
  onNeedConsents?: (phone: string, proof: string) => void;
}

export function PhoneAuthScreen({ mode = 'register', onBack }: PhoneAuthScreenProps) {
  return (
    <SignInPlaceholder title={mode === 'login' ? 'Вход по телефону' : 'Регистрация по телефону'}>
      <Button variant="ghost" pill full onClick={onBack}>
        Назад
      </Button>
    </SignInPlaceholder>
  );
}

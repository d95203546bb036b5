// Placeholder of the new-password screen (the sign-in screens replace it).

import { Button } from '../kit/Button';
import { SignInPlaceholder } from './SignInPlaceholder';

export interface ResetPasswordScreenProps {
  token: string;
  onDone: () => void;
}

export function ResetPasswordScreen({ onDone }: ResetPasswordScreenProps) {
  return (
    <SignInPlaceholder title="Новый пароль">
      <p>Придумайте новый пароль</p>
      <Button variant="ghost" pill full onClick={onDone}>
        Назад
      </Button>
    </SignInPlaceholder>
  );
}

// Placeholder of the sign-in landing (the sign-in screens replace it): the hero, the native
// sign-in error and the two ways to sign in to an existing account.

import { useEffect } from 'react';
import type { SignUpConsents, AuthUserResult } from '../../core/session';
import type { VkCodeParams } from '../../core/session';
import { Button } from '../kit/Button';
import { SignInPlaceholder } from './SignInPlaceholder';

export interface LoginScreenProps {
  onEmail: () => void;
  onPhone: () => void;
  onVkCode: (params: VkCodeParams, consents: SignUpConsents) => Promise<AuthUserResult>;
  onYandex: (token: string, consents: SignUpConsents) => Promise<AuthUserResult>;
  onPhoneRegister: (consents: SignUpConsents) => void;
  pendingPhoneProof: { phone: string; proof: string } | null;
  nativeAuthError: string | null;
  onNativeAuthErrorShown: () => void;
}

export function LoginScreen({ onEmail, onPhone, nativeAuthError, onNativeAuthErrorShown }: LoginScreenProps) {
  useEffect(() => {
    if (nativeAuthError) onNativeAuthErrorShown();
  }, [nativeAuthError, onNativeAuthErrorShown]);
  return (
    <SignInPlaceholder title="Находите компанию для бега и велопрогулок">
      {nativeAuthError && <p role="alert">{nativeAuthError}</p>}
      <Button variant="secondary" pill full onClick={onPhone}>
        Войти по телефону
      </Button>
      <Button variant="ghost" pill full onClick={onEmail}>
        Войти по почте
      </Button>
    </SignInPlaceholder>
  );
}

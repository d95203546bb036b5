// Test builds only: the session core on `window.__keloCore`, so browser tests can drive the
// sign-in calls, the outside flows and push before the sign-in screens exist.

import * as session from '../core/session';
import * as profileSave from '../core/profileSave';
import * as outsideAuthReturns from '../core/outsideAuth';
import * as outsideAuthStart from '../core/outsideAuthStart';
import * as pushRegistration from '../core/push';
import * as pushSwitch from '../core/pushSwitch';
import { YANDEX_CLIENT_ID } from '../core/config';

const outsideAuth = { ...outsideAuthReturns, ...outsideAuthStart };

/** The landing's Yandex popup road: popup, watcher, exchange; "closed" when no token came. */
function yandexPopupSignIn(consents: Partial<session.SignUpConsents>): Promise<session.AuthUserResult | 'closed' | 'blocked'> {
  const popup = outsideAuth.openYandexPopup(YANDEX_CLIENT_ID || 'kelo-test', consents);
  if (!popup) return Promise.resolve('blocked');
  return new Promise((resolve) => {
    outsideAuth.watchYandexAuth(popup, {
      onToken: (token) => void session.loginYandex(token, consents).then(resolve),
      onClosed: () => resolve('closed'),
    });
  });
}

export function installCoreHarness(): void {
  (window as unknown as { __keloCore: unknown }).__keloCore = {
    session,
    profileSave,
    outsideAuth,
    push: { ...pushRegistration, ...pushSwitch },
    yandexPopupSignIn,
    yandexClientId: YANDEX_CLIENT_ID,
  };
}

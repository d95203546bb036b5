// The VK ID web login SDK behind the few things the app needs from it: for the landing, configure
// it, draw its one-tap widget into a container, hear its error and in-context success, close it;
// for account linking, its sign-in in a new tab and the exchange of the code for an access token.
// The SDK is heavy, so it loads on first use; test builds hand in a scripted one instead (the
// test hooks), unit tests mock this module.

import { testVkIdSdk } from 'virtual:kelo-test-hooks';
import type { VkIdSdk } from './vkidSdk';

export {
  VK_ERROR_NO_TAB,
  VK_ERROR_TAB_CLOSED,
  vkErrorCode,
  type VkIdSdk,
  type VkOneTapHandlers,
  type VkOneTapOptions,
  type VkOneTapWidget,
  type VkTabLogin,
  type VkTabLoginOptions,
} from './vkidSdk';

export const VK_ONE_TAP_HEIGHT = 48;
export const VK_ONE_TAP_RADIUS = 24;

export async function loadVkIdSdk(): Promise<VkIdSdk> {
  const scripted = testVkIdSdk();
  if (scripted) return scripted;
  const sdk = await import('@vkid/sdk');
  return {
    mountOneTap(container, options, handlers) {
      sdk.Config.init({
        app: Number(options.app),
        redirectUrl: options.redirectUrl,
        scope: options.scope,
        mode: sdk.ConfigAuthMode.Redirect,
        responseMode: sdk.ConfigResponseMode.Redirect,
        codeVerifier: options.codeVerifier,
        state: options.state,
      });
      const widget = new sdk.OneTap();
      widget
        .render({ container, styles: { height: VK_ONE_TAP_HEIGHT, borderRadius: VK_ONE_TAP_RADIUS } })
        .on(sdk.WidgetEvents.ERROR, (error: { code?: unknown } | undefined) =>
          handlers.onError(error?.code === undefined || error?.code === null ? undefined : String(error.code)),
        )
        .on(sdk.OneTapInternalEvents.LOGIN_SUCCESS, (payload: { code?: unknown; device_id?: unknown } | undefined) =>
          handlers.onLoginSuccess(payload ?? {}),
        );
      return { close: () => widget.close() };
    },
    async loginInNewTab(options) {
      // The SDK keeps its own code verifier between the login and the exchange.
      sdk.Config.init({
        app: Number(options.app),
        redirectUrl: options.redirectUrl,
        scope: options.scope,
        mode: sdk.ConfigAuthMode.InNewTab,
        responseMode: sdk.ConfigResponseMode.Callback,
      });
      const answer = (await sdk.Auth.login()) as { code?: unknown; device_id?: unknown } | undefined;
      if (typeof answer?.code !== 'string' || typeof answer.device_id !== 'string') {
        throw Object.assign(new Error('VK ID: no code in the login answer'), { code: 103 });
      }
      return { code: answer.code, deviceId: answer.device_id };
    },
    async exchangeCode(login) {
      const tokens = await sdk.Auth.exchangeCode(login.code, login.deviceId);
      if (typeof tokens?.access_token !== 'string' || tokens.access_token === '') throw new Error('VK ID: no access token');
      return tokens.access_token;
    },
  };
}

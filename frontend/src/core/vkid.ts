// The VK ID web login SDK behind the few things the landing needs from it: configure it, draw
// its one-tap widget into a container, hear its error and in-context success, close it. The SDK
// is heavy and serves only the landing in a browser, so it loads on first use; test builds hand
// in a scripted widget instead (the test hooks), unit tests mock this module.

import { testVkIdSdk } from 'virtual:kelo-test-hooks';
import type { VkIdSdk } from './vkidSdk';

export type { VkIdSdk, VkOneTapHandlers, VkOneTapOptions, VkOneTapWidget } from './vkidSdk';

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
  };
}

// A push manager for browser tests, where Chromium has no push service to reach.

import type { BrowserContext } from 'playwright-core';

export const PUSH_ENDPOINT = 'https://push.example/send/device-1';

/**
 * A push manager for a browser with no push service here: one subscription per page, with a
 * fixed endpoint, so that two accounts on one device meet on the same endpoint.
 */
export async function stubPushManager(context: BrowserContext): Promise<void> {
  await context.addInitScript((endpoint) => {
    let subscription: unknown = null;
    let permission: NotificationPermission = 'default';
    const made = () => ({
      endpoint,
      toJSON: () => ({ endpoint, keys: { p256dh: 'BPk-p256dh', auth: 'auth-secret' } }),
      unsubscribe: async () => {
        subscription = null;
        return true;
      },
    });
    const registration = {
      pushManager: {
        getSubscription: async () => subscription,
        subscribe: async (options: PushSubscriptionOptionsInit) => {
          const key = options.applicationServerKey as Uint8Array;
          (window as unknown as { __subscribeKeyLength: number }).__subscribeKeyLength = key.byteLength;
          subscription = made();
          return subscription;
        },
      },
    };
    Object.defineProperty(window, 'PushManager', { value: function PushManager() {}, configurable: true });
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      value: {
        get permission() {
          return permission;
        },
        requestPermission: async () => {
          permission = 'granted';
          return permission;
        },
      },
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
    });
  }, PUSH_ENDPOINT);
}

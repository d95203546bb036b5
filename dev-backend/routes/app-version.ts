// What the app asks about itself: the newest and the lowest supported Android build, and the
// state of the phone sign-in channel (Telegram can be cut off from the servers). The build
// numbers start from the environment (for a local preview) and tests change them through the
// test control surface until the next reset.

import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import type { Store } from '../store';

export interface AndroidVersion {
  latest: string;
  url: string;
  latestCode: number;
  minSupportedCode: number;
}

function seedAndroid(): AndroidVersion {
  return {
    latest: process.env.KELO_ANDROID_LATEST || '1.0.0',
    url: process.env.KELO_ANDROID_URL || '/downloads/kelo.apk',
    latestCode: Number(process.env.KELO_ANDROID_LATEST_CODE || 100),
    minSupportedCode: Number(process.env.KELO_ANDROID_MIN_CODE || 0),
  };
}

export function androidVersion(store: Store): AndroidVersion {
  return store.table<AndroidVersion>('androidVersion', seedAndroid);
}

/** Merges the given fields into the Android answer (test control only). */
export function setAndroidVersion(store: Store, patch: { android?: Partial<AndroidVersion> }): AndroidVersion {
  return Object.assign(androidVersion(store), patch.android ?? {});
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/app/version', async () => {
    const otp = ctx.control?.otpChannel ?? 'up';
    return {
      android: { ...androidVersion(ctx.store) },
      ...(otp === 'absent' ? {} : { otp: { state: otp } }),
    };
  });
}

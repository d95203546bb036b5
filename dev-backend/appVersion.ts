// The builds the app asks about: the newest and the lowest supported Android build. They start
// from the environment (for a local preview); tests change them through the test control
// surface until the next reset. Kept below both the route and the test control, which share it.

import type { Store } from './store';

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

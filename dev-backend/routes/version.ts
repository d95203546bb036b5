// The app's version answer: the newest native build, the lowest one still supported, and the
// phone sign-in channel state. Tests change it through the test control surface.

import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import type { Store } from '../store';

export interface VersionInfo {
  android: { latest: string; url: string; minSupportedCode: number; latestCode: number };
  otp: { state: 'up' | 'down' };
}

function seedVersion(): VersionInfo {
  return {
    android: { latest: '1.4.0', url: 'https://kelo.example/download/kelo-1.4.0.apk', minSupportedCode: 0, latestCode: 100 },
    otp: { state: 'up' },
  };
}

export function versionInfo(store: Store): VersionInfo {
  return store.table<VersionInfo>('appVersion', seedVersion);
}

/** Merges the given parts into the answer (test control only). */
export function setVersionInfo(store: Store, patch: { android?: Partial<VersionInfo['android']>; otp?: Partial<VersionInfo['otp']> }) {
  const current = versionInfo(store);
  if (patch.android) current.android = { ...current.android, ...patch.android };
  if (patch.otp) current.otp = { ...current.otp, ...patch.otp };
  return current;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/app/version', async () => {
    const info = versionInfo(ctx.store);
    // The test switch of the phone channel (down, or no channel block at all) wins over the table.
    const otp = ctx.control?.otpChannel ?? 'up';
    if (otp === 'absent') return { android: info.android };
    return otp === 'down' ? { ...info, otp: { state: 'down' } } : info;
  });
}

// What the app asks about itself: the newest and the lowest supported Android build, and the
// state of the phone sign-in channel (Telegram can be cut off from the servers).

import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/app/version', async () => {
    const otp = ctx.control?.otpChannel ?? 'up';
    return {
      android: {
        latest: process.env.KELO_ANDROID_LATEST || '1.0.0',
        url: process.env.KELO_ANDROID_URL || '/downloads/kelo.apk',
        latestCode: Number(process.env.KELO_ANDROID_LATEST_CODE || 100),
        minSupportedCode: Number(process.env.KELO_ANDROID_MIN_CODE || 0),
      },
      ...(otp === 'absent' ? {} : { otp: { state: otp } }),
    };
  });
}

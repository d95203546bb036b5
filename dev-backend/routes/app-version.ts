// What the app asks about itself: the newest and the lowest supported Android build (kept in
// appVersion.ts, which the test control changes too), and the state of the phone sign-in
// channel (Telegram can be cut off from the servers).

import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { androidVersion } from '../appVersion';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/app/version', async () => {
    const otp = ctx.control?.otpChannel ?? 'up';
    return {
      android: { ...androidVersion(ctx.store) },
      ...(otp === 'absent' ? {} : { otp: { state: otp } }),
    };
  });
}

// The install ping: facts of one install, reported by the app on wake and after sign-in.
// The answer is not read by the app; refusals (403, 500) are given by rules.

import { ApiError, objectBody, ok, type Router } from '../router';

const MSG_BAD_PING = 'بيانات التثبيت ناقصة أو غلط';

export function appRoutes(router: Router): void {
  router.post('/app/ping', (ctx) => {
    const b = objectBody(ctx);
    const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
    const valid =
      typeof b.install_id === 'string' &&
      /^[0-9a-f]{32}$/.test(b.install_id) &&
      whole(b.build, 1, 999) &&
      whole(b.sdk, 21, 99) &&
      (b.abi === 'arm64-v8a' || b.abi === 'armeabi-v7a' || b.abi === 'x86_64');
    if (!valid) throw new ApiError(400, 'BAD_REQUEST', MSG_BAD_PING);
    return ok({});
  });
}

// The after-sale control: `POST /__control/records` {"proof_needed"?, "booking_on"?} asks
// every account for phone proof on the gated lists and actions, or closes repair booking.
// A reset undoes both.

import { ApiError, ok, type Router } from '../router';
import { worldOf } from '../sample_records';

export function recordsControlRoutes(control: Router): void {
  control.post('/__control/records', (ctx) => {
    const b = ctx.body;
    if (ctx.bodyError || typeof b !== 'object' || b === null || Array.isArray(b)) throw new ApiError(400, 'BAD_RULE', 'الطلب لازم يكون object');
    const o = b as Record<string, unknown>;
    for (const key of Object.keys(o)) {
      if (key !== 'proof_needed' && key !== 'booking_on') throw new ApiError(400, 'BAD_RULE', `مفتاح مش معروف: ${key}`);
      if (typeof o[key] !== 'boolean') throw new ApiError(400, 'BAD_RULE', `${key} لازم يكون true أو false`);
    }
    const world = worldOf(ctx.state);
    if (o.proof_needed !== undefined) world.proofNeeded = o.proof_needed as boolean;
    if (o.booking_on !== undefined) world.bookingOn = o.booking_on as boolean;
    return ok({ proof_needed: world.proofNeeded, booking_on: world.bookingOn });
  });
}

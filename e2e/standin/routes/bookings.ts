// Refill reminders of the signed-in account (behind the phone gates, with the mute
// switch), the house branch's repair slots by the stand-in clock, and repair bookings.

import { ApiError, idParam, messages, objectBody, ok, requireUser, type Router } from '../router';
import { cairoDay, cancelRecord, gatedList, nextRecordId, ownList, recordsOf, requireProof, slotDays, worldOf } from '../sample_records';
import type { Json } from '../sample_shops';

/**
 * Serves refill reminders, the repair slots on offer, and the placing, listing and cancelling of
 * repair bookings. Reminders and bookings are kept per account and reached through recordsOf,
 * while the booking switch and the `taken` counts come from worldOf and are shared by all
 * accounts. Placing a booking raises the count for its slot time and cancelling lowers it, so the
 * two routes must stay in step.
 */
export function bookingRoutes(router: Router): void {
  router.get('/me/refills', (ctx) => {
    const user = requireUser(ctx);
    return gatedList(ctx, user, 'refills', recordsOf(ctx.state, user).refills, { today: cairoDay(ctx.state.now()) });
  });

  router.post('/me/refills/:shop/:ext/mute', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    if (typeof body.muted !== 'boolean') throw new ApiError(422, 'INVALID', messages.badRequest);
    // Comes after the body check and before the lookup, so a malformed body is answered with 422
    // first, and whether the reminder exists is looked at last.
    requireProof(ctx, user);
    const { shop, ext } = ctx.params;
    // Path parameters are text, so both ids are compared as text: "7" finds shop 7, "07" does not.
    const r = recordsOf(ctx.state, user).refills.find((x) => String(x.shop_id) === shop && String(x.ext_id) === ext);
    if (!r) throw new ApiError(404, 'NOT_FOUND', 'التذكير ده مش موجود');
    r.muted = body.muted;
    return ok({ ok: true });
  });

  router.get('/repairs/slots', (ctx) => {
    // A missing shop_id becomes 0 and a non-numeric one becomes NaN, which equals no id and so
    // ends in the 404.
    const id = Number(ctx.query.get('shop_id'));
    const shop = ctx.state.shops.find((s) => s.id === id);
    if (!shop) throw new ApiError(404, 'NOT_FOUND', 'الفرع ده مش موجود');
    const rules = ((shop.features as Json | undefined)?.booking as Json | undefined) ?? null;
    // Slots need the shared switch on and booking rules on the shop. Rules without an `on` member
    // count as on; only an explicit false closes them.
    const on = worldOf(ctx.state).bookingOn && rules !== null && rules.on !== false;
    return ok({ on, rules, days: on ? slotDays(ctx.state) : [] });
  });

  router.post('/repairs/bookings', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const { shop_id: shopId, device, issue, slot_at: slotAt } = body;
    if (typeof shopId !== 'number' || typeof slotAt !== 'number' || (issue !== undefined && typeof issue !== 'string')) {
      throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    }
    if (typeof device !== 'string' || device.trim() === '') throw new ApiError(422, 'INVALID', 'اكتب نوع الجهاز');
    if (!worldOf(ctx.state).bookingOn) throw new ApiError(409, 'BOOKING_OFF', 'حجز مواعيد الصيانة مقفول دلوقتي');
    // The time must equal an offered slot exactly. A time that is not on offer gets BAD_SLOT,
    // while an offered one with no place left gets SLOT_FULL.
    const slot = slotDays(ctx.state)
      .flatMap((d) => d.slots as Json[])
      .find((s) => s.at === slotAt);
    if (!slot) throw new ApiError(409, 'BAD_SLOT', 'الميعاد ده مبقاش متاح');
    if ((slot.free as number) < 1) throw new ApiError(409, 'SLOT_FULL', 'الميعاد ده اتملى');
    const taken = worldOf(ctx.state).taken;
    // Reached only after every refusal, so a failed request takes no place. The first booking of a
    // time moves its count from absent to 1.
    taken.set(slotAt, (taken.get(slotAt) ?? 0) + 1);
    const booking: Json = {
      id: nextRecordId(ctx.state),
      shop_id: shopId,
      device: device.trim(),
      issue: ((issue as string | undefined) ?? '').trim(),
      slot_at: slotAt,
      status: 'new',
      status_note: '',
      when: '',
      created_at: ctx.state.now(),
    };
    // Added at the front, which puts the latest booking first.
    recordsOf(ctx.state, user).bookings.unshift(booking);
    return ok({ booking });
  });

  ownList(router, '/me/repair-bookings', 'bookings', (r) => r.bookings);

  router.post('/me/repair-bookings/:id/cancel', (ctx) => {
    const user = requireUser(ctx);
    // Cancelling ends at the slot's start: with slot_at 1000 it works at 999 and is refused at
    // 1000.
    const open = (b: Json) => (b.status === 'new' || b.status === 'confirmed') && ctx.state.now() < (b.slot_at as number);
    const b = cancelRecord(recordsOf(ctx.state, user).bookings, idParam(ctx), open, 'الميعاد ده مش موجود', 'الميعاد ده مينفعش يتلغي دلوقتي');
    const taken = worldOf(ctx.state).taken;
    const at = b.slot_at as number;
    // Gives the place back. The guard keeps the count from going below zero and leaves the map
    // alone for a booking whose time was never counted there.
    if ((taken.get(at) ?? 0) > 0) taken.set(at, (taken.get(at) as number) - 1);
    return ok({ ok: true });
  });
}

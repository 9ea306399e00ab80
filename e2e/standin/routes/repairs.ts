// Repairs with cost approval and rating, and warranties, of the signed-in account: both
// lists sit behind the phone gates, and both repair actions need a proven number.

import { ApiError, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import { gatedList, recordsOf, requireProof } from '../sample_records';
import type { Json } from '../sample_shops';

/** The repair of the path: "shop_id" and "id" compared as text, so text ids work too. */
function repairOf(ctx: Ctx, repairs: Json[]): Json {
  const { shop, id } = ctx.params;
  const r = repairs.find((x) => String(x.shop_id) === shop && String(x.id) === id);
  if (!r) throw new ApiError(404, 'NOT_FOUND', 'الجهاز ده مش في الصيانة');
  return r;
}

export function repairRoutes(router: Router): void {
  router.get('/me/repairs', (ctx) => {
    const user = requireUser(ctx);
    return gatedList(ctx, user, 'repairs', recordsOf(ctx.state, user).repairs);
  });

  router.post('/me/repairs/:shop/:id/approve', (ctx) => {
    const user = requireUser(ctx);
    objectBody(ctx);
    requireProof(ctx, user);
    const r = repairOf(ctx, recordsOf(ctx.state, user).repairs);
    if (r.needs_approval !== true) throw new ApiError(409, 'NOT_PENDING', 'التكلفة دي مش مستنية موافقتك');
    r.needs_approval = false;
    r.approved_in_app = true;
    return ok({ ok: true });
  });

  router.post('/me/repairs/:shop/:id/rate', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    requireProof(ctx, user);
    const r = repairOf(ctx, recordsOf(ctx.state, user).repairs);
    const stars = body.stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw new ApiError(422, 'INVALID', 'اختار من نجمة لـ 5');
    if (body.comment !== undefined && typeof body.comment !== 'string') throw new ApiError(422, 'INVALID', messages.badRequest);
    if (r.can_rate !== true) throw new ApiError(409, 'CANNOT_RATE', 'التصليح ده مش متاح تقييمه');
    r.rating = stars;
    r.rating_note = ((body.comment as string | undefined) ?? '').trim().slice(0, 300);
    return ok({ ok: true });
  });

  router.get('/me/warranties', (ctx) => {
    const user = requireUser(ctx);
    return gatedList(ctx, user, 'warranties', recordsOf(ctx.state, user).warranties);
  });
}

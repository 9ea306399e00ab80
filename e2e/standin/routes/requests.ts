// What the customer asks the branches for: installment requests, wishes for items the
// catalogue lacks, and preorders of sold-out products.

import { ApiError, idParam, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import { cancelRecord, nextRecordId, ownList, recordsOf } from '../sample_records';
import type { Json } from '../sample_shops';

/**
 * Narrows the result of idParam to a plain number: a null becomes a 404, so the callers can
 * compare ids without a null check of their own.
 */
function idOf(ctx: Ctx): number {
  const id = idParam(ctx);
  if (id === null) throw new ApiError(404, 'NOT_FOUND', messages.notFound);
  return id;
}

/**
 * Accepts whole JSON numbers and nothing converted: "3", 2.5, NaN and a missing value all fail.
 * Zero and negative numbers pass, so a handler that needs a range checks it separately, as the
 * preorder quantity does.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Whole currency units of one plan, as the app's installment quotes compute them. */
function planAmounts(price: number, taxRate: number, rules: Json, months: number, markupPct: number) {
  // Price with tax, rounded to two decimals; a negative rate counts as 0. Price 1000 at a rate of
  // 0.14 gives 1140.
  const shown = Math.round(price * (1 + (taxRate > 0 ? taxRate : 0)) * 100) / 100;
  // With down_pct 20, 1140 gives a down payment of 228; a missing down_pct gives 0.
  const down = Math.round((shown * ((rules.down_pct as number) ?? 0)) / 100);
  // The markup applies to the financed rest, not to the down payment. At 10 percent, 912 becomes
  // 1003.2, rounded to 1003, so the total is 1231.
  const total = down + Math.round((shown - down) * (1 + markupPct / 100));
  // Rounding up keeps the instalments from adding up to less than the financed part: 1003 over 6
  // months gives 168 each, 1008 together.
  return { down_payment: down, monthly: Math.ceil((total - down) / months) };
}

/**
 * An arrived preorder still blocks a second one for the same product, but it is absent from the
 * set below and so can't be cancelled.
 */
const OPEN_PREORDER = new Set(['requested', 'confirmed', 'ordered', 'arrived']);
const CANCELLABLE_PREORDER = new Set(['requested', 'confirmed', 'ordered']);

export function requestRoutes(router: Router): void {
  router.post('/installments/requests', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const { shop_id: shopId, product_id: productId, months, note } = body;
    // A note may be left out, but an explicit null is refused, because its typeof is "object".
    if (!isInt(shopId) || !isInt(productId) || !isInt(months) || (note !== undefined && typeof note !== 'string')) {
      throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    }
    const product = ctx.state.product(productId);
    const shop = ctx.state.shops.find((s) => s.id === shopId);
    // A branch without features or installments yields undefined here instead of throwing, and
    // ends in the same 422 as an unknown plan.
    const rules = (shop?.features as Json | undefined)?.installments as Json | undefined;
    const plan = (rules?.plans as Json[] | undefined)?.find((p) => p.months === months);
    if (!product || !shop || !rules || !plan) throw new ApiError(422, 'NO_PLAN', 'الخطة دي مش متاحة للمنتج ده');
    // The amounts are worked out from the stored price and plan; no amount is read from the
    // request body.
    const amounts = planAmounts(product.price as number, (shop.tax_rate as number) ?? 0, rules, months, (plan.markup_pct as number) ?? 0);
    recordsOf(ctx.state, user).installmentRequests.unshift({
      id: nextRecordId(ctx.state),
      product_name: product.name,
      status: 'new',
      months,
      ...amounts,
      status_note: '',
      note: ((note as string | undefined) ?? '').trim(),
    });
    return ok({ ok: true });
  });

  ownList(router, '/me/installment-requests', 'requests', (r) => r.installmentRequests);

  router.post('/me/installment-requests/:id/cancel', (ctx) => {
    const user = requireUser(ctx);
    const id = idOf(ctx);
    const open = (r: Json) => r.status === 'new' || r.status === 'contacted';
    cancelRecord(recordsOf(ctx.state, user).installmentRequests, id, open, 'الطلب ده مش موجود', 'الطلب ده مينفعش يتلغي دلوقتي');
    return ok({ ok: true });
  });

  ownList(router, '/me/wishes', 'wishes', (r) => r.wishes);

  // The customer asks to be told when a searched item arrives; the answer is not read.
  router.post('/me/wishes', (ctx) => {
    const user = requireUser(ctx);
    const b = objectBody(ctx);
    if (!isInt(b.shop_id) || typeof b.term !== 'string' || b.term.trim() === '') throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    recordsOf(ctx.state, user).wishes.unshift({ id: nextRecordId(ctx.state), term: b.term.trim(), notified_at: null, product_id: null });
    return ok({ ok: true });
  });

  // Removing a wish that is not there succeeds.
  router.delete('/me/wishes/:id', (ctx) => {
    const user = requireUser(ctx);
    const id = idOf(ctx);
    const r = recordsOf(ctx.state, user);
    // The filter builds a new array, so it has to be assigned back to the record; an array
    // reference taken earlier would still hold the removed wish.
    r.wishes = r.wishes.filter((w) => w.id !== id);
    return ok({ ok: true });
  });

  router.post('/preorders', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const { shop_id: shopId, product_id: productId, qty, note } = body;
    if (!isInt(shopId) || !isInt(productId) || (note !== undefined && typeof note !== 'string')) throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    // A missing or fractional quantity gets this 422 too, not the 400 for malformed fields above.
    if (!isInt(qty) || qty < 1 || qty > 5) throw new ApiError(422, 'INVALID_QTY', 'تقدر تحجز من قطعة لـ 5 قطع');
    const product = ctx.state.product(productId);
    // A product of another branch is answered like one that doesn't exist.
    if (!product || product.shop_id !== shopId) throw new ApiError(404, 'NOT_FOUND', 'المنتج ده مش متاح دلوقتي');
    const shop = ctx.state.shops.find((s) => s.id === shopId);
    if ((shop?.features as Json | undefined)?.preorders !== true) throw new ApiError(409, 'PREORDERS_OFF', 'الفرع وقّف الحجز مؤقتاً');
    // Just an explicit false counts as sold out; a product with no in_stock value is refused as
    // available.
    if (product.in_stock !== false) throw new ApiError(409, 'IN_STOCK', 'المنتج رجع المخزن — تقدر تطلبه على طول');
    const mine = recordsOf(ctx.state, user).preorders;
    // Preorders whose status has left the open set don't count, so a cancelled one doesn't prevent
    // ordering the same product again.
    if (mine.some((p) => p.product_id === productId && OPEN_PREORDER.has(p.status as string))) {
      throw new ApiError(409, 'ALREADY', 'إنت حاجز المنتج ده قبل كده');
    }
    const preorder: Json = {
      id: nextRecordId(ctx.state),
      shop_id: shopId,
      product_id: productId,
      product_name: product.name,
      qty,
      note: ((note as string | undefined) ?? '').trim(),
      status: 'requested',
      deposit: 0,
      deposit_paid: 0,
      status_note: '',
      created_at: ctx.state.now(),
    };
    mine.unshift(preorder);
    return ok({ preorder });
  });

  ownList(router, '/me/preorders', 'preorders', (r) => r.preorders);

  router.post('/me/preorders/:id/cancel', (ctx) => {
    const user = requireUser(ctx);
    const id = idOf(ctx);
    const open = (p: Json) => CANCELLABLE_PREORDER.has(p.status as string);
    cancelRecord(recordsOf(ctx.state, user).preorders, id, open, 'الحجز ده مش موجود', 'الحجز ده مينفعش يتلغي دلوقتي');
    return ok({ ok: true });
  });
}

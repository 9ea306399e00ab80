// Checkout and orders of the signed-in account: the server's quote, placing an order with
// the total the customer saw, the orders list, one order, hiding, cancelling and reviews.
// Controls under "/__control/" change an order as the branch would and ask for one-time
// refusals or an unreadable answer.

import {
  CANCELLABLE_STATUSES,
  eventFor,
  OPEN_STATUSES,
  optionalText,
  orderJson,
  orderRow,
  parseCheckout,
  placeOrder,
  priceCheckout,
  STATUS_TEXT,
  type CheckoutRequest,
  type OrderKind,
  type Priced,
  type StoredOrder,
} from '../checkout';
import { ApiError, idParam, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import type { User } from '../sample';
import type { Json } from '../sample_shops';

/**
 * Prices, places, lists and changes orders held in the shared state. The quote and order routes
 * use the same parsing and pricing functions, and a placed order then takes the used points off
 * the account. Customer routes reach a single order through ownOrder, which looks only among that
 * user's orders, while the control routes search those of all accounts. Both write into the same
 * stored order object, so a change made by one is what the other reads next.
 */
const MSG_NO_ORDER = 'الطلب ده مش موجود';
const MSG_NOT_CANCELLABLE = 'الفرع بدأ يجهّز طلبك — مينفعش يتلغي من التطبيق، كلّم الفرع';
const MSG_STILL_OPEN = 'الطلب لسه شغال — تقدر تخفيه بعد ما يخلص';
const MSG_NOT_REVIEWABLE = 'تقدر تقيّم الطلب بعد ما يتسلّم';
const REASON_MAX = 200;
const REVIEW_TEXT_MAX = 500;

/**
 * Returning `never` tells the compiler that code after a failed check is not reached, which is
 * what narrows the types in reviewEntries.
 */
function invalid(message: string = messages.badRequest): never {
  throw new ApiError(422, 'INVALID', message);
}

/**
 * A malformed id and one not found for this user get the same 404, so the answer does not tell
 * whether another account has such an order.
 */
function ownOrder(ctx: Ctx, user: User): StoredOrder {
  const id = idParam(ctx);
  const o = id === null ? undefined : ctx.state.orderOf(user, id);
  if (!o) throw new ApiError(404, 'NOT_FOUND', MSG_NO_ORDER);
  return o;
}

/**
 * Hands placeOrder the steps for this kind of order. Parsing and pricing are the functions the
 * quote route calls, so a quote and the order after it are worked out alike.
 */
const GOODS: OrderKind<CheckoutRequest, Priced> = {
  parse: parseCheckout,
  price: priceCheckout,
  notOk: 'في مشكلة في الطلب — راجع السلة',
  json: orderJson,
};

/** A review body's entries; product ids must be the order's items (0 for a print order). */
function reviewEntries(body: Record<string, unknown>, order: Json): Json[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) invalid();
  // A print order accepts only product id 0; any other order accepts the ids of its own items.
  const allowed = new Set(order.kind === 'print' ? [0] : (order.items as Json[]).map((i) => i.product_id));
  return items.map((e: unknown) => {
    const o = e as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null) invalid();
    const { product_id: id, rating, text } = o;
    // Set lookup does not convert types, so an id sent as the text "5" fails even when item 5 is
    // in the order.
    if (!Number.isInteger(id) || !allowed.has(id)) invalid();
    if (!Number.isInteger(rating) || (rating as number) < 1 || (rating as number) > 5) invalid('اختار من نجمة لخمس نجوم');
    return { product_id: id, rating, text: optionalText(text, REVIEW_TEXT_MAX) };
  });
}

export function orderRoutes(router: Router): void {
  router.post('/checkout/quote', (ctx) => {
    const user = requireUser(ctx);
    const req = parseCheckout(ctx.state, objectBody(ctx));
    return ok({ quote: priceCheckout(ctx.state, user, req).quote });
  });

  router.post('/orders', (ctx) => {
    const user = requireUser(ctx);
    const { req, priced, order } = placeOrder(ctx, user, GOODS);
    const row = user.loyalty.find((l) => l.shop_id === req.shopId);
    // Runs after placeOrder, so an order it refuses by throwing costs no points. The row belongs
    // to the user object, so "/me" shows the lower balance.
    if (row && priced.pointsUsed > 0) row.points = (row.points as number) - priced.pointsUsed;
    const { checkout } = ctx.state;
    // The order is already placed and the points are taken by now; only the answer is spoiled.
    // `items` is replaced in a copy, leaving the order itself whole. With the counter at 2, the
    // next two orders answer this way and the third normally.
    if (checkout.garbledOrders > 0) {
      checkout.garbledOrders--;
      return ok({ order: { ...order, items: 'unreadable' } });
    }
    return ok({ order });
  });

  router.get('/orders', (ctx) => {
    const user = requireUser(ctx);
    // filter and map build a new array, so the sort below does not reorder the stored orders.
    const mine = ctx.state.orders.filter((o) => o.userId === user.id && !o.hidden).map((o) => o.order);
    // Newest first; of two orders with the same time, ids 7 and 9, the one with id 9 comes first.
    mine.sort((a, b) => (b.created_at as number) - (a.created_at as number) || (b.id as number) - (a.id as number));
    return ok({ orders: mine.map((o) => orderRow(ctx.state, o)) });
  });

  router.get('/orders/:id', (ctx) => ok({ order: ownOrder(ctx, requireUser(ctx)).order }));

  // Hides the order from the customer's list and notifications; the branch keeps it.
  router.delete('/orders/:id', (ctx) => {
    const stored = ownOrder(ctx, requireUser(ctx));
    if (OPEN_STATUSES.includes(stored.order.status as string)) throw new ApiError(409, 'ORDER_OPEN', MSG_STILL_OPEN);
    // The flag sits on the wrapper, not on the order, so it does not appear in the order JSON. The
    // list route is where it takes effect.
    stored.hidden = true;
    return ok({});
  });

  router.post('/orders/:id/cancel', (ctx) => {
    const stored = ownOrder(ctx, requireUser(ctx));
    const body = objectBody(ctx);
    // The reason must be present but may be empty. Its length is counted in code points, and
    // exactly 200 passes.
    if (typeof body.reason !== 'string' || [...body.reason].length > REASON_MAX) invalid();
    const order = stored.order;
    // The last refusal before any change, so a request that fails here or on its reason leaves the
    // order untouched.
    if (!CANCELLABLE_STATUSES.includes(order.status as string)) throw new ApiError(409, 'NOT_CANCELLABLE', MSG_NOT_CANCELLABLE);
    order.status = 'cancelled';
    order.status_label = STATUS_TEXT.cancelled.label;
    order.status_note = body.reason;
    // Builds a new array instead of pushing, so an event list shared with an earlier copy of the
    // order does not change.
    order.events = [...(order.events as Json[]), eventFor('cancelled', ctx.state.now(), body.reason)];
    return ok({ order });
  });

  router.post('/orders/:id/review', (ctx) => {
    const stored = ownOrder(ctx, requireUser(ctx));
    const order = stored.order;
    const body = objectBody(ctx);
    if (order.status !== 'delivered') throw new ApiError(422, 'NOT_REVIEWABLE', MSG_NOT_REVIEWABLE);
    // Entries are merged into a copy that replaces the stored list at the end. reviewEntries
    // checks the whole body before the loop starts, so one bad entry means none are saved.
    const reviews = [...(order.reviews as Json[])];
    for (const e of reviewEntries(body, order)) {
      // One review is kept per product. A second one overwrites rating and text but keeps the
      // reply: 3 stars with a reply, reviewed again with 4, becomes 4 stars with that reply. If a
      // body names a product twice, the later entry wins.
      const i = reviews.findIndex((r) => r.product_id === e.product_id);
      if (i < 0) reviews.push({ ...e, reply: '' });
      else reviews[i] = { ...reviews[i], ...e };
    }
    order.reviews = reviews;
    return ok({});
  });
}

const CHANGE_KEYS = new Set(['status', 'status_label', 'status_note', 'event', 'tracking', 'courier_name', 'courier_phone', 'courier_phone_display', 'delivery_code']);

function badControl(message: string): never {
  throw new ApiError(400, 'BAD_CONTROL', message);
}

/**
 * Undefined means the counter was not sent, and the caller then keeps its present value; 0 is a
 * real value that switches the effect off.
 */
function count(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (!Number.isInteger(v) || (v as number) < 0) badControl(`${name} لازم يكون عدد صحيح من 0`);
  return v as number;
}

/**
 * "/__control/orders/:id" changes any account's order as the branch or the courier would;
 * "/__control/checkout" asks for one-time refusals and unreadable answers of POST "/orders";
 * "/__control/products/:id" changes a price, so a quote shown before no longer matches.
 */
export function orderControlRoutes(router: Router): void {
  router.post('/__control/orders/:id', (ctx) => {
    const id = idParam(ctx);
    // Looks through all accounts and hidden orders too. A malformed id matches nothing and gets
    // the 404.
    const stored = ctx.state.orders.find((o) => o.order.id === id);
    if (!stored) throw new ApiError(404, 'NOT_FOUND', MSG_NO_ORDER);
    const b = objectBody(ctx);
    for (const k of Object.keys(b)) if (!CHANGE_KEYS.has(k)) badControl(`مفتاح مش معروف: ${k}`);
    const order = stored.order;
    const now = ctx.state.now();
    if (b.status !== undefined) {
      if (typeof b.status !== 'string') badControl('status لازم يكون نص');
      order.status = b.status;
      // A status without an entry in STATUS_TEXT is accepted and serves as its own label.
      order.status_label = STATUS_TEXT[b.status]?.label ?? b.status;
      // An omitted event adds the standard one for the new status. A null event skips both this
      // and the next block, changing the status without a trace in the history; an object adds
      // that custom event instead.
      if (b.event === undefined) order.events = [...(order.events as Json[]), eventFor(b.status, now)];
    }
    if (b.event !== undefined && b.event !== null) {
      const e = b.event as Record<string, unknown>;
      if (typeof e !== 'object' || typeof e.label !== 'string') badControl('event لازم يكون {"label","note"?}');
      // Must follow the status change above, so that the custom event carries the new status.
      order.events = [...(order.events as Json[]), { status: order.status, label: e.label, note: typeof e.note === 'string' ? e.note : '', at: now }];
    }
    if (b.tracking !== undefined) {
      // Null is allowed and clears the tracking; leaving the key out keeps it.
      if (b.tracking !== null && (typeof b.tracking !== 'object' || Array.isArray(b.tracking))) badControl('tracking لازم يكون object أو null');
      order.tracking = b.tracking;
    }
    // Comes after the status block so that a status_label sent with a status replaces the label
    // looked up there.
    for (const k of ['status_label', 'status_note', 'courier_name', 'courier_phone', 'courier_phone_display', 'delivery_code']) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'string') badControl(`${k} لازم يكون نص`);
      order[k] = b[k];
    }
    return ok({ order });
  });

  router.post('/__control/checkout', (ctx) => {
    const b = objectBody(ctx);
    for (const k of Object.keys(b)) if (k !== 'phoneRefusals' && k !== 'garbledOrders') badControl(`مفتاح مش معروف: ${k}`);
    const c = ctx.state.checkout;
    c.phoneRefusals = count(b.phoneRefusals, 'phoneRefusals') ?? c.phoneRefusals;
    c.garbledOrders = count(b.garbledOrders, 'garbledOrders') ?? c.garbledOrders;
    return ok({ ...c });
  });

  router.post('/__control/products/:id', (ctx) => {
    const id = idParam(ctx);
    const product = id === null ? undefined : ctx.state.product(id);
    if (!product) throw new ApiError(404, 'NOT_FOUND', 'المنتج مش موجود');
    const b = objectBody(ctx);
    if (Object.keys(b).some((k) => k !== 'price') || typeof b.price !== 'number' || !(b.price > 0)) badControl('price لازم يكون رقم موجب');
    product.price = b.price;
    // After every other change, so the next catalogue sync brings it.
    const latest = Math.max(...[...ctx.state.products, ...ctx.state.tombstones].map((p) => p.updated_at as number));
    // The sync feed sends only what changed after the client's cursor. With the latest change at
    // 5000 and the clock at 3000, the product gets 5001; the clock's value alone would fall behind
    // a cursor at 5000 and the new price would not be sent.
    product.updated_at = Math.max(ctx.state.now(), latest + 1);
    return ok({ product });
  });
}

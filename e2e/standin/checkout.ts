// The stand-in's checkout: reading a quote or order request, pricing it from the sample
// (prices with the branch's tax, stock problems, delivery zones, loyalty points) and
// building orders in the API's wire form, for placed orders and seeds alike.

import { ApiError, messages, objectBody, type Ctx } from './router';
import type { User } from './sample';
import type { Json } from './sample_shops';
import type { StandinState } from './state';

export const r2 = (x: number) => Math.round(x * 100 + (x >= 0 ? 1e-9 : -1e-9)) / 100;

/** The shortest pickup lead the branches accept. */
const PICKUP_LEAD_MS = 20 * 60_000;
/** Points pay for at most this share of the goods. */
const POINTS_SHARE = 0.5;

export interface CheckoutRequest {
  shopId: number;
  fulfilment: 'delivery' | 'pickup';
  paymentMethod: 'cod' | 'transfer';
  addressId: number | null;
  items: { productId: number; quantity: number }[];
  usePoints: boolean;
  pickupAt: number | null;
}

function invalid(): never {
  throw new ApiError(422, 'INVALID', messages.badRequest);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The members shared by quote and order requests; a malformed one is a 422. */
export function parseCheckout(state: StandinState, b: Record<string, unknown>): CheckoutRequest {
  const base = parseOrderBase(state, b);
  if (b.use_points !== undefined && typeof b.use_points !== 'boolean') invalid();
  if (!Array.isArray(b.items) || b.items.length === 0) invalid();
  const items = b.items.map((it: unknown) => {
    const o = it as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || !isInt(o.product_id) || !isReal(o.quantity) || !(o.quantity > 0)) invalid();
    return { productId: o.product_id, quantity: o.quantity };
  });
  return { ...base, items, usePoints: b.use_points === true };
}

/** The members every quote and order request has: branch, fulfilment, payment, address and pickup time. */
export function parseOrderBase(state: StandinState, b: Record<string, unknown>): OrderBase {
  if (!isInt(b.shop_id)) invalid();
  if (!state.shops.some((s) => s.id === b.shop_id)) throw new ApiError(404, 'NOT_FOUND', 'الفرع ده مش موجود');
  if (b.fulfilment !== 'delivery' && b.fulfilment !== 'pickup') invalid();
  if (b.payment_method !== 'cod' && b.payment_method !== 'transfer') invalid();
  if (b.address_id !== undefined && !isInt(b.address_id)) invalid();
  if (b.pickup_at !== undefined && !isInt(b.pickup_at)) invalid();
  return {
    shopId: b.shop_id,
    fulfilment: b.fulfilment,
    paymentMethod: b.payment_method,
    addressId: (b.address_id as number | undefined) ?? null,
    pickupAt: (b.pickup_at as number | undefined) ?? null,
  };
}

export interface PricedLine {
  product: Json;
  quantity: number;
  display: number;
  lineTotal: number;
}

export interface Priced {
  ok: boolean;
  /** The "quote" object as the API sends it. */
  quote: Json;
  shop: Json;
  lines: PricedLine[];
  address: Json | null;
  pointsUsed: number;
  discount: number;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
}

/** A product's price as customers see it at a branch, tax included. */
export function displayPrice(shop: Json, product: Json): number {
  return r2((product.price as number) * (1 + ((shop.tax_rate as number | undefined) ?? 0)));
}

/** The delivery zone of a branch that serves this address, or none. */
export function zoneFor(shop: Json, address: Json): Json | null {
  const zones = (shop.zones as Json[] | undefined) ?? [];
  return zones.find((z) => z.governorate === address.governorate && z.city === String(address.city).trim()) ?? null;
}

/** The payment and fulfilment problems of a request, shared by goods and print; the address and zone it names. */
export function fulfilmentCheck(
  state: StandinState,
  user: User,
  shop: Json,
  req: Pick<CheckoutRequest, 'fulfilment' | 'paymentMethod' | 'addressId' | 'pickupAt'>,
  problems: Json[],
): { address: Json | null; zone: Json | null } {
  if (req.paymentMethod === 'cod' && shop.accepts_cod === false) problems.push({ code: 'COD_UNAVAILABLE', message: 'الفرع ده مش بيقبل الدفع عند الاستلام' });
  if (req.paymentMethod === 'transfer' && shop.accepts_transfer !== true) problems.push({ code: 'TRANSFER_UNAVAILABLE', message: 'الفرع ده مش بيقبل التحويل' });

  let address: Json | null = null;
  let zone: Json | null = null;
  if (req.fulfilment === 'delivery') {
    address = req.addressId === null ? null : (state.addressOf(user, req.addressId) ?? null);
    if (address === null) problems.push({ code: 'NO_ADDRESS', message: 'اختار عنوان التوصيل' });
    else {
      zone = zoneFor(shop, address);
      if (zone === null) {
        const city = String(address.city).trim();
        problems.push({ code: 'NO_ZONE', message: city === '' ? 'العنوان ناقصه المدينة — عدّله أو اختار عنوان تاني' : `الفرع مش بيوصّل لـ ${city} لسه — جرّب الاستلام من الفرع` });
      }
    }
  } else {
    if (shop.pickup_enabled !== true) problems.push({ code: 'PICKUP_UNAVAILABLE', message: 'الفرع ده مش بيسلّم طلبات من عنده' });
    if (req.pickupAt !== null && req.pickupAt <= state.now() + PICKUP_LEAD_MS) problems.push({ code: 'PICKUP_TOO_SOON', message: 'اختار موعد استلام بعد 20 دقيقة على الأقل' });
  }

  return { address, zone };
}

export function priceCheckout(state: StandinState, user: User, req: CheckoutRequest): Priced {
  const shop = state.shops.find((s) => s.id === req.shopId)!;
  const problems: Json[] = [];
  const lines: PricedLine[] = [];
  for (const item of req.items) {
    const product = state.product(item.productId);
    if (!product || product.shop_id !== shop.id) {
      problems.push({ code: 'NOT_AVAILABLE', product_id: item.productId, available: 0, message: product ? `«${product.name}» مش متاح في الفرع ده` : 'صنف في السلة مبقاش موجود' });
      continue;
    }
    const display = displayPrice(shop, product);
    lines.push({ product, quantity: item.quantity, display, lineTotal: r2(display * item.quantity) });
    const available = product.available as number | undefined;
    if (product.in_stock !== true) {
      problems.push({ code: 'OUT_OF_STOCK', product_id: product.id, available: 0, message: `«${product.name}» خلص من المخزن` });
    } else if (available !== undefined && item.quantity > available) {
      problems.push({ code: 'NOT_ENOUGH_STOCK', product_id: product.id, available, message: `المتاح من «${product.name}» ${available} بس` });
    }
  }
  const subtotal = r2(lines.reduce((sum, l) => sum + l.lineTotal, 0));
  const minOrder = (shop.min_order as number | undefined) ?? 0;
  if (minOrder > 0 && subtotal < minOrder) problems.push({ code: 'MIN_ORDER', message: `أقل طلب من الفرع ده ${minOrder} ${shop.currency ?? 'ج.م'}` });
  const { address, zone } = fulfilmentCheck(state, user, shop, req, problems);

  const row = user.loyalty.find((l) => l.shop_id === shop.id);
  const pointValue = (row?.point_value as number | undefined) ?? 1;
  const points = (row?.points as number | undefined) ?? 0;
  const usablePoints = Math.max(0, Math.min(points, Math.floor((subtotal * POINTS_SHARE) / pointValue)));
  const usableDiscount = r2(usablePoints * pointValue);
  const applied = row !== undefined && req.usePoints && usablePoints > 0;
  const pointsUsed = applied ? usablePoints : 0;
  const discount = applied ? usableDiscount : 0;

  const rate = (shop.tax_rate as number | undefined) ?? 0;
  const goodsTotal = r2(subtotal - discount);
  const taxAmount = r2(goodsTotal - goodsTotal / (1 + rate));
  const freeOver = zone?.free_over as number | null | undefined;
  const deliveryFee = zone === null ? 0 : typeof freeOver === 'number' && goodsTotal >= freeOver ? 0 : (zone.fee as number);
  const total = r2(goodsTotal + deliveryFee);

  const ok = problems.length === 0;
  const quote: Json = {
    ok,
    shop: { id: shop.id, currency: shop.currency ?? '', tax_rate: rate, transfer_note: shop.transfer_note ?? '' },
    lines: lines.map((l) => ({
      product_id: l.product.id,
      name: l.product.name,
      specs: l.product.specs,
      unit_price: l.product.price,
      display_price: l.display,
      quantity: l.quantity,
      line_total: l.lineTotal,
    })),
    problems,
    totals: { subtotal, discount, tax_amount: taxAmount, goods_total: goodsTotal, delivery_fee: deliveryFee, total },
  };
  if (zone !== null) quote.zone = { governorate: zone.governorate, city: zone.city, fee: zone.fee, free_over: zone.free_over, eta_text: zone.eta_text };
  if (row !== undefined) {
    quote.loyalty = { on: true, points, usable_points: usablePoints, usable_discount: usableDiscount, applied, points_used: pointsUsed, discount, point_value: pointValue };
  }
  return { ok, quote, shop, lines, address, pointsUsed, discount, subtotal, taxAmount, deliveryFee, total };
}

/** The label the branch shows for each status word, and the timeline step that reaches it. */
export const STATUS_TEXT: Record<string, { label: string; event: string }> = {
  pending: { label: 'في انتظار التأكيد', event: 'استلمنا طلبك' },
  accepted: { label: 'تم التأكيد', event: 'الفرع أكّد الطلب' },
  preparing: { label: 'بيتجهّز', event: 'بنجهّز طلبك' },
  ready: { label: 'جاهز للاستلام', event: 'طلبك جاهز' },
  out_for_delivery: { label: 'خرج للتوصيل', event: 'المندوب خرج بطلبك' },
  delivered: { label: 'تم التسليم', event: 'اتسلّم' },
  cancelled: { label: 'ملغي', event: 'اتلغى' },
  rejected: { label: 'مرفوض', event: 'الفرع رفض الطلب' },
  returned: { label: 'مرتجع', event: 'الطلب رجع للفرع' },
};

export const OPEN_STATUSES = ['pending', 'accepted', 'preparing', 'ready', 'out_for_delivery'];
export const CANCELLABLE_STATUSES = ['pending', 'accepted'];

export function eventFor(status: string, at: number, note = ''): Json {
  return { status, label: STATUS_TEXT[status]?.event ?? status, note, at };
}

/** The pickup or courier code of an order: four digits, the same on every run. */
function deliveryCode(id: number): string {
  return String(1000 + ((id * 7919) % 9000));
}

export interface StoredOrder {
  userId: number;
  /** Hidden from the customer's list; the branch keeps it. */
  hidden: boolean;
  order: Json;
}

/** What goods and print pricing both give: the quote and what a placed order carries of it. */
export interface PricedOrder {
  ok: boolean;
  quote: Json;
  shop: Json;
  address: Json | null;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
}

export type OrderBase = Omit<CheckoutRequest, 'items' | 'usePoints'>;

/** An order in the wire form; the courier, reviews and tracking a new order has not got yet start empty. */
export function wireOrder(o: {
  id: number;
  number: string;
  shopId: unknown;
  status: string;
  statusLabel: string;
  fulfilment: string;
  paymentMethod: string;
  paymentRef: string | null;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
  address: Json | null;
  note: string;
  createdAt: number;
  items: Json[];
  events: Json[];
  pointsUsed: number;
  pointsDiscount: number;
  kind: 'goods' | 'print';
  print: Json | null;
  pickupAt: number | null;
}): Json {
  const a = o.address;
  return {
    id: o.id,
    number: o.number,
    shop_id: o.shopId,
    status: o.status,
    status_label: o.statusLabel,
    status_note: '',
    fulfilment: o.fulfilment,
    payment_method: o.paymentMethod,
    payment_ref: o.paymentRef,
    subtotal: o.subtotal,
    tax_amount: o.taxAmount,
    delivery_fee: o.deliveryFee,
    total: o.total,
    address: a === null ? null : { governorate: a.governorate, city: a.city, street: a.street, building: a.building, landmark: a.landmark },
    note: o.note,
    delivery_code: deliveryCode(o.id),
    created_at: o.createdAt,
    items: o.items,
    events: o.events,
    points_used: o.pointsUsed,
    points_discount: o.pointsDiscount,
    courier_name: '',
    courier_phone: '',
    courier_phone_display: '',
    reviews: [],
    kind: o.kind,
    print: o.print,
    pickup_at: o.pickupAt,
    tracking: null,
  };
}

export interface NewOrder<R extends OrderBase = CheckoutRequest, P extends PricedOrder = Priced> {
  id: number;
  priced: P;
  req: R;
  paymentRef: string | null;
  note: string;
  createdAt: number;
}

/** A placed order in the wire form, waiting for the branch; `kind` holds what goods and print orders do not share. */
export function placedOrder(o: NewOrder<OrderBase, PricedOrder>, kind: Pick<Parameters<typeof wireOrder>[0], 'number' | 'items' | 'pointsUsed' | 'pointsDiscount' | 'kind' | 'print'>): Json {
  const { priced, req } = o;
  return wireOrder({
    id: o.id,
    shopId: priced.shop.id,
    status: 'pending',
    statusLabel: STATUS_TEXT.pending.label,
    fulfilment: req.fulfilment,
    paymentMethod: req.paymentMethod,
    paymentRef: o.paymentRef,
    subtotal: priced.subtotal,
    taxAmount: priced.taxAmount,
    deliveryFee: priced.deliveryFee,
    total: priced.total,
    address: priced.address,
    note: o.note,
    createdAt: o.createdAt,
    events: [eventFor('pending', o.createdAt)],
    pickupAt: req.fulfilment === 'pickup' ? req.pickupAt : null,
    ...kind,
  });
}

/** A placed goods order in the wire form. */
export function orderJson(o: NewOrder): Json {
  const { priced } = o;
  return placedOrder(o, {
    number: `VX-${o.id}`,
    items: priced.lines.map((l) => ({
      product_id: l.product.id,
      name: l.product.name,
      specs: l.product.specs,
      quantity: l.quantity,
      unit_price: l.display,
      line_total: l.lineTotal,
    })),
    pointsUsed: priced.pointsUsed,
    pointsDiscount: priced.discount,
    kind: 'goods',
    print: null,
  });
}

const MSG_PHONE = 'أضف رقم موبايل للتواصل الأول علشان الفرع يقدر يكلّمك بخصوص الطلب';
const MSG_TOTAL_CHANGED = 'الإجمالي اتغيّر — راجع الأسعار الجديدة وأكّد تاني';
const NOTE_MAX = 300;
const PAYMENT_REF_MAX = 100;

/** An optional text member: absent or null reads as "", anything but a text up to `max` characters is a 422. */
export function optionalText(v: unknown, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || [...v].length > max) invalid();
  return v;
}

/** How one kind of order (goods, print) is read, priced and written, for `placeOrder`. */
export interface OrderKind<R extends OrderBase, P extends PricedOrder> {
  parse(state: StandinState, body: Record<string, unknown>): R;
  price(state: StandinState, user: User, req: R): P;
  /** The message of a quote that is not ok. */
  notOk: string;
  json(o: NewOrder<R, P>): Json;
}

/**
 * POST of a new order: the request and `expected_total` read, then the refusals in the API's
 * order (PHONE_NOT_VERIFIED, also while the checkout control asks for it; QUOTE_PROBLEMS and
 * TOTAL_CHANGED, both carrying the fresh quote), then the order stored for the user.
 */
export function placeOrder<R extends OrderBase, P extends PricedOrder>(ctx: Ctx, user: User, kind: OrderKind<R, P>): { req: R; priced: P; order: Json } {
  const body = objectBody(ctx);
  const req = kind.parse(ctx.state, body);
  if (typeof body.expected_total !== 'number' || !Number.isFinite(body.expected_total)) invalid();
  const paymentRef = optionalText(body.payment_ref, PAYMENT_REF_MAX);
  const note = optionalText(body.note, NOTE_MAX);
  const { state } = ctx;
  if (!user.phoneVerified || state.checkout.phoneRefusals > 0) {
    if (state.checkout.phoneRefusals > 0) state.checkout.phoneRefusals--;
    throw new ApiError(403, 'PHONE_NOT_VERIFIED', MSG_PHONE);
  }
  const priced = kind.price(state, user, req);
  if (!priced.ok) throw new ApiError(422, 'QUOTE_PROBLEMS', kind.notOk, { quote: priced.quote });
  if (Math.abs(priced.total - body.expected_total) > 0.005) throw new ApiError(409, 'TOTAL_CHANGED', MSG_TOTAL_CHANGED, { quote: priced.quote });
  const order = kind.json({
    id: state.nextOrderId++,
    priced,
    req,
    paymentRef: req.paymentMethod === 'transfer' && paymentRef !== '' ? paymentRef : null,
    note,
    createdAt: state.now(),
  });
  state.orders.push({ userId: user.id, hidden: false, order });
  return { req, priced, order };
}

/** One row of GET "/orders". */
export function orderRow(state: StandinState, order: Json): Json {
  const items = order.items as Json[];
  const print = order.print as { files?: Json[] } | null;
  const firstItem = items.length > 0 ? items[0].name : (print?.files?.[0]?.name ?? '');
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    status_label: order.status_label,
    total: order.total,
    created_at: order.created_at,
    item_count: items.length > 0 ? items.length : (print?.files?.length ?? 0),
    first_item: firstItem,
    kind: order.kind,
    fulfilment: order.fulfilment,
    shop_name: state.shops.find((s) => s.id === order.shop_id)?.name ?? '',
  };
}

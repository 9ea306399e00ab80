// A placed order as the shop's server returns it and one row of the orders list. Orders
// are never kept on the phone: every record is read fresh from an answer, so there is no
// writer. Scalars are tolerant (a missing or mistyped value takes its default); only the
// structural members ("payment_ref", "address", the three lists) fail a read.
import {
  isCancellableStatus,
  isDeliveredStatus,
  isFailedStatus,
  isOpenStatus,
} from '../core/order_status';
import { realText } from '../core/ordered_json';
import { _d, _i, _t, isJsonMap, mapList, mapOrNone, textOrNone, type JsonMap } from '../core/json';
import { PrintInfo } from './print';

export type OrderKind = 'goods' | 'print' | (string & {});

/** Any non-empty text is taken over; anything else is a goods order. */
function kindOf(v: unknown): OrderKind {
  return typeof v === 'string' && v !== '' ? v : 'goods';
}

/** An epoch time only when it is a number above 0, truncated to whole milliseconds. */
function timeOrNone(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? _i(v) : null;
}

function realOrNone(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

export interface OrderItemFields {
  productId: number;
  name: string;
  specs: string;
  quantity: number;
}

export class OrderItem implements OrderItemFields {
  readonly productId: number;
  readonly name: string;
  /** A short line of the product's specs. */
  readonly specs: string;
  /** Real: cart quantities may be fractional. */
  readonly quantity: number;

  constructor(f: OrderItemFields) {
    this.productId = f.productId;
    this.name = f.name;
    this.specs = f.specs;
    this.quantity = f.quantity;
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OrderItem {
    return new OrderItem({ productId: _i(j.product_id), name: _t(j.name), specs: _t(j.specs), quantity: _d(j.quantity) });
  }
}

export interface OrderEventFields {
  label: string;
  note: string;
  at: number;
}

/** One step of an order's timeline. */
export class OrderEvent implements OrderEventFields {
  readonly label: string;
  readonly note: string;
  readonly at: number;

  constructor(f: OrderEventFields) {
    this.label = f.label;
    this.note = f.note;
    this.at = f.at;
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OrderEvent {
    return new OrderEvent({ label: _t(j.label), note: _t(j.note), at: _i(j.at) });
  }
}

export interface OrderReviewFields {
  productId: number;
  rating: number;
  text: string;
  reply: string;
}

/** The customer's review of one item; product id 0 is the single review of a print order. */
export class OrderReview implements OrderReviewFields {
  readonly productId: number;
  /** 1 to 5 as sent. */
  readonly rating: number;
  readonly text: string;
  /** The shop's answer; empty when none. */
  readonly reply: string;

  constructor(f: OrderReviewFields) {
    this.productId = f.productId;
    this.rating = f.rating;
    this.text = f.text;
    this.reply = f.reply;
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OrderReview {
    return new OrderReview({ productId: _i(j.product_id), rating: _i(j.rating), text: _t(j.text), reply: _t(j.reply) });
  }
}

export interface OrderTrackingFields {
  stage: string;
  lat: number | null;
  lng: number | null;
  locAt: number | null;
  courierName: string;
}

/** The courier's position as last reported by the courier's phone. */
export class OrderTracking implements OrderTrackingFields {
  /** "out", "near", "arrived", or a later word taken over unchanged. */
  readonly stage: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** When the position was taken; none without a usable time. */
  readonly locAt: number | null;
  readonly courierName: string;

  constructor(f: OrderTrackingFields) {
    this.stage = f.stage;
    this.lat = f.lat;
    this.lng = f.lng;
    this.locAt = f.locAt;
    this.courierName = f.courierName;
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OrderTracking {
    const stage = j.stage;
    return new OrderTracking({
      stage: typeof stage === 'string' && stage !== '' ? stage : 'out',
      lat: realOrNone(j.lat),
      lng: realOrNone(j.lng),
      locAt: timeOrNone(j.loc_at),
      courierName: _t(j.courier_name),
    });
  }

  /** A map search for the position; none unless both coordinates are set. Whole degrees keep ".0". */
  get mapUrl(): string | null {
    if (this.lat === null || this.lng === null) return null;
    return `${MAP_SEARCH}${realText(this.lat)},${realText(this.lng)}`;
  }
}

export interface OrderFields {
  id: number;
  number: string;
  shopId: number;
  status: string;
  statusLabel: string;
  statusNote: string;
  fulfilment: string;
  paymentMethod: string;
  paymentRef: string | null;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
  address: JsonMap | null;
  note: string;
  deliveryCode: string;
  createdAt: number;
  items: readonly OrderItem[];
  events: readonly OrderEvent[];
  pointsUsed: number;
  pointsDiscount: number;
  courierName: string;
  courierPhone: string;
  courierPhoneDisplay: string;
  reviews: readonly OrderReview[];
  kind: OrderKind;
  print: PrintInfo | null;
  pickupAt: number | null;
  tracking: OrderTracking | null;
}

export class Order implements OrderFields {
  readonly id: number;
  /** The number shown to people (titles, shared texts). */
  readonly number: string;
  /** The branch that serves the order. */
  readonly shopId: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly statusNote: string;
  /** "delivery" or "pickup". */
  readonly fulfilment: string;
  /** "cod" or "transfer". */
  readonly paymentMethod: string;
  readonly paymentRef: string | null;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly deliveryFee: number;
  readonly total: number;
  /** The delivery address as the server sent it, read by key. */
  readonly address: JsonMap | null;
  readonly note: string;
  /** Shown at the branch or to the courier. */
  readonly deliveryCode: string;
  readonly createdAt: number;
  readonly items: readonly OrderItem[];
  /** Oldest first; the last is the current step. */
  readonly events: readonly OrderEvent[];
  readonly pointsUsed: number;
  readonly pointsDiscount: number;
  readonly courierName: string;
  /** International digits without "+". */
  readonly courierPhone: string;
  readonly courierPhoneDisplay: string;
  readonly reviews: readonly OrderReview[];
  readonly kind: OrderKind;
  readonly print: PrintInfo | null;
  /** The pickup time the customer chose. */
  readonly pickupAt: number | null;
  readonly tracking: OrderTracking | null;

  constructor(f: OrderFields) {
    this.id = f.id;
    this.number = f.number;
    this.shopId = f.shopId;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.statusNote = f.statusNote;
    this.fulfilment = f.fulfilment;
    this.paymentMethod = f.paymentMethod;
    this.paymentRef = f.paymentRef;
    this.subtotal = f.subtotal;
    this.taxAmount = f.taxAmount;
    this.deliveryFee = f.deliveryFee;
    this.total = f.total;
    this.address = f.address === null ? null : Object.freeze({ ...f.address });
    this.note = f.note;
    this.deliveryCode = f.deliveryCode;
    this.createdAt = f.createdAt;
    this.items = Object.freeze([...f.items]);
    this.events = Object.freeze([...f.events]);
    this.pointsUsed = f.pointsUsed;
    this.pointsDiscount = f.pointsDiscount;
    this.courierName = f.courierName;
    this.courierPhone = f.courierPhone;
    this.courierPhoneDisplay = f.courierPhoneDisplay;
    this.reviews = Object.freeze([...f.reviews]);
    this.kind = f.kind;
    this.print = f.print;
    this.pickupAt = f.pickupAt;
    this.tracking = f.tracking;
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when "payment_ref" is neither a text nor null, "address" neither an
   * object nor null, or "items", "events" or "reviews" neither null nor a list of objects.
   */
  static fromJson(j: JsonMap): Order {
    return new Order({
      id: _i(j.id),
      number: _t(j.number),
      shopId: _i(j.shop_id),
      status: _t(j.status),
      statusLabel: _t(j.status_label),
      statusNote: _t(j.status_note),
      fulfilment: _t(j.fulfilment),
      paymentMethod: _t(j.payment_method),
      paymentRef: textOrNone(j.payment_ref, 'payment_ref'),
      subtotal: _d(j.subtotal),
      taxAmount: _d(j.tax_amount),
      deliveryFee: _d(j.delivery_fee),
      total: _d(j.total),
      address: mapOrNone(j.address, 'address'),
      note: _t(j.note),
      deliveryCode: _t(j.delivery_code),
      createdAt: _i(j.created_at),
      items: mapList(j.items, 'items', OrderItem.fromJson),
      events: mapList(j.events, 'events', OrderEvent.fromJson),
      pointsUsed: _i(j.points_used),
      pointsDiscount: _d(j.points_discount),
      courierName: _t(j.courier_name),
      courierPhone: _t(j.courier_phone),
      courierPhoneDisplay: _t(j.courier_phone_display),
      reviews: mapList(j.reviews, 'reviews', OrderReview.fromJson),
      kind: kindOf(j.kind),
      print: isJsonMap(j.print) ? PrintInfo.fromJson(j.print) : null,
      pickupAt: timeOrNone(j.pickup_at),
      tracking: isJsonMap(j.tracking) ? OrderTracking.fromJson(j.tracking) : null,
    });
  }

  /** Still moving at the branch: polled while shown. */
  get isOpen(): boolean {
    return isOpenStatus(this.status);
  }

  get failed(): boolean {
    return isFailedStatus(this.status);
  }

  get delivered(): boolean {
    return isDeliveredStatus(this.status);
  }

  get canCancel(): boolean {
    return isCancellableStatus(this.status);
  }

  get canReview(): boolean {
    return isDeliveredStatus(this.status);
  }

  get isPrint(): boolean {
    return this.kind === 'print';
  }

  /** Every other fulfilment, "pickup" included, is collected at the branch. */
  get isDelivery(): boolean {
    return this.fulfilment === 'delivery';
  }
}

export interface OrderSummaryFields {
  id: number;
  number: string;
  status: string;
  statusLabel: string;
  total: number;
  createdAt: number;
  itemCount: number;
  firstItem: string;
  kind: OrderKind;
}

/** One row of the orders list. */
export class OrderSummary implements OrderSummaryFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly total: number;
  readonly createdAt: number;
  readonly itemCount: number;
  /** The name of the first item. */
  readonly firstItem: string;
  readonly kind: OrderKind;

  constructor(f: OrderSummaryFields) {
    this.id = f.id;
    this.number = f.number;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.total = f.total;
    this.createdAt = f.createdAt;
    this.itemCount = f.itemCount;
    this.firstItem = f.firstItem;
    this.kind = f.kind;
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OrderSummary {
    return new OrderSummary({
      id: _i(j.id),
      number: _t(j.number),
      status: _t(j.status),
      statusLabel: _t(j.status_label),
      total: _d(j.total),
      createdAt: _i(j.created_at),
      itemCount: _i(j.item_count),
      firstItem: _t(j.first_item),
      kind: kindOf(j.kind),
    });
  }

  get isOpen(): boolean {
    return isOpenStatus(this.status);
  }

  get failed(): boolean {
    return isFailedStatus(this.status);
  }

  get isPrint(): boolean {
    return this.kind === 'print';
  }
}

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
import { frozenList, frozenRecord } from './record';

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
  /** A short line of the product's specs. */
  specs: string;
  /** Real: cart quantities may be fractional. */
  quantity: number;
}

export class OrderItem extends frozenRecord<OrderItemFields>() {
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
export class OrderEvent extends frozenRecord<OrderEventFields>() {
  static fromJson(j: JsonMap): OrderEvent {
    return new OrderEvent({ label: _t(j.label), note: _t(j.note), at: _i(j.at) });
  }
}

export interface OrderReviewFields {
  productId: number;
  /** 1 to 5 as sent. */
  rating: number;
  text: string;
  /** The shop's answer; empty when none. */
  reply: string;
}

/** The customer's review of one item; product id 0 is the single review of a print order. */
export class OrderReview extends frozenRecord<OrderReviewFields>() {
  static fromJson(j: JsonMap): OrderReview {
    return new OrderReview({ productId: _i(j.product_id), rating: _i(j.rating), text: _t(j.text), reply: _t(j.reply) });
  }
}

export interface OrderTrackingFields {
  /** "out", "near", "arrived", or a later word taken over unchanged. */
  stage: string;
  lat: number | null;
  lng: number | null;
  /** When the position was taken; none without a usable time. */
  locAt: number | null;
  courierName: string;
}

/** The courier's position as last reported by the courier's phone. */
export class OrderTracking extends frozenRecord<OrderTrackingFields>() {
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
  /** The number shown to people (titles, shared texts). */
  number: string;
  /** The branch that serves the order. */
  shopId: number;
  status: string;
  statusLabel: string;
  statusNote: string;
  /** "delivery" or "pickup". */
  fulfilment: string;
  /** "cod" or "transfer". */
  paymentMethod: string;
  paymentRef: string | null;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
  /** The delivery address as the server sent it, read by key. */
  address: JsonMap | null;
  note: string;
  /** Shown at the branch or to the courier. */
  deliveryCode: string;
  createdAt: number;
  items: readonly OrderItem[];
  /** Oldest first; the last is the current step. */
  events: readonly OrderEvent[];
  pointsUsed: number;
  pointsDiscount: number;
  courierName: string;
  /** International digits without "+". */
  courierPhone: string;
  courierPhoneDisplay: string;
  reviews: readonly OrderReview[];
  kind: OrderKind;
  print: PrintInfo | null;
  /** The pickup time the customer chose. */
  pickupAt: number | null;
  tracking: OrderTracking | null;
}

export class Order extends frozenRecord<OrderFields>() {
  constructor(f: OrderFields) {
    super({
      ...f,
      address: f.address === null ? null : Object.freeze({ ...f.address }),
      items: frozenList(f.items),
      events: frozenList(f.events),
      reviews: frozenList(f.reviews),
    });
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
  /** The name of the first item. */
  firstItem: string;
  kind: OrderKind;
}

/** One row of the orders list. */
export class OrderSummary extends frozenRecord<OrderSummaryFields>() {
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

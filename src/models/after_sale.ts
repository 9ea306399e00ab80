// The after-sale records the branches keep for the customer (cashier invoices, preorders,
// refill reminders, repair-slot bookings) and the readers of their answers. Nothing of
// them is stored on the phone. Readers are tolerant per field.
import { bookingWhen } from '../core/booking';
import { r2 } from '../core/format';
import { answerMap, listAnswer, objectsOf } from './answer';
import { _d, _i, _t, isJsonMap, textOf, type JsonMap } from '../core/json';
import { record } from './record';

/** The integer part of a number above 0, else none: a catalogue product id. */
function productIdOf(v: unknown): number | null {
  if (typeof v !== 'number' || !(v > 0)) return null;
  const id = _i(v);
  return id > 0 ? id : null; // 0.5 is no product
}

/** A non-empty text, else the default. */
function textOr(v: unknown, def: string): string {
  return typeof v === 'string' && v !== '' ? v : def;
}

export interface PurchaseLineFields {
  name: string;
  qty: number;
  unitPrice: number;
  total: number;
  /** Serial number(s) of the item; "" when none. */
  serial: string;
  productId: number | null;
}

/** One line of a cashier invoice. */
export class PurchaseLine extends record<PurchaseLineFields>() {
  static fromJson(m: JsonMap): PurchaseLine {
    return new PurchaseLine({
      name: _t(m.name),
      qty: _d(m.qty, 1),
      unitPrice: _d(m.unit_price),
      total: _d(m.total),
      serial: _t(m.serial),
      productId: productIdOf(m.product_id),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, qty: this.qty, unit_price: this.unitPrice, total: this.total, serial: this.serial, product_id: this.productId };
  }

  /** The quantity as printed: whole numbers bare (2), others rounded to cents in shortest form (1.5). */
  get qtyLabel(): string {
    if (Number.isInteger(this.qty)) return String(this.qty);
    const q = r2(this.qty);
    return q === 0 ? '0' : String(q);
  }
}

export interface PurchaseFields {
  shopId: number;
  shopName: string;
  /** The invoice's id within its branch. */
  id: string;
  /** The number shown to the customer. */
  number: string;
  /** Calendar day of the sale. */
  day: string;
  /** Epoch milliseconds of the sale; 0 when the server sent none. */
  at: number;
  items: readonly PurchaseLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  remaining: number;
  /** Payment-method code. */
  method: string;
  /** Amount given back. */
  returned: number;
  /** "" when the invoice names none (the screens then fall back to the branch's). */
  currency: string;
}

/** One cashier invoice of a branch, recorded under the customer's mobile number. */
export class Purchase extends record<PurchaseFields>() {
  static fromJson(m: JsonMap): Purchase {
    return new Purchase({
      shopId: _i(m.shop_id),
      shopName: _t(m.shop_name),
      id: textOf(m.id),
      number: textOf(m.number),
      day: _t(m.day),
      at: _i(m.at),
      items: objectsOf(m.items).map(PurchaseLine.fromJson),
      subtotal: _d(m.subtotal),
      discount: _d(m.discount),
      tax: _d(m.tax),
      total: _d(m.total),
      paid: _d(m.paid),
      remaining: _d(m.remaining),
      method: textOr(m.method, 'cash'),
      returned: _d(m.returned),
      currency: _t(m.currency),
    });
  }

  toJson(): JsonMap {
    return {
      shop_id: this.shopId,
      shop_name: this.shopName,
      id: this.id,
      number: this.number,
      day: this.day,
      at: this.at,
      items: this.items.map((l) => l.toJson()),
      subtotal: this.subtotal,
      discount: this.discount,
      tax: this.tax,
      total: this.total,
      paid: this.paid,
      remaining: this.remaining,
      method: this.method,
      returned: this.returned,
      currency: this.currency,
    };
  }

  /** "shop_id:id": two invoices with the same identity are one invoice. */
  get identity(): string {
    return `${this.shopId}:${this.id}`;
  }
}

export interface PurchasesPage {
  answer: JsonMap;
  purchases: Purchase[];
  /** Exactly true: another page exists. */
  more: boolean;
}

/** One page of GET "/me/purchases". */
export function readPurchasesPage(answer: unknown): PurchasesPage {
  const { answer: m, items } = listAnswer(answer, 'purchases');
  return { answer: m, purchases: items.map(Purchase.fromJson), more: m.more === true };
}

/** The query of the page after `last`: the server pages backwards from the last invoice received. */
export function purchasesCursor(last: Purchase | null): Record<string, string> | undefined {
  if (last === null) return undefined;
  return { before: String(last.at), before_shop: String(last.shopId), before_id: last.id };
}

/**
 * `page` appended to `loaded` without invoices already there (nor repeats inside the page);
 * `added` tells whether anything new came, since a page of known invoices ends the paging.
 */
export function appendPurchases(loaded: readonly Purchase[], page: readonly Purchase[]): { list: Purchase[]; added: boolean } {
  const seen = new Set(loaded.map((p) => p.identity));
  const list = [...loaded];
  for (const p of page) {
    if (seen.has(p.identity)) continue;
    seen.add(p.identity);
    list.push(p);
  }
  return { list, added: list.length > loaded.length };
}

/** GET "/me/purchases/{shop_id}/{id}": the invoice and the branch object, each when an object. */
export function readPurchaseDetail(answer: unknown): { purchase: Purchase | null; shop: JsonMap | null } {
  const m = answerMap(answer);
  return { purchase: isJsonMap(m.purchase) ? Purchase.fromJson(m.purchase) : null, shop: isJsonMap(m.shop) ? m.shop : null };
}

export interface PreorderFields {
  id: number;
  shopId: number;
  productId: number;
  productName: string;
  qty: number;
  note: string;
  status: string;
  /** The deposit the branch asks for. */
  deposit: number;
  depositPaid: number;
  statusNote: string;
  /** Epoch milliseconds of the reservation; 0 when unknown. */
  createdAt: number;
}

/** A reservation of a product that is out of stock at its branch. */
export class Preorder extends record<PreorderFields>() {
  static fromJson(m: JsonMap): Preorder {
    const qty = typeof m.qty === 'number' && m.qty > 0 ? _i(m.qty) : 1;
    return new Preorder({
      id: _i(m.id),
      shopId: _i(m.shop_id, 1),
      productId: _i(m.product_id),
      productName: _t(m.product_name),
      qty: qty > 0 ? qty : 1,
      note: _t(m.note),
      status: textOr(m.status, 'requested'),
      deposit: _d(m.deposit),
      depositPaid: _d(m.deposit_paid),
      statusNote: _t(m.status_note),
      createdAt: _i(m.created_at),
    });
  }

  /** The record a reservation stands for when the server's answer carries none. */
  static local(shopId: number, productId: number, productName: string, qty: number): Preorder {
    return new Preorder({
      id: 0,
      shopId,
      productId,
      productName,
      qty,
      note: '',
      status: 'requested',
      deposit: 0,
      depositPaid: 0,
      statusNote: '',
      createdAt: 0,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      product_id: this.productId,
      product_name: this.productName,
      qty: this.qty,
      note: this.note,
      status: this.status,
      deposit: this.deposit,
      deposit_paid: this.depositPaid,
      status_note: this.statusNote,
      created_at: this.createdAt,
    };
  }
}

/** GET "/me/preorders". */
export function readPreorders(answer: unknown): Preorder[] {
  return listAnswer(answer, 'preorders').items.map(Preorder.fromJson);
}

/** The answer of POST "/preorders": its "preorder" when it is an object, else none. */
export function preorderOfAnswer(answer: unknown): Preorder | null {
  return isJsonMap(answer) && isJsonMap(answer.preorder) ? Preorder.fromJson(answer.preorder) : null;
}

export interface RefillFields {
  shopId: number;
  /** Read, not shown. */
  shopName: string;
  /** The branch's own id of the reminder. */
  extId: string;
  product: string;
  /** Calendar day of the purchase. */
  bought: string;
  /** Calendar day it is due for a refill. */
  due: string;
  productId: number | null;
  /** The customer switched the reminder off. */
  muted: boolean;
}

/** A reminder to refill something bought at a branch's cashier. */
export class Refill extends record<RefillFields>() {
  static fromJson(m: JsonMap): Refill {
    return new Refill({
      shopId: _i(m.shop_id, 1),
      shopName: _t(m.shop_name),
      extId: textOf(m.ext_id),
      product: _t(m.product),
      bought: _t(m.bought),
      due: _t(m.due),
      productId: productIdOf(m.product_id),
      muted: m.muted === true,
    });
  }

  toJson(): JsonMap {
    return {
      shop_id: this.shopId,
      shop_name: this.shopName,
      ext_id: this.extId,
      product: this.product,
      bought: this.bought,
      due: this.due,
      product_id: this.productId,
      muted: this.muted,
    };
  }

  /** "shop_id:ext_id". */
  get identity(): string {
    return `${this.shopId}:${this.extId}`;
  }

  withMuted(muted: boolean): Refill {
    return new Refill({ ...this, muted });
  }
}

/** GET "/me/refills": the reminders and the server's day ("" when it sent none). */
export function readRefills(answer: unknown): { answer: JsonMap; refills: Refill[]; today: string } {
  const { answer: m, items } = listAnswer(answer, 'refills');
  return { answer: m, refills: items.map(Refill.fromJson), today: textOf(m.today) };
}

/** Every entry of the same branch and id replaced by `refill`; the others keep their places. */
export function replaceRefill(list: readonly Refill[], refill: Refill): Refill[] {
  return list.map((r) => (r.shopId === refill.shopId && r.extId === refill.extId ? refill : r));
}

export interface RepairBookingFields {
  id: number;
  device: string;
  issue: string;
  /** The booked slot's start in epoch milliseconds. */
  slotAt: number;
  status: string;
  /** The branch's reply. */
  statusNote: string;
  /** The booked time as the server words it; "" when it sent none. */
  when: string;
}

/** A repair-slot booking at the house branch. */
export class RepairBooking extends record<RepairBookingFields>() {
  static fromJson(m: JsonMap): RepairBooking {
    return new RepairBooking({
      id: _i(m.id),
      device: _t(m.device),
      issue: _t(m.issue),
      slotAt: _i(m.slot_at),
      status: textOr(m.status, 'new'),
      statusNote: _t(m.status_note),
      when: _t(m.when).trim(),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      device: this.device,
      issue: this.issue,
      slot_at: this.slotAt,
      status: this.status,
      status_note: this.statusNote,
      when: this.when,
    };
  }

  /** The server's wording, else the slot's time relative to `now`. */
  whenText(now: Date): string {
    return bookingWhen(this.when, this.slotAt, now);
  }
}

/** GET "/me/repair-bookings". */
export function readRepairBookings(answer: unknown): RepairBooking[] {
  return listAnswer(answer, 'bookings').items.map(RepairBooking.fromJson);
}

/** The answer of POST "/repairs/bookings": its "booking" when it is an object, else none. */
export function bookingOfAnswer(answer: unknown): RepairBooking | null {
  return isJsonMap(answer) && isJsonMap(answer.booking) ? RepairBooking.fromJson(answer.booking) : null;
}

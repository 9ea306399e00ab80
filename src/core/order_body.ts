// The order a checkout would place, written as the quote and order request bodies. Members
// stand in the server's order, each optional one only when its condition holds, and
// quantities and the expected total go as reals (2.0), which JSON.stringify cannot write.
import { JsonReal, JsonText, stringifyOrdered, type MarkedJson } from './ordered_json';

export type Fulfilment = 'delivery' | 'pickup';
export type PaymentMethod = 'cod' | 'transfer';

/** One line of the goods being ordered, as the cart hands it over. */
export interface OrderLine {
  readonly product_id: number;
  readonly quantity: number;
}

/** What is ordered: cart goods, or a print job (whose files and options are written by the print checkout). */
export type OrderContent =
  | { readonly kind: 'goods'; readonly items: readonly OrderLine[]; readonly usePoints: boolean }
  | { readonly kind: 'print'; readonly files: MarkedJson; readonly options: MarkedJson };

export interface OrderDescription {
  readonly shopId: number;
  readonly fulfilment: Fulfilment;
  readonly paymentMethod: PaymentMethod;
  /** The chosen saved address; sent only for delivery. */
  readonly addressId: number | null;
  readonly content: OrderContent;
  /** Epoch milliseconds; sent only for pickup. None means as soon as possible. */
  readonly pickupAt: number | null;
}

/** What the order request adds to the description. */
export interface OrderExtras {
  /** The total of the quote on screen. */
  readonly expectedTotal: number;
  /** Sent, trimmed, only for a transfer and when something is left after trimming. */
  readonly paymentRef: string;
  /** Sent, trimmed, only when something is left after trimming. */
  readonly note: string;
}

export type RequestBody = Map<string, MarkedJson>;

/** The quote request body. */
export function quoteBody(d: OrderDescription): RequestBody {
  const body: RequestBody = new Map();
  body.set('shop_id', d.shopId);
  body.set('fulfilment', d.fulfilment);
  body.set('payment_method', d.paymentMethod);
  if (d.fulfilment === 'delivery' && d.addressId !== null) body.set('address_id', d.addressId);
  const c = d.content;
  if (c.kind === 'goods') {
    body.set(
      'items',
      c.items.map((l) => new Map<string, MarkedJson>([['product_id', l.product_id], ['quantity', new JsonReal(l.quantity)]])),
    );
    // Never false: the key is absent while the customer's switch is off.
    if (c.usePoints) body.set('use_points', true);
  } else {
    body.set('files', c.files);
    body.set('options', c.options);
  }
  if (d.fulfilment === 'pickup' && d.pickupAt !== null) body.set('pickup_at', d.pickupAt);
  return body;
}

/** The order request body: a fresh quote body, then the expected total, reference and note. */
export function orderBody(d: OrderDescription, x: OrderExtras): RequestBody {
  const body = quoteBody(d);
  body.set('expected_total', new JsonReal(x.expectedTotal));
  const ref = x.paymentRef.trim();
  if (d.paymentMethod === 'transfer' && ref !== '') body.set('payment_ref', ref);
  const note = x.note.trim();
  if (note !== '') body.set('note', note);
  return body;
}

/** The body as the JSON text `Api` sends unchanged. */
export function bodyText(body: RequestBody): JsonText {
  return new JsonText(stringifyOrdered(body));
}
